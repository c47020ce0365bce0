/**
 * A raw header list ([name, value, name, value, …], as Node keeps it, repeats and the sender's
 * spelling included) as its name and value pairs. A name left without a value at the end of a
 * list that is not Node's own is dropped.
 */
export function headerPairs(raw: readonly string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i];
    const value = raw[i + 1];
    if (name !== undefined && value !== undefined) pairs.push([name, value]);
  }
  return pairs;
}

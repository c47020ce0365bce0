// The printed line of one part of the hostile suite: its name and its counts, in one line that
// the test runs and the benchmark print alike.

export function hostileLine(part: string, counts: Record<string, number>): string {
  const body = Object.entries(counts)
    .map(([name, n]) => `${n} ${name}`)
    .join(', ');
  return `hostile | ${part}: ${body}`;
}

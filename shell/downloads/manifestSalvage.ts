// What can still be read from a damaged manifest: every item record that is whole JSON, in the
// order written, up to the point where the text breaks off. Pure: text in, records out.

/** The index just past the JSON value (object or array) that opens at `start`, or -1. */
function endOfValue(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The opening bracket of the item list: the top level when it is a list, else after "items". */
function listStart(text: string): number {
  const first = text.search(/\S/);
  if (first !== -1 && text[first] === '[') return first;
  const m = /"items"\s*:\s*\[/.exec(text);
  return m ? m.index + m[0].length - 1 : -1;
}

export function salvageRecords(text: string): unknown[] {
  const open = listStart(text);
  if (open === -1) return [];
  const out: unknown[] = [];
  let i = open + 1;
  while (i < text.length) {
    while (i < text.length && /[\s,]/.test(text.charAt(i))) i += 1;
    if (text[i] !== '{') break;
    const end = endOfValue(text, i);
    if (end === -1) break;
    try {
      out.push(JSON.parse(text.slice(i, end)));
    } catch {
      break;
    }
    i = end;
  }
  return out;
}

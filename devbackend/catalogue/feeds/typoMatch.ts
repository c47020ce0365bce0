// Word matching that forgives a slip of the keyboard: a swapped, missing, extra or wrong letter.

/** Edit distance with adjacent swaps counted as one edit; stops early past `limit`. */
export function editDistance(a: string, b: string, limit = Infinity): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  // rows[i][j]: the distance between the first i letters of a and the first j of b
  const rows: number[][] = [Array.from({ length: b.length + 1 }, (_, j) => j)];
  const cell = (i: number, j: number): number => rows[i]?.[j] ?? Infinity;
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    rows.push(row);
    let best = Infinity;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(cell(i - 1, j) + 1, cell(i, j - 1) + 1, cell(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, cell(i - 2, j - 2) + 1);
      row[j] = d;
      best = Math.min(best, d);
    }
    if (best > limit) return limit + 1;
  }
  return cell(a.length, b.length);
}

/** How many slips a typed word of this length may carry: none for short words. */
export function allowedSlips(word: string): number {
  if (word.length < 4) return 0;
  return word.length < 8 ? 1 : 2;
}

/**
 * The fewest slips with which `typed` matches one of `words`, whole or as the start of the word
 * (the user may still be typing); null when none is close enough.
 */
export function closestWord(typed: string, words: readonly string[]): number | null {
  const limit = allowedSlips(typed);
  let best: number | null = null;
  for (const word of words) {
    if (word.startsWith(typed)) return 0;
    if (limit === 0) continue;
    const whole = editDistance(typed, word, limit);
    const start =
      word.length > typed.length ? editDistance(typed, word.slice(0, typed.length), limit) : whole;
    const d = Math.min(whole, start);
    if (d <= limit && (best === null || d < best)) best = d;
  }
  return best;
}

/** The words of a text: letters and digits, folded to lower case without accents. */
export function wordsOf(text: string): string[] {
  return foldText(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// The one Range form the offline route accepts: "bytes=" first? "-" last?, nothing else.
// Lists of ranges, blanks and other units are refused rather than guessed at.

export type RangeAnswer =
  /** No Range header: the whole file. */
  | { kind: 'whole' }
  /** The header does not have the accepted form. */
  | { kind: 'malformed' }
  /** Well formed, but no byte of the file lies in it. */
  | { kind: 'unsatisfiable' }
  /** Inclusive byte span inside the file. */
  | { kind: 'span'; start: number; end: number };

const FORM = /^bytes=(\d*)-(\d*)$/;

export function parseRangeHeader(value: string | undefined, total: number): RangeAnswer {
  if (value === undefined) return { kind: 'whole' };
  const m = FORM.exec(value);
  if (!m) return { kind: 'malformed' };
  const first = m[1] === '' ? null : Number(m[1]);
  const last = m[2] === '' ? null : Number(m[2]);
  let start: number;
  let end: number;
  if (first !== null) {
    start = first;
    end = last ?? total - 1;
  } else if (last !== null) {
    start = Math.max(0, total - last);
    end = total - 1;
  } else {
    start = 0;
    end = total - 1;
  }
  if (start > end || start >= total) return { kind: 'unsatisfiable' };
  return { kind: 'span', start, end: Math.min(end, total - 1) };
}

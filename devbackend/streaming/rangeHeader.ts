// The one Range form this backend accepts: "bytes=" first? "-" last?, nothing else.
export type RangeDecision =
  | { kind: 'whole' }
  | { kind: 'partial'; start: number; end: number }
  | { kind: 'unsatisfiable' }
  | { kind: 'malformed' };

const FORM = /^bytes=(\d*)-(\d*)$/;

export function decideRange(header: string | undefined, total: number): RangeDecision {
  if (header === undefined) return { kind: 'whole' };
  const m = FORM.exec(header);
  if (!m) return { kind: 'malformed' };
  // An empty group means "not given" and must become null: Number('') is 0, so "bytes=-100" would
  // otherwise read as bytes 0 to 100.
  const first = m[1] === '' ? null : Number(m[1]);
  const last = m[2] === '' ? null : Number(m[2]);
  let start: number;
  let end: number;
  if (first !== null) {
    start = first;
    end = last ?? total - 1;
  } else if (last !== null) {
    // With a total of 1000, a suffix of 5000 is clamped to start 0, while a suffix of 0 starts at
    // 1000, past end 999, and is refused below.
    start = Math.max(0, total - last);
    end = total - 1;
  } else {
    start = 0;
    end = total - 1;
  }
  if (start > end || start >= total) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end: Math.min(end, total - 1) };
}

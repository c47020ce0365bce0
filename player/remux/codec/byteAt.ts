/**
 * The byte at `at` of `d`, zero past its end. The readers of headers and records check their
 * lengths before they read; where a field is still cut short, its missing bytes count as zero
 * (as the bit operations on a missing byte always did), which no reader takes for a valid header.
 */
export function byteAt(d: ArrayLike<number>, at: number): number {
  return d[at] ?? 0;
}

/*
 * Checks the arithmetic and text parsing behind the benchmark results without starting any of the
 * tools. Tables of values go through the median and ratio functions, and one hand-made figure goes
 * through makeFigure and then figureLine. Sample output of wrk and ffmpeg goes to the two parsers,
 * which must answer null for output without a result.
 */
import { describe, expect, it } from 'vitest';
import { figureLine, makeFigure, median, ratioOf } from './figure';
import { parseRtime } from './nativeFfmpeg';
import { parseWrkSummary, SUMMARY_MARK } from './rangeScript';

describe('median and ratio', () => {
  // Four values sort to 1, 2, 3, 4 and the middle two average to 2.5. In the last row NaN and
  // Infinity are dropped, which leaves 7.
  it.each([
    { values: [3, 1, 2], want: 2 },
    { values: [4, 1, 3, 2], want: 2.5 },
    { values: [5], want: 5 },
    { values: [], want: null },
    { values: [Number.NaN, 7, Number.POSITIVE_INFINITY], want: 7 },
  ])('median of $values is $want', ({ values, want }) => {
    expect(median(values)).toBe(want);
  });

  // A zero reference must give null, since dividing by it would print Infinity as a ratio.
  it.each([
    { project: 50, reference: 100, want: 0.5 },
    { project: 50, reference: 0, want: null },
    { project: null, reference: 100, want: null },
    { project: 50, reference: null, want: null },
  ])('ratio of $project to $reference is $want', ({ project, reference, want }) => {
    expect(ratioOf(project, reference)).toBe(want);
  });

  it('prints both medians, the ratio and the direction; an unmeasurable figure says why', () => {
    const f = makeFigure({
      bench: 'b',
      name: 'n',
      unit: 'ms',
      better: 'lower',
      project: { label: 'ours', runs: [30, 10, 20] },
      reference: { label: 'theirs', runs: [40, 40] },
    });
    // The medians 20 and 40 give 0.5, printed with three significant digits. The count of 3 comes
    // from the project's runs, not from the reference's two.
    expect(figureLine(f)).toBe(
      'b | n: ours 20.00 ms | theirs 40.00 ms | ratio 0.500 (lower is better, median of 3 runs)',
    );
    // The spread also carries over the old ratio, but makeFigure works it out again from the runs.
    const missing = makeFigure({
      ...f,
      project: { label: '', runs: [] },
      reference: undefined,
      unavailable: 'no',
    });
    expect(figureLine(missing)).toBe('b | n: not available yet: no');
  });
});

describe('reading the reference tools', () => {
  // The last row is cut off inside the JSON: the parser must return null and not throw.
  it.each([
    {
      out: `Running 3s test @ http://x\n  4 threads\n${SUMMARY_MARK}{"requests":9,"bytes":18874368,"durationUs":3000000,"errors":0,"p50Us":1,"p99Us":2}\n`,
      want: { requests: 9, bytes: 18874368, durationUs: 3000000, errors: 0, p50Us: 1, p99Us: 2 },
    },
    { out: 'Running 3s test\nunable to connect to 127.0.0.1:1\n', want: null },
    { out: `${SUMMARY_MARK}{"requests":`, want: null },
  ])('wrk summary %#', ({ out, want }) => {
    expect(parseWrkSummary(out)).toEqual(want);
  });

  it.each([
    { err: 'video:1kB\nbench: utime=0.124s stime=0.072s rtime=0.195s\nbench: maxrss=63116kB\n', want: 0.195 },
    { err: 'Conversion failed!\n', want: null },
  ])('ffmpeg in-process time %#', ({ err, want }) => {
    expect(parseRtime(err)).toBe(want);
  });
});

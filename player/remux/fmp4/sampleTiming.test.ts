/*
 * Pins down how packet times become sample times, in two tables and one state check. The toTicks
 * table covers unit conversion, rounding, clamping and unusable time bases. The fillSampleTiming
 * table sends short packet sequences through one track, so that later rows depend on what earlier
 * ones left behind. The last test looks at that stored state directly.
 */
import { describe, expect, it } from 'vitest';
import { fillSampleTiming, toTicks } from './sampleTiming';
import type { SampleTiming } from './types';

describe('toTicks', () => {
  // Columns are value, time base, timescale and expected ticks. For example 5760 × 48000 / 90000 =
  // 3072, and 1 × 48000 / 90000 = 0.53 rounds up to 1. The two large rows exceed the safe integer
  // range and so take the BigInt branch.
  it.each([
    ['Matroska 1/1000 at timescale 1000 is unchanged', 41708, { num: 1, den: 1000 }, 1000, 41708],
    ['AVI 1001/24000 at timescale 24000 multiplies by 1001', 7, { num: 1001, den: 24000 }, 24000, 7007],
    ['90 kHz to 48 kHz', 5760, { num: 1, den: 90000 }, 48000, 3072],
    ['rounds to the nearest tick', 1, { num: 1, den: 90000 }, 48000, 1],
    ['negative becomes 0', -3600, { num: 1, den: 90000 }, 90000, 0],
    ['absent stays absent', undefined, { num: 1, den: 90000 }, 90000, undefined],
    ['non-positive numerator taken as 1', 10, { num: 0, den: 1000 }, 1000, 10],
    ['non-positive denominator taken as 1', 3, { num: 1, den: -5 }, 1000, 3000],
    // 2^50 × 1001 × 24000 is far beyond 2^53: the result must still be exact
    ['large values stay exact', 2 ** 50, { num: 1001, den: 24000 }, 24000, 2 ** 50 * 1001],
    [
      'large value rounding',
      2 ** 45 + 1,
      { num: 1, den: 90000 },
      48000,
      Math.round(((2 ** 45 + 1) * 48000) / 90000),
    ],
  ])('%s', (_name, value, tb, timescale, expected) => {
    // toBe tells 0 from -0, so the clamped row also proves that no negative zero comes out.
    expect(toTicks(value, tb, timescale)).toBe(expected);
  });
});

/**
 * An undefined entry stands for a time the packet did not carry.
 */
type Input = [dts: number | undefined, pts: number | undefined, duration: number | undefined];

/** Runs a sequence of samples through one track, returning what each got. */
function run(kind: 'audio' | 'video', inputs: Input[]): SampleTiming[] {
  // One track object serves the whole sequence, and null marks that no sample has been seen yet.
  // Creating it per input would lose the last duration and decode time that the fallbacks rely on.
  const track = { kind, lastDts: null, lastCts: null, lastDuration: null };
  return inputs.map(([dts, pts, duration]) => fillSampleTiming(track, dts, pts, duration));
}

describe('fillSampleTiming', () => {
  // Each row lists the inputs, then the expected decode time, composition time and duration. In
  // the video row without timing, the step starts at 1; the sample at 10 lasts 40, so the next
  // untimed one lands on 50 and keeps 40.
  it.each<[string, 'audio' | 'video', Input[], [number, number, number][]]>([
    [
      'audio without any timing steps by 1024',
      'audio',
      [
        [undefined, undefined, undefined],
        [undefined, undefined, undefined],
      ],
      [
        [0, 0, 1024],
        [1024, 1024, 1024],
      ],
    ],
    ['video with pts only', 'video', [[undefined, 3000, 3000]], [[3000, 3000, 3000]]],
    ['pts below dts is raised to dts', 'video', [[900, 600, 300]], [[900, 900, 300]]],
    [
      'video without timing steps by 1, then by the last duration',
      'video',
      [
        [undefined, undefined, undefined],
        [undefined, undefined, undefined],
        [10, 10, 40],
        [undefined, undefined, undefined],
      ],
      [
        [0, 0, 1],
        [1, 1, 1],
        [10, 10, 40],
        [50, 50, 40],
      ],
    ],
    [
      'a missing or zero duration repeats the last one',
      'audio',
      [
        [0, 0, 960],
        [960, 960, 0],
        [1920, 1920, undefined],
      ],
      [
        [0, 0, 960],
        [960, 960, 960],
        [1920, 1920, 960],
      ],
    ],
    [
      'decode times going back are passed on',
      'video',
      [
        [5000, 5000, 40],
        [4000, 4100, 40],
      ],
      [
        [5000, 5000, 40],
        [4000, 4100, 40],
      ],
    ],
  ])('%s', (_name, kind, inputs, expected) => {
    expect(run(kind, inputs).map((t) => [t.dts, t.cts, t.duration])).toEqual(expected);
  });

  it('records the result as the last sample of the track', () => {
    const track = { kind: 'video' as const, lastDts: null, lastCts: null, lastDuration: null };
    fillSampleTiming(track, 100, 180, 40);
    // The track passed in is changed in place, and its kind must survive untouched.
    expect(track).toEqual({ kind: 'video', lastDts: 100, lastCts: 180, lastDuration: 40 });
  });
});

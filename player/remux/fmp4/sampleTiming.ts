import type { TrackKind } from '../codec';
import type { SampleTiming, TimeBase, TrackState } from './types';

const DEFAULT_AUDIO_STEP = 1024;
const DEFAULT_VIDEO_STEP = 1;

const positiveOr1 = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 1);

/** A time base whose non-positive (or non-finite) parts are taken as 1. */
export function saneTimeBase(tb: TimeBase | undefined): TimeBase {
  return tb ? { num: positiveOr1(tb.num), den: positiveOr1(tb.den) } : { num: 1, den: 1 };
}

/**
 * Converts a value in `timeBase` units to ticks of `timescale`, rounded to the nearest integer
 * and at least 0; undefined stays undefined.
 */
export function toTicks(
  value: number | undefined,
  timeBase: TimeBase,
  timescale: number,
): number | undefined {
  const ticks = toSignedTicks(value, timeBase, timescale);
  return ticks === undefined ? undefined : Math.max(0, ticks);
}

/**
 * As `toTicks`, but keeps negative values: the writer subtracts the session's time origin
 * first and clamps at 0 only then, so a file whose first decode time lies before 0 (B-frame
 * delay in MP4, Opus pre-skip in Matroska) keeps its frames apart instead of piling them on 0.
 */
export function toSignedTicks(
  value: number | undefined,
  timeBase: TimeBase,
  timescale: number,
): number | undefined {
  if (value === undefined) return undefined;
  const { num, den } = saneTimeBase(timeBase);
  const product = value * num * timescale;
  let ticks: number;
  if (Math.abs(product) <= Number.MAX_SAFE_INTEGER && Number.isInteger(num) && Number.isInteger(timescale)) {
    ticks = Math.round(product / den);
  } else if (
    Number.isInteger(value) &&
    Number.isInteger(num) &&
    Number.isInteger(den) &&
    Number.isInteger(timescale)
  ) {
    // Exact for large values: round half up of p / den.
    const p = BigInt(value) * BigInt(num) * BigInt(timescale);
    const d = BigInt(den);
    const twice = 2n * p + d;
    const q = twice >= 0n ? twice / (2n * d) : -((-twice + 2n * d - 1n) / (2n * d));
    ticks = Number(q);
  } else {
    ticks = Math.round(product / den);
  }
  return ticks === 0 ? 0 : ticks; // no -0
}

/**
 * Fills in a sample's decode time, composition time and duration from what the packet
 * carried (each possibly undefined) and the track's previous sample, and records the result
 * as the track's last sample. Decode times are not forced to increase.
 */
export function fillSampleTiming(
  track: Pick<TrackState, 'lastDts' | 'lastCts' | 'lastDuration'> & { kind: TrackKind },
  dts: number | undefined,
  pts: number | undefined,
  duration: number | undefined,
): SampleTiming {
  const step = track.lastDuration ?? (track.kind === 'audio' ? DEFAULT_AUDIO_STEP : DEFAULT_VIDEO_STEP);
  const d = dts ?? pts ?? (track.lastDts === null ? 0 : track.lastDts + step);
  const cts = Math.max(d, pts ?? d);
  let dur = duration !== undefined && duration > 0 ? duration : step;
  if (!(dur > 0)) dur = 1;
  track.lastDts = d;
  track.lastCts = cts;
  track.lastDuration = dur;
  return { dts: d, cts, duration: dur };
}

import type { TrackKind } from '../codec';
import type { SampleTiming, TimeBase, TrackState } from './types';

/**
 * Converts a value in `timeBase` units to ticks of `timescale`, rounded to the nearest integer
 * and at least 0; undefined stays undefined.
 */
export function toTicks(
  value: number | undefined,
  timeBase: TimeBase,
  timescale: number,
): number | undefined {
  void value;
  void timeBase;
  void timescale;
  throw new Error('not implemented');
}

/**
 * Fills in a sample's decode time, composition time and duration from what the packet
 * carried (each possibly undefined) and the track's previous sample, and records the result
 * as the track's last sample.
 */
export function fillSampleTiming(
  track: Pick<TrackState, 'lastDts' | 'lastCts' | 'lastDuration'> & { kind: TrackKind },
  dts: number | undefined,
  pts: number | undefined,
  duration: number | undefined,
): SampleTiming {
  void track;
  void dts;
  void pts;
  void duration;
  throw new Error('not implemented');
}

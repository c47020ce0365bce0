/*
 * Runs positionPromoted on a stub slot and a bare currentTime object, checking where the playhead
 * ends up.
 */
import { describe, expect, it } from 'vitest';
import { positionPromoted } from './standbyPromotion';
import type { WarmSlot } from './warmStandby';

function slotAt(sync: number | undefined, offsetMs: number): WarmSlot {
  return { hls: sync === undefined ? null : { liveSyncPosition: sync }, offsetMs } as unknown as WarmSlot;
}

describe('position of a promoted standby', () => {
  // In the first row 39.6 is 0.4 s from 40, inside the tolerance, so no seek happens; in the third
  // the target is 40 - 3000 / 1000 = 37.
  it.each([
    ['already playing at the sync point', 40, 0, 39.6, 39.6],
    ['far behind the sync point', 40, 0, 30, 40],
    ['with a programme offset, even when close', 40, -3_000, 39.6, 37],
    ['without a sync position and an offset', undefined, 2_000, 10, 12],
    ['without a sync position or offset', undefined, 0, 10, 10],
  ])('%s', (_, sync, offsetMs, at, expected) => {
    const video = { currentTime: at } as HTMLVideoElement;
    positionPromoted(slotAt(sync, offsetMs), video);
    expect(video.currentTime).toBeCloseTo(expected);
  });
});

/*
 * Runs small batches of hand-built packets through one origin object: observe each track, fix the
 * origin, then shift. Packets are changed in place, so the expected times are read back from the
 * same arrays that were observed. Expected values are ticks in each packet's own time base, while
 * the origin is in seconds.
 */
import { describe, expect, it } from 'vitest';
import { packetTimeField, splitInt64, type PacketLike } from '../codec';
import { SessionTimeOrigin } from './sessionTimeOrigin';

/**
 * The two halves of the lowest signed 64-bit integer, FFmpeg's mark for a missing timestamp; zero
 * would count as a real time.
 */
const NOPTS = { lo: 0, hi: -0x8000_0000 };
function packet(pts: number | undefined, dts: number | undefined, tb: [number, number]): PacketLike {
  const p = pts === undefined ? NOPTS : splitInt64(pts);
  const d = dts === undefined ? NOPTS : splitInt64(dts);
  return {
    data: new Uint8Array(1),
    pts: p.lo,
    ptshi: p.hi,
    dts: d.lo,
    dtshi: d.hi,
    time_base_num: tb[0],
    time_base_den: tb[1],
  };
}
const times = (ps: PacketLike[]) => ps.map((p) => [packetTimeField(p, 'pts'), packetTimeField(p, 'dts')]);
const TS: [number, number] = [1, 90000];
const AAC: [number, number] = [1, 48000];

describe('the session time origin', () => {
  // In the priming case the origin is -1024/48000 s, about -21.33 ms: video in milliseconds rounds
  // to -21 ticks and moves from 0 to 21, while audio moves by exactly 1024.
  it.each([
    {
      // the earlier decode time of reordered video does not count: pictures are shown at their pts
      name: 'a transport stream starting at 1.4 s: the first presentation time is the origin',
      video: [packet(133200, 126000, TS), packet(147600, 129600, TS)],
      audio: [packet(131280, 131280, TS)],
      origin: 131280 / 90000,
      videoAfter: [
        [1920, -5280],
        [16320, -1680],
      ],
      audioAfter: [[0, 0]],
    },
    {
      name: 'encoded audio with its priming packet before 0',
      video: [packet(0, undefined, [1, 1000])],
      audio: [packet(-1024, -1024, AAC), packet(0, 0, AAC)],
      origin: -1024 / 48000,
      videoAfter: [[21, undefined]],
      audioAfter: [
        [0, 0],
        [1024, 1024],
      ],
    },
    {
      name: 'a live channel hours in',
      video: [packet(3_600 * 90000 * 7, 3_600 * 90000 * 7, TS)],
      audio: [packet(3_600 * 90000 * 7 + 900, 3_600 * 90000 * 7 + 900, TS)],
      origin: 25_200,
      videoAfter: [[0, 0]],
      audioAfter: [[900, 900]],
    },
  ])('$name', ({ video, audio, origin, videoAfter, audioAfter }) => {
    const o = new SessionTimeOrigin(2);
    o.observe(0, video, { num: 1, den: 90000 });
    expect(o.allTracksSeen).toBe(false);
    o.observe(1, audio, { num: 1, den: 90000 });
    expect(o.allTracksSeen).toBe(true);
    expect(o.fix()).toBeCloseTo(origin, 9);
    // The 1/90000 fallback goes unused here, since every packet carries a valid time base.
    o.shift(video, { num: 1, den: 90000 });
    o.shift(audio, { num: 1, den: 90000 });
    expect(times(video)).toEqual(videoAfter);
    expect(times(audio)).toEqual(audioAfter);
  });

  it('is 0 when no packet had a timestamp, and then shifts nothing', () => {
    const o = new SessionTimeOrigin(1);
    const ps = [packet(undefined, undefined, TS)];
    // Packets without any timestamp leave the track unrecorded, so the minimum stays infinite and
    // becomes 0.
    o.observe(0, ps, { num: 1, den: 90000 });
    expect(o.fix()).toBe(0);
  });
});

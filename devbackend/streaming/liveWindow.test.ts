/*
 * Checks the arithmetic of the live window on a small made-up loop, then the same rules on the
 * real segments through LiveSource. The first group passes elapsed seconds straight in. The second
 * moves a fake clock and reads the packet bytes, to show that time stamps and continuity counters
 * run on when the loop starts again.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { liveWindow, newestComplete, renderLivePlaylist, segmentRef } from './liveWindow';
import { LiveSource } from './liveSource';
import { readTimestamp, TS_PACKET, packetPid } from './tsTimeShift';
import { backendDir } from '../settings';

const loop = { durations: [2, 2, 2, 1.5] }; // 7.5 s per pass

describe('live window', () => {
  // At 9.5 s one pass of 7.5 s is over, which completes 0 to 3, and the 2 s left complete segment
  // 4. The end of a segment counts as complete: 2 gives 0, 1.99 gives -1.
  it.each([
    [0, -1],
    [1.99, -1],
    [2, 0],
    [7.49, 2],
    [7.5, 3],
    [9.5, 4],
    [75, 39],
  ])('at %f s the newest complete segment is %i', (elapsed, newest) => {
    expect(newestComplete(loop, elapsed)).toBe(newest);
  });

  it('maps a sequence to its pass and its loop segment', () => {
    // 9 is 2 passes of 4 plus index 1, so it starts at 2 * 7.5 + 2 = 17.
    expect(segmentRef(loop, 9)).toEqual({ sequence: 9, pass: 2, index: 1, duration: 2, start: 17 });
  });

  it('slides forward as the clock moves, with a rising media sequence', () => {
    const at = (t: number) => liveWindow(loop, t, 3).map((r) => r.sequence);
    // Only two segments are complete at 4 s, so the window is shorter than the 3 asked for.
    expect(at(4)).toEqual([0, 1]);
    expect(at(30)).toEqual([13, 14, 15]);
    expect(at(32)).toEqual([14, 15, 16]);
    const text = renderLivePlaylist(liveWindow(loop, 32, 3), 2, (r) => `seg-${r.sequence}.ts`);
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:14\n');
    expect(text).not.toContain('#EXT-X-ENDLIST');
  });
});

describe('live source over the committed loop', () => {
  const dir = join(backendDir, 'media', 'live');
  const firstPts = (b: Buffer, pid: number): number => {
    for (let o = 0; o + TS_PACKET <= b.length; o += TS_PACKET) {
      // Bit 0x40 marks a packet in which a new PES packet starts; only there can its header be
      // read.
      if (packetPid(b, o) !== pid || !(b.readUInt8(o + 1) & 0x40)) continue;
      const afc = (b.readUInt8(o + 3) >> 4) & 3;
      // When an adaptation field is present, its length byte and content come before the payload.
      const p = o + 4 + (afc & 2 ? 1 + b.readUInt8(o + 4) : 0);
      if (
        b.readUInt8(p) === 0 &&
        b.readUInt8(p + 1) === 0 &&
        b.readUInt8(p + 2) === 1 &&
        b.readUInt8(p + 7) & 0x80
      )
        return readTimestamp(b, p + 9);
    }
    throw new Error('no PES');
  };

  it('follows an injected clock and re-stamps each pass by the loop length', () => {
    let now = 1_000_000;
    const live = new LiveSource(dir, () => now, now);
    const n = live.timing.durations.length;
    expect(live.window(6)).toEqual([]);
    now += 10_000;
    expect(live.window(6).map((r) => r.sequence)).toEqual([0, 1, 2, 3, 4]);
    now += 60_000;
    // 70 s of 2 s segments complete 0 to 34, and the last six are kept.
    expect(live.window(6).map((r) => r.sequence)).toEqual([29, 30, 31, 32, 33, 34]);

    const original = readFileSync(join(dir, 'seg-000.ts'));
    // Sequence n is the first loop segment again, in pass 1.
    const secondPass = live.bytes(n);
    const videoPid = 0x100;
    // MPEG time stamps tick at 90 kHz.
    const loopTicks = live.timing.durations.reduce((a, b) => a + b, 0) * 90_000;
    expect(firstPts(secondPass, videoPid) - firstPts(original, videoPid)).toBe(loopTicks);
    expect(live.bytes(0).equals(original)).toBe(true);
    // Continuity counters run on from the end of the first pass into the second.
    const lastCc = (b: Buffer) => {
      let cc = -1;
      for (let o = 0; o + TS_PACKET <= b.length; o += TS_PACKET)
        if (packetPid(b, o) === videoPid) cc = b.readUInt8(o + 3) & 15;
      return cc;
    };
    const firstCc = (b: Buffer) => {
      for (let o = 0; o + TS_PACKET <= b.length; o += TS_PACKET)
        if (packetPid(b, o) === videoPid) return b.readUInt8(o + 3) & 15;
      return -1;
    };
    // The counter has four bits, so 15 is followed by 0.
    expect(firstCc(secondPass)).toBe((lastCc(live.bytes(n - 1)) + 1) % 16);
  });
});

/*
 * Drives WriterFeed with two copied streams, video 0 and audio 1, both on a 1/90000 time base, and
 * records what reaches the writer. The expected times are therefore ticks after the shared origin,
 * in the order of writing.
 */
import { describe, expect, it } from 'vitest';
import { packetTimeField, splitInt64, type PacketLike } from './codec';
import { WriterFeed } from './demuxLoop';

const KEY = 1;
/**
 * No duration is set, so the feed counts it as 0 and would drop audio landing exactly on 0; the
 * audio expected here lands later.
 */
function packet(pts: number, flags = 0): PacketLike {
  const t = splitInt64(pts);
  return {
    data: new Uint8Array(1),
    pts: t.lo,
    ptshi: t.hi,
    dts: t.lo,
    dtshi: t.hi,
    flags,
    time_base_num: 1,
    time_base_den: 90000,
  };
}

function feed() {
  const written: [number, number | undefined, number][] = [];
  const f = new WriterFeed(
    {
      routes: new Map([
        [0, { kind: 'copy', outIdx: 0 }],
        [1, { kind: 'copy', outIdx: 1 }],
      ]),
      timeBases: new Map([
        [0, { num: 1, den: 90000 }],
        [1, { num: 1, den: 90000 }],
      ]),
      videoIndex: 0,
    },
    (index, ps) => ps.forEach((p) => written.push([index, packetTimeField(p, 'pts'), p.flags ?? 0])),
  );
  return { f, written };
}

describe('the writer feed', () => {
  it('holds packets until both tracks showed up, then writes them from the common origin', () => {
    const { f, written } = feed();
    expect(f.add(1, [packet(90_000 * 5 + 900)])).toBe(false);
    expect(written).toEqual([]);
    expect(f.add(0, [packet(90_000 * 5, KEY), packet(90_000 * 5 + 3600)])).toBe(true);
    expect(written).toEqual([
      [1, 900, 0],
      [0, 0, KEY],
      [0, 3600, 0],
    ]);
    f.add(1, [packet(90_000 * 6)]);
    expect(written[3]).toEqual([1, 90_000, 0]);
  });

  // The first key frame is at 176400 ticks (1.96 s), so audio before 1.86 s is dropped: 0 s and 1
  // s go, and 2 s stays, at 180000 − 176400 = 3600.
  it('a stream joined between key frames starts at its first key frame, with audio from there', () => {
    const { f, written } = feed();
    f.add(1, [packet(0), packet(90_000), packet(180_000)]);
    expect(f.add(0, [packet(3600), packet(7200)])).toBe(false);
    f.add(0, [packet(180_000 - 3600, KEY), packet(180_000)]);
    expect(written).toEqual([
      [1, 3600, 0],
      [0, 0, KEY],
      [0, 3600, 0],
    ]);
  });

  it('gives up waiting for a track that never comes', () => {
    const { f, written } = feed();
    f.add(0, [packet(0, KEY)]);
    // The wait ends only once the count exceeds 64, so the 65th batch releases the video.
    for (let i = 0; i < 64; i++) f.batchDone();
    expect(written).toEqual([]);
    f.batchDone();
    expect(written).toEqual([[0, 0, KEY]]);
  });
});

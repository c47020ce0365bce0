/*
 * Feeds batches of packets to the decode tracker and checks when it gives a track up: the span
 * between the lowest and highest packet time has to reach 3 s with no frame out.
 */
import { describe, expect, it } from 'vitest';
import type { PacketLike } from '../codec';
import { DecodeProgress } from './decodeProgress';

const packet = (pts: number, ptshi?: number): PacketLike => ({ data: new Uint8Array(0), pts, ptshi });

const packets = (fromMs: number, toMs: number, stepMs = 32) => {
  const out: PacketLike[] = [];
  for (let t = fromMs; t <= toMs; t += stepMs) out.push(packet(t, 0));
  return out;
};

describe('a track whose input does not decode', () => {
  it('is hopeless once its first 3 s gave no frame', () => {
    const p = new DecodeProgress([1, 1000]);
    expect(p.note(packets(0, 1500), 0)).toBe(false);
    expect(p.note(packets(1532, 2900), 0)).toBe(false);
    // The last packet of this batch lies at 3092 ms, so the span is 3.092 s; the batch before
    // ended at 2876 ms.
    expect(p.note(packets(2932, 3100), 0)).toBe(true);
  });

  it('never is once a frame decoded, however many damaged ones follow', () => {
    const p = new DecodeProgress([1, 1000]);
    expect(p.note(packets(0, 500), 3)).toBe(false);
    expect(p.note(packets(532, 9000), 0)).toBe(false);
  });

  it('counts in the stream time base, and waits while packets carry no time', () => {
    const p = new DecodeProgress([1, 90000]);
    expect(p.note([packet(0, -2147483648)], 0)).toBe(false);
    expect(p.note([packet(0), packet(2.9 * 90000)], 0)).toBe(false);
    // 270000 ticks at 1/90000 are exactly 3 s, and the limit itself already counts.
    expect(p.note([packet(3 * 90000)], 0)).toBe(true);
  });
});

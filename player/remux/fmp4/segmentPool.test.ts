/*
 * Checks which memory SegmentPool lends out, by comparing the `buffer` behind the views, because
 * each take makes a new view even over reused memory. Free buffers come from earlier gives, so the
 * order of takes and gives in a test decides what the next take can find. Sizes count after
 * rounding up to steps of 64 KiB.
 */
import { describe, expect, it } from 'vitest';
import { SegmentPool } from './segmentPool';
import { nth } from '../../../shared/testing/nth';

describe('SegmentPool', () => {
  it('hands a given-back buffer to the next segment that fits, never to two segments at once', () => {
    const pool = new SegmentPool();
    const a = pool.take(100_000);
    const b = pool.take(100_000);
    expect(a.buffer).not.toBe(b.buffer);
    pool.give(a);
    const c = pool.take(90_000);
    expect([c.buffer, c.byteOffset, c.length]).toEqual([a.buffer, 0, 90_000]);
    // out again: the next one gets memory of its own
    expect(pool.take(90_000).buffer).not.toBe(c.buffer);
  });

  it('picks the smallest free buffer that holds the segment, and leaves far larger ones to larger segments', () => {
    const pool = new SegmentPool();
    const big = pool.take(3_000_000);
    const small = pool.take(20_000);
    pool.give(big);
    pool.give(small);
    // 10,000 bytes round up to 65,536, and four times that is 262,144: the 3,014,656-byte buffer
    // is too large for this take, but not for the 2,000,000-byte one below.
    expect(pool.take(10_000).buffer).toBe(small.buffer);
    // an audio segment does not take a video segment's buffer
    expect(pool.take(10_000).buffer).not.toBe(big.buffer);
    expect(pool.take(2_000_000).buffer).toBe(big.buffer);
  });

  it('keeps the largest buffers when more come back than it keeps, and a buffer only once', () => {
    const pool = new SegmentPool(2);
    const sizes = [20_000, 3_000_000, 50_000, 2_000_000];
    const segments = sizes.map((n) => pool.take(n));
    for (const s of segments) pool.give(s);
    // Already free, so this give changes nothing.
    pool.give(nth(segments, 1));
    const again = [pool.take(1_500_000), pool.take(1_500_000), pool.take(1)];
    expect(again.map((s) => s.buffer)).toEqual([
      nth(segments, 3).buffer,
      nth(segments, 1).buffer,
      expect.anything(),
    ]);
    expect(nth(again, 2).buffer).not.toBe(nth(segments, 0).buffer);
    expect(nth(again, 2).buffer).not.toBe(nth(segments, 2).buffer);
  });
});

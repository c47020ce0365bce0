/*
 * Checks how LiveQueue splits chunks, wakes a waiting take and holds back the pump.
 */
import { describe, expect, it } from 'vitest';
import { LiveQueue } from './liveQueue';

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe('the live queue', () => {
  it('takes whole chunks, or the front of a longer one', async () => {
    const q = new LiveQueue(100);
    q.deliver(bytes(10, 1));
    q.deliver(bytes(30, 2));
    // Chunks are not joined to fill a request: 16 bytes are asked for, 10 come. The next take cuts
    // 16 off the 30-byte chunk and leaves 14.
    expect((await q.take(16))?.length).toBe(10);
    const part = await q.take(16);
    expect([part?.length, part?.[0]]).toEqual([16, 2]);
    expect(q.byteCount).toBe(14);
    expect((await q.take(100))?.length).toBe(14);
  });

  it('a waiting take gets the next delivery; the end gives null', async () => {
    const q = new LiveQueue(100);
    const pending = q.take(8);
    q.deliver(bytes(5));
    expect((await pending)?.length).toBe(5);
    const last = q.take(8);
    q.end();
    expect(await last).toBeNull();
  });

  it('the pump waits at the high-water mark and resumes below half of it', async () => {
    const q = new LiveQueue(100);
    q.deliver(bytes(100));
    let resumed = false;
    void q.waitForRoom().then(() => (resumed = true));
    await q.take(40);
    await Promise.resolve();
    expect(resumed).toBe(false);
    // The first take left 60 bytes, still over the resume limit of 50; this one leaves 40 and lets
    // the pump go on.
    await q.take(20);
    await Promise.resolve();
    expect(resumed).toBe(true);
  });
});

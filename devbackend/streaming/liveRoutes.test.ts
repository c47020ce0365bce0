/*
 * Drives the live channel over HTTP and the endless MPEG-TS stream directly, with clocks that move
 * only when a test moves them. The route tests share one backend and the variable it reads its
 * time from; each sets that variable back to the start and uses channel ids of its own, since
 * options count from a channel's first request. The stream test builds its own source, clock and
 * timer queue, and fires the timers by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { liveTsSource, type Timers } from './liveTsStream';
import { LiveSource } from './liveSource';
import { join } from 'node:path';
import { backendDir } from '../settings';
import { nth } from '../../shared/testing/nth';

const START = 1_700_000_000_000;
let now = START;
let backend: TestBackend;
// The backend gets a closure, not a value, so a later assignment to now is seen by the running
// server.
beforeAll(async () => {
  backend = await startTestBackend({ now: () => now });
});
afterAll(() => backend.stop());

/**
 * Gives NaN when the tag is missing, which fails the comparisons below.
 */
const sequenceOf = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
const playlist = async (id: string, query = '') => {
  const a = await backend.call('GET', `/api/live-hls/${id}/index.m3u8${query}`);
  return { status: a.status, text: a.body.toString() };
};

describe('live HLS route on an injected clock', () => {
  it('moves the window one segment per 2 s and serves what it lists', async () => {
    now = START;
    const first = await playlist('clock');
    now += 4_000;
    const later = await playlist('clock');
    expect(sequenceOf(later.text) - sequenceOf(first.text)).toBe(2);
    const uris = later.text.split('\n').filter((l) => l.startsWith('/api/live-hls/clock/seg-'));
    expect(uris).toHaveLength(6);
    const newest = Number(/seg-(\d+)/.exec(nth(uris, 5))![1]);
    expect((await backend.call('GET', nth(uris, 5))).status).toBe(200);
    // The segment after the newest listed one is not complete yet, so it must not be served.
    expect((await backend.call('GET', `/api/live-hls/clock/seg-${newest + 1}.ts`)).status).toBe(404);
    // The bare channel address is the same playlist.
    expect((await backend.call('GET', '/api/live-hls/clock')).body.toString()).toBe(later.text);
  });

  it('die takes the channel off the air after its seconds, counted per channel id', async () => {
    now = START;
    expect((await playlist('dies', '?die=10')).status).toBe(200);
    now += 9_000;
    expect((await playlist('dies', '?die=10')).status).toBe(200);
    // Ten seconds after the first request exactly: the limit itself is already off the air.
    now += 1_000;
    expect((await playlist('dies', '?die=10')).status).toBe(404);
    // First asked for only now, so its ten seconds start here.
    expect((await playlist('other', '?die=10')).status).toBe(200);
  });

  it('freeze stops the window from moving, and segment addresses keep the option', async () => {
    now = START;
    const a = await playlist('frozen', '?freeze=2');
    now += 20_000;
    const b = await playlist('frozen', '?freeze=2');
    // 20 s would move the window ten segments of 2 s; frozen after 2 s, it moves one.
    expect(sequenceOf(b.text) - sequenceOf(a.text)).toBe(1);
    expect(b.text).toMatch(/seg-\d+\.ts\?freeze=2\n/);
  });
});

describe('live MPEG-TS pacing', () => {
  it('sends two segments at once, then each when the clock reaches it', async () => {
    let clock = START;
    const pending: { fn: () => void; at: number }[] = [];
    const timers: Timers = {
      // Nothing fires by itself: the callback is queued with its due time for the test to run.
      setTimeout: (fn, ms) => pending.push({ fn, at: clock + ms }),
      clearTimeout: () => {},
    };
    // An epoch one minute back means complete segments exist when the stream opens.
    const live = new LiveSource(join(backendDir, 'media', 'live'), () => clock, START - 60_000);
    const stream = liveTsSource(live, () => clock, timers).open(0, 0);
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    // Flowing starts on a later tick, so the test yields once before looking at the chunks.
    await new Promise((r) => setImmediate(r));
    expect(chunks).toHaveLength(2);
    expect(pending).toHaveLength(1);
    const [first, second] = [nth(live.window(1), 0).sequence - 1, nth(live.window(1), 0).sequence];
    expect(nth(chunks, 0).equals(live.bytes(first))).toBe(true);
    expect(nth(chunks, 1).equals(live.bytes(second))).toBe(true);

    // The clock must move before the callback runs, because sending triggers the next read, which
    // measures its delay from the clock.
    clock = nth(pending, 0).at;
    pending.shift()!.fn();
    await new Promise((r) => setImmediate(r));
    expect(chunks).toHaveLength(3);
    expect(nth(chunks, 2).equals(live.bytes(second + 1))).toBe(true);
    expect(nth(pending, 0).at - clock).toBe(2_000);
    stream.destroy();
  });
});

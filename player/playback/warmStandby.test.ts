/*
 * Drives the playback engine against fake HLS instances and media elements to pin down how standby
 * players for later live candidates are chosen, promoted on failover, cleaned up and retried. A
 * test loads a channel list, lets pending work settle, then provokes changes by raising events on
 * the fake instances or advancing the clock. Results are read from the engine's snapshot, its
 * recorded statuses and events, and the state of the fakes. The first HLS instance created belongs
 * to the active candidate, so failing instance 0 is what triggers a promotion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../shared/testing/nth';
import type { LoadOptions } from './engineTypes';
import { flush, makeHarness, type Harness } from './testing/engineHarness';
import type { FakeHls } from './testing/fakeHls';
import type { FakeMediaElement } from './testing/fakeMediaElement';

// The start time-out and the back-off delays elapse only when a test advances the clock, and
// Date.now reads that same fake time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Candidate 0 plays, which leaves three later ones: one more than the cap of two standby players,
 * so the cap is visible in the results.
 */
const channels = ['/c0.m3u8', '/c1.m3u8', '/c2.m3u8', '/c3.m3u8'];

/**
 * With `manual` set, manifests are not announced automatically, so standby slots stay unready
 * until a test emits the event for them. The active candidate still gets its manifest event here,
 * as the tests need it running first.
 */
async function startLive(opts: LoadOptions, urls = channels, manual = false): Promise<Harness> {
  const h = makeHarness();
  h.hls.auto.manifest = !manual;
  h.engine.load(urls, { isLive: true, ...opts });
  await flush();
  if (manual) {
    nth(h.hls.instances, 0).emit('hlsManifestParsed', {});
    await flush();
  }
  return h;
}

function slotSources(h: Harness): string[] {
  return h.engine.snapshot().warmSlots.map((s) => s.url);
}

/**
 * A retry or a refresh creates another instance for the same address, so the newest match is the
 * one currently in use.
 */
function slotHls(h: Harness, url: string): FakeHls {
  const instances = h.hls.instances.filter((i) => i.source === url);
  return nth(instances, instances.length - 1);
}

describe('which candidates get a standby player', () => {
  // The budget is floored, then held to 0…2: 3 becomes 2, 1.7 becomes 1 and -1 becomes 0. A budget
  // of 0 is also reported as mode `sequential`, even when that mode was not requested.
  it.each([
    [{ maxWarm: 3 }, ['/c1.m3u8', '/c2.m3u8'], 'parallel_warm'],
    [{ maxWarm: 1.7 }, ['/c1.m3u8'], 'parallel_warm'],
    [{ maxWarm: 2, failoverMode: 'sequential' }, [], 'sequential'],
    [{ maxWarm: -1 }, [], 'sequential'],
  ])('budget %j', async (opts, slots, mode) => {
    const h = await startLive(opts);
    expect(slotSources(h)).toEqual(slots);
    expect(h.statuses.find(([s]) => s === 'playing')?.[1].mode).toBe(mode);
  });

  // The first metadata entry is the active candidate's, and its group counts as used. With all
  // three in `line`, both later ones are therefore blocked unless `can_warm` is true. Entries
  // without a group or connection get a group of their own by index, so they never block each
  // other.
  it.each([
    ['one shared group', [{ group: 'line' }, { group: 'line' }, { group: 'line' }], []],
    [
      'a shared group with can_warm on the third',
      [{ group: 'line' }, { group: 'line' }, { group: 'line', can_warm: true }],
      ['/c2.m3u8'],
    ],
    ['two connections', [{}, { conn_id: 7 }, { conn_id: 8 }], ['/c1.m3u8', '/c2.m3u8']],
    ['one connection twice', [{}, { conn_id: 7 }, { conn_id: 7 }], ['/c1.m3u8']],
    ['can_warm false', [{}, { can_warm: false }, {}], ['/c2.m3u8']],
  ])('%s', async (_n, candidateMeta, slots) => {
    const h = await startLive({ maxWarm: 2, candidateMeta }, channels.slice(0, 3));
    expect(slotSources(h)).toEqual(slots);
  });

  // The skipped candidate does not use up budget: the search goes on and c2 still gets a slot.
  it('gives no standby player to a candidate that would need the remuxer', async () => {
    const h = await startLive({ maxWarm: 2 }, ['/c0.m3u8', '/api/stream-proxy/stream.ts?ch=1', '/c2.m3u8']);
    expect(slotSources(h)).toEqual(['/c2.m3u8']);
  });

  it('makes standby elements hidden, muted and laid over the primary one', async () => {
    const h = await startLive({ maxWarm: 1 });
    const slot = nth(h.engine.snapshot().warmSlots, 0).video as unknown as FakeMediaElement;
    expect(slot.parentElement).toBe(h.video.parentElement);
    expect(h.video.parentElement?.style.position).toBe('relative');
    expect(slot.muted).toBe(true);
    expect(slot.style).toMatchObject({
      position: 'absolute',
      opacity: '0',
      pointerEvents: 'none',
      zIndex: '0',
    });
    // hls.js takes these limits in seconds; they keep a standby from buffering far ahead.
    expect(slotHls(h, '/c1.m3u8').config).toMatchObject({ maxBufferLength: 8, maxMaxBufferLength: 12 });
  });

  // The reason is reported only when the load ends up with no standby budget; with `maxWarm` 1 the
  // same reason stays silent.
  it.each([
    [{ maxWarm: 0, warmDegradeReason: 'line_limit' }, ['line_limit']],
    [{ maxWarm: 1, warmDegradeReason: 'line_limit' }, []],
  ])('warm degradation %j', async (opts, calls) => {
    const h = makeHarness();
    const seen = h.warmDegraded;
    h.engine.load(channels, { isLive: true, ...opts });
    await flush();
    expect(seen).toEqual(calls);
  });
});

describe('promotion', () => {
  // Readiness beats list order: c1 comes first but is not ready, so c2 is taken. The index is then
  // 2, which makes c1 an earlier candidate that the top-up destroys, and c3 is the only later one
  // left to warm.
  it('promotes the first ready later slot and lets the top-up drop the skipped one', async () => {
    const h = await startLive({ maxWarm: 2 }, channels, true);
    slotHls(h, '/c2.m3u8').emit('hlsManifestParsed', {});
    await flush();
    const skipped = slotHls(h, '/c1.m3u8');
    // The slot must be captured before the failure, because promotion takes it off the list.
    const c2 = h.engine.snapshot().warmSlots.find((s) => s.index === 2)!;
    nth(h.hls.instances, 0).fatal('networkError', 'fragLoadError');
    await flush();
    expect(h.engine.snapshot().index).toBe(2);
    expect(h.engine.getActiveVideo()).toBe(c2.video);
    expect(h.activeVideos).toEqual([c2.video]);
    expect(skipped.destroyed).toBe(true);
    expect(h.statuses.find(([s, i]) => s === 'failover' && i.warm)?.[1]).toEqual({
      index: 2,
      total: 4,
      url: '/c2.m3u8',
      engine: 'hls',
      warm: true,
      mode: 'parallel_warm',
    });
    expect(h.events.find((e) => e.event === 'web.playback.live_warm_promote')?.detail).toEqual({
      reason: 'hls:networkError',
      index: 2,
      total: 4,
      offset_ms: 0,
      ready: true,
    });
    // The primary element is hidden and emptied but kept, since a later load or destroy returns to
    // it.
    expect(h.video.style.opacity).toBe('0');
    expect(h.video.src).toBe('');
    expect(slotSources(h)).toEqual(['/c3.m3u8']);
  });

  // Three channels leave candidate 2 as somewhere to go when the promoted slot never plays.
  it('a promoted slot that never started keeps a start time-out, a started one is confirmed at once', async () => {
    for (const started of [false, true]) {
      const h = await startLive({ maxWarm: 1 }, channels.slice(0, 3));
      const slot = nth(h.engine.snapshot().warmSlots, 0);
      const v = slot.video as unknown as FakeMediaElement;
      if (started) Object.assign(v, { paused: false, currentTime: 4, readyState: 4 });
      nth(h.hls.instances, 0).fatal('networkError', 'fragLoadError');
      await flush();
      expect(h.engine.getActiveVideo()).toBe(slot.video);
      // One `playing` status comes from candidate 0; a second appears only if the promoted element
      // was already running.
      expect(h.statuses.filter(([s]) => s === 'playing').length, `started ${started}`).toBe(started ? 2 : 1);
      expect(h.engine.snapshot().startTimerPending, `started ${started}`).toBe(!started);
      if (!started) {
        // it never plays: the cascade moves on instead of a silent picture hanging as playing
        await vi.advanceTimersByTimeAsync(7_000);
        expect(h.engine.snapshot().index).toBe(2);
      }
    }
  });

  // The start position is 40 s plus -3000 ms, so 37 s. Mute and volume come from the element being
  // replaced, not from the standby, which was muted.
  it('moves to the live sync position plus the programme offset and keeps the sound settings', async () => {
    const h = await startLive({ maxWarm: 1, candidateMeta: [{}, { program_offset_ms: -3_000 }] });
    slotHls(h, '/c1.m3u8').liveSyncPosition = 40;
    h.video.muted = false;
    h.video.volume = 0.4;
    nth(h.hls.instances, 0).fatal('networkError', 'fragLoadError');
    await flush();
    const active = h.engine.getActiveVideo() as unknown as FakeMediaElement;
    expect([active.currentTime, active.muted, active.volume]).toEqual([37, false, 0.4]);
    expect(active.style).toMatchObject({ opacity: '1', zIndex: '1', pointerEvents: 'auto' });
  });

  // With two channels no further standby can start after the promotion, so the last instance
  // created must be the retry of c1. The one error listener left on the promoted instance is the
  // engine's own.
  it('detaches the slot listeners from the promoted HLS instance and fails it through the cascade', async () => {
    const h = await startLive({ maxWarm: 1 }, channels.slice(0, 2));
    const promoted = slotHls(h, '/c1.m3u8');
    nth(h.hls.instances, 0).fatal('networkError', 'fragLoadError');
    await flush();
    expect(promoted.listenerCount('hlsError')).toBe(1);
    expect(promoted.listenerCount('hlsManifestParsed')).toBe(0);
    const active = h.engine.getActiveVideo();
    promoted.fatal('networkError', 'fragLoadError');
    await flush();
    // a live candidate's own retry, not a silent standby drop
    expect(h.engine.snapshot().index).toBe(1);
    expect(h.engine.snapshot().liveRefreshTried.includes(1)).toBe(true);
    expect(h.hls.last.source).toBe('/c1.m3u8');
    expect(h.hls.last).not.toBe(promoted);
    expect(h.engine.getActiveVideo()).toBe(active);
  });

  // The checks follow `load` without a flush, so the hand-back to the primary must happen within
  // that call. The mute state goes from the promoted element back to the primary, which had been
  // unmuted.
  it('a new load hides, empties and removes a promoted element and shows the primary again', async () => {
    const h = await startLive({ maxWarm: 1 }, channels.slice(0, 2));
    h.video.muted = false;
    nth(h.hls.instances, 0).fatal('networkError', 'fragLoadError');
    await flush();
    const promoted = h.engine.getActiveVideo() as unknown as FakeMediaElement;
    promoted.muted = true;
    h.engine.load(['/other.m3u8'], { isLive: true });
    expect(promoted.removed).toBe(true);
    expect(promoted.src).toBe('');
    expect(promoted.style.opacity).toBe('0');
    expect(h.engine.getActiveVideo()).toBe(h.video);
    expect(h.video.style.opacity).toBe('1');
    expect(h.video.muted).toBe(true);
    expect(promoted.listenerCount()).toBe(0);
  });

  it('destroy after a promotion removes the promoted element and shows the primary again', async () => {
    const h = await startLive({ maxWarm: 1 }, channels.slice(0, 2));
    nth(h.hls.instances, 0).fatal('networkError', 'fragLoadError');
    await flush();
    const promoted = h.engine.getActiveVideo() as unknown as FakeMediaElement;
    expect(promoted).not.toBe(h.video);
    h.engine.destroy();
    expect([promoted.removed, promoted.src, promoted.style.opacity]).toEqual([true, '', '0']);
    expect(h.engine.getActiveVideo()).toBe(h.video);
    expect(h.video.style.opacity).toBe('1');
  });

  it('destroy removes standby elements and every listener', async () => {
    const h = await startLive({ maxWarm: 2 });
    const slots = h.engine.snapshot().warmSlots.map((s) => s.video as unknown as FakeMediaElement);
    h.engine.destroy();
    expect(slots.map((s) => s.removed)).toEqual([true, true]);
    expect(h.hls.instances.every((i) => i.destroyed)).toBe(true);
    expect(h.video.listenerCount()).toBe(0);
  });
});

describe('standby failures', () => {
  // Each round fails the current slot and then waits 10 s. The failure at 0 s brings a new slot at
  // 2 s, the one at 10 s at 14 s, and the one at 20 s at 28 s. The failure at 30 s exhausts the
  // delays.
  it('retries a failing standby candidate after 2, 4 and 8 s, then no more', async () => {
    const h = await startLive({ maxWarm: 1 }, channels.slice(0, 2));
    const start = Date.now();
    for (let i = 0; i < 6; i++) {
      const slot = slotHls(h, '/c1.m3u8');
      // In the last two rounds the newest instance is already destroyed, so there is nothing left
      // to fail.
      if (!slot.destroyed) slot.fatal('networkError', 'manifestLoadError');
      await vi.advanceTimersByTimeAsync(10_000);
    }
    const times = h.hls.instances.filter((i) => i.source === '/c1.m3u8').map((i) => i.createdAt - start);
    // failures at 0, 10, 20 and 30 s of fake time
    expect(times).toEqual([0, 2_000, 14_000, 28_000]);
    // Standby failures stay internal: the viewer's candidate plays on and no failover status is
    // sent.
    expect(h.statuses.filter(([s]) => s !== 'playing')).toEqual([]);
  });
});

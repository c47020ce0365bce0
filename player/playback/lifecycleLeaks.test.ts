// Every owner of timers and listeners leaves none behind on destroy, whatever it was doing: the
// fake clock counts pending timers and the fake elements count their listeners.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../shared/testing/nth';
import { flush, makeHarness, playFor, type Harness } from './testing/engineHarness';
import type { FakeMediaElement } from './testing/fakeMediaElement';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two direct files make a title with a fallback; the three playlists below give a live channel up
 * to two standby candidates.
 */
const films: [string, string] = ['/api/stream-proxy/a.mp4', '/api/stream-proxy/b.mp4'];
const channels = ['/c0.m3u8', '/c1.m3u8', '/c2.m3u8'];

/**
 * Must be called before `destroy`, since standby elements are reached through the engine's
 * snapshot, which lists no warm slots afterwards. The original element is listed beside the active
 * one because a promotion can make them differ.
 */
function elements(h: Harness): FakeMediaElement[] {
  const standby = h.engine.snapshot().warmSlots.map((s) => s.video as unknown as FakeMediaElement);
  return [h.video, h.engine.getActiveVideo() as unknown as FakeMediaElement, ...standby];
}

/**
 * The Set drops repeats, so an element that is both the original and the active one is counted
 * once.
 */
const listenersOn = (all: FakeMediaElement[]): number =>
  [...new Set(all)].reduce((n, v) => n + v.listenerCount(), 0);

// Each row only brings the engine into a state; the shared body then destroys it and counts what
// is left.
describe('the engine leaves no timer and no listener after destroy', () => {
  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'while a native title starts',
      async (h) => {
        h.engine.load(films, {});
        await flush();
      },
    ],
    [
      'while a native title plays',
      async (h) => {
        h.engine.load(films, {});
        // The fake element does not load anything, so ready state and events are set by hand to
        // get the title playing.
        h.video.readyState = 4;
        h.video.fire('loadedmetadata');
        h.video.fire('playing');
        await playFor(h, 3);
      },
    ],
    [
      'in the re-resolve back-off',
      async (h) => {
        // Only one address is passed, so the error finds no second film to move on to.
        h.engine.load(films.slice(0, 1), { resumeAt: 30 });
        await flush();
        h.video.fire('error');
        await flush();
      },
    ],
    [
      'in an HLS network retry',
      async (h) => {
        h.engine.load(['/t.m3u8'], {});
        await flush();
        nth(h.hls.instances, 0).fatal('networkError', 'fragLoadError');
        await flush();
      },
    ],
    [
      'while a live channel plays with standby players',
      async (h) => {
        h.engine.load(channels, { isLive: true, maxWarm: 2 });
        await flush();
        await playFor(h, 2);
      },
    ],
    [
      'after a standby promotion',
      async (h) => {
        // Failing the first hls.js instance while a standby is warm is what brings on the
        // promotion.
        h.engine.load(channels, { isLive: true, maxWarm: 1 });
        await flush();
        nth(h.hls.instances, 0).fatal('networkError', 'fragLoadError');
        await flush();
      },
    ],
  ])('%s', async (_n, drive) => {
    const h = makeHarness();
    await drive(h);
    const seen = elements(h);
    // Guards against an empty pass: if the state held no timer or listener to begin with, the zero
    // counts below would prove nothing.
    expect(vi.getTimerCount() + listenersOn(seen)).toBeGreaterThan(0);
    h.engine.destroy();
    // Fake timers count everything still scheduled, intervals included, so a single forgotten one
    // shows here.
    expect(vi.getTimerCount()).toBe(0);
    expect(listenersOn(seen)).toBe(0);
    expect(h.engine.pendingRegistrations()).toBe(0);
  });
});

describe('standby slots leave no timer and no listener after destroy', () => {
  it('with one slot playing and a failed candidate in its back-off', async () => {
    const h = makeHarness();
    // Set before `load`, so that it already applies to the instances the load creates.
    h.hls.auto.manifest = true;
    h.engine.load(channels, { isLive: true, maxWarm: 2 });
    await flush();
    const failings = h.hls.instances.filter((i) => i.source === '/c2.m3u8');
    // Several instances may have been given this address; the newest is the one to fail.
    const failing = nth(failings, failings.length - 1);
    failing.fatal('networkError', 'manifestLoadError');
    await flush();
    const seen = elements(h);
    // Confirms the setup: '/c1.m3u8' is still warm and the failed '/c2.m3u8' has left the slots,
    // so `destroy` meets both cases at once.
    expect(h.engine.snapshot().warmSlots.map((s) => s.url)).toEqual(['/c1.m3u8']);
    h.engine.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(listenersOn(seen)).toBe(0);
    // the back-off timer is gone too: nothing comes back later
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.engine.snapshot().warmSlots).toEqual([]);
  });
});

/*
 * Drives both keepers with fake timers, a fake page and recorded backend calls. The cases pin down
 * when heartbeats go out and that a resource is ended by one call only, whether the page hides
 * first or the owner ends the keeper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../engineDeps';
import { HlsConversionKeeper, LeaseKeeper, type PageEvents } from './streamKeepers';

/**
 * Stands in for the browser page: `hide` fires the registered handlers, while `shown` is set
 * separately, so hiding does not by itself make `visible` false.
 */
function fakePage(): PageEvents & { hide(): void; shown: boolean } {
  const fns = new Set<() => void>();
  return {
    shown: true,
    addPageHide: (fn) => fns.add(fn),
    removePageHide: (fn) => fns.delete(fn),
    visible() {
      return this.shown;
    },
    // Iterates over a copy, so a handler may unregister itself while the loop runs.
    hide: () => [...fns].forEach((fn) => fn()),
  };
}

/**
 * `liveRelease` rejects on purpose: the keeper has to swallow that, or the unhandled rejection
 * would fail the run.
 */
function calls() {
  return {
    liveHeartbeat: vi.fn(),
    liveRelease: vi.fn(async () => {
      throw new Error('offline');
    }),
    liveReleaseBeacon: vi.fn(),
    hlsHeartbeat: vi.fn(),
    hlsStop: vi.fn(),
    hlsStopBeacon: vi.fn(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('lease keeper', () => {
  it.each([
    { name: 'playing and visible', active: true, shown: true, beats: 3 },
    { name: 'paused', active: false, shown: true, beats: 0 },
    { name: 'in a hidden tab', active: true, shown: false, beats: 0 },
  ])('heartbeats while $name', ({ active, shown, beats }) => {
    const c = calls();
    const page = fakePage();
    // Has to be set before the keeper is built, because the constructor already sends the first
    // heartbeat.
    page.shown = shown;
    const keeper = new LeaseKeeper('lease-1', () => active, c, systemClock, page);
    // The beats fall at 0, 30 and 60 s, which makes the 3 of the playing row; the release below is
    // due even where no beat went out.
    vi.advanceTimersByTime(60_000);
    expect(c.liveHeartbeat).toHaveBeenCalledTimes(beats);
    keeper.end();
    expect(c.liveRelease).toHaveBeenCalledTimes(1);
  });

  it('releases once by keep-alive on page hide and not again when the screen ends', () => {
    const c = calls();
    const page = fakePage();
    const keeper = new LeaseKeeper('lease-1', () => true, c, systemClock, page);
    page.hide();
    page.hide();
    keeper.end();
    expect(c.liveReleaseBeacon).toHaveBeenCalledTimes(1);
    expect(c.liveRelease).not.toHaveBeenCalled();
    // The single beat is the one from the constructor; `end` cleared the interval, so 90 s more
    // add none.
    vi.advanceTimersByTime(90_000);
    expect(c.liveHeartbeat).toHaveBeenCalledTimes(1);
  });
});

describe('conversion keeper', () => {
  it('heartbeats regardless of visibility, keeps beating after a hide beacon, stops exactly once', () => {
    const c = calls();
    const page = fakePage();
    page.shown = false;
    const keeper = new HlsConversionKeeper('ts-a', c, systemClock, page);
    expect(c.hlsHeartbeat).toHaveBeenCalledTimes(1);
    // Hiding sends the stop beacon but leaves the interval running, so the beat at 30 s still goes
    // out. `end` then clears the interval and sends no second stop.
    page.hide();
    vi.advanceTimersByTime(30_000);
    expect(c.hlsHeartbeat).toHaveBeenCalledTimes(2);
    keeper.end();
    expect(c.hlsStopBeacon).toHaveBeenCalledTimes(1);
    expect(c.hlsStop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(c.hlsHeartbeat).toHaveBeenCalledTimes(2);
  });
});

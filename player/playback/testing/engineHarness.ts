/** Builds a failover engine over fakes and records everything it reports. */
import { vi } from 'vitest';
import type { DeviceCapabilities } from '../capabilities';
import type { EngineStatus, LogLevel, StatusInfo } from '../engineTypes';
import { systemClock } from '../engineDeps';
import { FailoverEngine } from '../failoverEngine';
import type { PlaybackDiagnostic } from '../playbackDiagnostic';
import { FakeHlsFactory } from './fakeHls';
import { asVideo, mountedFakeVideo, type FakeMediaElement } from './fakeMediaElement';
import { FakeRemuxer } from './fakeRemuxer';

/**
 * Base that `makeHarness` lays a test's overrides on, so a test names just the capabilities it
 * changes.
 */
export const desktopCaps: DeviceCapabilities = {
  client: 'web',
  mse: true,
  managed_mse: false,
  native_hls: false,
  prefers_native: false,
  max_multiview_tiles: 4,
  max_height: 1080,
  hdr: false,
  hevc: false,
  hevc_main10: false,
  av1: true,
  dolby_vision: false,
  display_class: 'desktop',
};

/**
 * The arrays fill up in call order while the engine runs, so a test can read them at any point or
 * compare whole sequences.
 */
export interface Harness {
  engine: FailoverEngine;
  video: FakeMediaElement;
  hls: FakeHlsFactory;
  remux: FakeRemuxer;
  statuses: Array<[EngineStatus, StatusInfo]>;
  events: Array<{ event: string; detail: Record<string, unknown>; level: LogLevel }>;
  exhausted: Array<PlaybackDiagnostic | null>;
  active: Array<[number, string]>;
  activeVideos: unknown[];
  warmDegraded: string[];
  reResolve: ReturnType<typeof vi.fn>;
  caps: DeviceCapabilities;
}

export function makeHarness(
  opts: {
    caps?: Partial<DeviceCapabilities>;
    reResolve?: (pos: number) => unknown;
    withParent?: boolean;
    /** Answers whether an MP4's sound decodes; absent: every file plays natively first. */
    nativeAudioProbe?: (url: string) => Promise<boolean | null>;
  } = {},
): Harness {
  const { video } = mountedFakeVideo();
  const hls = new FakeHlsFactory();
  const remux = new FakeRemuxer();
  // A fresh object keeps overrides out of the shared `desktopCaps`. The engine's `capabilities()`
  // returns this same object, so a test that changes `h.caps` midway changes what the next call
  // answers.
  const caps = { ...desktopCaps, ...opts.caps };
  // Partial because the callbacks close over `h` before the engine exists. The arrays are set
  // first, so a callback fired during construction already has somewhere to record.
  const h: Partial<Harness> = {
    video,
    hls,
    remux,
    caps,
    statuses: [],
    events: [],
    exhausted: [],
    active: [],
    activeVideos: [],
    warmDegraded: [],
  };
  // Without an option the mock answers null; either way its calls are recorded.
  const reResolve = vi.fn(opts.reResolve ?? (() => null));
  h.reResolve = reResolve;
  h.engine = new FailoverEngine(
    asVideo(video),
    {
      // The info is copied, so a later change to the engine's object cannot rewrite a recorded
      // status.
      onStatus: (s, info) => h.statuses!.push([s, { ...info }]),
      onActive: (i, url) => h.active!.push([i, url]),
      onActiveVideo: (v) => h.activeVideos!.push(v),
      onWarmDegraded: (reason) => h.warmDegraded!.push(reason),
      onExhausted: (d) => h.exhausted!.push(d),
      onReResolve: (pos) => reResolve(pos) as never,
    },
    {
      clock: systemClock,
      hls,
      // The remuxer arrives through a promise, so a test has to let microtasks run, for example
      // with `flush`, before it can be used.
      loadRemuxer: async () => remux.start,
      capabilities: () => caps,
      report: (event, detail, level) => h.events!.push({ event, detail, level }),
      nativeAudioProbe: opts.nativeAudioProbe,
    },
  );
  return h as Harness;
}

/** Lets promise callbacks and queued microtasks run without moving the fake clock. */
export async function flush(): Promise<void> {
  // Needs vitest's fake timers. Timers already due at the current fake time, such as a zero delay,
  // fire as well.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Shortens each status to "name:index", so a whole run compares as a list of strings; the rest of
 * the info is left out.
 */
export function statusNames(h: Harness): string[] {
  return h.statuses.map(([s, i]) => `${s}:${i.index}`);
}

/** Plays the active element forward one second per second of fake time. */
export async function playFor(h: Harness, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    // Asked again each second, because the engine may have moved to another element in the
    // meantime.
    const v = h.engine.getActiveVideo() as unknown as FakeMediaElement;
    v.advance(1);
    // The position moves before the clock does, so timers firing within this second already see
    // the progress. Three seconds give three position updates, each followed by 1,000 ms.
    await vi.advanceTimersByTimeAsync(1_000);
  }
}

/** The real clock, HLS engine, remuxer loader and capability record the engine runs on in the page. */
import Hls from 'hls.js';
import { report } from '../core/telemetry/telemetry';
import { capabilities } from './capabilities';
import { rememberedPageAudioProbe } from './nativeAudioProbe';
import type { EngineClock, EngineDeps, HlsEngineFactory } from './engineTypes';
import { pageStatusFetch } from './livePlaylistProbe';

// Looked up at call time so test fake timers that replace the globals are honoured.
export const systemClock: EngineClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export const hlsJsFactory: HlsEngineFactory = {
  isSupported: () => {
    try {
      return Hls.isSupported();
    } catch {
      return false;
    }
  },
  create: (config) => new Hls(config),
};

// The remuxer and FFmpeg load only when a candidate needs them.
export const loadRemuxer: EngineDeps['loadRemuxer'] = async () =>
  (await import('../remux')).streamRemuxToVideo;

export function defaultEngineDeps(overrides: Partial<EngineDeps> = {}): EngineDeps {
  return {
    clock: systemClock,
    hls: hlsJsFactory,
    loadRemuxer,
    capabilities,
    report: (event, detail, level) => report(event, detail, level),
    // The page's network, only with the real HLS engine (an engine on fakes asks nothing).
    ...(overrides.hls === undefined ? { probeStatus: pageStatusFetch } : {}),
    nativeAudioProbe: rememberedPageAudioProbe,
    ...overrides,
  };
}

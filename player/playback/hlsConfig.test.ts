/*
 * Checks which options hls.js settles on for live, title and standby playback, and which buffer
 * profile a display class gets. `effective` boils each settled config down to short arrays, and
 * the table rows state what those must hold.
 */
import Hls from 'hls.js';
import { describe, expect, it } from 'vitest';
import { liveHlsConfig, profileOf, standbyHlsConfig, titleHlsConfig } from './hlsConfig';

// hls.js reads load time-outs and retries from its load policies; these checks go through a real
// instance so a setting that hls.js would ignore or fold away shows up here.
function effective(config: ReturnType<typeof liveHlsConfig>) {
  // Options the config leaves out come back as hls.js defaults: the live row expects a start of -1
  // although `liveHlsConfig` sets no `startPosition`.
  const hls = new Hls(config);
  const c = hls.config;
  hls.destroy();
  // Array order is total load time, time to first byte, error retries, time-out retries.
  // `policy(20_000, 1, ...)` therefore reads [20000, 20000, 1, 1], while 'default' keeps the base
  // count, hence the 2, 2 of title playlists.
  const pick = (p: typeof c.fragLoadPolicy) => [
    p.default.maxLoadTimeMs,
    p.default.maxTimeToFirstByteMs,
    p.default.errorRetry?.maxNumRetry,
    p.default.timeoutRetry?.maxNumRetry,
  ];
  return {
    manifest: pick(c.manifestLoadPolicy),
    playlist: pick(c.playlistLoadPolicy),
    frag: pick(c.fragLoadPolicy),
    buffers: [c.maxBufferLength, c.maxMaxBufferLength, c.maxBufferSize, c.backBufferLength],
    worker: c.enableWorker,
    lowLatency: c.lowLatencyMode,
    start: c.startPosition,
  };
}

describe('HLS engine settings as hls.js applies them', () => {
  it.each([
    [
      'live',
      liveHlsConfig(),
      {
        manifest: [5_000, 5_000, 0, 0],
        playlist: [5_000, 5_000, 0, 0],
        frag: [6_000, 6_000, 0, 0],
        buffers: [30, 60, 60_000_000, 30],
        start: -1,
      },
    ],
    [
      'title on a phone, resumed',
      titleHlsConfig('oled_phone', 1_800),
      {
        manifest: [20_000, 20_000, 1, 1],
        playlist: [20_000, 20_000, 2, 2],
        frag: [30_000, 30_000, 2, 2],
        buffers: [90, 180, 192_000_000, 30],
        start: 1_800,
      },
    ],
    ['title on a tablet', titleHlsConfig('tablet', 0), { buffers: [180, 600, 448_000_000, 60], start: 0 }],
    ['title on a TV', titleHlsConfig('tv', 0), { buffers: [300, 1_200, 900_000_000, 90] }],
    [
      'standby',
      standbyHlsConfig(),
      { manifest: [5_000, 5_000, 0, 0], frag: [6_000, 6_000, 0, 0], buffers: [8, 12, 12_000_000, 4] },
    ],
  ])('%s', (_n, config, expected) => {
    const e = effective(config);
    // `toMatchObject` skips keys a row leaves out, but an array that is given must match in full.
    expect(e).toMatchObject(expected);
    expect([e.worker, e.lowLatency]).toEqual([true, false]);
  });

  // Matching is by substring, so 'oled_phone' counts as a phone; 'tv' fits neither pattern and
  // falls through to desktop, whose buffers the TV row above expects.
  it.each([
    ['oled_phone', 'phone'],
    ['phone', 'phone'],
    ['tablet', 'tablet'],
    ['desktop', 'desktop'],
    ['tv', 'desktop'],
  ])('%s uses the %s profile', (cls, profile) => {
    expect(profileOf(cls)).toBe(profile);
  });
});

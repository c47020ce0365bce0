// Test page: builds a failover engine on a real video element over any candidate list and keeps
// everything it reports on window for the browser tests.
import { FailoverEngine } from '../../player/playback/failoverEngine';
import type { EngineStatus, LoadOptions, StatusInfo } from '../../player/playback/engineTypes';
import type { PlaybackDiagnostic } from '../../player/playback/playbackDiagnostic';
import { loadRemuxer } from '../../player/playback/engineDeps';
import type { RemuxOptions } from '../../player/remux';

interface Recorded {
  statuses: Array<{ status: EngineStatus; info: StatusInfo; at: number }>;
  events: Array<{ event: string; detail: Record<string, unknown>; level: string; at: number }>;
  exhausted: Array<PlaybackDiagnostic | null>;
  active: Array<{ index: number; url: string; at: number }>;
  activeVideos: number;
}

const primary = document.getElementById('primary') as HTMLVideoElement;
/**
 * Null before the first load and after destroy; video() then falls back to the primary element.
 */
let engine: FailoverEngine | null = null;
/** Added to every remux session the next engines start (read tuning a test asks for). */
let remuxExtras: RemuxOptions = {};
/**
 * This object stays the same for the life of the page, but load() gives it new arrays, so read
 * them through `record` each time instead of holding on to one.
 */
const record: Recorded = { statuses: [], events: [], exhausted: [], active: [], activeVideos: 0 };

function video(): HTMLVideoElement {
  // Asked anew on each call, because a failover can make another element the active one.
  return engine?.getActiveVideo() ?? primary;
}

/** Whether the active element shows anything but black, read through a canvas. */
function pictureLit(): boolean {
  const v = video();
  // Without a width there is no decoded picture to draw.
  if (!v.videoWidth) return false;
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 18;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let sum = 0;
  // Pixels are four bytes each, and the step skips alpha. The result is the mean of red, green and
  // blue added together, out of 765: a flat 12, 12, 12 gives 36 and is lit, while 8, 8, 8 gives 24
  // and is not.
  for (let i = 0; i + 2 < data.length; i += 4)
    sum += (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
  return sum / (data.length / 4) > 30;
}

const api = {
  record,
  setRemuxOptions(extras: RemuxOptions): void {
    remuxExtras = { ...extras };
  },
  load(urls: string[], opts: LoadOptions = {}): void {
    // The old engine goes first, so whatever it reports while closing is cleared with the rest of
    // its record.
    engine?.destroy();
    record.statuses = [];
    record.events = [];
    record.exhausted = [];
    record.active = [];
    record.activeVideos = 0;
    engine = new FailoverEngine(
      primary,
      {
        // The info is copied, so a later change to the engine's object cannot alter what was
        // recorded.
        onStatus: (status, info) =>
          record.statuses.push({ status, info: { ...info }, at: performance.now() }),
        onActive: (index, url) => record.active.push({ index, url, at: performance.now() }),
        onActiveVideo: () => {
          record.activeVideos++;
        },
        onExhausted: (d) => record.exhausted.push(d),
      },
      {
        loadRemuxer: async () => {
          const start = await loadRemuxer();
          // The extras are read when a session starts and spread last, so they win over the
          // engine's own options.
          return (v, u, callbacks, options) => start(v, u, callbacks, { ...options, ...remuxExtras });
        },
        // The JSON round trip detaches the detail from live objects and leaves plain data that a
        // test can fetch from the page.
        report: (event, detail, level) =>
          record.events.push({
            event,
            detail: JSON.parse(JSON.stringify(detail)),
            level,
            at: performance.now(),
          }),
      },
    );
    engine.load(urls, opts);
  },
  destroy(): void {
    engine?.destroy();
    engine = null;
  },
  // One snapshot for polling. It also works without an engine: the index is then -1, the other
  // engine values are null, and the element values come from the primary video.
  state() {
    const v = video();
    const hls = engine?.getHls() as { liveSyncPosition?: number | null } | null;
    return {
      now: performance.now(),
      attemptKind: engine?.getAttemptKind() ?? null,
      index: engine?.snapshot().index ?? -1,
      currentTime: v.currentTime,
      paused: v.paused,
      readyState: v.readyState,
      videoWidth: v.videoWidth,
      muted: v.muted,
      isPrimary: v === primary,
      videoCount: document.querySelectorAll('video').length,
      liveSyncPosition: hls?.liveSyncPosition ?? null,
      audioDecodedBytes: (v as { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? null,
      lit: pictureLit(),
      lastDiagnostic: engine?.snapshot().lastDiagnostic ?? null,
    };
  },
};

(window as unknown as { kovaEngine: typeof api }).kovaEngine = api;
// Set after the api is on window, so a test that waits for the flag can use it at once.
document.body.dataset.ready = '1';

// Benchmark page: plays a candidate list through the failover engine, or the same address
// through a bare <video> element or a bare hls.js instance, and reports when the first frame
// shows (playing, position above 0), when the engine moved on, and when a promoted standby
// picture advanced.
import Hls from 'hls.js';
import { FailoverEngine } from '../../player/playback/failoverEngine';
import type { LoadOptions } from '../../player/playback/engineTypes';

export type PlayMode = 'engine' | 'video' | 'hls';

export interface PlayRequest {
  mode: PlayMode;
  urls: string[];
  opts?: LoadOptions;
  /** The candidate whose first frame ends the run. */
  wantIndex?: number;
  /** Wait for a standby promotion and its picture advancing instead of the first frame. */
  promotion?: { dyingId: string; dieAfterMs: number };
  /** Candidates handed to the engine later, as the watch screen adds enrichment's. */
  late?: { urls: string[]; afterMs: number };
  /** What ends the run: the first frame (default) or the first decoded audio with it. */
  until?: 'frame' | 'audio';
  timeoutMs?: number;
}

export interface PlayRun {
  /** From handing over the address(es) to the first frame of the wanted candidate. */
  firstFrameMs: number | null;
  /** From handing over to the engine's first failover report. */
  failoverMs: number | null;
  /** From the failover report to the wanted candidate's first frame. */
  afterFailoverMs: number | null;
  /** From the dying stream's death to the promoted picture advancing. */
  promotionMs: number | null;
  engine: string | null;
  index: number;
  error?: string;
}

const POLL_MS = 4;
const stage = document.getElementById('stage') as HTMLDivElement;
let cleanup: (() => void) | null = null;

function resourceStart(part: string): number | null {
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(part));
  return entries.length > 0 ? Math.min(...entries.map((e) => e.startTime)) : null;
}

async function run(req: PlayRequest): Promise<PlayRun> {
  cleanup?.();
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(10_000);
  const video = document.createElement('video');
  video.playsInline = true;
  stage.replaceChildren(video);
  const out: PlayRun = {
    firstFrameMs: null,
    failoverMs: null,
    afterFailoverMs: null,
    promotionMs: null,
    engine: null,
    index: 0,
  };
  let engine: FailoverEngine | null = null;
  let hls: Hls | null = null;
  let failoverAt: number | null = null;
  let promotedAt: number | null = null;
  let promotedFrom: number | null = null;
  let exhausted = false;
  const trail: string[] = [];

  const t0 = performance.now();
  if (req.mode === 'engine') {
    engine = new FailoverEngine(
      video,
      {
        onStatus: (status, info) => {
          trail.push(`${status}:${info.index}@${Math.round(performance.now() - t0)}`);
          if (status === 'failover' && failoverAt === null) failoverAt = performance.now();
          if (info.warm && promotedAt === null) promotedAt = performance.now();
        },
        onExhausted: () => {
          exhausted = true;
        },
      },
      { report: () => undefined },
    );
    engine.load(req.urls, req.opts ?? {});
    const late = req.late;
    if (late) {
      const e = engine;
      setTimeout(() => e.appendFallbacks(late.urls), late.afterMs);
    }
  } else {
    const url = req.urls[0];
    if (url === undefined) throw new Error('no address to play');
    video.autoplay = true;
    if (req.mode === 'hls') {
      hls = new Hls();
      hls.attachMedia(video);
      hls.loadSource(url);
    } else {
      video.src = url;
    }
  }
  cleanup = () => {
    engine?.destroy();
    hls?.destroy();
    video.removeAttribute('src');
    video.load();
    stage.replaceChildren();
    cleanup = null;
  };

  const want = req.wantIndex ?? 0;
  const deadline = t0 + (req.timeoutMs ?? 30_000);
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now();
      const active = engine ? engine.getActiveVideo() : video;
      const index = engine ? engine.snapshot().index : 0;
      const audible =
        ((active as HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
          .webkitAudioDecodedByteCount ?? 0) > 0;
      const shows = !active.paused && active.currentTime > 0 && (req.until !== 'audio' || audible);
      let done = false;
      if (req.promotion) {
        if (promotedAt !== null && promotedFrom === null) promotedFrom = active.currentTime;
        if (promotedFrom !== null && active !== video && shows && active.currentTime > promotedFrom) {
          const start = resourceStart(req.promotion.dyingId);
          out.promotionMs = start === null ? null : now - (start + req.promotion.dieAfterMs);
          done = true;
        }
      } else if (index === want && shows) {
        out.firstFrameMs = now - t0;
        if (failoverAt !== null) {
          out.failoverMs = failoverAt - t0;
          out.afterFailoverMs = now - failoverAt;
        }
        done = true;
      }
      if (!done && (exhausted || now > deadline)) {
        out.error =
          `${exhausted ? 'exhausted' : 'timed out'} (candidate ${index}, paused ${active.paused}, ` +
          `position ${active.currentTime.toFixed(2)}, ready state ${active.readyState}, ` +
          `statuses ${trail.join(' ') || 'none'})`;
      }
      if (done || out.error) {
        out.engine = engine ? engine.getAttemptKind() : req.mode;
        out.index = index;
        clearInterval(timer);
        resolve();
      }
    }, POLL_MS);
  });
  return out;
}

(window as unknown as { kovaBench: { run: typeof run; stop(): void } }).kovaBench = {
  run,
  stop: () => cleanup?.(),
};
document.body.dataset.ready = '1';

// Benchmark page: one remux session of a whole file on a paused element. A session keeps a
// bounded lead ahead of the playhead and stops reading once it is full; this page (or, where
// the media source lives in the worker, the benchmark's worker) removes all but the last
// seconds after each append, so the paused playhead is never inside the buffer and the session
// reads, demuxes, writes and appends the whole input as fast as it can. The same session can
// run on the page itself, the comparison for the main thread's long tasks.
import type { RemuxCallbacks, RemuxHandle } from '../../player/remux';
import { pageEnvironment, startRemuxSession } from '../../player/remux/session';
import { startRemuxInWorker } from '../../player/remux/worker/workerSession';
import { observeLongTasks, type LongTaskSummary } from './longTasks';
import type { BenchWorkerMessage } from './remuxBenchWorker';

/** Where the pipeline runs: its own worker (the product) or the page's main thread. */
export type RemuxWhere = 'worker' | 'page';

const KEEP_SECONDS = 20;

export interface RemuxRun {
  ms: number;
  readyMs: number;
  inputBytes: number;
  rangeReads: number;
  appendedBytes: number;
  appends: number;
  bufferedEnd: number;
  peakHeapBytes: number | null;
  routes: string[];
  mime: string | null;
  longTasks: LongTaskSummary;
  where: RemuxWhere;
}

/** Off for a playing session, which must live with the buffer as the session keeps it. */
let trimBehind = true;
let appendedBytes = 0;
let appends = 0;
let bufferedEnd = 0;
const appendBuffer = SourceBuffer.prototype.appendBuffer;
SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource): void {
  appendedBytes += data.byteLength;
  appends += 1;
  // Registered after the session's own listener, so the removal starts before the session's
  // next append, which then waits for it like for any update.
  const onEnd = (event: Event): void => {
    const sb = event.target as SourceBuffer;
    sb.removeEventListener('updateend', onEnd);
    const b = sb.buffered;
    if (sb.updating || b.length === 0) return;
    const start = b.start(0);
    const end = b.end(b.length - 1);
    bufferedEnd = Math.max(bufferedEnd, end);
    if (trimBehind && end - start > KEEP_SECONDS * 2) sb.remove(start, end - KEEP_SECONDS);
  };
  this.addEventListener('updateend', onEnd);
  appendBuffer.call(this, data);
};

let ended: (() => void) | null = null;
let workerHeap: number | null = null;

function benchWorker(): Worker {
  const worker = new Worker(new URL('./remuxBenchWorker.ts', import.meta.url), { type: 'module' });
  worker.postMessage({ kovaBench: 'trim', on: trimBehind });
  worker.addEventListener('message', (e: MessageEvent<BenchWorkerMessage>) => {
    const m = e.data;
    if (m?.kovaBench === 'append') {
      appendedBytes += m.bytes;
      appends += 1;
      if (m.heapBytes !== null) workerHeap = m.heapBytes;
    } else if (m?.kovaBench === 'buffered') {
      bufferedEnd = Math.max(bufferedEnd, m.end);
    } else if (m?.kovaBench === 'ended') {
      ended?.();
    }
  });
  return worker;
}

/** The session on the element, in its worker or on the page. */
function startSession(
  where: RemuxWhere,
  video: HTMLVideoElement,
  url: string,
  callbacks: RemuxCallbacks,
): RemuxHandle {
  workerHeap = null;
  if (where === 'page') return startRemuxSession(video, url, callbacks, {}, pageEnvironment());
  return startRemuxInWorker(video, url, callbacks, {}, { createWorker: benchWorker });
}
const endOfStream = MediaSource.prototype.endOfStream;
MediaSource.prototype.endOfStream = function (this: MediaSource, error?: EndOfStreamError): void {
  endOfStream.call(this, error);
  if (!error) ended?.();
};

/** The page's heap and the remux worker's, as last reported. */
function heapNow(): number | null {
  const h = heap();
  return h === null ? null : h + (workerHeap ?? 0);
}

function heap(): number | null {
  const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return m ? m.usedJSHeapSize : null;
}

async function run(url: string, where: RemuxWhere = 'worker'): Promise<RemuxRun> {
  const video = document.getElementById('film') as HTMLVideoElement;
  trimBehind = true;
  appendedBytes = 0;
  appends = 0;
  bufferedEnd = 0;
  let peakHeap = heap();
  const sampler = setInterval(() => {
    const h = heap();
    if (h !== null) peakHeap = Math.max(peakHeap ?? 0, h + (workerHeap ?? 0));
  }, 500);
  const longTasks = observeLongTasks();
  const t0 = performance.now();
  let readyAt = 0;
  try {
    let handle: RemuxHandle | null = null;
    const done = new Promise<void>((resolve, reject) => {
      ended = resolve;
      try {
        handle = startSession(where, video, url, {
          onReady: () => {
            readyAt = performance.now();
          },
          onCodecUnsupported: (reason) => reject(new Error(`refused: ${reason}`)),
          onError: (e, d) => reject(new Error(`${e.name}: ${e.message} at ${d.stage}`)),
        });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    await done;
    const ms = performance.now() - t0;
    // The page's copy of the diagnostic follows the worker's every quarter second.
    if (where === 'worker') await new Promise((r) => setTimeout(r, 400));
    const b = video.buffered;
    if (b.length > 0) bufferedEnd = Math.max(bufferedEnd, b.end(b.length - 1));
    const h = handle as RemuxHandle | null;
    const d = h?.diagnostic();
    h?.destroy();
    return {
      ms,
      readyMs: readyAt - t0,
      inputBytes: d?.bytesFetched ?? 0,
      rangeReads: d?.rangeReads ?? 0,
      appendedBytes,
      appends,
      bufferedEnd,
      peakHeapBytes: peakHeap,
      routes: d?.routes ?? [],
      mime: d?.mseMime ?? null,
      longTasks: longTasks.stop(),
      where,
    };
  } finally {
    ended = null;
    longTasks.stop();
    clearInterval(sampler);
  }
}

export interface SoakSample {
  at: number;
  heapBytes: number | null;
  /** Seconds of media in the element's buffer, over all ranges. */
  bufferedSeconds: number;
  aheadSeconds: number;
  currentTime: number;
  appendedBytes: number;
}

export interface SoakRun {
  samples: SoakSample[];
  /** Why the session stopped before the time was up, if it did. */
  failure: string | null;
  ended: boolean;
}

function sample(video: HTMLVideoElement, t0: number): SoakSample {
  const b = video.buffered;
  let seconds = 0;
  for (let i = 0; i < b.length; i += 1) seconds += b.end(i) - b.start(i);
  const end = b.length > 0 ? b.end(b.length - 1) : 0;
  return {
    at: performance.now() - t0,
    heapBytes: heapNow(),
    bufferedSeconds: seconds,
    aheadSeconds: Math.max(0, end - video.currentTime),
    currentTime: video.currentTime,
    appendedBytes,
  };
}

/**
 * Plays `url` at `rate` for up to `seconds`, sampling every `sampleMs`: through a remux session,
 * or as the element's own source (the comparison).
 */
async function soak(
  url: string,
  rate: number,
  seconds: number,
  sampleMs: number,
  through: 'remux' | 'element',
): Promise<SoakRun> {
  const video = document.getElementById('film') as HTMLVideoElement;
  trimBehind = false;
  appendedBytes = 0;
  video.muted = true;
  const t0 = performance.now();
  const samples: SoakSample[] = [];
  let failure: string | null = null;
  let handle: RemuxHandle | null = null;
  const onEnded = (): void => stop?.();
  let stop: (() => void) | null = null;
  const finished = new Promise<void>((resolve) => (stop = resolve));
  video.addEventListener('ended', onEnded);
  const timer = setInterval(() => samples.push(sample(video, t0)), sampleMs);
  const limit = setTimeout(() => stop?.(), seconds * 1000);
  const start = (): void => {
    video.playbackRate = rate;
    void video.play().catch(() => undefined);
  };
  try {
    if (through === 'element') {
      video.addEventListener('error', () => {
        failure = `element error ${video.error?.code}: ${video.error?.message}`;
        stop?.();
      });
      video.src = url;
      start();
      await finished;
      samples.push(sample(video, t0));
      return { samples, failure, ended: video.ended };
    }
    handle = startSession('worker', video, url, {
      onReady: start,
      onCodecUnsupported: (reason) => {
        failure = `refused: ${reason}`;
        stop?.();
      },
      onError: (e, d) => {
        failure = `${e.name}: ${e.message} at ${d.stage}`;
        stop?.();
      },
    });
    await finished;
    samples.push(sample(video, t0));
    return { samples, failure, ended: video.ended };
  } finally {
    clearInterval(timer);
    clearTimeout(limit);
    video.removeEventListener('ended', onEnded);
    (handle as RemuxHandle | null)?.destroy();
  }
}

(window as unknown as { kovaBench: { run: typeof run; soak: typeof soak } }).kovaBench = { run, soak };
document.body.dataset.ready = '1';

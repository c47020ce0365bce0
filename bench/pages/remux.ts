// Benchmark page: one remux session of a whole file on a paused element. Chromium keeps every
// appended byte until the buffer is full, and the session does not yet let go of what lies
// behind, so this page removes all but the last seconds after each append: the session then
// reads, demuxes, writes and appends the whole input as it would during playback.
import { streamRemuxToVideo, type RemuxHandle } from '../../player/remux';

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
}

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
    if (end - start > KEEP_SECONDS * 2) sb.remove(start, end - KEEP_SECONDS);
  };
  this.addEventListener('updateend', onEnd);
  appendBuffer.call(this, data);
};

let ended: (() => void) | null = null;
const endOfStream = MediaSource.prototype.endOfStream;
MediaSource.prototype.endOfStream = function (this: MediaSource, error?: EndOfStreamError): void {
  endOfStream.call(this, error);
  if (!error) ended?.();
};

function heap(): number | null {
  const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return m ? m.usedJSHeapSize : null;
}

async function run(url: string): Promise<RemuxRun> {
  const video = document.getElementById('film') as HTMLVideoElement;
  appendedBytes = 0;
  appends = 0;
  bufferedEnd = 0;
  let peakHeap = heap();
  const sampler = setInterval(() => {
    const h = heap();
    if (h !== null) peakHeap = Math.max(peakHeap ?? 0, h);
  }, 500);
  const t0 = performance.now();
  let readyAt = 0;
  try {
    let handle: RemuxHandle | null = null;
    const done = new Promise<void>((resolve, reject) => {
      ended = resolve;
      void streamRemuxToVideo(video, url, {
        onReady: () => {
          readyAt = performance.now();
        },
        onCodecUnsupported: (reason) => reject(new Error(`refused: ${reason}`)),
        onError: (e, d) => reject(new Error(`${e.name}: ${e.message} at ${d.stage}`)),
      }).then((h) => {
        handle = h;
      }, reject);
    });
    await done;
    const ms = performance.now() - t0;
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
    };
  } finally {
    ended = null;
    clearInterval(sampler);
  }
}

(window as unknown as { kovaBench: { run: typeof run } }).kovaBench = { run };
document.body.dataset.ready = '1';

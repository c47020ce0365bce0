// Benchmark page: the ceiling of any in-page remuxer. It streams ffmpeg's own fragmented MP4 of
// the film through one GET from the same server and appends it to a source buffer as it comes,
// removing all but the last seconds like the remux page, so the appends never stop for quota.
import { observeLongTasks, type LongTaskSummary } from './longTasks';

const KEEP_SECONDS = 20;
/** Appends of this size keep the parser busy without holding the stream back. */
const APPEND_BYTES = 4 * 1024 * 1024;

export interface MseRun {
  ms: number;
  bytes: number;
  appends: number;
  bufferedEnd: number;
  longTasks: LongTaskSummary;
}

function waitUpdate(sb: SourceBuffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (): void => {
      sb.removeEventListener('updateend', done);
      sb.removeEventListener('error', fail);
      resolve();
    };
    const fail = (): void => {
      sb.removeEventListener('updateend', done);
      sb.removeEventListener('error', fail);
      reject(new Error('source buffer error'));
    };
    sb.addEventListener('updateend', done);
    sb.addEventListener('error', fail);
  });
}

async function append(sb: SourceBuffer, data: Uint8Array<ArrayBuffer>): Promise<number> {
  sb.appendBuffer(data);
  await waitUpdate(sb);
  const b = sb.buffered;
  if (b.length === 0) return 0;
  const start = b.start(0);
  const end = b.end(b.length - 1);
  if (end - start > KEEP_SECONDS * 2) {
    sb.remove(start, end - KEEP_SECONDS);
    await waitUpdate(sb);
  }
  return end;
}

async function run(url: string, mime: string): Promise<MseRun> {
  const video = document.getElementById('film') as HTMLVideoElement;
  const longTasks = observeLongTasks();
  const ms = new MediaSource();
  video.src = URL.createObjectURL(ms);
  await new Promise((resolve) => ms.addEventListener('sourceopen', resolve, { once: true }));
  const t0 = performance.now();
  const sb = ms.addSourceBuffer(mime);
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(`GET ${url}: ${res.status}`);
  const reader = res.body.getReader();
  let bytes = 0;
  let appends = 0;
  let bufferedEnd = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async (): Promise<void> => {
    if (pendingBytes === 0) return;
    const joined = new Uint8Array(pendingBytes);
    let at = 0;
    for (const c of pending) {
      joined.set(c, at);
      at += c.byteLength;
    }
    pending = [];
    pendingBytes = 0;
    appends += 1;
    bufferedEnd = Math.max(bufferedEnd, await append(sb, joined));
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    pending.push(value);
    pendingBytes += value.byteLength;
    if (pendingBytes >= APPEND_BYTES) await flush();
  }
  await flush();
  ms.endOfStream();
  const elapsed = performance.now() - t0;
  URL.revokeObjectURL(video.src);
  return { ms: elapsed, bytes, appends, bufferedEnd, longTasks: longTasks.stop() };
}

(window as unknown as { kovaBench: { run: typeof run } }).kovaBench = { run };
document.body.dataset.ready = '1';

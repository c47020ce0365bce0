// Test page: plays one address through streamRemuxToVideo on a real element and keeps what
// the session reports on window for the browser tests.
import type { RemuxDiagnostic, RemuxHandle, RemuxOptions } from '../../player/remux';
import { startRemuxInWorker } from '../../player/remux/worker/workerSession';

interface Recorded {
  ready: RemuxDiagnostic[];
  /** Appends made when onReady came; the first one is the initialisation segment. */
  appendsAtReady: number;
  unsupported: { reason: string; diagnostic: RemuxDiagnostic }[];
  errors: { name: string; message: string; diagnostic: RemuxDiagnostic }[];
  startError: string | null;
}

const video = document.getElementById('v') as HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
let handle: RemuxHandle | null = null;
let appends = 0;
let pageAppends = 0;
// Appends made on the page (where the page keeps the media source) and in the worker.
const realAppend = SourceBuffer.prototype.appendBuffer;
SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
  appends += 1;
  pageAppends += 1;
  return realAppend.call(this, data);
};
function countingWorker(): Worker {
  const worker = new Worker(new URL('./remuxCountingWorker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (e: MessageEvent<{ kovaTest?: string }>) => {
    if (e.data?.kovaTest === 'append') appends += 1;
  });
  return worker;
}

const record: Recorded = { ready: [], appendsAtReady: -1, unsupported: [], errors: [], startError: null };

const api = {
  record,
  /** `pageAppends`: the page keeps the media source and appends what the worker writes. */
  async start(url: string, options: RemuxOptions & { pageAppends?: boolean } = {}): Promise<void> {
    handle?.destroy();
    record.ready = [];
    record.unsupported = [];
    record.errors = [];
    record.startError = null;
    appends = 0;
    const { pageAppends, ...sessionOptions } = options;
    try {
      handle = await startRemuxInWorker(
        video,
        url,
        {
          onReady: (d) => {
            record.ready.push(d);
            record.appendsAtReady = appends;
            void video.play().catch(() => undefined);
          },
          onCodecUnsupported: (reason, diagnostic) => record.unsupported.push({ reason, diagnostic }),
          onError: (e, diagnostic) => record.errors.push({ name: e.name, message: e.message, diagnostic }),
        },
        sessionOptions,
        { createWorker: countingWorker, ...(pageAppends ? { mediaSourceInWorker: false } : {}) },
      );
    } catch (e) {
      record.startError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
  },
  destroy(): void {
    handle?.destroy();
    handle = null;
  },
  diagnostic(): RemuxDiagnostic | null {
    return handle?.diagnostic() ?? null;
  },
  state() {
    const b = video.buffered;
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      readyState: video.readyState,
      error: video.error ? video.error.message || String(video.error.code) : null,
      audioDecodedBytes: video.webkitAudioDecodedByteCount ?? -1,
      videoWidth: video.videoWidth,
      decodedFrames: video.getVideoPlaybackQuality().totalVideoFrames,
      buffered: Array.from({ length: b.length }, (_, i) => [b.start(i), b.end(i)]),
      /** What the element plays from: a worker's media source handle, or an object address. */
      source: video.srcObject
        ? video.srcObject.constructor.name
        : video.src.startsWith('blob:')
          ? 'blob'
          : '',
      pageAppends,
      appends,
    };
  },
};

(window as unknown as { remux: typeof api }).remux = api;
document.body.dataset.ready = '1';

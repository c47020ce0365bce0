// The remux worker of the benchmark page. Where the media source lives in the worker, the
// page cannot see the appends: this counts them here, trims the buffer behind the appended
// end as the page does for a session on the page, and tells the page when the stream ended.
import '../../player/remux/worker/remuxWorker';

export type BenchWorkerMessage =
  | { kovaBench: 'append'; bytes: number; heapBytes: number | null }
  | { kovaBench: 'buffered'; end: number }
  | { kovaBench: 'ended' };

const KEEP_SECONDS = 20;
let trimBehind = true;
const post = (m: BenchWorkerMessage): void => (self as unknown as Worker).postMessage(m);

function heap(): number | null {
  const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return m ? m.usedJSHeapSize : null;
}

self.addEventListener('message', (e: MessageEvent<{ kovaBench?: string; on?: boolean }>) => {
  if (e.data?.kovaBench === 'trim') trimBehind = e.data.on === true;
});

const g = globalThis as unknown as {
  SourceBuffer?: { prototype: SourceBuffer };
  MediaSource?: { prototype: MediaSource };
};
if (g.SourceBuffer && g.MediaSource) {
  const appendBuffer = g.SourceBuffer.prototype.appendBuffer;
  g.SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource): void {
    post({ kovaBench: 'append', bytes: data.byteLength, heapBytes: heap() });
    const onEnd = (event: Event): void => {
      const sb = event.target as SourceBuffer;
      sb.removeEventListener('updateend', onEnd);
      const b = sb.buffered;
      if (sb.updating || b.length === 0) return;
      const start = b.start(0);
      const end = b.end(b.length - 1);
      post({ kovaBench: 'buffered', end });
      if (trimBehind && end - start > KEEP_SECONDS * 2) sb.remove(start, end - KEEP_SECONDS);
    };
    this.addEventListener('updateend', onEnd);
    appendBuffer.call(this, data);
  };
  const endOfStream = g.MediaSource.prototype.endOfStream;
  g.MediaSource.prototype.endOfStream = function (this: MediaSource, error?: EndOfStreamError): void {
    endOfStream.call(this, error);
    if (!error) post({ kovaBench: 'ended' });
  };
}

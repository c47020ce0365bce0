// The input of a seekable film as one ranged GET that is read as FFmpeg moves through the file,
// instead of one request per block: the body keeps streaming while the page demuxes, so reading
// overlaps the rest of the work. A read elsewhere in the file (a seek, the index at the end)
// restarts the GET there; a short jump forward reads through instead. Each GET asks for a bounded
// span, and bytes are taken from the body only as FFmpeg asks for them (which the session paces
// by its buffer plan), so the browser's own flow control holds the socket while the session waits.
//
// The body is read straight into two buffers that take turns: a film streams through without
// an allocation per chunk or per read, which would otherwise pile up as garbage at the rate of
// the film.
import { bodyReaderOf, type BodyReader } from './bodyReader';
import type { InputEnv } from './inputEnv';
import { RangeReadError } from './rangeReadError';
import { retryDelayMs } from './readRetry';

/** A forward jump up to this far reads through the open GET instead of starting a new one. */
export const SKIP_THROUGH_BYTES = 1024 * 1024;

interface OpenGet {
  reader: BodyReader;
  abort: AbortController;
  /** File position of the next byte this GET delivers. */
  at: number;
  /** One past the last byte this GET delivers. */
  end: number;
}

export class RangeStream {
  private get: OpenGet | null = null;
  /** The two answer buffers; a read fills the one the read before it did not. */
  private readonly buffers: [ArrayBuffer, ArrayBuffer] = [new ArrayBuffer(0), new ArrayBuffer(0)];
  private turn: 0 | 1 = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly env: InputEnv,
    private readonly size: number,
    private readonly spanBytes = env.streamSpanBytes,
  ) {}

  /**
   * Bytes from `offset`, `length` of them (at most the largest range) unless the file ends
   * first; reads run one at a time. The answer is a view of a buffer the stream reuses: it holds
   * until the read after the next one starts, as long as the block device keeps one answer.
   */
  read(offset: number, length: number): Promise<Uint8Array> {
    const next = this.queue.then(() => this.readWithRetry(offset, length));
    this.queue = next.catch(() => undefined);
    return next;
  }

  close(): void {
    this.closed = true;
    this.stopGet();
  }

  private async readWithRetry(offset: number, length: number): Promise<Uint8Array> {
    for (let retry = 1; ; retry++) {
      try {
        return await this.readOnce(offset, length);
      } catch (e) {
        // Whatever the GET was doing is suspect now: the retry starts a fresh one at the offset.
        this.stopGet();
        if (this.env.signal.aborted || this.env.isDestroyed() || this.closed) throw e;
        const delay = retryDelayMs(retry, e);
        if (delay === undefined) throw e;
        await this.env.sleep(delay);
        if (this.env.signal.aborted || this.env.isDestroyed() || this.closed) throw e;
      }
    }
  }

  private async readOnce(offset: number, length: number): Promise<Uint8Array> {
    const first = Math.max(0, Math.floor(offset));
    if (first >= this.size) return new Uint8Array(0);
    const want = Math.min(Math.max(1, Math.floor(length)), this.env.maxRangeBytes, this.size - first);
    const get = this.get;
    if (!get || first < get.at || first - get.at > SKIP_THROUGH_BYTES) await this.open(first);
    const slot: 0 | 1 = this.turn;
    this.turn = slot === 0 ? 1 : 0;
    if (this.buffers[slot].byteLength < want) this.buffers[slot] = new ArrayBuffer(this.env.maxRangeBytes);
    // bytes between the end of the last read and this one are read through into the same buffer
    let skip = first - (this.get as OpenGet).at;
    while (skip > 0) skip -= await this.fill(slot, 0, Math.min(skip, want));
    let filled = 0;
    while (filled < want) filled += await this.fill(slot, filled, want - filled);
    return new Uint8Array(this.buffers[slot], 0, want);
  }

  /** Reads up to `count` bytes into the slot at `from`; the count read, never 0. */
  private async fill(slot: 0 | 1, from: number, count: number): Promise<number> {
    for (;;) {
      const get = this.get;
      if (!get) throw new RangeReadError('range read stopped', 0);
      if (get.at >= get.end) {
        // The span is used up: the next one continues where it ended.
        await this.open(get.at);
        continue;
      }
      const into = new Uint8Array(this.buffers[slot], from, Math.min(count, get.end - get.at));
      const { count: got, buffer } = await get.reader.readInto(into);
      this.buffers[slot] = buffer.byteLength > 0 ? buffer : new ArrayBuffer(this.env.maxRangeBytes);
      if (this.get !== get) throw new RangeReadError('range read stopped', 0);
      if (got === 0) {
        // Inside a file of known size an early end is a broken response, not the end of the film.
        throw new RangeReadError(`range ended at ${get.at} of ${get.end}`, 0);
      }
      get.at += got;
      this.env.diagnostic.bytesFetched += got;
      return got;
    }
  }

  /** Starts a GET at `first` for one span. */
  private async open(first: number): Promise<void> {
    this.stopGet();
    const last = Math.min(this.size - 1, first + this.spanBytes - 1);
    const header = `bytes=${first}-${last}`;
    const d = this.env.diagnostic;
    d.lastRange = `${first}-${last}/${this.size}`;
    d.rangeReads += 1;
    const abort = new AbortController();
    const onAbort = (): void => abort.abort();
    this.env.signal.addEventListener('abort', onAbort, { once: true });
    if (this.env.signal.aborted) abort.abort();
    abort.signal.addEventListener('abort', () => this.env.signal.removeEventListener('abort', onAbort), {
      once: true,
    });
    let res: Response;
    try {
      // Not cached, as for block reads: a cached part would make the browser ask with If-Range.
      res = await this.env.fetch(this.env.url, {
        headers: { Range: header },
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch (e) {
      abort.abort();
      throw e;
    }
    if (res.status !== 206 || !res.body) {
      void res.body?.cancel().catch(() => undefined);
      abort.abort();
      throw new RangeReadError(`range ${header} returned HTTP ${res.status}; expected 206`, res.status);
    }
    this.get = { reader: bodyReaderOf(res.body), abort, at: first, end: last + 1 };
  }

  private stopGet(): void {
    const get = this.get;
    this.get = null;
    if (!get) return;
    get.reader.cancel();
    get.abort.abort();
  }
}

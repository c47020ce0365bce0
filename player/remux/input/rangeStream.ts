// The input of a seekable film as one ranged GET that is read as FFmpeg moves through the file,
// instead of one request per block: the body keeps streaming while the page demuxes, so reading
// overlaps the rest of the work. A read elsewhere in the file (a seek, the index at the end)
// restarts the GET there; a short jump forward reads through instead. Each GET asks for a bounded
// span, so the read-ahead never runs further than the span past what the session has used, and
// the browser's own flow control holds the socket while the session waits for its buffer.
import type { InputEnv } from './inputEnv';
import { RangeReadError } from './rangeRead';
import { retryDelayMs } from './readRetry';

/** A forward jump up to this far reads through the open GET instead of starting a new one. */
export const SKIP_THROUGH_BYTES = 1024 * 1024;

interface OpenGet {
  reader: ReadableStreamDefaultReader<Uint8Array>;
  abort: AbortController;
  /** One past the last byte this GET delivers. */
  end: number;
  done: boolean;
}

export class RangeStream {
  private get: OpenGet | null = null;
  /** File position of the first byte in `pending` (or of the next byte from the GET). */
  private pos = 0;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly env: InputEnv,
    private readonly size: number,
    private readonly spanBytes = env.streamSpanBytes,
  ) {}

  /** Bytes from `offset`, `length` of them unless the file ends first; reads run one at a time. */
  read(offset: number, length: number): Promise<Uint8Array> {
    const next = this.queue.then(() => this.readWithRetry(offset, length));
    this.queue = next.catch(() => undefined);
    return next;
  }

  close(): void {
    this.closed = true;
    this.drop();
  }

  private async readWithRetry(offset: number, length: number): Promise<Uint8Array> {
    for (let retry = 1; ; retry++) {
      try {
        return await this.readOnce(offset, length);
      } catch (e) {
        // Whatever the GET held is suspect now: the retry starts a fresh one at the offset.
        this.drop();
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
    if (!this.get || first < this.pos || first - this.pos > SKIP_THROUGH_BYTES) await this.open(first);
    while (this.pos + this.pendingBytes < first + want) {
      if (!(await this.pull())) break;
    }
    this.discard(first - this.pos);
    const bytes = this.take(want);
    // Inside a file of known size an empty answer is a broken response, not the end of the film.
    if (bytes.length === 0) throw new RangeReadError(`range from ${first} returned no bytes`, 0);
    return bytes;
  }

  /** One more chunk into `pending`; false when no more can come from here. */
  private async pull(): Promise<boolean> {
    const get = this.get;
    if (!get) return false;
    if (get.done) {
      const at = this.pos + this.pendingBytes;
      if (at >= this.size) return false;
      // The span is used up: the next one continues where it ended.
      await this.open(at, true);
      return this.pull();
    }
    const { done, value } = await get.reader.read();
    if (done) {
      get.done = true;
      if (this.pos + this.pendingBytes < get.end) {
        throw new RangeReadError(`range ended at ${this.pos + this.pendingBytes} of ${get.end}`, 0);
      }
      return this.pull();
    }
    this.pending.push(value);
    this.pendingBytes += value.byteLength;
    this.env.diagnostic.bytesFetched += value.byteLength;
    return true;
  }

  /** Starts a GET at `first`; `keep` leaves the pending bytes (they end where it starts). */
  private async open(first: number, keep = false): Promise<void> {
    if (keep) this.stopGet();
    else this.drop();
    if (!keep) this.pos = first;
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
    this.get = { reader: res.body.getReader(), abort, end: last + 1, done: false };
  }

  private discard(n: number): void {
    let left = n;
    while (left > 0 && this.pending.length > 0) {
      const c = this.pending[0];
      if (c.byteLength <= left) {
        this.pending.shift();
        left -= c.byteLength;
        this.pendingBytes -= c.byteLength;
        this.pos += c.byteLength;
      } else {
        this.pending[0] = c.subarray(left);
        this.pendingBytes -= left;
        this.pos += left;
        left = 0;
      }
    }
  }

  /** The first `n` pending bytes (fewer if the file ends), copied only when they span chunks. */
  private take(n: number): Uint8Array {
    const count = Math.min(n, this.pendingBytes);
    if (count === 0) return new Uint8Array(0);
    const head = this.pending[0];
    let out: Uint8Array;
    if (head.byteLength >= count) {
      out = head.subarray(0, count);
    } else {
      out = new Uint8Array(count);
      let at = 0;
      for (const c of this.pending) {
        if (at >= count) break;
        const part = c.subarray(0, Math.min(c.byteLength, count - at));
        out.set(part, at);
        at += part.byteLength;
      }
    }
    this.discard(count);
    return out;
  }

  private stopGet(): void {
    const get = this.get;
    this.get = null;
    if (!get) return;
    void get.reader.cancel().catch(() => undefined);
    get.abort.abort();
  }

  private drop(): void {
    this.stopGet();
    this.pending = [];
    this.pendingBytes = 0;
  }
}

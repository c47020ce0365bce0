// Appends a body to a file and says how many bytes are on disk after each write. The file is
// opened at once (not on the first write), so a stop right after the start still closes it, and
// it is never closed under a write or a flush that is still in flight.
//
// Speed: the socket hands over chunks of 16–64 KiB; whatever queued up while a write was out goes
// to the disk in one vectored write. Every few tens of megabytes the data written so far is
// flushed to the disk while the transfer goes on, so the sync that completes the download only
// has the last stretch left to write.
import { close, fdatasync, fsync, openSync, writev } from 'node:fs';
import { Writable } from 'node:stream';

/** Bytes queued before the stream tells the socket to wait. */
const QUEUE_BYTES = 8 << 20;
/** Bytes written between two flushes to the disk during the transfer. */
export const FLUSH_EVERY_BYTES = 32 << 20;

/** The buffers left of `chunks` once their first `n` bytes are written. */
export function restAfter(chunks: readonly Buffer[], n: number): Buffer[] {
  const rest: Buffer[] = [];
  let skip = n;
  for (const c of chunks) {
    if (skip >= c.length) {
      skip -= c.length;
      continue;
    }
    rest.push(skip > 0 ? c.subarray(skip) : c);
    skip = 0;
  }
  return rest;
}

export class FileAppender extends Writable {
  private readonly fd: number;
  private written: number;
  private writing: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private sinceFlush = 0;

  constructor(
    path: string,
    startSize: number,
    private readonly onWritten: (bytesOnDisk: number) => void,
    private readonly flushEvery = FLUSH_EVERY_BYTES,
  ) {
    super({ highWaterMark: QUEUE_BYTES });
    this.fd = openSync(path, 'a');
    this.written = startSize;
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    this.writeAll([chunk], done);
  }

  override _writev(
    chunks: Array<{ chunk: Buffer; encoding: BufferEncoding }>,
    done: (err?: Error | null) => void,
  ): void {
    this.writeAll(
      chunks.map((c) => c.chunk),
      done,
    );
  }

  private writeAll(buffers: Buffer[], done: (err?: Error | null) => void): void {
    this.writing = new Promise((settle) => {
      const writeFrom = (left: Buffer[]): void => {
        writev(this.fd, left, null, (err, n) => {
          if (err) {
            settle();
            return done(err);
          }
          this.written += n;
          this.sinceFlush += n;
          const rest = restAfter(left, n);
          if (rest.length > 0) return writeFrom(rest);
          // Started before the write counts as done, so a close always finds the flush.
          if (this.sinceFlush >= this.flushEvery) this.flushBehind();
          settle();
          if (!this.destroyed) this.onWritten(this.written);
          done();
        });
      };
      writeFrom(buffers);
    });
  }

  /** Starts writing what is on the file so far to the disk, unless a flush is still out. */
  private flushBehind(): void {
    if (this.flushing) return;
    this.sinceFlush = 0;
    // A failed flush here is not the download's failure: the final sync reports it if it stays.
    this.flushing = new Promise((settle) => fdatasync(this.fd, () => settle()));
    void this.flushing.then(() => (this.flushing = null));
  }

  override _final(done: (err?: Error | null) => void): void {
    // The item is called complete after this; make sure its bytes are on the disk by then.
    void Promise.resolve(this.flushing).then(() => fsync(this.fd, (err) => done(err)));
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void): void {
    void Promise.all([this.writing, this.flushing]).then(() => close(this.fd, () => done(err)));
  }
}

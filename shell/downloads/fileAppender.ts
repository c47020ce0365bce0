// Appends a body to a file and says how many bytes are on disk after each write. The file is
// opened at once (not on the first write), so a stop right after the start still closes it, and
// it is never closed under a write that is still in flight.
import { close, fsync, openSync, write } from 'node:fs';
import { Writable } from 'node:stream';

export class FileAppender extends Writable {
  private readonly fd: number;
  private written: number;
  private writing: Promise<void> | null = null;

  constructor(
    path: string,
    startSize: number,
    private readonly onWritten: (bytesOnDisk: number) => void,
  ) {
    super({ highWaterMark: 1 << 20 });
    this.fd = openSync(path, 'a');
    this.written = startSize;
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    this.writing = new Promise((settle) => {
      const writeFrom = (at: number): void => {
        write(this.fd, chunk, at, chunk.length - at, null, (err, n) => {
          if (err) {
            settle();
            return done(err);
          }
          this.written += n;
          if (at + n < chunk.length) return writeFrom(at + n);
          settle();
          if (!this.destroyed) this.onWritten(this.written);
          done();
        });
      };
      writeFrom(0);
    });
  }

  override _final(done: (err?: Error | null) => void): void {
    // The item is called complete after this; make sure its bytes are on the disk by then.
    fsync(this.fd, (err) => done(err));
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void): void {
    const closeFile = (): void => close(this.fd, () => done(err));
    if (this.writing) void this.writing.then(closeFile);
    else closeFile();
  }
}

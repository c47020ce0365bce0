/**
 * Chunks of a forward-only body between the pump and FFmpeg's reads. The pump pauses while
 * `highWater` bytes are held and resumes once a take brings it below half of that.
 */
export class LiveQueue {
  private readonly chunks: Uint8Array[] = [];
  private bytes = 0;
  private ended = false;
  private waiter: (() => void) | null = null;
  private resumePump: (() => void) | null = null;

  constructor(private readonly highWater: number) {}

  get byteCount(): number {
    return this.bytes;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  deliver(chunk: Uint8Array): void {
    if (chunk.length === 0 || this.ended) return;
    this.chunks.push(chunk);
    this.bytes += chunk.length;
    this.wake();
  }

  end(): void {
    this.ended = true;
    this.wake();
    this.resume();
  }

  /** Resolves when the pump may read again (at once below the high-water mark). */
  waitForRoom(): Promise<void> {
    if (this.bytes < this.highWater || this.ended) return Promise.resolve();
    return new Promise((resolve) => {
      this.resumePump = resolve;
    });
  }

  /** Up to `n` bytes, or null at the end of the input. */
  async take(n: number): Promise<Uint8Array | null> {
    for (;;) {
      const first = this.chunks[0];
      if (first) {
        let out: Uint8Array;
        if (first.length <= n) {
          out = first;
          this.chunks.shift();
        } else {
          out = first.subarray(0, n);
          this.chunks[0] = first.subarray(n);
        }
        this.bytes -= out.length;
        if (this.bytes < this.highWater / 2) this.resume();
        return out;
      }
      if (this.ended) return null;
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
      });
    }
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  private resume(): void {
    const r = this.resumePump;
    this.resumePump = null;
    r?.();
  }
}

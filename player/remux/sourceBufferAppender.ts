/** The end of the source buffer's current update: update end, or its error or abort event. */
function updateOutcome(sb: SourceBuffer): { done: Promise<void>; dispose(): void } {
  let dispose = () => undefined as void;
  const done = new Promise<void>((resolve, reject) => {
    const settle = (fn: () => void) => () => {
      dispose();
      fn();
    };
    const onEnd = settle(resolve);
    const onError = settle(() => reject(new Error('SourceBuffer update error')));
    const onAbort = settle(() => reject(new Error('SourceBuffer update aborted')));
    sb.addEventListener('updateend', onEnd);
    sb.addEventListener('error', onError);
    sb.addEventListener('abort', onAbort);
    dispose = () => {
      sb.removeEventListener('updateend', onEnd);
      sb.removeEventListener('error', onError);
      sb.removeEventListener('abort', onAbort);
    };
  });
  return { done, dispose };
}

/**
 * Appends to one source buffer strictly one after another: each append starts only after
 * the previous update ended.
 */
export class SourceBufferAppender {
  constructor(
    private readonly sourceBuffer: SourceBuffer,
    private readonly isDestroyed: () => boolean,
  ) {}

  async waitIdle(): Promise<void> {
    if (this.sourceBuffer.updating) await updateOutcome(this.sourceBuffer).done;
  }

  /** Appends a copy of `bytes`; false when the session went away meanwhile. */
  async append(bytes: Uint8Array): Promise<boolean> {
    await this.waitIdle();
    if (this.isDestroyed()) return false;
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    const outcome = updateOutcome(this.sourceBuffer);
    try {
      this.sourceBuffer.appendBuffer(copy);
    } catch (e) {
      outcome.dispose();
      throw e;
    }
    await outcome.done;
    return !this.isDestroyed();
  }

  /** Removes one stretch of the timeline; false when the session went away meanwhile. */
  async remove(start: number, end: number): Promise<boolean> {
    await this.waitIdle();
    if (this.isDestroyed() || !(end > start)) return !this.isDestroyed();
    const outcome = updateOutcome(this.sourceBuffer);
    try {
      this.sourceBuffer.remove(start, end);
    } catch (e) {
      outcome.dispose();
      throw e;
    }
    await outcome.done;
    return !this.isDestroyed();
  }
}

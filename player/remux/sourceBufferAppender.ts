/** The end of the source buffer's current update: update end, or its error or abort event. */
function updateOutcome(sb: SourceBuffer): { done: Promise<void>; dispose(): void } {
  let dispose = () => undefined as void;
  const done = new Promise<void>((resolve, reject) => {
    const settle = (fn: () => void) => () => {
      dispose();
      fn();
    };
    const onEnd = settle(resolve);
    // A stand-in for the page's source buffer says what failed; the browser's own error event does not.
    const onError = (ev: Event) =>
      settle(() =>
        reject((ev as Event & { error?: unknown }).error ?? new Error('SourceBuffer update error')),
      )();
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

  /**
   * Appends `bytes`; false when the session went away meanwhile. The source buffer takes its own
   * copy when the append starts, so the bytes are handed over as they are: a copy of each
   * segment here only doubled the garbage of a remux.
   */
  async append(bytes: Uint8Array): Promise<boolean> {
    await this.waitIdle();
    if (this.isDestroyed()) return false;
    const outcome = updateOutcome(this.sourceBuffer);
    try {
      this.sourceBuffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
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

/**
 * The seeks the session has still to serve. Only the latest target counts: while one seek is
 * being served, any number of newer ones (dragging the slider) collapse into the last.
 */
export class SeekRequests {
  private target: number | undefined;
  private readonly waiters = new Set<() => void>();

  get pending(): boolean {
    return this.target !== undefined;
  }

  request(target: number): void {
    if (!Number.isFinite(target)) return;
    this.target = Math.max(0, target);
    this.wake();
  }

  /** The latest target, which is then no longer pending. */
  take(): number | undefined {
    const t = this.target;
    this.target = undefined;
    return t;
  }

  /**
   * Calls `listener` once on the next request (at once when one is pending) or `wake`.
   * Returns the cancel: a waiter that stopped waiting for other reasons leaves nothing behind.
   */
  onNext(listener: () => void): () => void {
    if (this.pending) {
      listener();
      return () => undefined;
    }
    this.waiters.add(listener);
    return () => this.waiters.delete(listener);
  }

  /** Lets every waiter go, e.g. on destroy. */
  wake(): void {
    const all = [...this.waiters];
    this.waiters.clear();
    for (const w of all) w();
  }
}

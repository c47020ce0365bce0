// Paces progress messages: at most one per item every interval, the first one at once.

export class ProgressGate {
  private readonly last = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly intervalMs = 250,
  ) {}

  /** True when a progress message for `id` may go out now (and counts it as sent). */
  pass(id: string): boolean {
    const now = this.now();
    const last = this.last.get(id);
    if (last !== undefined && now - last <= this.intervalMs) return false;
    this.last.set(id, now);
    return true;
  }

  /** Milliseconds until a message for `id` may go out (0: now). */
  waitMs(id: string): number {
    const last = this.last.get(id);
    return last === undefined ? 0 : Math.max(0, this.intervalMs + 1 - (this.now() - last));
  }

  /** Counts a message for `id` as sent now. */
  sent(id: string): void {
    this.last.set(id, this.now());
  }

  forget(id: string): void {
    this.last.delete(id);
  }
}

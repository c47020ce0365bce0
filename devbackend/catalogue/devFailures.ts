// Failures on demand for the catalogue and playback routes, so a screen's test can watch it
// survive a backend that answers 503 ("/api/dev/fail?path=/continue&times=2").
export class DevFailures {
  private readonly pending = new Map<string, { times: number; status: number }>();

  arm(path: string, times: number, status: number): void {
    if (times <= 0) this.pending.delete(path);
    else this.pending.set(path, { times, status });
  }

  /** The status to fail this request with, counting it; null to answer normally. */
  take(path: string): number | null {
    const p = this.pending.get(path);
    if (!p) return null;
    if (--p.times <= 0) this.pending.delete(path);
    return p.status;
  }

  reset(): void {
    this.pending.clear();
  }
}

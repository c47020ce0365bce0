/**
 * Notices a live HLS stream that went off the air within a fraction of a second. hls.js learns of
 * a dead live playlist only at its next reload, a whole target duration later, while it plays on
 * from its buffer; with a standby player already running, that wait is the whole cost of a
 * failover. So while a standby is ready, the active playlist is asked for every PROBE_MS, one
 * request at a time, and an error status (the server answering that the stream is gone) ends it.
 * Network failures and slow answers prove nothing and are left to hls.js.
 */
import type { EngineClock, TimerHandle } from './engineTypes';

export const PROBE_MS = 100;
export const PROBE_TIMEOUT_MS = 1_500;

/** Asks for an address and answers its HTTP status; rejects when no answer came. */
export type StatusFetch = (url: string, signal: AbortSignal) => Promise<number>;

export const pageStatusFetch: StatusFetch = async (url, signal) => {
  const res = await fetch(url, { cache: 'no-store', signal });
  // Only the status matters; the body is not read.
  void res.body?.cancel().catch(() => undefined);
  return res.status;
};

export function isGoneStatus(status: number): boolean {
  return status === 404 || status === 410 || status === 403 || (status >= 500 && status < 600);
}

export class LivePlaylistProbe {
  private timer: TimerHandle | null = null;
  private inFlight: AbortController | null = null;
  private watching: string | null = null;

  constructor(
    private readonly clock: EngineClock,
    private readonly fetchStatus: StatusFetch,
  ) {}

  /** Watches `url` while `wanted()` holds; calls `onGone` once with the status that ended it. */
  watch(url: string, wanted: () => boolean, onGone: (status: number) => void): void {
    this.stop();
    this.watching = url;
    const tick = () => {
      this.timer = null;
      if (this.watching !== url) return;
      if (!wanted() || this.inFlight) {
        this.timer = this.clock.setTimeout(tick, PROBE_MS);
        return;
      }
      const controller = new AbortController();
      this.inFlight = controller;
      const limit = this.clock.setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
      this.fetchStatus(url, controller.signal)
        .then(
          (status) => {
            if (this.watching === url && !controller.signal.aborted && isGoneStatus(status)) {
              this.stop();
              onGone(status);
            }
          },
          () => undefined,
        )
        .finally(() => {
          this.clock.clearTimeout(limit);
          if (this.inFlight === controller) this.inFlight = null;
        });
      this.timer = this.clock.setTimeout(tick, PROBE_MS);
    };
    this.timer = this.clock.setTimeout(tick, PROBE_MS);
  }

  stop(): void {
    this.watching = null;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.inFlight?.abort();
    this.inFlight = null;
  }
}

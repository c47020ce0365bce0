/**
 * Keep-alives of the backend resources a player holds: a stream lease (`LeaseKeeper`) and a
 * backend HLS conversion (`HlsConversionKeeper`). Each sends a heartbeat every 30 s, ends its
 * resource exactly once when its owner lets go, and ends it with a keep-alive request when the
 * page is hidden or unloaded. Every failure is ignored: the next tick is the only retry.
 */
import type { EngineClock, TimerHandle } from '../engineTypes';

export const HEARTBEAT_MS = 30_000;

export interface PageEvents {
  addPageHide(fn: () => void): void;
  removePageHide(fn: () => void): void;
  visible(): boolean;
}

export interface LeaseCalls {
  liveHeartbeat(token: string): unknown;
  liveRelease(token: string): unknown;
  liveReleaseBeacon(token: string): unknown;
}

export interface ConversionCalls {
  hlsHeartbeat(handle: string): unknown;
  hlsStop(handle: string): unknown;
  hlsStopBeacon(handle: string): unknown;
}

function ignore(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // keep-alives never fail their owner
  }
}

/** Keeps one stream lease; heartbeats only while the player plays and the page is visible. */
export class LeaseKeeper {
  private timer: TimerHandle | null = null;
  private released = false;
  private readonly onHide = () => this.releaseWith('beacon');

  constructor(
    private readonly token: string,
    private readonly active: () => boolean,
    private readonly calls: LeaseCalls,
    private readonly clock: EngineClock,
    private readonly page: PageEvents,
  ) {
    this.timer = clock.setInterval(() => this.beat(), HEARTBEAT_MS);
    page.addPageHide(this.onHide);
    this.beat();
  }

  private beat(): void {
    if (this.active() && this.page.visible()) ignore(() => this.calls.liveHeartbeat(this.token));
  }

  private releaseWith(how: 'beacon' | 'request'): void {
    if (this.released) return;
    this.released = true;
    ignore(() =>
      how === 'beacon' ? this.calls.liveReleaseBeacon(this.token) : this.calls.liveRelease(this.token),
    );
  }

  end(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.page.removePageHide(this.onHide);
    this.releaseWith('request');
  }
}

/** Keeps one backend HLS conversion running, whatever the page or the player does. */
export class HlsConversionKeeper {
  private timer: TimerHandle | null = null;
  private stopped = false;
  private readonly onHide = () => this.stopWith('beacon');

  constructor(
    private readonly handle: string,
    private readonly calls: ConversionCalls,
    private readonly clock: EngineClock,
    private readonly page: PageEvents,
  ) {
    this.timer = clock.setInterval(() => ignore(() => calls.hlsHeartbeat(handle)), HEARTBEAT_MS);
    page.addPageHide(this.onHide);
    ignore(() => calls.hlsHeartbeat(handle));
  }

  private stopWith(how: 'beacon' | 'request'): void {
    if (this.stopped) return;
    this.stopped = true;
    ignore(() =>
      how === 'beacon' ? this.calls.hlsStopBeacon(this.handle) : this.calls.hlsStop(this.handle),
    );
  }

  end(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.page.removePageHide(this.onHide);
    this.stopWith('request');
  }
}

export const browserPage: PageEvents = {
  addPageHide: (fn) => window.addEventListener('pagehide', fn),
  removePageHide: (fn) => window.removeEventListener('pagehide', fn),
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};

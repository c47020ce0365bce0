/**
 * Makes a title start at its resume position even when the media is not seekable yet when
 * playback starts: tries at once, then every 250 ms, 21 tries in all, and gives up silently.
 */
import type { EngineClock, TimerHandle } from './engineTypes';
import { TIMING } from './engineTiming';
import { seekableContains } from './videoElements';

export class ResumeConfirmation {
  private timer: TimerHandle | null = null;
  private retries = 0;

  constructor(private readonly clock: EngineClock) {}

  get pending(): TimerHandle | null {
    return this.timer;
  }

  get retryCount(): number {
    return this.retries;
  }

  /** `stillWanted` says whether the element is still the one to resume (engine alive, element active). */
  start(element: HTMLVideoElement, target: number, stillWanted: () => boolean): void {
    this.clear();
    const tolerance = TIMING.resumeToleranceS;
    const within = () => Math.abs(element.currentTime - target) <= tolerance;
    const tryOnce = () => {
      this.timer = null;
      if (!stillWanted() || within()) {
        this.retries = 0;
        return;
      }
      if (element.readyState >= 1 && seekableContains(element, target, tolerance)) {
        try {
          element.currentTime = target;
        } catch {
          /* a refused seek is tried again on the next round */
        }
        if (within()) {
          this.retries = 0;
          return;
        }
      }
      if (this.retries < TIMING.resumeRetries) {
        this.retries++;
        this.timer = this.clock.setTimeout(tryOnce, TIMING.resumeRetryMs);
      }
    };
    tryOnce();
  }

  clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.retries = 0;
  }
}

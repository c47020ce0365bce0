/**
 * Fails a title whose playhead does not move in its first seconds although the element reports
 * data: a frozen playhead below 8 s, or one that never passed 3 s within 12 s of confirmation.
 */
import type { EngineClock, TimerHandle } from './engineTypes';
import { TIMING } from './engineTiming';

export const FROZEN_MESSAGE = 'Playhead frozen while media reported ready — advancing cascade.';
export const NEVER_ADVANCED_MESSAGE = 'Playhead never advanced past the first GOP.';
export const STUCK_MESSAGE = 'Playhead stuck while playing — advancing cascade.';

const HAVE_FUTURE_DATA = 3;

export interface StallWatchHooks {
  /** False once the attempt that armed the watch is gone. */
  isCurrent(): boolean;
  /** A "waiting" event came and playback has not resumed since. */
  waitingPending(): boolean;
  onStall(message: string): void;
  /**
   * Fail a playhead that has not moved for this long while playing, at any position, for
   * attempts with no time-outs of their own.
   */
  stuckAfterMs?: number;
}

export class TitleStallWatch {
  private poll: TimerHandle | null = null;
  private deadline: TimerHandle | null = null;
  private frozenPolls = 0;
  /** Position at the last poll that counted as progress. */
  lastTime = 0;

  constructor(private readonly clock: EngineClock) {}

  get armed(): boolean {
    return this.poll !== null;
  }

  arm(video: HTMLVideoElement, hooks: StallWatchHooks): void {
    this.clear();
    this.lastTime = video.currentTime;
    let stuckAt = video.currentTime;
    let movedAt = this.clock.now();
    const stall = (message: string) => {
      this.clear();
      hooks.onStall(message);
    };
    this.poll = this.clock.setInterval(() => {
      if (!hooks.isCurrent()) {
        this.clear();
        return;
      }
      const p = video.currentTime;
      const now = this.clock.now();
      if (video.paused || video.ended || p !== stuckAt) {
        stuckAt = p;
        movedAt = now;
      } else if (hooks.stuckAfterMs !== undefined && now - movedAt >= hooks.stuckAfterMs) {
        stall(STUCK_MESSAGE);
        return;
      }
      if (video.paused || video.ended || p - this.lastTime >= TIMING.stallProgressS) {
        this.lastTime = p;
        this.frozenPolls = 0;
        return;
      }
      // Frozen only when the element claims data ahead and is not rebuffering: ready state 2
      // (current data only) is what a normal rebuffer looks like. Two polls in a row, so one
      // slow poll during a seek or a decoder hiccup does not fail a healthy source.
      if (p < TIMING.stallCheckBelowS && video.readyState >= HAVE_FUTURE_DATA && !hooks.waitingPending()) {
        this.frozenPolls++;
        if (this.frozenPolls >= 2) stall(FROZEN_MESSAGE);
      } else {
        this.frozenPolls = 0;
      }
    }, TIMING.stallPollMs);
    this.deadline = this.clock.setTimeout(() => {
      this.deadline = null;
      if (!hooks.isCurrent() || this.poll === null) return;
      if (!video.paused && !video.ended && video.currentTime < TIMING.stallDeadlinePositionS) {
        stall(NEVER_ADVANCED_MESSAGE);
      }
    }, TIMING.stallDeadlineMs);
  }

  clear(): void {
    if (this.poll !== null) this.clock.clearInterval(this.poll);
    if (this.deadline !== null) this.clock.clearTimeout(this.deadline);
    this.poll = null;
    this.deadline = null;
    this.frozenPolls = 0;
  }
}

/**
 * The buffering indicator: on while the picture waits for data, with a hint that appears when
 * the wait lasts, and a watchdog that clears an indicator the element's events left behind
 * (playback advancing, or enough data ahead) and logs that it did.
 */
import type { Cancel, LifecycleScope } from '../../core/lifecycle/scope';
import { bufferedAhead } from '../timeline/timeline';
import { VIEW_TIMING, type ViewHost } from './playerTypes';

export class BufferingIndicator {
  private stopHint: Cancel | null = null;
  private stopWatchdog: Cancel | null = null;
  private watchdogLast: { position: number; at: number } | null = null;

  /**
   * `scope` holds the hint and watchdog timers (the owner releases it with the playback);
   * `onStaleCleared` runs when the watchdog finds the wait already over (a stall that ended unseen).
   */
  constructor(
    private readonly host: ViewHost,
    private readonly scope: LifecycleScope,
    private readonly onStaleCleared: () => void,
  ) {}

  set(on: boolean): void {
    const host = this.host;
    if (on === host.state().buffering) return;
    if (on) {
      // One hint and one watchdog at a time, whoever cleared the published flag last.
      this.release();
      host.set({ buffering: true, bufferingHint: false });
      this.stopHint = this.scope.timeout(() => {
        this.stopHint = null;
        if (host.state().buffering) host.set({ bufferingHint: true });
      }, VIEW_TIMING.bufferingHintMs);
      this.stopWatchdog = this.scope.interval(() => this.watchdogTick(), VIEW_TIMING.watchdogMs);
    } else {
      host.set({ buffering: false, bufferingHint: false });
      this.release();
    }
  }

  /** Stops the hint and the watchdog without touching the published state. */
  release(): void {
    this.stopHint?.();
    this.stopWatchdog?.();
    this.stopHint = null;
    this.stopWatchdog = null;
    this.watchdogLast = null;
  }

  private watchdogTick(): void {
    const host = this.host;
    const el = host.active();
    const m = host.snapshot();
    const now = host.deps.clock.now();
    if (el.seeking) {
      // A seek moves the playhead without playing: the jump to the next tick is no advance.
      this.watchdogLast = null;
      return;
    }
    const last = this.watchdogLast;
    const advance = last ? m.position - last.position : 0;
    const advancing =
      last !== null &&
      advance > VIEW_TIMING.watchdogAdvanceS &&
      now - last.at <= VIEW_TIMING.watchdogAdvanceWindowMs;
    this.watchdogLast = { position: m.position, at: now };
    if (host.closing() || host.state().pendingSeek !== null || el.paused) return;
    if (!advancing && bufferedAhead(m) < VIEW_TIMING.enoughAheadS) return;
    this.onStaleCleared();
    this.set(false);
    host.deps.log(
      'overlay_stale_cleared',
      {
        position_seconds: Math.round(m.position),
        advance_seconds: Math.round(advance * 10) / 10,
        ready_state: el.readyState,
      },
      'warn',
    );
  }
}

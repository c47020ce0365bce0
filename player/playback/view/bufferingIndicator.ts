/**
 * The buffering indicator: on while the picture waits for data, with a hint that appears when
 * the wait lasts, and a watchdog that clears an indicator the element's events left behind
 * (playback advancing, or enough data ahead) and logs that it did.
 */
import type { TimerHandle } from '../engineTypes';
import { bufferedAhead } from '../timeline/timeline';
import { VIEW_TIMING, type ViewHost } from './playerTypes';

export class BufferingIndicator {
  private hintTimer: TimerHandle | null = null;
  private watchdogTimer: TimerHandle | null = null;
  private watchdogLast: { position: number; at: number } | null = null;

  /** `onStaleCleared` runs when the watchdog finds the wait already over (a stall that ended unseen). */
  constructor(
    private readonly host: ViewHost,
    private readonly onStaleCleared: () => void,
  ) {}

  set(on: boolean): void {
    const host = this.host;
    if (on === host.state().buffering) return;
    const clock = host.deps.clock;
    if (on) {
      host.set({ buffering: true, bufferingHint: false });
      this.watchdogLast = null;
      this.hintTimer = clock.setTimeout(() => {
        this.hintTimer = null;
        if (host.state().buffering) host.set({ bufferingHint: true });
      }, VIEW_TIMING.bufferingHintMs);
      this.watchdogTimer = clock.setInterval(() => this.watchdogTick(), VIEW_TIMING.watchdogMs);
    } else {
      host.set({ buffering: false, bufferingHint: false });
      this.release();
    }
  }

  /** Stops the hint and the watchdog without touching the published state. */
  release(): void {
    const clock = this.host.deps.clock;
    if (this.hintTimer !== null) clock.clearTimeout(this.hintTimer);
    if (this.watchdogTimer !== null) clock.clearInterval(this.watchdogTimer);
    this.hintTimer = null;
    this.watchdogTimer = null;
    this.watchdogLast = null;
  }

  private watchdogTick(): void {
    const host = this.host;
    const el = host.active();
    const m = host.snapshot();
    const now = host.deps.clock.now();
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

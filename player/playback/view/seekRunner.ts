/**
 * The timeline and seeks: reads the element into the published timeline, runs a seek (in the
 * media, past its data, or by a restart at an offset), and keeps a seek that the media could not
 * take yet pending until it can.
 */
import {
  TIMELINE,
  computeTimeline,
  holdWithin,
  isNear,
  pendingSeekStep,
  planSeek,
  type KnownDuration,
  type Timeline,
} from '../timeline/timeline';
import type { BufferingIndicator } from './bufferingIndicator';
import type { ViewHost, ViewState } from './playerTypes';
import type { SeekRestart } from './seekRestart';

export interface SeekSide {
  known(): KnownDuration | null;
  buffering: BufferingIndicator;
  restart: SeekRestart;
  /** A seek went to the element (the rebuffer report counts from it). */
  seeked(): void;
  checkNearEnd(): void;
}

export class SeekRunner {
  constructor(
    private readonly host: ViewHost,
    private readonly side: SeekSide,
  ) {}

  seekTo(target: number): void {
    const { host, side } = this;
    const el = host.active();
    if (!el || !Number.isFinite(target)) return;
    const tl = this.refreshTimeline();
    const plan = planSeek(tl, target, {
      canRestart: side.restart.canRestart(),
      restartOffset: host.state().restartOffset,
    });
    if (plan.kind === 'none') return;
    if (plan.kind === 'restart') {
      side.restart.restartAt(plan.target);
      return;
    }
    const t = plan.target;
    host.set({ pendingSeek: plan.beyond ? t : null });
    if (plan.beyond) side.buffering.set(true);
    try {
      el.currentTime = Math.max(0, t - host.state().restartOffset);
      side.seeked();
      const tl2 = this.refreshTimeline(false);
      const m = host.snapshot();
      const patch: Partial<ViewState> = { displayPosition: t, timeline: tl2 };
      if (!plan.beyond || isNear(m.position, t)) patch.pendingSeek = null;
      host.set(patch);
      // Within the media's own length but past its data (a remuxer seeking), the element has
      // nothing to show either; the indicator stays until it can play there.
      if (!plan.beyond) side.buffering.set(!m.buffered.some(([s, e]) => t >= s && t < e));
      side.checkNearEnd();
    } catch {
      if (plan.beyond) {
        host.set({ displayPosition: t });
        side.buffering.set(true);
      }
    }
  }

  seekBy(delta: number): void {
    const host = this.host;
    const base = host.state().pendingSeek ?? (host.active() ? host.snapshot().position : 0);
    this.seekTo(base + delta);
  }

  /** Reads the element and stores the timeline (and, unless told not to, the display position). */
  refreshTimeline(withPosition = true): Timeline {
    const host = this.host;
    const m = host.snapshot();
    const tl = computeTimeline(m, this.side.known());
    const patch: Partial<ViewState> = { timeline: tl };
    if (withPosition && host.state().pendingSeek === null) patch.displayPosition = m.position;
    host.set(patch);
    return tl;
  }

  refresh(): void {
    const host = this.host;
    const tl = this.refreshTimeline();
    const pending = host.state().pendingSeek;
    if (pending !== null) {
      host.set({ displayPosition: holdWithin(pending, tl) });
      this.retryPendingSeek(tl);
    }
  }

  retryPendingSeek(tl: Timeline): void {
    const { host, side } = this;
    const pending = host.state().pendingSeek;
    if (pending === null) return;
    const el = host.active();
    const step = pendingSeekStep(host.snapshot(), tl, pending);
    if (step.kind === 'arrived') {
      host.set({ pendingSeek: null, displayPosition: step.target });
      side.buffering.set(false);
      return;
    }
    if (step.kind === 'wait') {
      host.set({ displayPosition: step.target });
      side.buffering.set(true);
      return;
    }
    try {
      el.currentTime = Math.max(0, step.target - host.state().restartOffset);
      host.set({ displayPosition: step.target });
      if (isNear(host.snapshot().position, step.target)) {
        host.set({ pendingSeek: null });
        side.buffering.set(el.readyState < TIMELINE.futureDataLevel);
      } else {
        side.buffering.set(true);
      }
    } catch {
      side.buffering.set(true);
    }
  }
}

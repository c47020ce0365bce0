/**
 * The end of a title and the owner's progress: tells the owner when the picture nears its end,
 * tells a real end (the media's own) from an early one (data still to come, a seek past it), and
 * reports the position and length, counting a title that played to its own end as whole.
 */
import { endIsReal, nearEndSignal, reportDuration, type KnownDuration } from '../timeline/timeline';
import type { BufferingIndicator } from './bufferingIndicator';
import type { PlaybackReports } from './playbackReports';
import type { EngineLike, PlayerOwner, ViewHost } from './playerTypes';
import type { SeekRunner } from './seekRunner';

export interface EndSide {
  owner(): PlayerOwner;
  known(): KnownDuration | null;
  engine(): EngineLike | null;
  /** The playback began and the controller is not gone. */
  reportable(): boolean;
  setPlaying(playing: boolean): void;
  seeks: SeekRunner;
  buffering: BufferingIndicator;
  reports: PlaybackReports;
}

export class PlaybackEnd {
  private nearEnd = false;
  /** Title position where the media ended by itself; reports then count it as the whole length. */
  private naturalEnd: number | null = null;

  constructor(
    private readonly host: ViewHost,
    private readonly side: EndSide,
  ) {}

  /** A new playback; a near-end signal still standing is taken back. */
  reset(): void {
    const wasNear = this.nearEnd;
    this.nearEnd = false;
    this.naturalEnd = null;
    if (wasNear) this.side.owner().onNearEnd?.(false);
  }

  /** A seek leaves any end the media reached. */
  seeking(): void {
    this.naturalEnd = null;
  }

  checkNearEnd(): void {
    const host = this.host;
    if (host.active().ended) return;
    const signal = nearEndSignal(host.snapshot().position, host.state().timeline, host.isLive());
    if (signal === this.nearEnd) return;
    this.nearEnd = signal;
    this.side.owner().onNearEnd?.(signal);
  }

  ended(closing: boolean): void {
    const { host, side } = this;
    const tl = side.seeks.refreshTimeline();
    const m = host.snapshot();
    const isLive = host.isLive();
    const target = host.state().pendingSeek ?? m.position;
    const real = isLive || (side.engine()?.endIsNatural?.() ?? endIsReal(m, side.known()));
    if (!isLive && !real) {
      side.setPlaying(false);
      host.set({ displayPosition: target });
      side.buffering.set(true);
      side.seeks.retryPendingSeek(tl);
      return;
    }
    side.setPlaying(false);
    side.buffering.set(false);
    host.set({ pendingSeek: null, displayPosition: m.position > 0 ? m.position : tl.end > 0 ? tl.end : 0 });
    if (closing) return;
    if (!isLive) {
      const el = host.active();
      // A catalogue runtime longer than the media must not keep a title that played to its own
      // end from being reported finished.
      this.naturalEnd = m.position > 0 ? m.position : null;
      this.reportProgress();
      side.reports.completed(el);
    }
    side.owner().onEnded?.();
  }

  reportProgress(): void {
    const { host, side } = this;
    if (host.isLive() || !side.reportable()) return;
    if (!(host.active().currentTime > 0)) return;
    const m = host.snapshot();
    const owner = side.owner();
    if (this.naturalEnd !== null) {
      owner.onProgress?.(this.naturalEnd, this.naturalEnd);
      return;
    }
    owner.onProgress?.(m.position, reportDuration(m, side.known()));
  }
}

/**
 * Progress tracking of the current candidate, for every attempt kind: confirms playback on
 * "playing", keeps the last good position, notes the media's own length, fails a live candidate
 * that stalls after it had started, and tells a title's real end from an early one.
 */
import type { Cancel } from '../core/lifecycle/scope';
import type { EngineStateView } from './engineState';
import { classifyEnd, isPlausibleDuration, type EndClassification } from './endClassification';
import { TIMING } from './engineTiming';
import type { EventReporter } from './engineTypes';
import type { FailureCode } from './failureCodes';
import type { PlaybackDiagnostic } from './playbackDiagnostic';

export interface ProgressHost {
  readonly state: EngineStateView;
  /** Playback was seen progressing at this title position. */
  setLastGoodTime(position: number): void;
  markPlaying(): void;
  /** A start time-out is pending (it covers the start; a live stall is not armed meanwhile). */
  startPending(): boolean;
  /** The element waits for data: a long healthy run is not counted meanwhile. */
  onWaiting(): void;
  fail(code: FailureCode, diagnostic?: PlaybackDiagnostic): void;
  report: EventReporter;
  on(event: string, handler: EventListener): void;
  timeout(fn: () => void, ms: number): Cancel;
}

export class ProgressTracker {
  /** A "waiting" not yet followed by "canplay": the element is not stalled, it waits for data. */
  private waitingPendingFlag = false;
  private liveStallTimer: Cancel | null = null;
  /** Playhead position when the live stall time-out was armed. */
  private liveStallPosition = NaN;
  /** Longest duration the current attempt's element reported (an ended media source shrinks it). */
  private mediaDurationSeen = NaN;
  /** The current attempt's duration cannot grow: a progressive file, or an HLS playlist that has ended. */
  private durationFinal = false;

  constructor(private readonly host: ProgressHost) {}

  get waitingPending(): boolean {
    return this.waitingPendingFlag;
  }

  get liveStallArmed(): boolean {
    return this.liveStallTimer !== null;
  }

  /** Forgets the torn-down candidate. */
  reset(): void {
    this.clearLiveStallTimer();
    this.waitingPendingFlag = false;
    this.mediaDurationSeen = NaN;
    this.durationFinal = false;
  }

  /** Playback confirmed: whatever the element waited for has come. */
  playing(): void {
    this.clearLiveStallTimer();
    this.waitingPendingFlag = false;
  }

  setDurationFinal(final: boolean): void {
    this.durationFinal = final;
  }

  attach(serial: number): void {
    const host = this.host;
    const video = host.state.video;
    const on = (event: string, fn: () => void) =>
      host.on(event, () => {
        if (host.state.isCurrent(serial)) fn();
      });
    on('playing', () => host.markPlaying());
    on('timeupdate', () => {
      const t = video.currentTime;
      // Chromium sends one more "timeupdate" right after "waiting" without the playhead moving;
      // only a real position update ends a live stall.
      if (t !== this.liveStallPosition) this.clearLiveStallTimer();
      if (t > 0) host.setLastGoodTime(host.state.titleOffset + t);
    });
    const noteDuration = () => {
      const d = video.duration;
      if (isPlausibleDuration(d) && !(d <= this.mediaDurationSeen)) this.mediaDurationSeen = d;
    };
    on('loadedmetadata', noteDuration);
    on('durationchange', noteDuration);
    on('ended', () => this.handleUnexpectedVodEnd());
    on('waiting', () => {
      this.waitingPendingFlag = true;
      host.onWaiting();
    });
    on('canplay', () => {
      this.waitingPendingFlag = false;
    });
    on('canplaythrough', () => {
      this.waitingPendingFlag = false;
    });
    if (host.state.isLive) {
      on('waiting', () => this.armLiveStallTimer('live:waiting', serial));
      on('stalled', () => this.armLiveStallTimer('live:stalled', serial));
      for (const e of ['loadeddata', 'canplay', 'canplaythrough']) on(e, () => this.clearLiveStallTimer());
    }
  }

  armLiveStallTimer(code: 'live:waiting' | 'live:stalled', serial: number): void {
    const host = this.host;
    if (!host.state.isLive || host.state.destroyed || host.startPending()) return;
    if (!(host.state.video.currentTime > TIMING.liveStallMinPositionS)) return;
    this.clearLiveStallTimer();
    this.liveStallPosition = host.state.video.currentTime;
    this.liveStallTimer = host.timeout(() => {
      this.liveStallTimer = null;
      if (host.state.isCurrent(serial)) host.fail(code);
    }, TIMING.liveStallMs);
  }

  clearLiveStallTimer(): void {
    const cancel = this.liveStallTimer;
    this.liveStallTimer = null;
    cancel?.();
  }

  /** Whether an end at the element's own `position` would fall well before the title's end. */
  endsEarlyAt(position: number): boolean {
    return this.classifyEndAt(this.host.state.titleOffset + position).kind === 'unexpected_eof';
  }

  /**
   * Whether the active element, having ended where it stands, reached the title's real end (live
   * channels always have).
   */
  endIsNatural(): boolean {
    if (this.host.state.isLive) return true;
    return this.classifyEndAt(this.endPosition()).kind === 'natural';
  }

  /** Whether the active element's duration is the media's own final length. */
  mediaDurationFinal(): boolean {
    const host = this.host;
    if (host.state.isLive || host.state.destroyed || !this.durationFinal) return false;
    return [host.state.video.duration, this.mediaDurationSeen].some(isPlausibleDuration);
  }

  handleUnexpectedVodEnd(): void {
    const host = this.host;
    if (host.state.isLive || host.state.destroyed) return;
    const end = this.classifyEndAt(this.endPosition());
    if (end.kind === 'natural') return;
    if (end.positionSeconds > 0) host.setLastGoodTime(end.positionSeconds);
    const diag: PlaybackDiagnostic = {
      stage: 'transport',
      reason: 'transport:unexpected_eof',
      message: end.message,
      sourceIndex: host.state.index,
      sourceTotal: host.state.total,
    };
    try {
      host.report(
        'web.playback.failure',
        { ...diag, expected_end_seconds: end.expectedEndSeconds, position_seconds: end.positionSeconds },
        'error',
      );
    } catch {
      /* telemetry never breaks playback */
    }
    host.fail('transport:unexpected_eof', diag);
  }

  /** Classifies an end at a title position against the media's own length in title time. */
  private classifyEndAt(position: number): EndClassification {
    const host = this.host;
    const video = host.state.video;
    const own = [video.duration, this.mediaDurationSeen].filter(isPlausibleDuration);
    const mediaDuration = own.length > 0 ? host.state.titleOffset + Math.max(...own) : null;
    const known = isPlausibleDuration(host.state.opts.knownDurationSeconds)
      ? host.state.opts.knownDurationSeconds
      : null;
    return classifyEnd(position, known, mediaDuration, { final: this.durationFinal });
  }

  /** The title position an "ended" stands at: the element's, else the last one seen progressing. */
  private endPosition(): number {
    const video = this.host.state.video;
    return video.currentTime > 0
      ? this.host.state.titleOffset + video.currentTime
      : this.host.state.lastGoodTime;
  }
}

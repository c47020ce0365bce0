/**
 * Progress tracking of the current candidate, for every attempt kind: confirms playback on
 * "playing", keeps the last good position, notes the media's own length, fails a live candidate
 * that stalls after it had started, and tells a title's real end from an early one.
 */
import type { Cancel } from '../core/lifecycle/scope';
import { classifyEnd, isPlausibleDuration, type EndClassification } from './endClassification';
import { TIMING } from './engineTiming';
import type { EventReporter } from './engineTypes';
import type { FailureCode } from './failureCodes';
import type { PlaybackDiagnostic } from './playbackDiagnostic';

export interface ProgressHost {
  readonly isLive: boolean;
  readonly destroyed: boolean;
  /** The active element. */
  readonly video: HTMLVideoElement;
  readonly index: number;
  readonly total: number;
  /** Title position of the current candidate's time 0. */
  readonly titleOffset: number;
  lastGoodTime: number;
  readonly knownDurationSeconds: number | undefined;
  isCurrent(serial: number): boolean;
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
    const video = host.video;
    const on = (event: string, fn: () => void) =>
      host.on(event, () => {
        if (host.isCurrent(serial)) fn();
      });
    on('playing', () => host.markPlaying());
    on('timeupdate', () => {
      const t = video.currentTime;
      // Chromium sends one more "timeupdate" right after "waiting" without the playhead moving;
      // only a real position update ends a live stall.
      if (t !== this.liveStallPosition) this.clearLiveStallTimer();
      if (t > 0) host.lastGoodTime = host.titleOffset + t;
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
    if (host.isLive) {
      on('waiting', () => this.armLiveStallTimer('live:waiting', serial));
      on('stalled', () => this.armLiveStallTimer('live:stalled', serial));
      for (const e of ['loadeddata', 'canplay', 'canplaythrough']) on(e, () => this.clearLiveStallTimer());
    }
  }

  armLiveStallTimer(code: 'live:waiting' | 'live:stalled', serial: number): void {
    const host = this.host;
    if (!host.isLive || host.destroyed || host.startPending()) return;
    if (!(host.video.currentTime > TIMING.liveStallMinPositionS)) return;
    this.clearLiveStallTimer();
    this.liveStallPosition = host.video.currentTime;
    this.liveStallTimer = host.timeout(() => {
      this.liveStallTimer = null;
      if (host.isCurrent(serial)) host.fail(code);
    }, TIMING.liveStallMs);
  }

  clearLiveStallTimer(): void {
    const cancel = this.liveStallTimer;
    this.liveStallTimer = null;
    cancel?.();
  }

  /** Whether an end at the element's own `position` would fall well before the title's end. */
  endsEarlyAt(position: number): boolean {
    return this.classifyEndAt(this.host.titleOffset + position).kind === 'unexpected_eof';
  }

  /**
   * Whether the active element, having ended where it stands, reached the title's real end (live
   * channels always have).
   */
  endIsNatural(): boolean {
    if (this.host.isLive) return true;
    return this.classifyEndAt(this.endPosition()).kind === 'natural';
  }

  /** Whether the active element's duration is the media's own final length. */
  mediaDurationFinal(): boolean {
    const host = this.host;
    if (host.isLive || host.destroyed || !this.durationFinal) return false;
    return [host.video.duration, this.mediaDurationSeen].some(isPlausibleDuration);
  }

  handleUnexpectedVodEnd(): void {
    const host = this.host;
    if (host.isLive || host.destroyed) return;
    const end = this.classifyEndAt(this.endPosition());
    if (end.kind === 'natural') return;
    if (end.positionSeconds > 0) host.lastGoodTime = end.positionSeconds;
    const diag: PlaybackDiagnostic = {
      stage: 'transport',
      reason: 'transport:unexpected_eof',
      message: end.message,
      sourceIndex: host.index,
      sourceTotal: host.total,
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
    const video = host.video;
    const own = [video.duration, this.mediaDurationSeen].filter(isPlausibleDuration);
    const mediaDuration = own.length > 0 ? host.titleOffset + Math.max(...own) : null;
    const known = isPlausibleDuration(host.knownDurationSeconds) ? host.knownDurationSeconds : null;
    return classifyEnd(position, known, mediaDuration, { final: this.durationFinal });
  }

  /** The title position an "ended" stands at: the element's, else the last one seen progressing. */
  private endPosition(): number {
    const video = this.host.video;
    return video.currentTime > 0 ? this.host.titleOffset + video.currentTime : this.host.lastGoodTime;
  }
}

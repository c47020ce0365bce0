/**
 * Playback telemetry of one view: start, first frame, pause and resume, rebuffer, cascade steps,
 * completed and error, each with the title's identity. It keeps the few facts the reports need
 * between events (when the playback started, whether the first frame was seen, when a stall
 * began, when the last seek ran, whether a pause was reported).
 */
import type { PlaybackFacts } from '../../core/telemetry/events';
import type { AttemptKind } from '../engineTypes';
import type { PlaybackDiagnostic } from '../playbackDiagnostic';
import { bufferedAhead } from '../timeline/timeline';
import { FAILURE_TAG, failureText } from './failureLine';
import { VIEW_TIMING, type ViewHost, type ViewTelemetry } from './playerTypes';

export class PlaybackReports {
  private firstFrameSeen = false;
  private startedAt = 0;
  private stallStartedAt: number | null = null;
  private lastSeekAt: number | null = null;
  private pauseReported = false;

  constructor(
    private readonly host: ViewHost,
    private readonly telemetry: () => ViewTelemetry,
    private readonly cascadeIndex: () => number,
  ) {}

  get firstFrameReported(): boolean {
    return this.firstFrameSeen;
  }

  /** A new playback: forgets the last one's facts and reports the start. */
  start(): void {
    this.startedAt = this.host.deps.clock.now();
    this.firstFrameSeen = false;
    this.stallStartedAt = null;
    this.lastSeekAt = null;
    this.pauseReported = false;
  }

  sendStart(): void {
    this.send('start', { cascade_index: 0, cascade_reason: 'primary' });
  }

  firstFrame(engine: AttemptKind | null, withPosition: boolean): void {
    this.firstFrameSeen = true;
    const el = this.host.active();
    const facts: Partial<PlaybackFacts> = {
      cascade_index: this.cascadeIndex(),
      engine,
      video_height: el.videoHeight > 0 ? el.videoHeight : null,
      startup_ms: Math.max(0, Math.round(this.host.deps.clock.now() - this.startedAt)),
    };
    if (withPosition) facts.position_seconds = Math.round(this.host.snapshot().position);
    this.send('first_frame', facts);
  }

  seeked(): void {
    this.lastSeekAt = this.host.deps.clock.now();
  }

  /** The element paused by the user's hand (not a seek, not the end, not before the first frame). */
  paused(el: HTMLVideoElement): void {
    if (el.seeking || el.ended || !this.firstFrameSeen || this.host.state().pendingSeek !== null) return;
    this.pauseReported = true;
    const m = this.host.snapshot();
    this.send('pause', {
      engine: this.host.attemptKind(),
      position_seconds: Math.round(m.position),
      buffered_ahead_seconds: bufferedAhead(m),
      cascade_index: this.cascadeIndex(),
    });
  }

  /** Playing again after a reported pause. */
  resumed(): void {
    if (!this.pauseReported || this.host.closing()) return;
    this.pauseReported = false;
    this.send('resume', {
      engine: this.host.attemptKind(),
      position_seconds: Math.round(this.host.snapshot().position),
      cascade_index: this.cascadeIndex(),
    });
  }

  /** The element waits for data; true when that is a stall worth the indicator. */
  stalled(): boolean {
    if (!this.firstFrameSeen) return false;
    if (bufferedAhead(this.host.snapshot()) >= VIEW_TIMING.enoughAheadS) return false;
    if (this.stallStartedAt === null) this.stallStartedAt = this.host.deps.clock.now();
    return true;
  }

  /** The element can play again: a stall long enough is reported as a rebuffer. */
  recovered(el: HTMLVideoElement): void {
    if (this.stallStartedAt !== null && this.firstFrameSeen && !el.paused) {
      const now = this.host.deps.clock.now();
      const d = Math.round(now - this.stallStartedAt);
      if (d >= VIEW_TIMING.rebufferMinMs) {
        const m = this.host.snapshot();
        this.send('rebuffer', {
          engine: this.host.attemptKind(),
          stall_duration_ms: d,
          position_seconds: Math.round(m.position),
          buffered_ahead_seconds: bufferedAhead(m),
          after_seek: this.lastSeekAt !== null && now - this.lastSeekAt < d + VIEW_TIMING.afterSeekWindowMs,
          cascade_index: this.cascadeIndex(),
          video_height: el.videoHeight > 0 ? el.videoHeight : null,
        });
      }
    }
    this.stallStartedAt = null;
  }

  /** A stall that ended without the element saying so: it is not reported. */
  stallForgotten(): void {
    this.stallStartedAt = null;
  }

  completed(el: HTMLVideoElement): void {
    this.send('completed', {
      engine: this.host.attemptKind(),
      video_height: el.videoHeight > 0 ? el.videoHeight : null,
    });
  }

  cascade(index: number, reason: string, engine: AttemptKind | null): void {
    this.send('cascade', { cascade_index: index, cascade_reason: reason, engine });
  }

  /** Every candidate failed: the error report and the console line that names the failure. */
  exhausted(diagnostic: PlaybackDiagnostic | null, total: number): void {
    this.send('error', {
      cascade_index: total - 1,
      cascade_reason: 'exhausted',
      engine: this.host.attemptKind(),
      error_code: diagnostic?.reason ?? null,
      error_detail: diagnostic?.message ?? null,
    });
    if (diagnostic) this.host.deps.consoleError(FAILURE_TAG, failureText(diagnostic), diagnostic);
  }

  private send(outcome: string, facts: Partial<PlaybackFacts>): void {
    const t = this.telemetry();
    this.host.deps.playback({
      outcome,
      tmdb_id: t.tmdbId ?? null,
      media_type: t.mediaType ?? null,
      season: t.season ?? null,
      episode: t.episode ?? null,
      resolved_source_category: t.sourceCategory ?? null,
      resolved_quality: t.quality ?? null,
      is_live: this.host.isLive(),
      ...facts,
    });
  }
}

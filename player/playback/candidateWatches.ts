/**
 * The watches that run beside the current candidate's attempt and decide, beyond outright
 * errors, whether it really plays: the resume confirmation, the title stall watch, the frozen
 * picture watch, the no-answer wait, and the steady-run refill of the retry budgets.
 */
import type { Cancel } from '../core/lifecycle/scope';
import type { RemuxDiagnostic } from '../remux/types';
import type { EngineStateView } from './engineState';
import { TIMING } from './engineTiming';
import type { AttemptKind, EngineClock, TimerHandle } from './engineTypes';
import { FROZEN_PICTURE_MESSAGE, FrozenPictureWatch } from './frozenPictureWatch';
import type { FailureCode } from './failureCodes';
import { NO_ANSWER_MESSAGE, NoAnswerWatch } from './noAnswerWatch';
import type { PlaybackDiagnostic } from './playbackDiagnostic';
import { ResumeConfirmation } from './resumeConfirmation';
import { TitleStallWatch } from './titleStallWatch';

export interface WatchHost {
  readonly state: EngineStateView;
  attemptKind(): AttemptKind | null;
  waitingPending(): boolean;
  startPending(): boolean;
  /** The remuxer's diagnostic of the current attempt, if it has one. */
  attemptDiagnostic(): RemuxDiagnostic | undefined;
  fail(code: FailureCode, diagnostic?: PlaybackDiagnostic): void;
  /** A long healthy run earns the retry budgets back. */
  refillBudgets(): void;
  timeout(fn: () => void, ms: number): Cancel;
}

export class CandidateWatches {
  private readonly resume: ResumeConfirmation;
  private readonly stallWatch: TitleStallWatch;
  private readonly frozenPicture: FrozenPictureWatch;
  private readonly noAnswer: NoAnswerWatch;
  private stallArmSerial = -1;
  private stallArmPosition = Number.NaN;
  private frozenSerial = -1;
  private steadyTimer: Cancel | null = null;

  constructor(
    private readonly host: WatchHost,
    clock: EngineClock,
  ) {
    this.resume = new ResumeConfirmation(clock);
    this.stallWatch = new TitleStallWatch(clock);
    this.frozenPicture = new FrozenPictureWatch(clock);
    this.noAnswer = new NoAnswerWatch(clock);
  }

  get resumeTimer(): TimerHandle | null {
    return this.resume.pending;
  }

  get resumeRetryCount(): number {
    return this.resume.retryCount;
  }

  /** Everything of the candidate that was torn down stops. */
  stop(): void {
    this.stallWatch.clear();
    this.resume.clear();
    this.frozenPicture.stop();
    this.noAnswer.stop();
    this.clearSteady();
  }

  /** Playback was confirmed under `serial`. */
  playing(serial: number): void {
    this.armVodStallWatch(serial);
    this.armFrozenPictureWatch(serial);
    this.armSteadyRefill(serial);
  }

  confirmVodResume(): void {
    const host = this.host;
    if (host.state.isLive || host.state.destroyed) return;
    const target = host.state.elementTime(host.state.lastGoodTime);
    if (!Number.isFinite(target) || target <= 0) return;
    const element = host.state.video;
    this.resume.start(element, target, () => !host.state.destroyed && host.state.video === element);
  }

  /**
   * Leaves a title source that never answers once another candidate waits behind it (HLS has the
   * playlist load time-outs of hls.js for that).
   */
  watchForAnswer(serial: number, code: FailureCode, answered: () => boolean, hasLater: () => boolean): void {
    const host = this.host;
    if (host.state.isLive) return;
    this.noAnswer.start(
      { waiting: () => host.state.isCurrent(serial) && host.startPending(), answered, hasLater },
      () => {
        const diag: PlaybackDiagnostic = {
          stage: code === 'remux:start-timeout' ? 'remux start-timeout' : (code.split(':', 1)[0] ?? code),
          reason: code,
          message: NO_ANSWER_MESSAGE,
          sourceIndex: host.state.index,
          sourceTotal: host.state.total,
        };
        const transmux = host.attemptDiagnostic();
        if (transmux) diag.transmux = transmux;
        host.fail(code, diag);
      },
    );
  }

  /** The element is waiting for data: a long healthy run starts again after it. */
  clearSteady(): void {
    const cancel = this.steadyTimer;
    this.steadyTimer = null;
    cancel?.();
  }

  private armVodStallWatch(serial: number): void {
    const host = this.host;
    if (host.state.isLive || host.state.destroyed) return;
    // A "playing" that comes again without the playhead having moved (hls.js recovering a media
    // error by re-attaching, over and over) must not restart the watch's deadline, or a source
    // that never plays is never failed.
    const position = host.state.video.currentTime;
    if (this.stallWatch.armed && this.stallArmSerial === serial && position === this.stallArmPosition) return;
    this.stallArmSerial = serial;
    this.stallArmPosition = position;
    this.stallWatch.arm(host.state.video, {
      isCurrent: () => !host.state.isLive && host.state.isCurrent(serial),
      waitingPending: () => host.waitingPending(),
      // The element's own loader may wait for ever on a cut connection; hls.js has time-outs of its
      // own, and a remuxed title may legitimately wait long for a far seek to be reached.
      stuckAfterMs: host.attemptKind() === 'native' ? TIMING.titleStuckMs : undefined,
      onStall: (message) =>
        host.fail('vod:position_stall', {
          stage: 'transport',
          reason: 'vod:position_stall',
          message,
          sourceIndex: host.state.index,
          sourceTotal: host.state.total,
        }),
    });
  }

  /** A picture that stands still while the playhead (the sound) moves on fails the candidate. */
  private armFrozenPictureWatch(serial: number): void {
    const host = this.host;
    if (this.frozenPicture.running && this.frozenSerial === serial) return;
    this.frozenSerial = serial;
    this.frozenPicture.start(
      host.state.video,
      () => host.state.isCurrent(serial),
      () =>
        host.fail('media:frozen_picture', {
          stage: 'media',
          reason: 'media:frozen_picture',
          message: FROZEN_PICTURE_MESSAGE,
          sourceIndex: host.state.index,
          sourceTotal: host.state.total,
        }),
    );
  }

  /** Budgets are for bursts of trouble; a long healthy run earns them back. */
  private armSteadyRefill(serial: number): void {
    if (this.steadyTimer !== null) return;
    const host = this.host;
    this.steadyTimer = host.timeout(() => {
      this.steadyTimer = null;
      if (!host.state.isCurrent(serial)) return;
      if (host.state.video.paused) {
        this.armSteadyRefill(serial);
        return;
      }
      host.refillBudgets();
    }, TIMING.steadyRefillMs);
  }
}

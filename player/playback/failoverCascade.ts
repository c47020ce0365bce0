/**
 * The failure cascade of the failover engine: starts the current candidate through the attempt
 * its route calls for, runs the watches beside it, and on any failure decides the next step
 * (remuxer retry, standby promotion, live retry, next candidate, re-resolution, exhaustion).
 * It owns the attempt, the watches, the standby players and its timers; the engine owns the
 * candidate list and the operations of its owner.
 *
 * Staleness: each attempt runs under a serial number; listeners, timers, promises and remuxer
 * callbacks of an attempt act only while their serial is current. `load`, `swapSource` and
 * `destroy` of the engine also start a new generation, which drops late re-resolution answers.
 */
import { LifecycleScope, type Cancel } from '../core/lifecycle/scope';
import type { RemuxAudioTrack } from '../remux/types';
import type { Attempt } from './attempts/attempt';
import { HlsAttempt, type HlsBudgets } from './attempts/hlsAttempt';
import { NativeAttempt, type NativeHost } from './attempts/nativeAttempt';
import { AddressNotes } from './attempts/addressNotes';
import { RemuxAttempt, type RemuxHost } from './attempts/remuxAttempt';
import { bestEffort } from './bestEffort';
import { CandidateWatches } from './candidateWatches';
import { answerUrls, nextCascadeStep } from './cascadeStep';
import type { EngineState } from './engineState';
import { TIMING } from './engineTiming';
import type { AttemptKind, EngineDeps, FailoverMode, HlsInstance } from './engineTypes';
import { isLoggedFailure, type FailureCode } from './failureCodes';
import { LivePlaylistProbe } from './livePlaylistProbe';
import {
  builtDiagnostic,
  deviceDiagnostic,
  diagnosticFor,
  type PlaybackDiagnostic,
} from './playbackDiagnostic';
import type { OwnerCalls } from './ownerCalls';
import { ProgressTracker } from './progressTracking';
import { chooseRoute } from './routeChoice';
import { StandbyPromotion } from './standbyPromotion';
import { clearElementSource } from './videoElements';
import { WarmStandby } from './warmStandby';
import { standbyBudget } from './warmSlotChoice';
import type { SnapshotSource } from './engineSnapshot';

export class FailoverCascade {
  /**
   * Null from a teardown until the next startAttempt, so readers such as getAttemptKind() and
   * facts() have to cope with null between candidates.
   */
  private attempt: Attempt | null = null;
  private startTimer: Cancel | null = null;
  /**
   * Outlives the attempt it describes: a teardown leaves it alone, so exhaust() can still hand
   * over the last failure once the attempt is gone.
   */
  private lastDiagnostic: PlaybackDiagnostic | null = null;
  /**
   * Indexes of live candidates that have used their second try. Membership also selects the
   * shorter start time-outs in the two live time-out methods below.
   */
  private readonly liveRefreshTried = new Set<number>();
  /**
   * Handed by reference to each HlsAttempt, so what one attempt spends stays spent for the next.
   * The media recovery count is a single number across candidates; advancing to the next candidate
   * does not reset it.
   */
  private readonly hlsBudgets: HlsBudgets = { netRetries: new Map(), mediaRecoveries: 0 };
  /**
   * Counts the re-resolutions of one loaded list. It also scales the wait before asking the owner,
   * and steady playback does not refill it.
   */
  private reResolveCount = 0;

  private readonly deps: EngineDeps;
  /** The engine's own timers (attempt time-outs, retries, the re-resolve back-off): closed on destroy. */
  private readonly scope: LifecycleScope;
  /** Listeners on the element of the current attempt: released at every switch. */
  private readonly attemptScope = new LifecycleScope();
  private readonly progress: ProgressTracker;
  private readonly watches: CandidateWatches;
  private readonly standby: WarmStandby;
  private readonly promotion: StandbyPromotion;
  private readonly notes = new AddressNotes();
  private readonly host: NativeHost & RemuxHost;

  constructor(
    private readonly state: EngineState,
    private readonly owner: OwnerCalls,
    deps: EngineDeps,
  ) {
    this.deps = deps;
    this.scope = new LifecycleScope(this.deps.clock);
    const timeout = (fn: () => void, ms: number) => this.scope.timeout(fn, ms);
    // The element is looked up when a listener is added, because a promotion replaces state.video.
    // Going through attemptScope lets one release() in teardownCandidate drop all of them.
    const on = (event: string, fn: EventListener) => this.attemptScope.on(state.video, event, fn);
    const fail = (code: FailureCode, d?: PlaybackDiagnostic) => this.failCandidate(code, d);
    const report = owner.report;
    const startPending = () => this.startTimer !== null;
    // The host has to exist before the tracker, the watches and the promotion are built, since
    // they spread it or keep it. Its own references to those helpers sit inside arrow functions,
    // so they are read at call time, when the constructor has assigned them.
    this.host = {
      deps: this.deps,
      state,
      fail,
      diagnostic: (code, fields) => diagnosticFor(code, fields, state.index, state.total),
      deviceDiagnostic: (stage, code) => deviceDiagnostic(stage, code, state.index, state.total),
      markPlaying: () => this.markPlaying(),
      armStartTimer: (ms, code, d) => this.armStartTimer(ms, code, d),
      clearStartTimer: () => this.clearStartTimer(),
      liveStartTimeoutMs: () => this.liveStartTimeoutMs(),
      liveRemuxStartTimeoutMs: () => this.liveRemuxStartTimeoutMs(),
      confirmVodResume: () => this.watches.confirmVodResume(),
      on,
      timeout,
      attachProgressTracking: (serial) => this.progress.attach(serial),
      watchForAnswer: (serial, code, answered) =>
        this.watches.watchForAnswer(serial, code, answered, () => state.index + 1 < state.total),
      setDurationFinal: (final) => this.progress.setDurationFinal(final),
      remuxRetried: (url) => this.notes.remuxRetry.has(url),
      silentByNature: (url) => this.notes.silentByNature.has(url),
      // Hands the running candidate over to the remuxer under the current serial, without a full
      // teardown: the watches stop here, and startAttempt destroys the attempt being replaced.
      switchToRemux: (url) => {
        this.watches.stop();
        this.notes.remuxRetry.add(url);
        this.startAttempt(new RemuxAttempt(this.host, state.serial, url, this.notes.remuxStart(url)));
      },
      retryThroughRemuxer: (url, code) => this.retryThroughRemuxer(url, code),
      endsEarlyAt: (position) => this.progress.endsEarlyAt(position),
      handleUnexpectedVodEnd: () => this.progress.handleUnexpectedVodEnd(),
      // Marks the address as silent by nature before restarting it, so that startCandidate picks
      // native play and the missing sound does not send it back to the remuxer in a loop.
      playNativelyAfterAll: (url) => {
        this.notes.silentByNature.add(url);
        this.teardownCandidate();
        this.startCandidate();
      },
      reportRemuxing: (url) => this.owner.status('remuxing', { index: state.index, total: state.total, url }),
    };
    this.progress = new ProgressTracker({
      ...this.host,
      setLastGoodTime: (t) => {
        state.lastGoodTime = t;
      },
      startPending,
      onWaiting: () => this.watches.clearSteady(),
      report,
    });
    this.watches = new CandidateWatches(
      {
        ...this.host,
        attemptKind: () => this.getAttemptKind(),
        waitingPending: () => this.progress.waitingPending,
        startPending,
        attemptDiagnostic: () => this.attempt?.diagnostic(),
        // Gives back the live retry, the HLS network retries and the media recovery.
        // reResolveCount stays as it is; startOver() is what returns it to zero.
        refillBudgets: () => {
          this.liveRefreshTried.clear();
          this.hlsBudgets.netRetries.clear();
          this.hlsBudgets.mediaRecoveries = 0;
        },
      },
      this.deps.clock,
    );
    this.standby = new WarmStandby(
      { state, metaAt: (i) => this.metaAt(i), maxWarmBudget: () => this.maxWarmBudget() },
      this.deps,
    );
    // Without a probeStatus dependency there is no playlist probe, and the promotion has to work
    // with null.
    const probe = this.deps.probeStatus
      ? new LivePlaylistProbe(this.deps.clock, this.deps.probeStatus)
      : null;
    this.promotion = new StandbyPromotion(
      {
        state,
        attempts: this.host,
        standby: this.standby,
        teardownCandidate: () => this.teardownCandidate(),
        nextSerial: () => ++state.serial,
        // Makes the standby's player the current one. Video, index and attempt change together,
        // because diagnostics, listeners and statuses are all derived from them. The title offset
        // returns to 0, as it belonged to the source that was left.
        adopt: (slot, attempt) => {
          state.video = slot.video;
          state.index = slot.index;
          state.titleOffset = 0;
          this.attempt = attempt;
          this.hlsBudgets.mediaRecoveries = 0;
          this.standby.resetBackoff();
        },
        onActiveVideo: (v) => owner.call((cb) => cb.onActiveVideo?.(v)),
        status: (status, info) => owner.status(status, info),
        report,
      },
      probe,
    );
  }

  // ---------------------------------------------------------------- for the engine

  /** How the current candidate plays, or null between candidates. */
  getAttemptKind(): AttemptKind | null {
    return this.attempt?.kind ?? null;
  }

  getHls(): HlsInstance | null {
    return this.attempt?.hls() ?? null;
  }

  /** A new list: the players stop, and budgets, retries and what was learnt of its addresses start over. */
  startOver(): void {
    this.teardownCandidate();
    this.standby.teardown();
    this.lastDiagnostic = null;
    this.liveRefreshTried.clear();
    this.hlsBudgets.netRetries.clear();
    this.reResolveCount = 0;
    this.promotion.reset();
    this.standby.resetBackoff();
    this.notes.clear();
  }

  forgetDiagnostic(): void {
    this.lastDiagnostic = null;
  }

  /** Stops everything for good (destroy). */
  shutDown(): void {
    // The candidate goes first, while the scopes are still open, so its start timer and listeners
    // are cancelled in the usual way. Closing the scopes then ends what is left, such as a
    // re-resolution wait.
    this.teardownCandidate();
    this.standby.teardown();
    this.scope.close();
    this.attemptScope.close();
  }

  /** Timers and listeners the cascade still holds itself (the watches and standby keep their own). */
  pendingRegistrations(): number {
    return this.scope.pending + this.attemptScope.pending;
  }

  facts(): Omit<SnapshotSource, 'index' | 'urls' | 'lastGoodTime' | 'destroyed' | 'warmDegradeNotified'> {
    // The Set of tried indexes is handed over itself, not a copy, so a snapshot that must stay
    // fixed has to copy it.
    return {
      attemptKind: this.getAttemptKind(),
      lastDiagnostic: this.lastDiagnostic,
      liveRefreshTried: this.liveRefreshTried,
      reResolveCount: this.reResolveCount,
      mediaRecoveries: this.hlsBudgets.mediaRecoveries,
      startTimerPending: this.startTimer !== null,
      resumePending: this.watches.resumeTimer !== null,
      resumeRetryCount: this.watches.resumeRetryCount,
      remuxSessionOpen: this.attempt instanceof RemuxAttempt && this.attempt.sessionOpen,
      warmSlots: this.standby.slots,
    };
  }

  /** The audio streams of the file being remuxed, the carried one marked; empty otherwise. */
  remuxAudioTracks(): RemuxAudioTrack[] {
    return this.attempt instanceof RemuxAttempt ? this.attempt.audioTracks() : [];
  }

  /**
   * Re-opens the remux session of the current file with another audio stream, at the same position
   * and in the same paused state. Returns false and changes nothing when no remux runs, or when
   * the stream is unknown, already carried or not playable.
   */
  chooseRemuxAudio(streamIndex: number): boolean {
    if (this.state.destroyed || !(this.attempt instanceof RemuxAttempt)) return false;
    const track = this.remuxAudioTracks().find((t) => t.index === streamIndex);
    if (!track || track.selected || !track.playable) return false;
    const url = this.state.currentUrl;
    // Noted per address before remuxStart(url) is read below, so the new session starts with this
    // stream.
    this.notes.audioChoice.set(url, streamIndex);
    // Position and paused state are read before the teardown, which clears the element's source. A
    // position of 0 or NaN leaves lastGoodTime at its earlier value.
    const position = this.state.video.currentTime;
    if (Number.isFinite(position) && position > 0)
      this.state.lastGoodTime = this.state.titleOffset + position;
    const paused = this.state.video.paused;
    this.teardownCandidate();
    // teardownCandidate has already retired the old serial; the new attempt takes one of its own,
    // as in startCandidate.
    const serial = ++this.state.serial;
    this.startAttempt(
      new RemuxAttempt(this.host, serial, url, {
        ...this.notes.remuxStart(url),
        quiet: true,
        keepPaused: paused,
      }),
    );
    return true;
  }

  endIsNatural(): boolean {
    return this.progress.endIsNatural();
  }

  mediaDurationFinal(): boolean {
    return this.progress.mediaDurationFinal();
  }

  // ---------------------------------------------------------------- cascade

  private get mode(): FailoverMode {
    return this.maxWarmBudget() > 0 ? 'parallel_warm' : 'sequential';
  }

  private maxWarmBudget(): number {
    return standbyBudget(this.state.opts);
  }

  private liveStartTimeoutMs(): number {
    // The second try of a live candidate gets less time than the first: 7 s and then 4 s in the
    // engine tests, so a dead channel is left after 11 s.
    return this.liveRefreshTried.has(this.state.index) ? TIMING.liveRetryStartMs : TIMING.liveStartMs;
  }

  private liveRemuxStartTimeoutMs(): number {
    // The same rule for live remuxing, which gets longer waits: 25 s for the first try and 15 s
    // for the retry in the tests.
    return this.liveRefreshTried.has(this.state.index)
      ? TIMING.liveRemuxRetryStartMs
      : TIMING.liveRemuxStartMs;
  }

  /** Starts the current candidate through the route its address and the device call for. */
  startCandidate(): void {
    if (this.state.destroyed) return;
    // The new serial comes before any route is chosen, so callbacks still queued from an earlier
    // attempt are already stale when this one starts.
    const serial = ++this.state.serial;
    const url = this.state.currentUrl;
    // What was learnt about the address wins over the route its form suggests; otherwise a retry
    // through the remuxer would end up in native play again.
    if (this.notes.goesToRemuxer(url)) {
      this.startAttempt(new RemuxAttempt(this.host, serial, url, this.notes.remuxStart(url)));
      return;
    }
    const route = chooseRoute(url, this.deps.capabilities(), this.deps.hls.isSupported());
    switch (route.kind) {
      case 'hls':
        // Takes both addresses, since the route may rewrite the listed one: the tests see
        // /api/live-hls/1 opened as an absolute address ending in /index.m3u8.
        this.startAttempt(new HlsAttempt(this.host, serial, route.url, url, this.hlsBudgets));
        return;
      case 'native':
        this.startAttempt(new NativeAttempt(this.host, serial, route.url));
        return;
      case 'remux':
        this.startAttempt(new RemuxAttempt(this.host, serial, route.url, this.notes.remuxStart(route.url)));
        return;
      // No attempt is created here. The failure runs synchronously inside the caller, so load() on
      // a device without media source support can reach exhaustion before it returns.
      case 'fail': {
        const stage = route.code === 'device:no-hls-support' ? 'native HLS capability' : 'remux capability';
        this.failCandidate(
          route.code,
          deviceDiagnostic(stage, route.code, this.state.index, this.state.total),
        );
      }
    }
  }

  private startAttempt(attempt: Attempt): void {
    // Matters for switchToRemux, which arrives with the old attempt still in place; after a
    // teardown the field is null and nothing happens.
    this.attempt?.destroy();
    // Assigned before start(), so that a callback fired during the start already sees this attempt
    // as the current one.
    this.attempt = attempt;
    attempt.start();
  }

  /**
   * The common exit for failures: it retires the serial, records the diagnostic, then lets
   * nextCascadeStep decide from plain facts and carries out that step. Calls can nest, because a
   * candidate started here may fail synchronously.
   */
  private failCandidate(code: FailureCode, diagnostic?: PlaybackDiagnostic): void {
    if (this.state.destroyed) return;
    // Retired before the step is chosen, so a second error from the same attempt cannot move the
    // cascade twice.
    this.state.serial++;
    const diag = diagnostic ?? builtDiagnostic(code, this.state.index, this.state.total);
    this.lastDiagnostic = diag;
    if (isLoggedFailure(code)) this.owner.report('web.playback.failure', { ...diag }, 'error');

    const url = this.state.currentUrl;
    // Standby players are looked up for live channels with a warm budget above 0; in other cases
    // slot stays null and no promotion is offered.
    const slot = this.state.isLive && this.maxWarmBudget() > 0 ? this.standby.findForNext() : null;
    const step = nextCascadeStep({
      code,
      isLive: this.state.isLive,
      remuxRetried: this.notes.remuxRetry.has(url),
      standbyAvailable: slot !== null && !this.promotion.running,
      liveRetried: this.liveRefreshTried.has(this.state.index),
      hasLater: this.state.index + 1 < this.state.total,
      lastGoodTime: this.state.lastGoodTime,
      canReResolve: typeof this.owner.cb.onReResolve === 'function',
      reResolvesLeft: TIMING.reResolutions - this.reResolveCount,
    });
    switch (step) {
      case 'retry-through-remuxer':
        this.retryThroughRemuxer(url);
        return;
      case 'promote-standby':
        if (slot) this.promotion.promote(slot, code);
        return;
      case 'retry-same':
        // Recorded before the restart: the new attempt reads it for its shorter time-out, and a
        // second failure then finds the retry used up.
        this.liveRefreshTried.add(this.state.index);
        this.teardownCandidate();
        this.startCandidate();
        return;
      case 'advance':
        // Teardown comes before the index moves, so the old candidate is released while the state
        // still describes it.
        this.teardownCandidate();
        this.state.index++;
        this.state.titleOffset = 0;
        this.standby.resetBackoff();
        this.owner.status('failover', {
          index: this.state.index,
          total: this.state.total,
          url: this.state.currentUrl,
          mode: this.mode,
        });
        this.startCandidate();
        // Runs after the new candidate has started, so standby players are chosen relative to the
        // index just reached.
        if (this.state.isLive) this.standby.ensure();
        return;
      case 're-resolve':
        this.teardownCandidate();
        // Raised before the wait is computed, so the first wait is one step and the second is two:
        // 600 ms and 1 200 ms in the tests.
        this.reResolveCount++;
        this.owner.status('failover', { index: 0, total: this.state.total });
        // Not awaited, so failCandidate returns at once. Position and generation are taken now,
        // and a load() during the wait makes the answer stale.
        void this.tryReResolve(this.state.lastGoodTime, this.state.generation);
        return;
      case 'exhaust':
        this.teardownCandidate();
        this.exhaust();
    }
  }

  private exhaust(): void {
    this.owner.status('exhausted', { index: this.state.index, total: this.state.total });
    const diag = this.lastDiagnostic;
    this.owner.call((cb) => cb.onExhausted?.(diag));
  }

  private async tryReResolve(position: number, generation: number): Promise<void> {
    // Through the scope so a destroy mid-wait leaves no timer behind (the wait then never ends).
    await this.scope.sleep(TIMING.reResolveStepMs * this.reResolveCount);
    if (this.state.destroyed || this.state.generation !== generation) return;
    let answer: unknown = null;
    try {
      // The owner may answer directly or with a promise. A throw, a rejection or a missing
      // callback all end as an answer without addresses, which leads to exhaustion.
      answer = await this.owner.cb.onReResolve?.(position);
    } catch {
      answer = null;
    }
    // Checked again, because the owner may have loaded another list or destroyed the engine while
    // it was working out the answer.
    if (this.state.destroyed || this.state.generation !== generation) return;
    const urls = answerUrls(answer);
    if (urls.length === 0) {
      this.exhaust();
      return;
    }
    this.state.urls = urls;
    this.state.index = 0;
    this.state.titleOffset = 0;
    // The position the owner was asked about is put back, so the first candidate of the new list
    // resumes there.
    this.state.lastGoodTime = position;
    this.lastDiagnostic = null;
    this.startCandidate();
  }

  /** Releases the current candidate: its attempt, the watches beside it, its listeners and the element's source. */
  teardownCandidate(): void {
    // Makes pending callbacks stale before anything is stopped, so events caused by the teardown
    // itself are ignored.
    this.state.serial++;
    this.promotion.stopWatching();
    this.clearStartTimer();
    this.progress.reset();
    this.watches.stop();
    const attempt = this.attempt;
    // Cleared before destroy(), so code running during the destruction no longer finds a current
    // attempt.
    this.attempt = null;
    if (attempt) bestEffort(() => attempt.destroy());
    // Listeners go before the source is cleared; otherwise the events of clearing the element
    // could reach the handlers of the candidate being left.
    this.attemptScope.release();
    const video = this.state.video;
    bestEffort(() => clearElementSource(video));
  }

  private markPlaying(): void {
    if (this.state.destroyed) return;
    // Playback is confirmed, so the start time-out must not fire any more. The progress tracker
    // and the watches take over from here.
    this.clearStartTimer();
    this.progress.playing();
    this.watches.playing(this.state.serial);
    this.owner.status('playing', {
      index: this.state.index,
      total: this.state.total,
      url: this.state.currentUrl,
      engine: this.getAttemptKind(),
      mode: this.mode,
    });
    const index = this.state.index;
    const url = this.state.currentUrl;
    this.owner.call((cb) => cb.onActive?.(index, url));
    if (this.state.isLive) {
      // Standby players and the playlist watch are for live channels, and begin here once the
      // current candidate plays.
      this.standby.ensure();
      this.promotion.watchPlaylist(this.state.serial, this.attempt?.playlist ?? null);
    }
  }

  private armStartTimer(
    ms: number,
    code: FailureCode = 'start-timeout',
    diagnostic?: PlaybackDiagnostic,
  ): void {
    // One start timer at a time: arming again replaces the earlier deadline instead of adding a
    // second one.
    this.clearStartTimer();
    const serial = this.state.serial;
    this.startTimer = this.scope.timeout(() => {
      // Cleared first, so startTimer !== null keeps meaning that a start is still pending, even
      // while this callback runs.
      this.startTimer = null;
      if (!this.state.isCurrent(serial)) return;
      if (!diagnostic) {
        this.failCandidate(code);
        return;
      }
      // The remuxer's diagnostic is read at expiry, so it tells how far the start got; the one
      // given when arming is the fallback.
      const transmux = this.attempt?.diagnostic() ?? diagnostic.transmux;
      this.failCandidate(code, transmux ? { ...diagnostic, transmux } : { ...diagnostic });
    }, ms);
  }

  private clearStartTimer(): void {
    const cancel = this.startTimer;
    this.startTimer = null;
    cancel?.();
  }

  /** The same address once more, through the remuxer, before the cascade moves on. */
  private retryThroughRemuxer(url: string, code?: 'native:error'): void {
    // With a code the caller comes straight from a native error, so the serial and the diagnostic
    // are dealt with here. Without one, failCandidate has done both already.
    if (code) {
      this.state.serial++;
      this.lastDiagnostic = builtDiagnostic(code, this.state.index, this.state.total);
    }
    this.notes.remuxRetry.add(url);
    // The remuxer continues where the picture stands, never from the start.
    const position = this.state.video.currentTime;
    // Stored in title time: with an offset of 1 000 s and the element at 30 s, lastGoodTime
    // becomes 1 030. It must happen before the teardown clears the source.
    if (Number.isFinite(position) && position > 0)
      this.state.lastGoodTime = this.state.titleOffset + position;
    this.teardownCandidate();
    this.startCandidate();
  }

  // ---------------------------------------------------------------- plumbing

  private metaAt(i: number) {
    // The owner's metadata may be shorter than the list or hold something other than objects; both
    // cases read as null.
    const m = this.state.opts.candidateMeta?.[i];
    return m && typeof m === 'object' ? m : null;
  }
}

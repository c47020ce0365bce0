/**
 * Plays one title or live channel from an ordered list of candidate addresses, moving on from a
 * failing candidate to a standby player, a retry, the next candidate, a fresh list from the owner,
 * or exhaustion. Each candidate plays through one attempt (HLS, native, remux) that owns what it
 * creates; the engine owns the cascade, the watches beside the attempt and the standby players,
 * and releases all of it on every switch and on destroy.
 *
 * Staleness: each attempt runs under a serial number; listeners, timers, promises and remuxer
 * callbacks of an attempt act only while their serial is current. `load`, `swapSource` and
 * `destroy` also start a new generation, which drops late re-resolution answers.
 */
import { LifecycleScope, type Cancel } from '../core/lifecycle/scope';
import type { RemuxAudioTrack } from '../remux/types';
import type { Attempt } from './attempts/attempt';
import { HlsAttempt, type HlsBudgets } from './attempts/hlsAttempt';
import { NativeAttempt, type NativeHost } from './attempts/nativeAttempt';
import { RemuxAttempt, type RemuxHost, type RemuxStart } from './attempts/remuxAttempt';
import { bestEffort } from './bestEffort';
import { CandidateWatches } from './candidateWatches';
import { nextCascadeStep } from './cascadeStep';
import { defaultEngineDeps } from './engineDeps';
import { TIMING } from './engineTiming';
import type {
  AttemptKind,
  EngineCallbacks,
  EngineDeps,
  EngineStatus,
  FailoverMode,
  HlsInstance,
  LoadOptions,
  StatusInfo,
} from './engineTypes';
import { isLoggedFailure, type FailureCode } from './failureCodes';
import { LivePlaylistProbe } from './livePlaylistProbe';
import { builtDiagnostic, deviceDiagnostic, type PlaybackDiagnostic } from './playbackDiagnostic';
import { ProgressTracker } from './progressTracking';
import { chooseRoute } from './routeChoice';
import { StandbyPromotion } from './standbyPromotion';
import { clearElementSource, styleActiveVideo } from './videoElements';
import { WarmStandby } from './warmStandby';
import { snapshotOf, type EngineSnapshot } from './engineSnapshot';

export { HLS_EVENTS } from './engineTypes';
export { TIMING } from './engineTiming';
export { FROZEN_MESSAGE, NEVER_ADVANCED_MESSAGE, STUCK_MESSAGE } from './titleStallWatch';
export { NO_AUDIO_MESSAGE } from './silentAudio';
export { REMUX_START_TIMEOUT_MESSAGE } from './failureCodes';
export type { EngineSnapshot } from './engineSnapshot';
export type { WarmSlot } from './warmStandby';

export class FailoverEngine {
  private video: HTMLVideoElement;
  private readonly primaryVideo: HTMLVideoElement;
  private readonly cb: EngineCallbacks;
  private list: string[] = [];
  private index = 0;
  private opts: LoadOptions = {};
  private attempt: Attempt | null = null;
  private startTimer: Cancel | null = null;
  /** Title position, seconds; the title position of the current candidate is `titleOffset` + its element time. */
  private lastGoodTime = 0;
  /**
   * Title position at which the current candidate's own time starts: above 0 only for a backend
   * conversion restarted at an offset, whose playlist counts from there.
   */
  private titleOffset = 0;
  private lastDiagnostic: PlaybackDiagnostic | null = null;
  private readonly liveRefreshTried = new Set<number>();
  private readonly hlsBudgets: HlsBudgets = { netRetries: new Map(), mediaRecoveries: 0 };
  private reResolveCount = 0;
  private warmDegradeNotified = false;
  private recoveryGeneration = 0;
  private destroyed = false;
  private serial = 0;

  private readonly deps: EngineDeps;
  /** The engine's own timers (attempt time-outs, retries, the re-resolve back-off): closed on destroy. */
  private readonly scope: LifecycleScope;
  /** Listeners on the element of the current attempt: released at every switch. */
  private readonly attemptScope = new LifecycleScope();
  private readonly progress: ProgressTracker;
  private readonly watches: CandidateWatches;
  private readonly standby: WarmStandby;
  private readonly promotion: StandbyPromotion;
  /** Addresses the element played silent or could not play, retried through the remuxer. */
  private readonly remuxRetry = new Set<string>();
  /** Addresses the remuxer found to have no audio at all: native play was right after all. */
  private readonly silentByNature = new Set<string>();
  /** Audio streams the viewer chose, by address: a re-opened or retried session carries them. */
  private readonly remuxAudioChoice = new Map<string, number>();
  private readonly host: NativeHost & RemuxHost;

  constructor(video: HTMLVideoElement, callbacks: EngineCallbacks = {}, deps: Partial<EngineDeps> = {}) {
    this.video = video;
    this.primaryVideo = video;
    this.cb = callbacks;
    this.deps = defaultEngineDeps(deps);
    this.scope = new LifecycleScope(this.deps.clock);
    const engine = () => this;
    const timeout = (fn: () => void, ms: number) => this.scope.timeout(fn, ms);
    const on = (event: string, fn: EventListener) => this.attemptScope.on(this.video, event, fn);
    const fail = (code: FailureCode, d?: PlaybackDiagnostic) => this.failCandidate(code, d);
    const isCurrent = (serial: number) => this.isCurrent(serial);
    const hasLater = () => this.index + 1 < this.list.length;
    this.host = {
      deps: this.deps,
      get opts() {
        return engine().opts;
      },
      get isLive() {
        return engine().isLive;
      },
      get index() {
        return engine().index;
      },
      get total() {
        return engine().list.length;
      },
      get video() {
        return engine().video;
      },
      get lastGoodTime() {
        return engine().lastGoodTime;
      },
      elementTime: (t) => this.elementTime(t),
      isCurrent,
      fail,
      diagnostic: (code, fields) => this.diagnosticOf(code, fields),
      deviceDiagnostic: (stage, code) => deviceDiagnostic(stage, code, this.index, this.list.length),
      markPlaying: () => this.markPlaying(),
      armStartTimer: (ms, code, d) => this.armStartTimer(ms, code, d),
      clearStartTimer: () => this.clearStartTimer(),
      liveStartTimeoutMs: () => this.liveStartTimeoutMs(),
      liveRemuxStartTimeoutMs: () => this.liveRemuxStartTimeoutMs(),
      confirmVodResume: () => this.watches.confirmVodResume(),
      on,
      timeout,
      attachProgressTracking: (serial) => this.progress.attach(serial),
      watchForAnswer: (serial, code, answered) => this.watches.watchForAnswer(serial, code, answered, hasLater),
      setDurationFinal: (final) => this.progress.setDurationFinal(final),
      remuxRetried: (url) => this.remuxRetry.has(url),
      silentByNature: (url) => this.silentByNature.has(url),
      switchToRemux: (url) => {
        this.watches.stop();
        this.remuxRetry.add(url);
        this.startAttempt(new RemuxAttempt(this.host, this.serial, url, this.remuxStart(url)));
      },
      retryThroughRemuxer: (url, code) => this.retryThroughRemuxer(url, code),
      endsEarlyAt: (position) => this.progress.endsEarlyAt(position),
      handleUnexpectedVodEnd: () => this.progress.handleUnexpectedVodEnd(),
      playNativelyAfterAll: (url) => {
        this.silentByNature.add(url);
        this.teardownCandidate();
        this.startCandidate();
      },
      reportRemuxing: (url) => this.status('remuxing', { index: this.index, total: this.list.length, url }),
    };
    this.progress = new ProgressTracker({
      get isLive() {
        return engine().isLive;
      },
      get destroyed() {
        return engine().destroyed;
      },
      get video() {
        return engine().video;
      },
      get index() {
        return engine().index;
      },
      get total() {
        return engine().list.length;
      },
      get titleOffset() {
        return engine().titleOffset;
      },
      get lastGoodTime() {
        return engine().lastGoodTime;
      },
      set lastGoodTime(t: number) {
        engine().lastGoodTime = t;
      },
      get knownDurationSeconds() {
        return engine().opts.knownDurationSeconds;
      },
      isCurrent,
      markPlaying: () => this.markPlaying(),
      startPending: () => this.startTimer !== null,
      onWaiting: () => this.watches.clearSteady(),
      fail,
      report: (event, detail, level) => this.deps.report(event, detail, level),
      on,
      timeout,
    });
    this.watches = new CandidateWatches(
      {
        get isLive() {
          return engine().isLive;
        },
        get destroyed() {
          return engine().destroyed;
        },
        get video() {
          return engine().video;
        },
        get index() {
          return engine().index;
        },
        get total() {
          return engine().list.length;
        },
        get lastGoodTime() {
          return engine().lastGoodTime;
        },
        get attemptKind() {
          return engine().getAttemptKind();
        },
        elementTime: (t) => this.elementTime(t),
        isCurrent,
        waitingPending: () => this.progress.waitingPending,
        startPending: () => this.startTimer !== null,
        attemptDiagnostic: () => this.attempt?.diagnostic(),
        fail,
        refillBudgets: () => {
          this.liveRefreshTried.clear();
          this.hlsBudgets.netRetries.clear();
          this.hlsBudgets.mediaRecoveries = 0;
        },
        timeout,
      },
      this.deps.clock,
    );
    this.standby = new WarmStandby(
      {
        get destroyed() {
          return engine().destroyed;
        },
        get isLive() {
          return engine().isLive;
        },
        get index() {
          return engine().index;
        },
        get urls() {
          return engine().list;
        },
        primaryVideo: this.primaryVideo,
        metaAt: (i) => this.metaAt(i),
        maxWarmBudget: () => this.maxWarmBudget(),
      },
      this.deps,
    );
    const probe = this.deps.probeStatus ? new LivePlaylistProbe(this.deps.clock, this.deps.probeStatus) : null;
    this.promotion = new StandbyPromotion(
      {
        get destroyed() {
          return engine().destroyed;
        },
        get video() {
          return engine().video;
        },
        primaryVideo: this.primaryVideo,
        get index() {
          return engine().index;
        },
        get total() {
          return engine().list.length;
        },
        attempts: this.host,
        teardownCandidate: () => this.teardownCandidate(),
        releaseSlot: (slot) => this.standby.release(slot),
        nextSerial: () => ++this.serial,
        adopt: (slot, attempt) => {
          this.video = slot.video;
          this.index = slot.index;
          this.titleOffset = 0;
          this.attempt = attempt;
          this.hlsBudgets.mediaRecoveries = 0;
          this.standby.resetBackoff();
        },
        attachProgressTracking: (serial) => this.progress.attach(serial),
        onActiveVideo: (v) => this.call(() => this.cb.onActiveVideo?.(v)),
        reportPromoted: () =>
          this.status('failover', {
            index: this.index,
            total: this.list.length,
            url: this.currentUrl,
            engine: this.getAttemptKind(),
            warm: true,
            mode: 'parallel_warm',
          }),
        markPlaying: () => this.markPlaying(),
        armLiveStartTimer: () => this.armStartTimer(this.liveStartTimeoutMs(), 'live:start-timeout'),
        report: (event, detail, level) => this.deps.report(event, detail, level),
        ensureWarmSlots: () => this.standby.ensure(),
        isCurrent,
        standbyReady: () => this.standby.slots.some((s) => s.ready),
        fail,
      },
      probe,
    );
  }

  // ---------------------------------------------------------------- owner operations

  /** The candidate list. */
  get urls(): readonly string[] {
    return this.list;
  }

  load(urls: string[], opts: LoadOptions = {}): void {
    if (this.destroyed) return;
    this.recoveryGeneration++;
    this.teardownCandidate();
    this.standby.teardown();
    this.list = (urls ?? []).filter((u) => typeof u === 'string' && u !== '');
    this.opts = { ...opts };
    this.index = 0;
    this.lastGoodTime = typeof opts.resumeAt === 'number' && opts.resumeAt > 0 ? opts.resumeAt : 0;
    this.titleOffset = 0;
    this.lastDiagnostic = null;
    this.liveRefreshTried.clear();
    this.hlsBudgets.netRetries.clear();
    this.reResolveCount = 0;
    this.warmDegradeNotified = false;
    this.promotion.reset();
    this.standby.resetBackoff();
    this.remuxRetry.clear();
    this.silentByNature.clear();
    this.remuxAudioChoice.clear();
    this.restorePrimary();
    if (this.list.length === 0) {
      this.status('exhausted', { index: 0, total: 0 });
      this.call(() => this.cb.onExhausted?.(null));
      return;
    }
    if (this.isLive && (this.opts.maxWarm ?? 0) <= 0 && this.opts.warmDegradeReason) {
      this.warmDegradeNotified = true;
      const reason = this.opts.warmDegradeReason;
      this.call(() => this.cb.onWarmDegraded?.(reason));
    }
    this.startCandidate();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.recoveryGeneration++;
    this.serial++;
    this.teardownCandidate();
    this.standby.teardown();
    this.restorePrimary();
    this.scope.close();
    this.attemptScope.close();
  }

  /** Timers and listeners the engine still holds itself (the watches and standby keep their own). */
  pendingRegistrations(): number {
    return this.scope.pending + this.attemptScope.pending;
  }

  /** How the current candidate plays, or null between candidates. */
  getAttemptKind(): AttemptKind | null {
    return this.attempt?.kind ?? null;
  }

  getHls(): HlsInstance | null {
    return this.attempt?.hls() ?? null;
  }

  getActiveVideo(): HTMLVideoElement {
    return this.video;
  }

  /** What the engine stands at, for tests, test pages and support. */
  snapshot(): EngineSnapshot {
    return snapshotOf({
      index: this.index,
      urls: this.list,
      attemptKind: this.getAttemptKind(),
      lastGoodTime: this.lastGoodTime,
      lastDiagnostic: this.lastDiagnostic,
      liveRefreshTried: this.liveRefreshTried,
      reResolveCount: this.reResolveCount,
      mediaRecoveries: this.hlsBudgets.mediaRecoveries,
      warmDegradeNotified: this.warmDegradeNotified,
      startTimerPending: this.startTimer !== null,
      resumePending: this.watches.resumeTimer !== null,
      resumeRetryCount: this.watches.resumeRetryCount,
      remuxSessionOpen: this.attempt instanceof RemuxAttempt && this.attempt.sessionOpen,
      warmSlots: this.standby.slots,
      destroyed: this.destroyed,
    });
  }

  /** The audio streams of the file being remuxed, the carried one marked; empty otherwise. */
  remuxAudioTracks(): RemuxAudioTrack[] {
    return this.attempt instanceof RemuxAttempt ? this.attempt.audioTracks() : [];
  }

  /**
   * Carries another audio stream of the file being remuxed: the session is opened again with that
   * stream where the picture stands, without the waiting screen. False when nothing changes.
   */
  chooseRemuxAudio(streamIndex: number): boolean {
    if (this.destroyed || !(this.attempt instanceof RemuxAttempt)) return false;
    const track = this.remuxAudioTracks().find((t) => t.index === streamIndex);
    if (!track || track.selected || !track.playable) return false;
    const url = this.currentUrl;
    this.remuxAudioChoice.set(url, streamIndex);
    const position = this.video.currentTime;
    if (Number.isFinite(position) && position > 0) this.lastGoodTime = this.titleOffset + position;
    const paused = this.video.paused;
    this.teardownCandidate();
    const serial = ++this.serial;
    this.startAttempt(new RemuxAttempt(this.host, serial, url, { ...this.remuxStart(url), quiet: true, keepPaused: paused }));
    return true;
  }

  /**
   * Replaces the current candidate by `url`. `resumeSeconds` is a position in the new address's
   * own time; `offsetSeconds` is the title position at which that time starts (a backend
   * conversion restarted at an offset counts from the offset), so that every position the engine
   * keeps and reports stays a title position.
   */
  swapSource(url: string, resumeSeconds?: number | null, offsetSeconds = 0): void {
    if (this.destroyed) return;
    this.recoveryGeneration++;
    const offset = Number.isFinite(offsetSeconds) && offsetSeconds > 0 ? offsetSeconds : 0;
    if (typeof resumeSeconds === 'number' && Number.isFinite(resumeSeconds))
      this.lastGoodTime = offset + Math.max(0, resumeSeconds);
    this.teardownCandidate();
    this.list = [url, ...this.list.slice(this.index + 1)];
    this.titleOffset = offset;
    this.index = 0;
    this.lastDiagnostic = null;
    this.startCandidate();
  }

  appendFallbacks(list: string[]): void {
    if (this.destroyed || !Array.isArray(list) || list.length === 0) return;
    for (const url of list) {
      if (typeof url === 'string' && url !== '' && !this.list.includes(url)) this.list.push(url);
    }
  }

  /**
   * Whether the active element, having ended where it stands, reached the title's real end (live
   * channels always have): the judgement of the end check, for an owner that reacts to "ended" too.
   */
  endIsNatural(): boolean {
    return this.progress.endIsNatural();
  }

  /**
   * Whether the active element's duration is the media's own final length (a progressive file,
   * an ended playlist, a remuxed film whose container gives its length): then it, not the
   * catalogue runtime, is the title's length.
   */
  mediaDurationFinal(): boolean {
    return this.progress.mediaDurationFinal();
  }

  // ---------------------------------------------------------------- cascade

  private get isLive(): boolean {
    return this.opts.isLive === true;
  }

  private get mode(): FailoverMode {
    return this.maxWarmBudget() > 0 ? 'parallel_warm' : 'sequential';
  }

  private maxWarmBudget(): number {
    if (!this.isLive || this.opts.failoverMode === 'sequential') return 0;
    const n = Math.floor(Number(this.opts.maxWarm ?? 0));
    return Number.isFinite(n) ? Math.min(2, Math.max(0, n)) : 0;
  }

  private liveStartTimeoutMs(): number {
    return this.liveRefreshTried.has(this.index) ? TIMING.liveRetryStartMs : TIMING.liveStartMs;
  }

  private liveRemuxStartTimeoutMs(): number {
    return this.liveRefreshTried.has(this.index) ? TIMING.liveRemuxRetryStartMs : TIMING.liveRemuxStartMs;
  }

  private get currentUrl(): string {
    return this.list[this.index] ?? '';
  }

  private remuxStart(url: string): RemuxStart {
    return { audioStreamIndex: this.remuxAudioChoice.get(url) };
  }

  /** Starts the current candidate through the route its address and the device call for. */
  private startCandidate(): void {
    if (this.destroyed) return;
    const serial = ++this.serial;
    const url = this.currentUrl;
    if (this.remuxRetry.has(url) && !this.silentByNature.has(url)) {
      this.startAttempt(new RemuxAttempt(this.host, serial, url, this.remuxStart(url)));
      return;
    }
    const route = chooseRoute(url, this.deps.capabilities(), this.deps.hls.isSupported());
    switch (route.kind) {
      case 'hls':
        this.startAttempt(new HlsAttempt(this.host, serial, route.url, url, this.hlsBudgets));
        return;
      case 'native':
        this.startAttempt(new NativeAttempt(this.host, serial, route.url));
        return;
      case 'remux':
        this.startAttempt(new RemuxAttempt(this.host, serial, route.url, this.remuxStart(route.url)));
        return;
      case 'fail': {
        const stage = route.code === 'device:no-hls-support' ? 'native HLS capability' : 'remux capability';
        this.failCandidate(route.code, deviceDiagnostic(stage, route.code, this.index, this.list.length));
      }
    }
  }

  private startAttempt(attempt: Attempt): void {
    this.attempt?.destroy();
    this.attempt = attempt;
    attempt.start();
  }

  private failCandidate(code: FailureCode, diagnostic?: PlaybackDiagnostic): void {
    if (this.destroyed) return;
    this.serial++;
    const diag = diagnostic ?? builtDiagnostic(code, this.index, this.list.length);
    this.lastDiagnostic = diag;
    if (isLoggedFailure(code)) this.reportEvent('web.playback.failure', { ...diag }, 'error');

    const url = this.currentUrl;
    const slot = this.isLive && this.maxWarmBudget() > 0 ? this.standby.findForNext() : null;
    const step = nextCascadeStep({
      code,
      isLive: this.isLive,
      remuxRetried: this.remuxRetry.has(url),
      standbyAvailable: slot !== null && !this.promotion.running,
      liveRetried: this.liveRefreshTried.has(this.index),
      hasLater: this.index + 1 < this.list.length,
      lastGoodTime: this.lastGoodTime,
      canReResolve: typeof this.cb.onReResolve === 'function',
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
        this.liveRefreshTried.add(this.index);
        this.teardownCandidate();
        this.startCandidate();
        return;
      case 'advance':
        this.teardownCandidate();
        this.index++;
        this.titleOffset = 0;
        this.standby.resetBackoff();
        this.status('failover', { index: this.index, total: this.list.length, url: this.currentUrl, mode: this.mode });
        this.startCandidate();
        if (this.isLive) this.standby.ensure();
        return;
      case 're-resolve':
        this.teardownCandidate();
        this.reResolveCount++;
        this.status('failover', { index: 0, total: this.list.length });
        void this.tryReResolve(this.lastGoodTime, this.recoveryGeneration);
        return;
      case 'exhaust':
        this.teardownCandidate();
        this.exhaust();
    }
  }

  private exhaust(): void {
    this.status('exhausted', { index: this.index, total: this.list.length });
    const diag = this.lastDiagnostic;
    this.call(() => this.cb.onExhausted?.(diag));
  }

  private async tryReResolve(position: number, generation: number): Promise<void> {
    // Through the scope so a destroy mid-wait leaves no timer behind (the wait then never ends).
    await this.scope.sleep(TIMING.reResolveStepMs * this.reResolveCount);
    if (this.destroyed || this.recoveryGeneration !== generation) return;
    let answer: unknown = null;
    try {
      answer = await this.cb.onReResolve?.(position);
    } catch {
      answer = null;
    }
    if (this.destroyed || this.recoveryGeneration !== generation) return;
    const list: unknown[] = Array.isArray(answer)
      ? answer
      : answer && typeof answer === 'object' && Array.isArray((answer as { urls?: unknown }).urls)
        ? (answer as { urls: unknown[] }).urls
        : [];
    const urls = list.filter((u): u is string => typeof u === 'string' && u !== '');
    if (urls.length === 0) {
      this.exhaust();
      return;
    }
    this.list = urls;
    this.index = 0;
    this.titleOffset = 0;
    this.lastGoodTime = position;
    this.lastDiagnostic = null;
    this.startCandidate();
  }

  /** Releases the current candidate: its attempt, the watches beside it, its listeners and the element's source. */
  private teardownCandidate(): void {
    this.serial++;
    this.promotion.stopWatching();
    this.clearStartTimer();
    this.progress.reset();
    this.watches.stop();
    const attempt = this.attempt;
    this.attempt = null;
    if (attempt) bestEffort(() => attempt.destroy());
    this.attemptScope.release();
    const video = this.video;
    bestEffort(() => clearElementSource(video));
  }

  private markPlaying(): void {
    if (this.destroyed) return;
    this.clearStartTimer();
    this.progress.playing();
    this.watches.playing(this.serial);
    this.status('playing', {
      index: this.index,
      total: this.list.length,
      url: this.currentUrl,
      engine: this.getAttemptKind(),
      mode: this.mode,
    });
    const index = this.index;
    const url = this.currentUrl;
    this.call(() => this.cb.onActive?.(index, url));
    if (this.isLive) {
      this.standby.ensure();
      this.promotion.watchPlaylist(this.serial, this.attempt?.playlist ?? null);
    }
  }

  private armStartTimer(ms: number, code: FailureCode = 'start-timeout', diagnostic?: PlaybackDiagnostic): void {
    this.clearStartTimer();
    const serial = this.serial;
    this.startTimer = this.scope.timeout(() => {
      this.startTimer = null;
      if (!this.isCurrent(serial)) return;
      if (!diagnostic) {
        this.failCandidate(code);
        return;
      }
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
    if (code) {
      this.serial++;
      this.lastDiagnostic = builtDiagnostic(code, this.index, this.list.length);
    }
    this.remuxRetry.add(url);
    // The remuxer continues where the picture stands, never from the start.
    const position = this.video.currentTime;
    if (Number.isFinite(position) && position > 0) this.lastGoodTime = this.titleOffset + position;
    this.teardownCandidate();
    this.startCandidate();
  }

  // ---------------------------------------------------------------- plumbing

  private metaAt(i: number) {
    const m = this.opts.candidateMeta?.[i];
    return m && typeof m === 'object' ? m : null;
  }

  /** A title position in the current candidate's own time (never before its start). */
  private elementTime(titlePosition: number): number {
    return Math.max(0, titlePosition - this.titleOffset);
  }

  private diagnosticOf(
    code: FailureCode,
    fields: Omit<PlaybackDiagnostic, 'reason' | 'sourceIndex' | 'sourceTotal'>,
  ): PlaybackDiagnostic {
    const d: PlaybackDiagnostic = {
      stage: fields.stage,
      reason: code,
      message: fields.message,
      sourceIndex: this.index,
      sourceTotal: this.list.length,
    };
    if (fields.detail) d.detail = fields.detail;
    if (fields.hls) d.hls = fields.hls;
    if (fields.transmux) d.transmux = fields.transmux;
    return d;
  }

  /**
   * Back to the element the owner gave: a promoted standby element must never cover the next
   * channel, so it is hidden, emptied and removed, and the user's sound settings return.
   */
  private restorePrimary(): void {
    const active = this.video;
    if (active !== this.primaryVideo) {
      bestEffort(() => {
        this.primaryVideo.muted = active.muted;
        this.primaryVideo.volume = active.volume;
      });
      bestEffort(() => active.pause());
      bestEffort(() => clearElementSource(active));
      bestEffort(() => styleActiveVideo(active, false));
      bestEffort(() => active.remove());
    }
    this.video = this.primaryVideo;
    const muted = this.primaryVideo.muted;
    bestEffort(() => styleActiveVideo(this.primaryVideo, true));
    // Showing never changes the user's mute choice.
    bestEffort(() => {
      this.primaryVideo.muted = muted;
    });
  }

  private isCurrent(serial: number): boolean {
    return !this.destroyed && this.serial === serial;
  }

  private status(status: EngineStatus, info: StatusInfo): void {
    this.call(() => this.cb.onStatus?.(status, info));
  }

  private reportEvent(event: string, detail: Record<string, unknown>, level: 'info' | 'warn' | 'error'): void {
    try {
      this.deps.report(event, detail, level);
    } catch {
      /* telemetry never breaks playback */
    }
  }

  /** Owner callbacks run inside the cascade; a throwing one is surfaced without breaking it. */
  private call(fn: () => void): void {
    if (this.destroyed) return;
    try {
      fn();
    } catch (err) {
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

/**
 * Plays one title or live channel from an ordered list of candidate addresses, moving on from a
 * failing candidate to a standby player, a retry, the next candidate, a fresh list from the owner,
 * or exhaustion. Everything it creates (HLS instances, remux sessions, standby elements, timers,
 * listeners) it releases on every switch and on destroy.
 *
 * Staleness: each attempt runs under a serial number; listeners, timers, promises and remuxer
 * callbacks of an attempt act only while their serial is current. `load`, `swapSource` and
 * `destroy` also start a new generation, which drops late re-resolution answers.
 */
import { LifecycleScope, type Cancel } from '../core/lifecycle/scope';
import type { RemuxAudioTrack, RemuxDiagnostic, RemuxHandle } from '../remux/types';
import { bestEffort } from './bestEffort';
import { isHlsAddress, isOfflineAddress, toHlsPlaylist } from './addressClass';
import { classifyEnd, isPlausibleDuration } from './endClassification';
import { defaultEngineDeps } from './engineDeps';
import { TIMING } from './engineTiming';
import {
  HLS_EVENTS,
  type AttemptKind,
  type CandidateMeta,
  type EngineCallbacks,
  type EngineDeps,
  type EngineStatus,
  type FailoverMode,
  type HlsInstance,
  type HlsListener,
  type LoadOptions,
  type StatusInfo,
  type TimerHandle,
} from './engineTypes';
import { liveHlsConfig, titleHlsConfig } from './hlsConfig';
import {
  builtDiagnostic,
  deviceDiagnostic,
  hlsDiagnostic,
  isLoggedFailure,
  type DeviceFailureCode,
  type HlsErrorReport,
  type PlaybackDiagnostic,
} from './playbackDiagnostic';
import { LivePlaylistProbe } from './livePlaylistProbe';
import { FROZEN_PICTURE_MESSAGE, FrozenPictureWatch } from './frozenPictureWatch';
import { NO_ANSWER_MESSAGE, NoAnswerWatch } from './noAnswerWatch';
import { ResumeConfirmation } from './resumeConfirmation';
import { chooseRoute } from './routeChoice';
import { canRetryThroughRemuxer, NO_AUDIO_MESSAGE, SilentAudioWatch } from './silentAudio';
import { TitleStallWatch } from './titleStallWatch';
import { clearElementSource, styleActiveVideo } from './videoElements';
import { positionPromoted, WarmStandby, type WarmSlot } from './warmStandby';
import { groupOf } from './warmSlotChoice';

export { HLS_EVENTS } from './engineTypes';
export { TIMING } from './engineTiming';
export { FROZEN_MESSAGE, NEVER_ADVANCED_MESSAGE, STUCK_MESSAGE } from './titleStallWatch';
export { NO_AUDIO_MESSAGE } from './silentAudio';
export type { WarmSlot } from './warmStandby';

const MANIFEST_DETAILS = new Set([
  'manifestLoadError',
  'manifestLoadTimeOut',
  'manifestParsingError',
  'manifestIncompatibleCodecsError',
]);

export const REMUX_START_TIMEOUT_MESSAGE =
  'Waited in vain for the remuxer to produce playable output and for playback to start.';

/** hls.js's `ErrorActionFlags.ResetMediaSource`: its error handling resets and re-attaches the media. */
const RESET_MEDIA_SOURCE_FLAG = 16;

function resetsMediaSource(report: HlsErrorReport): boolean {
  const flags = report.errorAction?.flags;
  return typeof flags === 'number' && (flags & RESET_MEDIA_SOURCE_FLAG) !== 0;
}

/** The element has played: its playhead moved and it is not paused. */
function hasStarted(video: HTMLVideoElement): boolean {
  return !video.paused && video.currentTime > 0 && video.readyState >= 2;
}

function errorName(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

function errorMessage(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export class FailoverEngine {
  video: HTMLVideoElement;
  readonly primaryVideo: HTMLVideoElement;
  readonly cb: EngineCallbacks;
  urls: string[] = [];
  index = 0;
  opts: LoadOptions = {};
  engine: AttemptKind | null = null;
  hls: HlsInstance | null = null;
  transmuxHandle: RemuxHandle | null = null;
  startTimer: Cancel | null = null;
  liveStallTimer: Cancel | null = null;
  /** Title position, seconds; the title position of the current candidate is `titleOffset` + its element time. */
  lastGoodTime = 0;
  /**
   * Title position at which the current candidate's own time starts: above 0 only for a backend
   * conversion restarted at an offset, whose playlist counts from there.
   */
  titleOffset = 0;
  lastDiagnostic: PlaybackDiagnostic | null = null;
  liveRefreshTried = new Set<number>();
  /** Network retries used, by candidate address (so a re-resolved list does not inherit counts by position). */
  vodNetRetries = new Map<string, number>();
  mediaRecoveries = 0;
  reResolveCount = 0;
  warmDegradeNotified = false;
  promoteInFlight = false;
  recoveryGeneration = 0;
  destroyed = false;

  private readonly deps: EngineDeps;
  private readonly resume: ResumeConfirmation;
  private readonly stallWatch: TitleStallWatch;
  private stallArmSerial = -1;
  private stallArmPosition = Number.NaN;
  private frozenSerial = -1;
  private readonly silentAudio: SilentAudioWatch;
  private readonly noAnswer: NoAnswerWatch;
  private readonly frozenPicture: FrozenPictureWatch;
  private readonly standby: WarmStandby;
  private readonly probe: LivePlaylistProbe | null;
  /** The playlist address the current HLS candidate loads, for the probe. */
  private hlsAddress: string | null = null;
  private serial = 0;
  private hlsRetryTimer: Cancel | null = null;
  private steadyTimer: Cancel | null = null;
  /** The engine's own timers (attempt time-outs, retries, the re-resolve back-off): closed on destroy. */
  private readonly scope: LifecycleScope;
  /** Listeners on the element of the current attempt: released at every switch. */
  private readonly nativeScope = new LifecycleScope();
  private waitingPending = false;
  /** Playhead position when the live stall time-out was armed. */
  private liveStallPosition = NaN;
  /** Addresses the element played silent or could not play, retried through the remuxer. */
  private readonly remuxRetry = new Set<string>();
  /** Addresses the remuxer found to have no audio at all: native play was right after all. */
  private readonly silentByNature = new Set<string>();
  /** Longest duration the current attempt's element reported (an ended media source shrinks it). */
  private mediaDurationSeen = NaN;
  /** The current attempt's duration cannot grow: a progressive file, or an HLS playlist that has ended. */
  private durationFinal = false;
  /** Audio streams the viewer chose, by address: a re-opened or retried session carries them. */
  private readonly remuxAudioChoice = new Map<string, number>();
  /** The next remux attempt replaces a playing one in place (a track change): no waiting screen. */
  private quietReopen = false;
  /** ...and the viewer had paused: the new session waits paused where the old one stood. */
  private keepPausedOnReady = false;

  constructor(video: HTMLVideoElement, callbacks: EngineCallbacks = {}, deps: Partial<EngineDeps> = {}) {
    this.video = video;
    this.primaryVideo = video;
    this.cb = callbacks;
    this.deps = defaultEngineDeps(deps);
    this.scope = new LifecycleScope(this.deps.clock);
    this.resume = new ResumeConfirmation(this.deps.clock);
    this.stallWatch = new TitleStallWatch(this.deps.clock);
    this.silentAudio = new SilentAudioWatch(this.deps.clock);
    this.noAnswer = new NoAnswerWatch(this.deps.clock);
    this.frozenPicture = new FrozenPictureWatch(this.deps.clock);
    this.standby = new WarmStandby(this, this.deps);
    this.probe = this.deps.probeStatus ? new LivePlaylistProbe(this.deps.clock, this.deps.probeStatus) : null;
  }

  get warmSlots(): readonly WarmSlot[] {
    return this.standby.slots;
  }

  get resumeTimer(): TimerHandle | null {
    return this.resume.pending;
  }

  get resumeRetryCount(): number {
    return this.resume.retryCount;
  }

  // ---------------------------------------------------------------- owner operations

  load(urls: string[], opts: LoadOptions = {}): void {
    if (this.destroyed) return;
    this.recoveryGeneration++;
    this.teardownCandidate();
    this.teardownWarmSlots();
    this.urls = (urls ?? []).filter((u) => typeof u === 'string' && u !== '');
    this.opts = { ...opts };
    this.index = 0;
    this.engine = null;
    this.lastGoodTime = typeof opts.resumeAt === 'number' && opts.resumeAt > 0 ? opts.resumeAt : 0;
    this.titleOffset = 0;
    this.lastDiagnostic = null;
    this.liveRefreshTried.clear();
    this.vodNetRetries.clear();
    this.reResolveCount = 0;
    this.warmDegradeNotified = false;
    this.promoteInFlight = false;
    this.standby.resetBackoff();
    this.remuxRetry.clear();
    this.silentByNature.clear();
    this.remuxAudioChoice.clear();
    this.restorePrimary();
    if (this.urls.length === 0) {
      this.status('exhausted', { index: 0, total: 0 });
      this.call(() => this.cb.onExhausted?.(null));
      return;
    }
    if (this.isLive && (this.opts.maxWarm ?? 0) <= 0 && this.opts.warmDegradeReason) {
      this.warmDegradeNotified = true;
      const reason = this.opts.warmDegradeReason;
      this.call(() => this.cb.onWarmDegraded?.(reason));
    }
    this.attempt();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.recoveryGeneration++;
    this.serial++;
    this.teardownCandidate();
    this.teardownWarmSlots();
    this.restorePrimary();
    this.scope.close();
    this.nativeScope.close();
  }

  /** Timers and listeners the engine still holds itself (the watches and standby keep their own). */
  pendingRegistrations(): number {
    return this.scope.pending + this.nativeScope.pending;
  }

  getEngine(): AttemptKind | null {
    return this.engine;
  }

  getHls(): HlsInstance | null {
    return this.hls;
  }

  getActiveVideo(): HTMLVideoElement {
    return this.video;
  }

  /** The audio streams of the file being remuxed, the carried one marked; empty otherwise. */
  remuxAudioTracks(): RemuxAudioTrack[] {
    if (this.engine !== 'transmux' || !this.transmuxHandle?.audioTracks) return [];
    try {
      return this.transmuxHandle.audioTracks();
    } catch {
      return [];
    }
  }

  /**
   * Carries another audio stream of the file being remuxed: the session is opened again with that
   * stream where the picture stands, without the waiting screen. False when nothing changes.
   */
  chooseRemuxAudio(streamIndex: number): boolean {
    if (this.destroyed || this.engine !== 'transmux') return false;
    const track = this.remuxAudioTracks().find((t) => t.index === streamIndex);
    if (!track || track.selected || !track.playable) return false;
    const url = this.currentUrl;
    this.remuxAudioChoice.set(url, streamIndex);
    const position = this.video.currentTime;
    if (Number.isFinite(position) && position > 0) this.lastGoodTime = this.titleOffset + position;
    const paused = this.video.paused;
    this.teardownCandidate();
    this.quietReopen = true;
    this.keepPausedOnReady = paused;
    this.playRemuxed(url, ++this.serial);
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
    this.urls = [url, ...this.urls.slice(this.index + 1)];
    this.titleOffset = offset;
    this.index = 0;
    this.engine = null;
    this.lastDiagnostic = null;
    this.attempt();
  }

  appendFallbacks(list: string[]): void {
    if (this.destroyed || !Array.isArray(list) || list.length === 0) return;
    for (const url of list) {
      if (typeof url === 'string' && url !== '' && !this.urls.includes(url)) this.urls.push(url);
    }
  }

  // ---------------------------------------------------------------- cascade

  get isLive(): boolean {
    return this.opts.isLive === true;
  }

  get mode(): FailoverMode {
    return this.maxWarmBudget() > 0 ? 'parallel_warm' : 'sequential';
  }

  maxWarmBudget(): number {
    if (!this.isLive || this.opts.failoverMode === 'sequential') return 0;
    const n = Math.floor(Number(this.opts.maxWarm ?? 0));
    return Number.isFinite(n) ? Math.min(2, Math.max(0, n)) : 0;
  }

  liveStartTimeoutMs(): number {
    return this.liveRefreshTried.has(this.index) ? TIMING.liveRetryStartMs : TIMING.liveStartMs;
  }

  liveRemuxStartTimeoutMs(): number {
    return this.liveRefreshTried.has(this.index) ? TIMING.liveRemuxRetryStartMs : TIMING.liveRemuxStartMs;
  }

  private get currentUrl(): string {
    return this.urls[this.index] ?? '';
  }

  attempt(): void {
    if (this.destroyed) return;
    const serial = ++this.serial;
    const url = this.currentUrl;
    if (this.remuxRetry.has(url) && !this.silentByNature.has(url)) {
      this.playRemuxed(url, serial);
      return;
    }
    const route = chooseRoute(url, this.deps.capabilities(), this.deps.hls.isSupported());
    switch (route.kind) {
      case 'hls':
        this.playHls(route.url, serial);
        return;
      case 'native':
        this.playNativeIfAudible(route.url, serial);
        return;
      case 'remux':
        this.playRemuxed(route.url, serial);
        return;
      case 'fail': {
        const stage = route.code === 'device:no-hls-support' ? 'native HLS capability' : 'remux capability';
        this.failCandidate(route.code, this.deviceDiagnostic(stage, route.code));
      }
    }
  }

  failCandidate(code: string, diagnostic?: PlaybackDiagnostic): void {
    if (this.destroyed) return;
    this.serial++;
    const diag = diagnostic ?? builtDiagnostic(code, this.index, this.urls.length);
    this.lastDiagnostic = diag;
    if (isLoggedFailure(code)) this.reportEvent('web.playback.failure', { ...diag }, 'error');

    const url = this.currentUrl;
    if (code === 'native:no-audio' && !this.remuxRetry.has(url)) {
      this.retryThroughRemuxer(url);
      return;
    }

    if (this.isLive && this.maxWarmBudget() > 0) {
      const slot = this.findWarmForNext();
      if (slot && this.promoteWarmSlot(slot, code)) return;
    }

    if (this.isLive && !this.liveRefreshTried.has(this.index)) {
      this.liveRefreshTried.add(this.index);
      this.teardownCandidate();
      this.attempt();
      return;
    }

    this.teardownCandidate();

    if (this.index + 1 < this.urls.length) {
      this.index++;
      this.titleOffset = 0;
      this.standby.resetBackoff();
      this.status('failover', {
        index: this.index,
        total: this.urls.length,
        url: this.currentUrl,
        mode: this.mode,
      });
      this.attempt();
      if (this.isLive) this.ensureWarmSlots();
      return;
    }

    if (
      !this.isLive &&
      this.lastGoodTime > 0 &&
      this.cb.onReResolve &&
      this.reResolveCount < TIMING.reResolutions
    ) {
      this.reResolveCount++;
      this.status('failover', { index: 0, total: this.urls.length });
      void this.tryReResolve(this.lastGoodTime, this.recoveryGeneration);
      return;
    }

    this.exhaust();
  }

  private exhaust(): void {
    this.status('exhausted', { index: this.index, total: this.urls.length });
    const diag = this.lastDiagnostic;
    this.call(() => this.cb.onExhausted?.(diag));
  }

  async tryReResolve(position: number, generation: number): Promise<void> {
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
    this.urls = urls;
    this.index = 0;
    this.titleOffset = 0;
    this.lastGoodTime = position;
    this.engine = null;
    this.lastDiagnostic = null;
    this.attempt();
  }

  teardownCandidate(): void {
    this.serial++;
    this.probe?.stop();
    this.hlsAddress = null;
    this.clearStartTimer();
    this.clearLiveStallTimer();
    this.clearVodStallWatch();
    this.clearResumeTimer();
    this.clearTimer('hlsRetryTimer');
    this.clearTimer('steadyTimer');
    this.silentAudio.stop();
    this.noAnswer.stop();
    this.frozenPicture.stop();
    this.waitingPending = false;
    this.mediaDurationSeen = NaN;
    this.durationFinal = false;
    this.engine = null;
    const hls = this.hls;
    this.hls = null;
    if (hls) bestEffort(() => hls.destroy());
    const handle = this.transmuxHandle;
    this.transmuxHandle = null;
    if (handle) bestEffort(() => handle.destroy());
    this.nativeScope.release();
    const video = this.video;
    bestEffort(() => clearElementSource(video));
  }

  markPlaying(): void {
    if (this.destroyed) return;
    this.clearStartTimer();
    this.clearLiveStallTimer();
    this.waitingPending = false;
    this.armVodStallWatch();
    this.armFrozenPictureWatch();
    this.armSteadyRefill();
    this.status('playing', {
      index: this.index,
      total: this.urls.length,
      url: this.currentUrl,
      engine: this.engine,
      mode: this.mode,
    });
    const index = this.index;
    const url = this.currentUrl;
    this.call(() => this.cb.onActive?.(index, url));
    if (this.isLive) this.ensureWarmSlots();
    if (this.isLive) this.watchLivePlaylist();
  }

  /** With a standby ready to take over, a dead live playlist fails at once (not at hls.js's next reload). */
  private watchLivePlaylist(): void {
    const address = this.hlsAddress;
    if (!this.probe || this.engine !== 'hls' || !address) return;
    const serial = this.serial;
    this.probe.watch(
      address,
      () => this.isCurrent(serial) && this.warmSlots.some((s) => s.ready),
      (status) => {
        if (this.destroyed || !this.isCurrent(serial)) return;
        this.failCandidate('live:playlist-gone', {
          stage: 'live',
          reason: 'live:playlist-gone',
          message: `The live playlist answered ${status}.`,
          sourceIndex: this.index,
          sourceTotal: this.urls.length,
        });
      },
    );
  }

  armStartTimer(ms: number, code = 'start-timeout', diagnostic?: PlaybackDiagnostic): void {
    this.clearStartTimer();
    const serial = this.serial;
    this.startTimer = this.scope.timeout(() => {
      this.startTimer = null;
      if (!this.isCurrent(serial)) return;
      if (!diagnostic) {
        this.failCandidate(code);
        return;
      }
      const handle = this.transmuxHandle;
      let transmux = diagnostic.transmux;
      if (handle) {
        try {
          transmux = handle.diagnostic();
        } catch {
          /* keep what was given */
        }
      }
      this.failCandidate(code, transmux ? { ...diagnostic, transmux } : { ...diagnostic });
    }, ms);
  }

  clearStartTimer(): void {
    this.clearTimer('startTimer');
  }

  deviceDiagnostic(stage: string, code: DeviceFailureCode): PlaybackDiagnostic {
    return deviceDiagnostic(stage, code, this.index, this.urls.length);
  }

  hlsDiagnostic(code: string, report: HlsErrorReport): PlaybackDiagnostic {
    return hlsDiagnostic(code, report, this.index, this.urls.length);
  }

  addNative(event: string, handler: EventListener): void {
    this.nativeScope.on(this.video, event, handler);
  }

  // ---------------------------------------------------------------- attempts

  playHls(url: string, serial: number): void {
    this.engine = 'hls';
    this.hlsAddress = url;
    if (this.isLive) this.armStartTimer(this.liveStartTimeoutMs(), 'live:start-timeout');
    else this.armStartTimer(TIMING.titleStartMs, 'hls:start-timeout');
    const config = this.isLive
      ? liveHlsConfig()
      : titleHlsConfig(this.deps.capabilities().display_class, this.elementTime(this.lastGoodTime));
    let hls: HlsInstance;
    try {
      hls = this.deps.hls.create(config);
    } catch (err) {
      this.failCandidate(`hls:${errorName(err) || 'error'}`);
      return;
    }
    this.hls = hls;
    this.attachProgressTracking(serial);
    hls.on(HLS_EVENTS.MEDIA_ATTACHED, () => {
      if (this.isCurrent(serial) && this.hls === hls) hls.loadSource(url);
    });
    hls.on(HLS_EVENTS.MANIFEST_PARSED, () => {
      if (this.isCurrent(serial) && this.hls === hls) this.seekAndPlay(serial);
    });
    hls.on(HLS_EVENTS.LEVEL_LOADED, ((_e: string, data: { details?: { live?: unknown } }) => {
      if (this.isCurrent(serial) && this.hls === hls) this.durationFinal = data?.details?.live === false;
    }) as HlsListener);
    // hls.js answers some media errors (a segment the source buffer refuses) without a fatal error:
    // it resets the media source and attaches again. A segment refused every time makes that a loop
    // at the same position, which only the playhead not moving between resets gives away.
    let resets = 0;
    let resetMark = 0;
    hls.on(HLS_EVENTS.ERROR, ((_e: string, data: HlsErrorReport) => {
      if (!this.isCurrent(serial) || this.hls !== hls) return;
      const report = data ?? {};
      if (!report.fatal && resetsMediaSource(report)) {
        // Progress counts from the first reset of a run, so a playhead creeping on between resets
        // still clears the budget.
        if (resets === 0 || this.lastGoodTime - resetMark >= TIMING.hlsResetProgressS) {
          resets = 0;
          resetMark = this.lastGoodTime;
        }
        resets++;
        if (resets > TIMING.hlsMediaResets) {
          const code = `hls:${report.type ?? 'mediaError'}`;
          this.failCandidate(code, this.hlsDiagnostic(code, report));
        }
        return;
      }
      this.onHlsError(hls, report, serial);
    }) as HlsListener);
    hls.attachMedia(this.video);
  }

  private onHlsError(hls: HlsInstance, data: HlsErrorReport, serial: number): void {
    if (!data.fatal) return;
    const code = `hls:${data.type ?? 'unknown'}`;
    if (this.isLive) {
      this.failCandidate(code, this.hlsDiagnostic(code, data));
      return;
    }
    const key = this.currentUrl;
    const used = this.vodNetRetries.get(key) ?? 0;
    if (
      data.type === 'networkError' &&
      !MANIFEST_DETAILS.has(data.details ?? '') &&
      used < TIMING.hlsNetRetries
    ) {
      this.vodNetRetries.set(key, used + 1);
      this.clearStartTimer();
      this.clearTimer('hlsRetryTimer');
      this.hlsRetryTimer = this.scope.timeout(
        () => {
          this.hlsRetryTimer = null;
          if (this.destroyed || this.hls !== hls || !this.isCurrent(serial)) return;
          try {
            hls.startLoad();
            this.armStartTimer(TIMING.titleStartMs, 'hls:start-timeout');
          } catch {
            this.failCandidate(code, this.hlsDiagnostic(code, data));
          }
        },
        TIMING.hlsNetRetryStepMs * (used + 1),
      );
      return;
    }
    if (data.type === 'mediaError' && this.mediaRecoveries < TIMING.mediaRecoveries) {
      this.mediaRecoveries++;
      try {
        hls.recoverMediaError();
        this.armStartTimer(TIMING.mediaRecoveryStartMs);
        return;
      } catch {
        /* a refused recovery fails the candidate below */
      }
    }
    this.failCandidate(code, this.hlsDiagnostic(code, data));
  }

  /**
   * An MP4 whose sound the element cannot decode (AC-3, DTS…) plays picture-only: such a file goes
   * to the remuxer from the start, decided by a small read of its movie box.
   */
  private playNativeIfAudible(url: string, serial: number): void {
    const probe = this.deps.nativeAudioProbe;
    if (
      !probe ||
      this.isLive ||
      this.silentByNature.has(url) ||
      !canRetryThroughRemuxer(url, this.deps.capabilities())
    ) {
      this.playNative(url, serial);
      return;
    }
    this.engine = 'native';
    this.armStartTimer(TIMING.titleStartMs, 'native:start-timeout');
    // The probe is the attempt's first request: its silence counts toward the no-answer wait.
    let answered = false;
    let video: HTMLVideoElement | null = null;
    this.watchForAnswer(serial, 'native:start-timeout', () => answered || (video?.readyState ?? 0) > 0);
    void probe(url)
      .catch(() => null)
      .then((audible) => {
        if (!this.isCurrent(serial)) return;
        if (audible === false) {
          this.noAnswer.stop();
          this.remuxRetry.add(url);
          this.playRemuxed(url, serial);
          return;
        }
        if (audible === true) answered = true;
        video = this.video;
        this.playNative(url, serial, () => {
          answered = true;
        });
      });
  }

  /** `onHeard`: an earlier request of the same attempt already watches for an answer. */
  playNative(url: string, serial: number, onHeard?: () => void): void {
    this.engine = 'native';
    if (this.isLive) this.armStartTimer(this.liveStartTimeoutMs(), 'live:start-timeout');
    else this.armStartTimer(TIMING.titleStartMs, 'native:start-timeout');
    // A progressive file's duration is its header's; a playlist the element plays may still grow.
    this.durationFinal = !isHlsAddress(url);
    const video = this.video;
    video.src = url;
    let answered = false;
    const heard = () => {
      answered = true;
      onHeard?.();
    };
    this.addNative('progress', heard);
    this.addNative('loadedmetadata', heard);
    this.addNative('loadedmetadata', () => {
      if (this.isCurrent(serial)) this.seekAndPlay(serial);
    });
    this.addNative('error', () => {
      if (!this.isCurrent(serial)) return;
      if (this.isEarlyEndError(video)) this.handleUnexpectedVodEnd();
      else if (this.isUnplayableForElement(video, url)) this.retryThroughRemuxer(url, 'native:error');
      else this.failCandidate('native:error');
    });
    this.attachProgressTracking(serial);
    if (!this.isLive && !onHeard)
      this.watchForAnswer(serial, 'native:start-timeout', () => answered || video.readyState > 0);
    bestEffort(() => video.load());
  }

  seekAndPlay(serial: number): void {
    this.confirmVodResume();
    if (this.engine === 'native') this.armNoAudioWatch(serial);
    let played: Promise<void> | undefined;
    try {
      played = this.video.play();
    } catch (err) {
      played = Promise.reject(err);
    }
    Promise.resolve(played).then(
      () => {
        if (this.isCurrent(serial)) this.markPlaying();
      },
      (err: unknown) => {
        if (!this.isCurrent(serial)) return;
        const name = errorName(err);
        // The page may not start playback without a gesture: the view offers a one-click start.
        if (name === 'NotAllowedError') this.markPlaying();
        // The load was replaced under this play request; that is not the candidate's fault.
        else if (name === 'AbortError') return;
        else this.failCandidate(`play:${name || 'error'}`);
      },
    );
  }

  playRemuxed(url: string, serial: number): void {
    this.engine = 'transmux';
    const timeoutDiag: PlaybackDiagnostic = {
      stage: 'remux start-timeout',
      reason: 'remux:start-timeout',
      message: REMUX_START_TIMEOUT_MESSAGE,
      sourceIndex: this.index,
      sourceTotal: this.urls.length,
    };
    this.armStartTimer(
      this.isLive ? this.liveRemuxStartTimeoutMs() : TIMING.titleRemuxStartMs,
      'remux:start-timeout',
      timeoutDiag,
    );
    const quiet = this.quietReopen;
    const keepPaused = quiet && this.keepPausedOnReady;
    this.quietReopen = false;
    this.keepPausedOnReady = false;
    if (!quiet) this.status('remuxing', { index: this.index, total: this.urls.length, url });
    const video = this.video;
    const diagOf = (
      code: string,
      stage: string,
      message: string | undefined,
      transmux?: RemuxDiagnostic,
    ) => ({
      stage,
      reason: code,
      message,
      sourceIndex: this.index,
      sourceTotal: this.urls.length,
      ...(transmux ? { transmux } : {}),
    });
    const callbacks = {
      onReady: (diag: RemuxDiagnostic) => {
        if (!this.isCurrent(serial)) return;
        // a length read from the file's own header is final, like a progressive file's
        if (diag.containerDurationSeconds) this.durationFinal = true;
        this.confirmVodResume();
        this.markPlaying();
        if (keepPaused) return;
        let played: Promise<void> | undefined;
        try {
          played = video.play();
        } catch (err) {
          played = Promise.reject(err);
        }
        Promise.resolve(played).catch((err: unknown) => {
          if (!this.isCurrent(serial)) return;
          const name = errorName(err);
          if (name === 'NotAllowedError' || name === 'AbortError') {
            this.markPlaying();
            return;
          }
          const code = `video.play:${name || 'error'}`;
          this.failCandidate(code, diagOf(code, 'video.play', errorMessage(err) || undefined, diag));
        });
      },
      onCodecUnsupported: (reason: string, diag: RemuxDiagnostic) => {
        if (!this.isCurrent(serial)) return;
        if (this.remuxRetry.has(url) && /^codec-mux:no-primary-audio/.test(reason)) {
          // The file has no audio at all, so its silent native play was right: play it natively.
          this.silentByNature.add(url);
          this.teardownCandidate();
          this.attempt();
          return;
        }
        const code = `codec:${reason}`;
        this.failCandidate(code, diagOf(code, diag?.stage || 'codec map', diag?.message || reason, diag));
      },
      onError: (err: Error, diag: RemuxDiagnostic) => {
        if (!this.isCurrent(serial)) return;
        const message = errorMessage(err);
        const code = `remux:${diag?.stage || 'transmux'}:${message}`;
        const d = diagOf(code, diag?.stage || 'transmux', message, diag);
        d.reason = `remux:${message}`;
        this.failCandidate(code, d);
      },
    };
    const options = {
      isLive: this.isLive,
      preferredLanguage: this.opts.preferredLanguage,
      // A film starts where playback stands: the resume position, or where a failed candidate stopped.
      startTime: !this.isLive && this.lastGoodTime > 0 ? this.lastGoodTime : undefined,
      audioStreamIndex: this.remuxAudioChoice.get(url),
    };
    void (async () => {
      let handle: RemuxHandle | null = null;
      try {
        const start = await this.deps.loadRemuxer();
        if (!this.isCurrent(serial)) return;
        handle = await start(video, url, callbacks, options);
      } catch (err) {
        if (!this.isCurrent(serial)) return;
        if (handle) bestEffort(() => handle?.destroy());
        bestEffort(() => clearElementSource(video));
        if (errorName(err) === 'MseUnavailableError') {
          this.failCandidate(
            'device:no-mse-remux',
            this.deviceDiagnostic('remux start', 'device:no-mse-remux'),
          );
        } else {
          const message = errorMessage(err) || 'unknown';
          const code = `remux:${message}`;
          this.failCandidate(code, diagOf(code, 'remux import/start', message));
        }
        return;
      }
      if (!this.isCurrent(serial)) {
        // A late start must never attach to an element that a later attempt now uses.
        bestEffort(() => handle?.destroy());
        return;
      }
      this.transmuxHandle = handle;
      // Counted from here: loading FFmpeg is not the source keeping silent.
      const started = handle;
      this.watchForAnswer(serial, 'remux:start-timeout', () => {
        try {
          const d = started.diagnostic();
          return d.contentLength !== undefined || d.bytesFetched > 0 || d.readerError !== undefined;
        } catch {
          return true;
        }
      });
      this.addNative('error', () => {
        if (!this.isCurrent(serial)) return;
        const err = video.error;
        const code = `remux:video:error:${err?.code ?? 'unknown'}`;
        let transmux: RemuxDiagnostic | undefined;
        try {
          transmux = this.transmuxHandle?.diagnostic();
        } catch {
          transmux = undefined;
        }
        this.failCandidate(
          code,
          diagOf(code, 'video.error', err?.message || (err ? `MediaError ${err.code}` : undefined), transmux),
        );
      });
      this.attachProgressTracking(serial);
    })();
  }

  attachProgressTracking(serial: number): void {
    const video = this.video;
    const on = (event: string, fn: () => void) =>
      this.addNative(event, () => {
        if (this.isCurrent(serial)) fn();
      });
    on('playing', () => this.markPlaying());
    on('timeupdate', () => {
      const t = video.currentTime;
      // Chromium sends one more "timeupdate" right after "waiting" without the playhead moving;
      // only a real position update ends a live stall.
      if (t !== this.liveStallPosition) this.clearLiveStallTimer();
      if (t > 0) this.lastGoodTime = this.titleOffset + t;
    });
    const noteDuration = () => {
      const d = video.duration;
      if (isPlausibleDuration(d) && !(d <= this.mediaDurationSeen)) this.mediaDurationSeen = d;
    };
    on('loadedmetadata', noteDuration);
    on('durationchange', noteDuration);
    on('ended', () => this.handleUnexpectedVodEnd());
    on('waiting', () => {
      this.waitingPending = true;
      this.clearTimer('steadyTimer');
    });
    on('canplay', () => {
      this.waitingPending = false;
    });
    on('canplaythrough', () => {
      this.waitingPending = false;
    });
    if (this.isLive) {
      on('waiting', () => this.armLiveStallTimer('live:waiting'));
      on('stalled', () => this.armLiveStallTimer('live:stalled'));
      for (const e of ['loadeddata', 'canplay', 'canplaythrough']) on(e, () => this.clearLiveStallTimer());
    }
  }

  // ---------------------------------------------------------------- watches

  confirmVodResume(): void {
    if (this.isLive || this.destroyed) return;
    const target = this.elementTime(this.lastGoodTime);
    if (!Number.isFinite(target) || target <= 0) return;
    const element = this.video;
    this.resume.start(element, target, () => !this.destroyed && this.video === element);
  }

  clearResumeTimer(): void {
    this.resume.clear();
  }

  armVodStallWatch(): void {
    if (this.isLive || this.destroyed) return;
    const serial = this.serial;
    // A "playing" that comes again without the playhead having moved (hls.js recovering a media
    // error by re-attaching, over and over) must not restart the watch's deadline, or a source
    // that never plays is never failed.
    const position = this.video.currentTime;
    if (this.stallWatch.armed && this.stallArmSerial === serial && position === this.stallArmPosition) return;
    this.stallArmSerial = serial;
    this.stallArmPosition = position;
    this.stallWatch.arm(this.video, {
      isCurrent: () => !this.isLive && this.isCurrent(serial),
      waitingPending: () => this.waitingPending,
      // The element's own loader may wait for ever on a cut connection; hls.js has time-outs of its
      // own, and a remuxed title may legitimately wait long for a far seek to be reached.
      stuckAfterMs: this.engine === 'native' ? TIMING.titleStuckMs : undefined,
      onStall: (message) =>
        this.failCandidate('vod:position_stall', {
          stage: 'transport',
          reason: 'vod:position_stall',
          message,
          sourceIndex: this.index,
          sourceTotal: this.urls.length,
        }),
    });
  }

  clearVodStallWatch(): void {
    this.stallWatch.clear();
  }

  armLiveStallTimer(code: string): void {
    if (!this.isLive || this.destroyed || this.startTimer !== null) return;
    if (!(this.video.currentTime > TIMING.liveStallMinPositionS)) return;
    this.clearLiveStallTimer();
    this.liveStallPosition = this.video.currentTime;
    const serial = this.serial;
    this.liveStallTimer = this.scope.timeout(() => {
      this.liveStallTimer = null;
      if (this.isCurrent(serial)) this.failCandidate(code);
    }, TIMING.liveStallMs);
  }

  clearLiveStallTimer(): void {
    this.clearTimer('liveStallTimer');
  }

  /**
   * Chromium reports a progressive file that is cut off (a truncated upload, a transfer closed
   * early) not as "ended" but as a decode or network error when the playhead reaches the missing
   * bytes; its buffered ranges still claim the whole file. A media error of a title that had been
   * playing, well before the expected end, is therefore taken for the early end it is.
   */
  private isEarlyEndError(video: HTMLVideoElement): boolean {
    if (this.isLive) return false;
    const code = video.error?.code;
    if (code !== 2 && code !== 3) return false;
    const position = video.currentTime;
    if (!(position > 0) || !(this.lastGoodTime > 0)) return false;
    return this.classifyEndAt(video, this.titleOffset + position).kind === 'unexpected_eof';
  }

  /** Classifies an end at a title position against the media's own length in title time. */
  private classifyEndAt(video: HTMLVideoElement, position: number) {
    const own = [video.duration, this.mediaDurationSeen].filter(isPlausibleDuration);
    const mediaDuration = own.length > 0 ? this.titleOffset + Math.max(...own) : null;
    const known = isPlausibleDuration(this.opts.knownDurationSeconds) ? this.opts.knownDurationSeconds : null;
    return classifyEnd(position, known, mediaDuration, { final: this.durationFinal });
  }

  /** A title position in the current candidate's own time (never before its start). */
  private elementTime(titlePosition: number): number {
    return Math.max(0, titlePosition - this.titleOffset);
  }

  /**
   * The element refused an offline download itself (an AVI, say), which the remuxer may still
   * play. Over the network the same error also means a missing file, so only offline addresses,
   * whose container nothing else tells, get this second try.
   */
  private isUnplayableForElement(video: HTMLVideoElement, url: string): boolean {
    const caps = this.deps.capabilities();
    return (
      video.error?.code === 4 &&
      isOfflineAddress(url) &&
      (caps.mse || caps.managed_mse) &&
      !this.remuxRetry.has(url)
    );
  }

  /** The same address once more, through the remuxer, before the cascade moves on. */
  private retryThroughRemuxer(url: string, code?: string): void {
    if (code) {
      this.serial++;
      this.lastDiagnostic = builtDiagnostic(code, this.index, this.urls.length);
    }
    this.remuxRetry.add(url);
    // The remuxer continues where the picture stands, never from the start.
    const position = this.video.currentTime;
    if (Number.isFinite(position) && position > 0) this.lastGoodTime = this.titleOffset + position;
    this.teardownCandidate();
    this.attempt();
  }

  /**
   * Whether the active element, having ended where it stands, reached the title's real end (live
   * channels always have): the judgement of the end check, for an owner that reacts to "ended" too.
   */
  endIsNatural(): boolean {
    if (this.isLive) return true;
    return this.classifyEndAt(this.video, this.endPosition(this.video)).kind === 'natural';
  }

  /**
   * Whether the active element's duration is the media's own final length (a progressive file,
   * an ended playlist, a remuxed film whose container gives its length): then it, not the
   * catalogue runtime, is the title's length.
   */
  mediaDurationFinal(): boolean {
    if (this.isLive || this.destroyed || !this.durationFinal) return false;
    return [this.video.duration, this.mediaDurationSeen].some(isPlausibleDuration);
  }

  /** The title position an "ended" stands at: the element's, else the last one seen progressing. */
  private endPosition(video: HTMLVideoElement): number {
    return video.currentTime > 0 ? this.titleOffset + video.currentTime : this.lastGoodTime;
  }

  handleUnexpectedVodEnd(): void {
    if (this.isLive || this.destroyed) return;
    const video = this.video;
    const end = this.classifyEndAt(video, this.endPosition(video));
    if (end.kind === 'natural') return;
    if (end.positionSeconds > 0) this.lastGoodTime = end.positionSeconds;
    const diag: PlaybackDiagnostic = {
      stage: 'transport',
      reason: 'transport:unexpected_eof',
      message: end.message,
      sourceIndex: this.index,
      sourceTotal: this.urls.length,
    };
    this.reportEvent(
      'web.playback.failure',
      { ...diag, expected_end_seconds: end.expectedEndSeconds, position_seconds: end.positionSeconds },
      'error',
    );
    this.failCandidate('transport:unexpected_eof', diag);
  }

  /**
   * Leaves a title source that never answers once another candidate waits behind it (HLS has the
   * playlist load time-outs of hls.js for that).
   */
  private watchForAnswer(serial: number, code: string, answered: () => boolean): void {
    if (this.isLive) return;
    this.noAnswer.start(
      {
        waiting: () => this.isCurrent(serial) && this.startTimer !== null,
        answered,
        hasLater: () => this.index + 1 < this.urls.length,
      },
      () => {
        const diag: PlaybackDiagnostic = {
          stage: code === 'remux:start-timeout' ? 'remux start-timeout' : code.split(':')[0],
          reason: code,
          message: NO_ANSWER_MESSAGE,
          sourceIndex: this.index,
          sourceTotal: this.urls.length,
        };
        const handle = this.transmuxHandle;
        if (handle) {
          try {
            diag.transmux = handle.diagnostic();
          } catch {
            // nothing more to tell
          }
        }
        this.failCandidate(code, diag);
      },
    );
  }

  /** A picture that stands still while the playhead (the sound) moves on fails the candidate. */
  private armFrozenPictureWatch(): void {
    const serial = this.serial;
    if (this.frozenPicture.running && this.frozenSerial === serial) return;
    this.frozenSerial = serial;
    this.frozenPicture.start(
      this.video,
      () => this.isCurrent(serial),
      () =>
        this.failCandidate('media:frozen_picture', {
          stage: 'media',
          reason: 'media:frozen_picture',
          message: FROZEN_PICTURE_MESSAGE,
          sourceIndex: this.index,
          sourceTotal: this.urls.length,
        }),
    );
  }

  /** Budgets are for bursts of trouble; a long healthy run earns them back. */
  private armSteadyRefill(): void {
    if (this.steadyTimer !== null) return;
    const serial = this.serial;
    this.steadyTimer = this.scope.timeout(() => {
      this.steadyTimer = null;
      if (!this.isCurrent(serial)) return;
      if (this.video.paused) {
        this.armSteadyRefill();
        return;
      }
      this.liveRefreshTried.clear();
      this.vodNetRetries.clear();
      this.mediaRecoveries = 0;
    }, TIMING.steadyRefillMs);
  }

  /**
   * A native file whose audio the element cannot decode plays silent and looks healthy. After
   * ~2 s of unmuted play with no decoded audio the same address is retried through the remuxer.
   */
  private armNoAudioWatch(serial: number): void {
    const url = this.currentUrl;
    if (this.silentAudio.running || this.silentByNature.has(url) || this.remuxRetry.has(url)) return;
    if (!canRetryThroughRemuxer(url, this.deps.capabilities())) return;
    this.silentAudio.start(
      this.video,
      () => this.isCurrent(serial),
      () =>
        this.failCandidate('native:no-audio', {
          stage: 'native',
          reason: 'native:no-audio',
          message: NO_AUDIO_MESSAGE,
          sourceIndex: this.index,
          sourceTotal: this.urls.length,
        }),
    );
  }

  // ---------------------------------------------------------------- standby slots

  metaAt(i: number): CandidateMeta | null {
    const m = this.opts.candidateMeta?.[i];
    return m && typeof m === 'object' ? m : null;
  }

  groupAt(i: number): string {
    return groupOf(this.metaAt(i), i);
  }

  ensureWarmSlots(): void {
    this.standby.ensure();
  }

  findWarmForNext(): WarmSlot | null {
    return this.standby.findForNext();
  }

  teardownWarmSlots(): void {
    this.standby.teardown();
  }

  promoteWarmSlot(slot: WarmSlot, code: string): boolean {
    if (this.destroyed || this.promoteInFlight) return false;
    this.promoteInFlight = true;
    try {
      const oldVideo = this.video;
      const oldHls = this.hls;
      const muted = oldVideo.muted;
      const volume = oldVideo.volume;

      this.serial++;
      this.probe?.stop();
      this.clearStartTimer();
      this.clearLiveStallTimer();
      this.clearTimer('hlsRetryTimer');
      this.clearTimer('steadyTimer');
      this.silentAudio.stop();
      this.frozenPicture.stop();
      this.nativeScope.release();
      this.hls = null;
      if (oldHls) bestEffort(() => oldHls.destroy());
      const handle = this.transmuxHandle;
      this.transmuxHandle = null;
      if (handle) bestEffort(() => handle.destroy());
      bestEffort(() => oldVideo.pause());
      bestEffort(() => clearElementSource(oldVideo));
      bestEffort(() => styleActiveVideo(oldVideo, false));

      this.standby.release(slot);

      const serial = ++this.serial;
      const video = slot.video;
      this.video = video;
      this.hls = slot.hls;
      this.index = slot.index;
      this.titleOffset = 0;
      this.engine = slot.hls ? 'hls' : 'native';
      this.hlsAddress = slot.hls ? toHlsPlaylist(slot.url) : null;
      this.mediaRecoveries = 0;
      this.standby.resetBackoff();
      bestEffort(() => {
        video.muted = muted;
        video.volume = volume;
      });
      bestEffort(() => styleActiveVideo(video, true));
      bestEffort(() => positionPromoted(slot, video));

      this.attachProgressTracking(serial);
      const hls = slot.hls;
      if (hls) {
        hls.on(HLS_EVENTS.ERROR, ((_e: string, data: HlsErrorReport) => {
          if (this.isCurrent(serial) && this.hls === hls) this.onHlsError(hls, data ?? {}, serial);
        }) as HlsListener);
      } else {
        this.addNative('error', () => {
          if (this.isCurrent(serial)) this.failCandidate('native:error');
        });
      }
      bestEffort(() => {
        const p = video.play();
        if (p && typeof p.catch === 'function') p.catch(() => {});
      });

      this.call(() => this.cb.onActiveVideo?.(video));
      this.status('failover', {
        index: this.index,
        total: this.urls.length,
        url: this.currentUrl,
        engine: this.engine,
        warm: true,
        mode: 'parallel_warm',
      });
      // A slot whose picture never moved has not started: its start time-out keeps running, and
      // its first "playing" confirms it like any attempt (else a silent slot hangs as playing).
      if (hasStarted(video)) this.markPlaying();
      else this.armStartTimer(this.liveStartTimeoutMs(), 'live:start-timeout');
      this.reportEvent(
        'web.playback.live_warm_promote',
        {
          reason: code,
          index: this.index,
          total: this.urls.length,
          offset_ms: slot.offsetMs,
          ready: slot.ready,
        },
        'info',
      );
      if (oldVideo !== video && oldVideo !== this.primaryVideo) bestEffort(() => oldVideo.remove());
      this.ensureWarmSlots();
      return true;
    } finally {
      this.promoteInFlight = false;
    }
  }

  // ---------------------------------------------------------------- plumbing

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

  private clearTimer(field: 'startTimer' | 'liveStallTimer' | 'hlsRetryTimer' | 'steadyTimer'): void {
    const cancel = this[field];
    if (cancel === null) return;
    this[field] = null;
    cancel();
  }

  private status(status: EngineStatus, info: StatusInfo): void {
    this.call(() => this.cb.onStatus?.(status, info));
  }

  private reportEvent(
    event: string,
    detail: Record<string, unknown>,
    level: 'info' | 'warn' | 'error',
  ): void {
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

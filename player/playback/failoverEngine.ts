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
import type { RemuxDiagnostic, RemuxHandle } from '../remux/types';
import { isHlsAddress, toHlsPlaylist } from './addressClass';
import { classifyEnd, isPlausibleDuration } from './endClassification';
import { defaultEngineDeps } from './engineDeps';
import type {
  AttemptKind,
  CandidateMeta,
  EngineCallbacks,
  EngineDeps,
  EngineStatus,
  FailoverMode,
  HlsInstance,
  LoadOptions,
  StatusInfo,
  TimerHandle,
} from './engineTypes';
import { liveHlsConfig, standbyHlsConfig, titleHlsConfig } from './hlsConfig';
import {
  builtDiagnostic,
  deviceDiagnostic,
  hlsDiagnostic,
  isLoggedFailure,
  type DeviceFailureCode,
  type HlsErrorReport,
  type PlaybackDiagnostic,
} from './playbackDiagnostic';
import { chooseRoute } from './routeChoice';
import {
  clearElementSource,
  createStandbyVideo,
  prepareStandbyHost,
  seekableContains,
  styleActiveVideo,
} from './videoElements';
import { chooseWarmCandidates, findWarmForNext, groupOf } from './warmSlotChoice';
import { canRetryThroughRemuxer, hasNoAudioTrack, audioDecodedBytes } from './silentAudio';

export const HLS_EVENTS = {
  MEDIA_ATTACHED: 'hlsMediaAttached',
  MANIFEST_PARSED: 'hlsManifestParsed',
  ERROR: 'hlsError',
} as const;

const MANIFEST_DETAILS = new Set([
  'manifestLoadError',
  'manifestLoadTimeOut',
  'manifestParsingError',
  'manifestIncompatibleCodecsError',
]);

export const TIMING = {
  liveStartMs: 7_000,
  liveRetryStartMs: 4_000,
  liveRemuxStartMs: 25_000,
  liveRemuxRetryStartMs: 15_000,
  titleStartMs: 45_000,
  titleRemuxStartMs: 120_000,
  mediaRecoveryStartMs: 20_000,
  hlsNetRetryStepMs: 800,
  hlsNetRetries: 2,
  mediaRecoveries: 1,
  liveStallMs: 2_500,
  stallPollMs: 1_000,
  stallDeadlineMs: 12_000,
  resumeRetryMs: 250,
  resumeRetries: 20,
  reResolveStepMs: 600,
  reResolutions: 2,
  steadyRefillMs: 60_000,
  warmBackoffMs: [2_000, 4_000, 8_000],
  noAudioPollMs: 500,
  noAudioPlayedS: 2,
} as const;

export const REMUX_START_TIMEOUT_MESSAGE =
  'Waited in vain for the remuxer to produce playable output and for playback to start.';
export const FROZEN_MESSAGE = 'Playhead frozen while media reported ready — advancing cascade.';
export const NEVER_ADVANCED_MESSAGE = 'Playhead never advanced past the first GOP.';
export const NO_AUDIO_MESSAGE =
  'Played with an audio track but no decoded audio; retrying through the remuxer.';

const RESUME_TOLERANCE_S = 2;
const STALL_PROGRESS_S = 0.4;
const STALL_CHECK_BELOW_S = 8;
const STALL_DEADLINE_POSITION_S = 3;
const LIVE_STALL_MIN_POSITION_S = 0.05;
const HAVE_FUTURE_DATA = 3;

export interface WarmSlot {
  video: HTMLVideoElement;
  hls: HlsInstance | null;
  index: number;
  url: string;
  ready: boolean;
  offsetMs: number;
  handlers: Array<[string, EventListener]>;
  hlsHandlers: Array<[string, (event: string, data: never) => void]>;
}

type Handler = (event: string, data: never) => void;

function errorName(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

function errorMessage(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function ignore(fn: () => void): void {
  try {
    fn();
  } catch {
    /* teardown steps are best effort: a failing one must not stop the others */
  }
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
  nativeHandlers: Array<[string, EventListener]> = [];
  startTimer: TimerHandle | null = null;
  liveStallTimer: TimerHandle | null = null;
  vodStallTimer: TimerHandle | null = null;
  vodStallDeadline: TimerHandle | null = null;
  vodStallLastTime = 0;
  resumeTimer: TimerHandle | null = null;
  resumeRetryCount = 0;
  lastGoodTime = 0;
  lastDiagnostic: PlaybackDiagnostic | null = null;
  liveRefreshTried = new Set<number>();
  /** Network retries used, by candidate address (so a re-resolved list does not inherit counts by position). */
  vodNetRetries = new Map<string, number>();
  mediaRecoveries = 0;
  reResolveCount = 0;
  warmSlots: WarmSlot[] = [];
  warmDegradeNotified = false;
  promoteInFlight = false;
  recoveryGeneration = 0;
  destroyed = false;

  private readonly deps: EngineDeps;
  private serial = 0;
  private hlsRetryTimer: TimerHandle | null = null;
  private steadyTimer: TimerHandle | null = null;
  private noAudioTimer: TimerHandle | null = null;
  private frozenPolls = 0;
  private waitingPending = false;
  private readonly warmBackoff = new Map<string, { failures: number; notBefore: number }>();
  private readonly warmRetryTimers = new Set<TimerHandle>();
  /** Addresses that played silent natively and are retried through the remuxer. */
  private readonly remuxForAudio = new Set<string>();
  /** Addresses the remuxer found to have no audio at all: native play was right after all. */
  private readonly silentByNature = new Set<string>();

  constructor(video: HTMLVideoElement, callbacks: EngineCallbacks = {}, deps: Partial<EngineDeps> = {}) {
    this.video = video;
    this.primaryVideo = video;
    this.cb = callbacks;
    this.deps = defaultEngineDeps(deps);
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
    this.lastDiagnostic = null;
    this.liveRefreshTried.clear();
    this.vodNetRetries.clear();
    this.reResolveCount = 0;
    this.warmDegradeNotified = false;
    this.promoteInFlight = false;
    this.warmBackoff.clear();
    this.remuxForAudio.clear();
    this.silentByNature.clear();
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

  swapSource(url: string, resumeSeconds?: number | null): void {
    if (this.destroyed) return;
    this.recoveryGeneration++;
    if (typeof resumeSeconds === 'number' && Number.isFinite(resumeSeconds))
      this.lastGoodTime = resumeSeconds;
    this.teardownCandidate();
    this.urls = [url, ...this.urls.slice(this.index + 1)];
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
    if (this.remuxForAudio.has(url) && !this.silentByNature.has(url)) {
      this.playRemuxed(url, serial);
      return;
    }
    const route = chooseRoute(url, this.deps.capabilities(), this.deps.hls.isSupported());
    switch (route.kind) {
      case 'hls':
        this.playHls(route.url, serial);
        return;
      case 'native':
        this.playNative(route.url, serial);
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
    if (code === 'native:no-audio' && !this.remuxForAudio.has(url)) {
      this.remuxForAudio.add(url);
      this.teardownCandidate();
      this.attempt();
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
      this.warmBackoff.clear();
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
    await new Promise<void>((resolve) =>
      this.deps.clock.setTimeout(resolve, TIMING.reResolveStepMs * this.reResolveCount),
    );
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
    this.lastGoodTime = position;
    this.engine = null;
    this.lastDiagnostic = null;
    this.attempt();
  }

  teardownCandidate(): void {
    this.serial++;
    this.clearStartTimer();
    this.clearLiveStallTimer();
    this.clearVodStallWatch();
    this.clearResumeTimer();
    this.clearTimer('hlsRetryTimer');
    this.clearTimer('steadyTimer');
    this.clearTimer('noAudioTimer', true);
    this.waitingPending = false;
    this.engine = null;
    const hls = this.hls;
    this.hls = null;
    if (hls) ignore(() => hls.destroy());
    const handle = this.transmuxHandle;
    this.transmuxHandle = null;
    if (handle) ignore(() => handle.destroy());
    this.removeNativeHandlers(this.video);
    const video = this.video;
    ignore(() => clearElementSource(video));
  }

  markPlaying(): void {
    if (this.destroyed) return;
    this.clearStartTimer();
    this.clearLiveStallTimer();
    this.waitingPending = false;
    this.armVodStallWatch();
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
  }

  armStartTimer(ms: number, code = 'start-timeout', diagnostic?: PlaybackDiagnostic): void {
    this.clearStartTimer();
    const serial = this.serial;
    this.startTimer = this.deps.clock.setTimeout(() => {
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
    this.video.addEventListener(event, handler);
    this.nativeHandlers.push([event, handler]);
  }

  // ---------------------------------------------------------------- attempts

  playHls(url: string, serial: number): void {
    this.engine = 'hls';
    if (this.isLive) this.armStartTimer(this.liveStartTimeoutMs(), 'live:start-timeout');
    else this.armStartTimer(TIMING.titleStartMs, 'hls:start-timeout');
    const config = this.isLive
      ? liveHlsConfig()
      : titleHlsConfig(this.deps.capabilities().display_class, this.lastGoodTime);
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
    hls.on(HLS_EVENTS.ERROR, ((_e: string, data: HlsErrorReport) => {
      if (this.isCurrent(serial) && this.hls === hls) this.onHlsError(hls, data ?? {}, serial);
    }) as Handler);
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
      this.hlsRetryTimer = this.deps.clock.setTimeout(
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

  playNative(url: string, serial: number): void {
    this.engine = 'native';
    if (this.isLive) this.armStartTimer(this.liveStartTimeoutMs(), 'live:start-timeout');
    else this.armStartTimer(TIMING.titleStartMs, 'native:start-timeout');
    const video = this.video;
    video.src = url;
    this.addNative('loadedmetadata', () => {
      if (this.isCurrent(serial)) this.seekAndPlay(serial);
    });
    this.addNative('error', () => {
      if (!this.isCurrent(serial)) return;
      if (this.isEarlyEndError(video)) this.handleUnexpectedVodEnd();
      else this.failCandidate('native:error');
    });
    this.attachProgressTracking(serial);
    ignore(() => video.load());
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
    this.status('remuxing', { index: this.index, total: this.urls.length, url });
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
        this.confirmVodResume();
        this.markPlaying();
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
        if (this.remuxForAudio.has(url) && /^codec-mux:no-primary-audio/.test(reason)) {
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
    const options = { isLive: this.isLive, preferredLanguage: this.opts.preferredLanguage };
    void (async () => {
      let handle: RemuxHandle | null = null;
      try {
        const start = await this.deps.loadRemuxer();
        if (!this.isCurrent(serial)) return;
        handle = await start(video, url, callbacks, options);
      } catch (err) {
        if (!this.isCurrent(serial)) return;
        if (handle) ignore(() => handle?.destroy());
        ignore(() => clearElementSource(video));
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
        ignore(() => handle?.destroy());
        return;
      }
      this.transmuxHandle = handle;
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
      this.clearLiveStallTimer();
      const t = video.currentTime;
      if (t > 0) this.lastGoodTime = t;
    });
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
    const target = this.lastGoodTime;
    if (!Number.isFinite(target) || target <= 0) return;
    const element = this.video;
    this.clearResumeTimer();
    const within = () => Math.abs(element.currentTime - target) <= RESUME_TOLERANCE_S;
    const tryOnce = () => {
      this.resumeTimer = null;
      if (this.destroyed || this.video !== element || within()) {
        this.resumeRetryCount = 0;
        return;
      }
      if (element.readyState >= 1 && seekableContains(element, target, RESUME_TOLERANCE_S)) {
        ignore(() => {
          element.currentTime = target;
        });
        if (within()) {
          this.resumeRetryCount = 0;
          return;
        }
      }
      if (this.resumeRetryCount < TIMING.resumeRetries) {
        this.resumeRetryCount++;
        this.resumeTimer = this.deps.clock.setTimeout(tryOnce, TIMING.resumeRetryMs);
      }
    };
    tryOnce();
  }

  clearResumeTimer(): void {
    this.clearTimer('resumeTimer');
    this.resumeRetryCount = 0;
  }

  armVodStallWatch(): void {
    if (this.isLive || this.destroyed) return;
    this.clearVodStallWatch();
    const video = this.video;
    const serial = this.serial;
    this.vodStallLastTime = video.currentTime;
    this.frozenPolls = 0;
    const failStall = (message: string) => {
      this.clearVodStallWatch();
      this.failCandidate('vod:position_stall', {
        stage: 'transport',
        reason: 'vod:position_stall',
        message,
        sourceIndex: this.index,
        sourceTotal: this.urls.length,
      });
    };
    this.vodStallTimer = this.deps.clock.setInterval(() => {
      if (this.destroyed || this.isLive || !this.isCurrent(serial)) {
        this.clearVodStallWatch();
        return;
      }
      const p = video.currentTime;
      if (video.paused || video.ended || p - this.vodStallLastTime >= STALL_PROGRESS_S) {
        this.vodStallLastTime = p;
        this.frozenPolls = 0;
        return;
      }
      // A playhead counts as frozen only when the element claims data ahead and is not
      // rebuffering; current-data (2) is the normal state of a rebuffer.
      if (p < STALL_CHECK_BELOW_S && video.readyState >= HAVE_FUTURE_DATA && !this.waitingPending) {
        this.frozenPolls++;
        if (this.frozenPolls >= 2) failStall(FROZEN_MESSAGE);
      } else {
        this.frozenPolls = 0;
      }
    }, TIMING.stallPollMs);
    this.vodStallDeadline = this.deps.clock.setTimeout(() => {
      this.vodStallDeadline = null;
      if (this.destroyed || !this.isCurrent(serial) || this.vodStallTimer === null) return;
      if (!video.paused && !video.ended && video.currentTime < STALL_DEADLINE_POSITION_S) {
        failStall(NEVER_ADVANCED_MESSAGE);
      }
    }, TIMING.stallDeadlineMs);
  }

  clearVodStallWatch(): void {
    this.clearTimer('vodStallTimer', true);
    this.clearTimer('vodStallDeadline');
    this.frozenPolls = 0;
  }

  armLiveStallTimer(code: string): void {
    if (!this.isLive || this.destroyed || this.startTimer !== null) return;
    if (!(this.video.currentTime > LIVE_STALL_MIN_POSITION_S)) return;
    this.clearLiveStallTimer();
    const serial = this.serial;
    this.liveStallTimer = this.deps.clock.setTimeout(() => {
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
    const mediaDuration = Number.isFinite(video.duration) ? video.duration : null;
    const known = isPlausibleDuration(this.opts.knownDurationSeconds) ? this.opts.knownDurationSeconds : null;
    return classifyEnd(position, known, mediaDuration).kind === 'unexpected_eof';
  }

  handleUnexpectedVodEnd(): void {
    if (this.isLive || this.destroyed) return;
    const video = this.video;
    const position = video.currentTime > 0 ? video.currentTime : this.lastGoodTime;
    const mediaDuration = Number.isFinite(video.duration) ? video.duration : null;
    const known = isPlausibleDuration(this.opts.knownDurationSeconds) ? this.opts.knownDurationSeconds : null;
    const end = classifyEnd(position, known, mediaDuration);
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

  /** Budgets are for bursts of trouble; a long healthy run earns them back. */
  private armSteadyRefill(): void {
    if (this.steadyTimer !== null) return;
    const serial = this.serial;
    this.steadyTimer = this.deps.clock.setTimeout(() => {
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
    if (this.noAudioTimer !== null || this.silentByNature.has(url) || this.remuxForAudio.has(url)) return;
    const caps = this.deps.capabilities();
    if (!canRetryThroughRemuxer(url, caps)) return;
    const video = this.video;
    let played = 0;
    let last = video.currentTime;
    this.noAudioTimer = this.deps.clock.setInterval(() => {
      if (!this.isCurrent(serial)) {
        this.clearTimer('noAudioTimer', true);
        return;
      }
      const decoded = audioDecodedBytes(video);
      if (decoded === null || decoded > 0 || hasNoAudioTrack(video)) {
        this.clearTimer('noAudioTimer', true);
        return;
      }
      const t = video.currentTime;
      const step = t - last;
      last = t;
      if (video.muted || video.paused || video.volume === 0 || !(step > 0) || step > 2) return;
      played += step;
      if (played >= TIMING.noAudioPlayedS) {
        this.clearTimer('noAudioTimer', true);
        this.failCandidate('native:no-audio', {
          stage: 'native',
          reason: 'native:no-audio',
          message: NO_AUDIO_MESSAGE,
          sourceIndex: this.index,
          sourceTotal: this.urls.length,
        });
      }
    }, TIMING.noAudioPollMs);
  }

  // ---------------------------------------------------------------- standby slots

  metaAt(i: number): CandidateMeta | null {
    const m = this.opts.candidateMeta?.[i];
    return m && typeof m === 'object' ? m : null;
  }

  groupAt(i: number): string {
    return groupOf(this.metaAt(i), i);
  }

  ensureWarmHost(): HTMLElement | null {
    return prepareStandbyHost(this.primaryVideo);
  }

  ensureWarmSlots(): void {
    if (!this.isLive || this.destroyed) return;
    const budget = this.maxWarmBudget();
    if (budget === 0) return;
    const host = this.ensureWarmHost();
    if (!host) return;
    for (const slot of [...this.warmSlots]) {
      if (slot.index <= this.index) {
        this.warmSlots = this.warmSlots.filter((s) => s !== slot);
        this.destroyWarmSlot(slot);
      }
    }
    const caps = this.deps.capabilities();
    const hlsSupported = this.deps.hls.isSupported();
    const now = this.deps.clock.now();
    const chosen = chooseWarmCandidates({
      current: this.index,
      urls: this.urls,
      metaAt: (i) => this.metaAt(i),
      slotIndices: this.warmSlots.map((s) => s.index),
      budget,
      eligible: (_i, url) => {
        // A remuxed standby would cost a second FFmpeg instance; only cheap routes are kept warm.
        const route = chooseRoute(url, caps, hlsSupported).kind;
        if (route !== 'hls' && route !== 'native') return false;
        const backoff = this.warmBackoff.get(url);
        return !backoff || backoff.notBefore <= now;
      },
    });
    for (const i of chosen) {
      const offset = Number(this.metaAt(i)?.program_offset_ms);
      const slot: WarmSlot = {
        video: createStandbyVideo(host),
        hls: null,
        index: i,
        url: this.urls[i],
        ready: false,
        offsetMs: Number.isFinite(offset) ? offset : 0,
        handlers: [],
        hlsHandlers: [],
      };
      this.warmSlots.push(slot);
      this.startWarmSlot(slot);
    }
  }

  startWarmSlot(slot: WarmSlot): void {
    if (this.destroyed) return;
    const url = toHlsPlaylist(slot.url);
    const alive = () => !this.destroyed && this.warmSlots.includes(slot);
    const ready = () => {
      if (alive()) slot.ready = true;
    };
    const drop = () => {
      if (!alive()) return;
      this.warmSlots = this.warmSlots.filter((s) => s !== slot);
      this.destroyWarmSlot(slot);
      this.noteWarmFailure(slot.url);
      this.ensureWarmSlots();
    };
    const video = slot.video;
    const playMuted = () => {
      video.muted = true;
      let p: Promise<void> | undefined;
      try {
        p = video.play();
      } catch (err) {
        p = Promise.reject(err);
      }
      Promise.resolve(p).then(ready, ready);
    };
    if (isHlsAddress(url) && this.deps.hls.isSupported()) {
      let hls: HlsInstance;
      try {
        hls = this.deps.hls.create(standbyHlsConfig());
      } catch {
        drop();
        return;
      }
      slot.hls = hls;
      const onHls = (event: string, fn: Handler) => {
        hls.on(event, fn);
        slot.hlsHandlers.push([event, fn]);
      };
      onHls(HLS_EVENTS.MEDIA_ATTACHED, () => {
        if (alive()) hls.loadSource(url);
      });
      onHls(HLS_EVENTS.MANIFEST_PARSED, () => {
        if (alive()) playMuted();
      });
      onHls(HLS_EVENTS.ERROR, ((_e: string, data: HlsErrorReport) => {
        if (data?.fatal) drop();
      }) as Handler);
      hls.attachMedia(video);
      return;
    }
    const add = (event: string, fn: EventListener) => {
      video.addEventListener(event, fn);
      slot.handlers.push([event, fn]);
    };
    video.src = url;
    add('canplay', () => {
      if (alive()) playMuted();
    });
    add('error', () => drop());
    ignore(() => video.load());
  }

  private noteWarmFailure(url: string): void {
    const prev = this.warmBackoff.get(url)?.failures ?? 0;
    const failures = prev + 1;
    const delays = TIMING.warmBackoffMs;
    const delay = failures <= delays.length ? delays[failures - 1] : Infinity;
    this.warmBackoff.set(url, { failures, notBefore: this.deps.clock.now() + delay });
    if (delay === Infinity) return;
    const timer = this.deps.clock.setTimeout(() => {
      this.warmRetryTimers.delete(timer);
      this.ensureWarmSlots();
    }, delay);
    this.warmRetryTimers.add(timer);
  }

  findWarmForNext(): WarmSlot | null {
    return findWarmForNext(this.warmSlots, this.index);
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
      this.clearStartTimer();
      this.clearLiveStallTimer();
      this.clearTimer('hlsRetryTimer');
      this.clearTimer('steadyTimer');
      this.clearTimer('noAudioTimer', true);
      this.removeNativeHandlers(oldVideo);
      this.hls = null;
      if (oldHls) ignore(() => oldHls.destroy());
      const handle = this.transmuxHandle;
      this.transmuxHandle = null;
      if (handle) ignore(() => handle.destroy());
      ignore(() => oldVideo.pause());
      ignore(() => clearElementSource(oldVideo));
      ignore(() => styleActiveVideo(oldVideo, false));

      this.warmSlots = this.warmSlots.filter((s) => s !== slot);
      for (const [event, fn] of slot.handlers) ignore(() => slot.video.removeEventListener(event, fn));
      slot.handlers = [];
      // The slot's own listeners would drop or restart the now-active player on its next error.
      if (slot.hls) for (const [event, fn] of slot.hlsHandlers) ignore(() => slot.hls?.off(event, fn));
      slot.hlsHandlers = [];

      const serial = ++this.serial;
      this.video = slot.video;
      this.hls = slot.hls;
      this.index = slot.index;
      this.engine = slot.hls ? 'hls' : 'native';
      this.mediaRecoveries = 0;
      this.warmBackoff.clear();
      const video = slot.video;
      ignore(() => {
        video.muted = muted;
        video.volume = volume;
      });
      ignore(() => styleActiveVideo(video, true));

      ignore(() => {
        const sync = slot.hls?.liveSyncPosition;
        if (typeof sync === 'number' && sync >= 0) {
          const target = sync + slot.offsetMs / 1000;
          if (Number.isFinite(target) && target >= 0) video.currentTime = target;
        } else if (slot.offsetMs !== 0 && Number.isFinite(video.currentTime)) {
          video.currentTime = Math.max(0, video.currentTime + slot.offsetMs / 1000);
        }
      });

      this.attachProgressTracking(serial);
      const hls = slot.hls;
      if (hls) {
        hls.on(HLS_EVENTS.ERROR, ((_e: string, data: HlsErrorReport) => {
          if (this.isCurrent(serial) && this.hls === hls) this.onHlsError(hls, data ?? {}, serial);
        }) as Handler);
      } else {
        this.addNative('error', () => {
          if (this.isCurrent(serial)) this.failCandidate('native:error');
        });
      }
      ignore(() => {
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
      this.markPlaying();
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
      if (oldVideo !== video && oldVideo !== this.primaryVideo) ignore(() => oldVideo.remove());
      this.ensureWarmSlots();
      return true;
    } finally {
      this.promoteInFlight = false;
    }
  }

  destroyWarmSlot(slot: WarmSlot): void {
    const hls = slot.hls;
    slot.hls = null;
    if (hls) ignore(() => hls.destroy());
    for (const [event, fn] of slot.handlers) ignore(() => slot.video.removeEventListener(event, fn));
    slot.handlers = [];
    slot.hlsHandlers = [];
    ignore(() => slot.video.pause());
    ignore(() => clearElementSource(slot.video));
    ignore(() => slot.video.remove());
  }

  teardownWarmSlots(): void {
    const slots = this.warmSlots;
    this.warmSlots = [];
    for (const slot of slots) this.destroyWarmSlot(slot);
    for (const t of this.warmRetryTimers) this.deps.clock.clearTimeout(t);
    this.warmRetryTimers.clear();
  }

  // ---------------------------------------------------------------- plumbing

  /**
   * Back to the element the owner gave: a promoted standby element must never cover the next
   * channel, so it is hidden, emptied and removed, and the user's sound settings return.
   */
  private restorePrimary(): void {
    const active = this.video;
    if (active !== this.primaryVideo) {
      ignore(() => {
        this.primaryVideo.muted = active.muted;
        this.primaryVideo.volume = active.volume;
      });
      ignore(() => active.pause());
      ignore(() => clearElementSource(active));
      ignore(() => styleActiveVideo(active, false));
      ignore(() => active.remove());
    }
    this.video = this.primaryVideo;
    const muted = this.primaryVideo.muted;
    ignore(() => styleActiveVideo(this.primaryVideo, true));
    // Showing never changes the user's mute choice.
    ignore(() => {
      this.primaryVideo.muted = muted;
    });
  }

  private removeNativeHandlers(video: HTMLVideoElement): void {
    const handlers = this.nativeHandlers;
    this.nativeHandlers = [];
    for (const [event, fn] of handlers) ignore(() => video.removeEventListener(event, fn));
  }

  private isCurrent(serial: number): boolean {
    return !this.destroyed && this.serial === serial;
  }

  private clearTimer(
    field:
      | 'startTimer'
      | 'liveStallTimer'
      | 'vodStallTimer'
      | 'vodStallDeadline'
      | 'resumeTimer'
      | 'hlsRetryTimer'
      | 'steadyTimer'
      | 'noAudioTimer',
    interval = false,
  ): void {
    const self = this as unknown as Record<string, TimerHandle | null>;
    const handle = self[field];
    if (handle === null || handle === undefined) return;
    self[field] = null;
    if (interval) this.deps.clock.clearInterval(handle);
    else this.deps.clock.clearTimeout(handle);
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

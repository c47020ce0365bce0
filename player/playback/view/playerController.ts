/**
 * The player view's logic apart from React: it owns the failover engine on the view's element,
 * listens to the active element, settles the timeline, runs seeks, autoplay, the buffering
 * indicator and its watchdog, progress reports and playback telemetry, and publishes one
 * immutable state record that the view renders.
 *
 * Staleness: every engine start bumps `generation`; engine callbacks, play() promises and remint
 * answers of an earlier generation are dropped, and `closing` silences listeners of an engine
 * that is being destroyed.
 */
import type { PlaybackFacts } from '../../core/telemetry/events';
import type {
  AttemptKind,
  CandidateMeta,
  EngineCallbacks,
  EngineClock,
  EngineStatus,
  HlsInstance,
  LoadOptions,
  ReResolveAnswer,
  StatusInfo,
  TimerHandle,
} from '../engineTypes';
import type { PlaybackDiagnostic } from '../playbackDiagnostic';
import {
  EMPTY_TIMELINE,
  TIMELINE,
  bufferedAhead,
  computeTimeline,
  endIsReal,
  holdWithin,
  isNear,
  knownDurationTimeline,
  mediaSnapshot,
  nearEndSignal,
  pendingSeekStep,
  planSeek,
  plausibleKnown,
  reportDuration,
  type KnownDuration,
  type MediaSnapshot,
  type Timeline,
} from '../timeline/timeline';
import type { RemuxAudioTrack } from '../../remux/types';
import { FAILURE_TAG, failureText } from './failureLine';
import {
  chooseAudioTrack,
  chooseTextTrack,
  readTrackLists,
  type TrackLists,
  type TrackSource,
} from './trackLists';

export type ViewStatus = 'connecting' | EngineStatus;
export type LogLevel = 'info' | 'warn' | 'error';

export const VIEW_TIMING = {
  progressMs: 10_000,
  trackReadMs: 300,
  watchdogMs: 500,
  watchdogAdvanceWindowMs: 700,
  watchdogAdvanceS: 0.15,
  bufferingHintMs: 1_500,
  rebufferMinMs: 250,
  afterSeekWindowMs: 2_000,
  enoughAheadS: 2,
  pausedAtStartS: 0.05,
} as const;

export interface ViewTelemetry {
  tmdbId?: number | null;
  mediaType?: string | null;
  season?: number | null;
  episode?: number | null;
  sourceCategory?: string | null;
  quality?: string | null;
}

/** Owner actions and identity, always read at their latest value. */
export interface PlayerOwner {
  onEnded?: () => void;
  onNearEnd?: (near: boolean) => void;
  onProgress?: (positionSeconds: number, durationSeconds: number) => void;
  onReResolve?: (positionSeconds: number) => Promise<ReResolveAnswer> | ReResolveAnswer;
  onPlayingChange?: (playing: boolean) => void;
  telemetry?: ViewTelemetry;
}

/** What one playback is made of. A new candidate list restarts the engine; the rest updates in place. */
export interface PlaybackSetup {
  urls: string[];
  isLive?: boolean;
  resumeAt?: number;
  knownDuration?: number | null;
  /** The known duration is a default guess: it may fill the timeline but never decides an end. */
  knownDurationEstimated?: boolean;
  preferredLanguage?: string;
  maxWarm?: number;
  failoverMode?: string;
  candidateMeta?: Array<CandidateMeta | null | undefined>;
  warmDegradeReason?: string;
  hlsHandle?: string | null;
  hlsLeaseToken?: string | null;
}

/** The part of the failover engine the view drives. */
export interface EngineLike {
  load(urls: string[], opts?: LoadOptions): void;
  destroy(): void;
  getEngine(): AttemptKind | null;
  getHls(): HlsInstance | null;
  getActiveVideo(): HTMLVideoElement;
  swapSource(url: string, resumeSeconds?: number | null, offsetSeconds?: number): void;
  endIsNatural?(): boolean;
  mediaDurationFinal?(): boolean;
  remuxAudioTracks?(): RemuxAudioTrack[];
  chooseRemuxAudio?(streamIndex: number): boolean;
  appendFallbacks(list: string[]): void;
  readonly urls: readonly string[];
}

export interface ControllerDeps {
  clock: EngineClock;
  createEngine(video: HTMLVideoElement, callbacks: EngineCallbacks): EngineLike;
  playback(facts: PlaybackFacts): void;
  log(event: string, detail: Record<string, unknown>, level: LogLevel): void;
  remint(handle: string, startSeconds: number, leaseToken: string | null): Promise<unknown>;
  consoleError(...args: unknown[]): void;
  /** "6 channels" in the interface language, for remuxed audio track labels. */
  channelsText?(count: number): string;
}

export interface ViewState {
  status: ViewStatus;
  playing: boolean;
  displayPosition: number;
  timeline: Timeline;
  muted: boolean;
  volume: number;
  buffering: boolean;
  bufferingHint: boolean;
  needsClick: boolean;
  mutedAutoplay: boolean;
  tracks: TrackLists;
  lastDiagnostic: PlaybackDiagnostic | null;
  pendingSeek: number | null;
  restartOffset: number;
  playbackRate: number;
  activeVideo: HTMLVideoElement;
  /** The candidate the engine is on (from 0) and how many there are, for the waiting screen. */
  source: { index: number; total: number };
}

const NO_TRACKS: TrackLists = {
  audio: [],
  selectedAudio: -1,
  audioSwitchable: true,
  audioFromHls: false,
  text: [],
  selectedText: -1,
};

const MEDIA_EVENTS = [
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'progress',
  'seeking',
  'seeked',
  'play',
  'pause',
  'waiting',
  'stalled',
  'playing',
  'canplay',
  'ended',
  'volumechange',
] as const;

function errorName(err: unknown): string {
  return err && typeof err === 'object' && typeof (err as { name?: unknown }).name === 'string'
    ? (err as { name: string }).name
    : '';
}

function listKey(urls: readonly string[]): string {
  return urls.join('|');
}

function playRequest(el: HTMLVideoElement): Promise<void> {
  try {
    return Promise.resolve(el.play());
  } catch (err) {
    return Promise.reject(err);
  }
}

export class PlayerController {
  private readonly primary: HTMLVideoElement;
  private readonly deps: ControllerDeps;
  private owner: PlayerOwner = {};
  private setup: PlaybackSetup = { urls: [] };
  private engine: EngineLike | null = null;
  private active: HTMLVideoElement;
  private state: ViewState;
  private readonly subscribers = new Set<() => void>();
  private generation = 0;
  private started = false;
  private destroyed = false;

  // per playback
  private closing = false;
  private firstFrameReported = false;
  private startedAt = 0;
  private stallStartedAt: number | null = null;
  private lastSeekAt: number | null = null;
  private pauseReported = false;
  private cascadeIndex = 0;
  private nearEnd = false;
  /** Title position where the media ended by itself; reports then count it as the whole length. */
  private naturalEnd: number | null = null;
  private restartInFlight = false;
  /** Reminted playlists and the address each one stands in for. */
  private readonly remintedFrom = new Map<string, string>();

  private readonly listeners = new Map<string, EventListener>();
  private autoplayCanplay: { el: HTMLVideoElement; fn: EventListener } | null = null;
  private progressTimer: TimerHandle | null = null;
  private trackTimer: TimerHandle | null = null;
  private watchdogTimer: TimerHandle | null = null;
  private hintTimer: TimerHandle | null = null;
  private watchdogLast: { position: number; at: number } | null = null;

  constructor(primary: HTMLVideoElement, deps: ControllerDeps) {
    this.primary = primary;
    this.active = primary;
    this.deps = deps;
    this.state = this.initialState();
    for (const type of MEDIA_EVENTS) this.listeners.set(type, (event) => this.onMedia(type, event));
  }

  // ---------------------------------------------------------------- owner side

  subscribe = (notify: () => void): (() => void) => {
    this.subscribers.add(notify);
    return () => this.subscribers.delete(notify);
  };

  getState = (): ViewState => this.state;

  setOwner(owner: PlayerOwner): void {
    this.owner = owner;
  }

  /** Applies the owner's latest setup; starts the engine on the first call and on a new list. */
  update(next: PlaybackSetup): void {
    if (this.destroyed) return;
    const prev = this.setup;
    this.setup = { ...next, urls: [...(next.urls ?? [])] };
    if (!this.started || listKey(prev.urls) !== listKey(this.setup.urls)) {
      this.started = true;
      this.start();
      return;
    }
    const before = plausibleKnown(prev.knownDuration, prev.isLive === true);
    const after = this.known();
    if (before !== (after?.seconds ?? null) || prev.knownDurationEstimated !== next.knownDurationEstimated) {
      // A runtime that arrives after playback began only reshapes the timeline.
      this.refresh();
      this.reportProgress();
    }
  }

  appendFallbacks(list: string[]): void {
    this.engine?.appendFallbacks(list);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.reportProgress();
    this.stopEngine();
    this.destroyed = true;
    this.detachListeners();
    this.clearAllTimers();
    this.subscribers.clear();
  }

  // ---------------------------------------------------------------- user actions

  seekTo(target: number): void {
    const el = this.active;
    if (!el || !Number.isFinite(target)) return;
    const tl = this.refreshTimeline();
    const plan = planSeek(tl, target, {
      canRestart: this.canRestart(),
      restartOffset: this.state.restartOffset,
    });
    if (plan.kind === 'none') return;
    if (plan.kind === 'restart') {
      this.restartAt(plan.target);
      return;
    }
    const t = plan.target;
    this.set({ pendingSeek: plan.beyond ? t : null });
    if (plan.beyond) this.setBuffering(true);
    try {
      el.currentTime = Math.max(0, t - this.state.restartOffset);
      this.lastSeekAt = this.deps.clock.now();
      const tl2 = this.refreshTimeline(false);
      const m = this.snapshot();
      const patch: Partial<ViewState> = { displayPosition: t, timeline: tl2 };
      if (!plan.beyond || isNear(m.position, t)) patch.pendingSeek = null;
      this.set(patch);
      // Within the media's own length but past its data (a remuxer seeking), the element has
      // nothing to show either; the indicator stays until it can play there.
      if (!plan.beyond) this.setBuffering(!m.buffered.some(([s, e]) => t >= s && t < e));
      this.checkNearEnd();
    } catch {
      if (plan.beyond) {
        this.set({ displayPosition: t });
        this.setBuffering(true);
      }
    }
  }

  seekBy(delta: number): void {
    const base = this.state.pendingSeek ?? (this.active ? this.snapshot().position : 0);
    this.seekTo(base + delta);
  }

  /** The one-click start, and play in the play toggle. */
  startByClick(): void {
    const el = this.active;
    if (this.state.mutedAutoplay || this.state.needsClick) {
      el.muted = false;
      this.set({ muted: false });
    }
    const gen = this.generation;
    playRequest(el).then(
      () => {
        if (gen === this.generation) this.set({ needsClick: false, mutedAutoplay: false, buffering: false });
      },
      () => {
        if (gen === this.generation) this.set({ needsClick: true });
        if (gen === this.generation) this.setBuffering(false);
      },
    );
  }

  togglePlay(): void {
    if (this.active.paused) this.startByClick();
    else this.active.pause();
  }

  setVolume(value: number): void {
    const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    const el = this.active;
    el.volume = v;
    el.muted = v === 0;
    this.set({ volume: v, muted: v === 0, mutedAutoplay: v === 0 ? this.state.mutedAutoplay : false });
  }

  toggleMute(): void {
    const el = this.active;
    el.muted = !el.muted;
    this.set({ muted: el.muted, mutedAutoplay: el.muted ? this.state.mutedAutoplay : false });
  }

  setPlaybackRate(rate: number): void {
    this.active.playbackRate = rate;
    this.set({ playbackRate: rate });
  }

  readTracks(): void {
    const tracks = readTrackLists(
      this.active as unknown as TrackSource,
      this.engine?.getHls() ?? null,
      this.engine?.getEngine() ?? null,
      this.setup.preferredLanguage ?? 'en',
      this.engine?.remuxAudioTracks?.() ?? [],
      this.deps.channelsText,
    );
    this.set({ tracks });
  }

  chooseAudio(index: number): void {
    if (!this.state.tracks.audioSwitchable) return;
    if (this.state.tracks.audioFromRemux) {
      // the file's own stream: the remuxer carries it from where the picture stands
      if (this.engine?.chooseRemuxAudio?.(index)) {
        this.set({ tracks: { ...this.state.tracks, selectedAudio: index } });
      }
      return;
    }
    chooseAudioTrack(this.active as unknown as TrackSource, this.engine?.getHls() ?? null, index);
    this.set({ tracks: { ...this.state.tracks, selectedAudio: index } });
  }

  chooseText(index: number): void {
    chooseTextTrack(this.active as unknown as TrackSource, index);
    this.set({ tracks: { ...this.state.tracks, selectedText: index } });
  }

  /** The playing route's hls.js instance and attempt kind (the subtitles menu reads its tracks). */
  playingRoute(): { hls: HlsInstance | null; engine: AttemptKind | null } {
    return { hls: this.engine?.getHls() ?? null, engine: this.engine?.getEngine() ?? null };
  }

  /** Loads the engine's current candidates again from where the picture stood. */
  retry(): void {
    const engine = this.engine;
    if (!engine || this.destroyed) return;
    const position = this.state.displayPosition;
    const urls = engine.urls.map((u) => this.remintedFrom.get(u) ?? u);
    this.set({ status: 'connecting', lastDiagnostic: null, restartOffset: 0, pendingSeek: null });
    engine.load(urls, this.loadOptions(position));
  }

  // ---------------------------------------------------------------- engine lifecycle

  private initialState(): ViewState {
    return {
      status: 'connecting',
      playing: false,
      displayPosition: 0,
      timeline: EMPTY_TIMELINE,
      muted: this.primary.muted,
      volume: 1,
      buffering: false,
      bufferingHint: false,
      needsClick: false,
      mutedAutoplay: false,
      tracks: NO_TRACKS,
      lastDiagnostic: null,
      pendingSeek: null,
      restartOffset: 0,
      playbackRate: 1,
      activeVideo: this.primary,
      source: { index: 0, total: 0 },
    };
  }

  private known(): KnownDuration | null {
    const seconds = plausibleKnown(this.setup.knownDuration, this.setup.isLive === true);
    return seconds === null ? null : { seconds, estimated: this.setup.knownDurationEstimated === true };
  }

  private get isLive(): boolean {
    return this.setup.isLive === true;
  }

  private loadOptions(resumeAt: number | undefined): LoadOptions {
    const s = this.setup;
    const opts: LoadOptions = {
      resumeAt,
      isLive: this.isLive,
      preferredLanguage: s.preferredLanguage ?? 'en',
    };
    const known = this.known();
    // A conversion's playlist knows its own length, and after a restart at an offset the element
    // counts from there: a title runtime would make the engine see the real end as an early one.
    if (known && !known.estimated && !this.canRestart()) opts.knownDurationSeconds = known.seconds;
    if (this.isLive) {
      opts.maxWarm = s.maxWarm ?? 0;
      opts.failoverMode = s.failoverMode;
      opts.candidateMeta = s.candidateMeta;
      opts.warmDegradeReason = s.warmDegradeReason;
    }
    return opts;
  }

  private stopEngine(): void {
    if (!this.engine) return;
    this.closing = true;
    const engine = this.engine;
    this.engine = null;
    engine.destroy();
  }

  private start(): void {
    this.stopEngine();
    const gen = ++this.generation;
    this.detachListeners();
    this.active = this.primary;
    this.startedAt = this.deps.clock.now();
    this.closing = false;
    this.firstFrameReported = false;
    this.stallStartedAt = null;
    this.lastSeekAt = null;
    this.pauseReported = false;
    this.cascadeIndex = 0;
    const wasNear = this.nearEnd;
    this.nearEnd = false;
    this.naturalEnd = null;
    this.restartInFlight = false;
    this.remintedFrom.clear();
    this.clearAllTimers();
    const known = this.known();
    this.set({
      status: 'connecting',
      displayPosition: 0,
      restartOffset: 0,
      lastDiagnostic: null,
      buffering: false,
      bufferingHint: false,
      needsClick: false,
      mutedAutoplay: false,
      pendingSeek: null,
      timeline: known ? knownDurationTimeline(known.seconds) : EMPTY_TIMELINE,
      tracks: NO_TRACKS,
      activeVideo: this.primary,
      source: { index: 0, total: this.setup.urls.length },
    });
    if (wasNear) this.owner.onNearEnd?.(false);
    this.attachListeners(this.primary);
    this.sendPlayback('start', { cascade_index: 0, cascade_reason: 'primary' });

    const current = () => gen === this.generation && !this.closing && !this.destroyed;
    const callbacks: EngineCallbacks = {
      onStatus: (status, info) => {
        if (current()) this.onStatus(status, info);
      },
      onActive: () => {
        if (current()) this.onStatus('playing', { index: this.cascadeIndex, total: 0 });
      },
      onActiveVideo: (video) => {
        if (current()) this.moveTo(video);
      },
      onWarmDegraded: (reason) => {
        if (current()) this.deps.log('web.playback.live_warm_degraded', { reason, live: true }, 'info');
      },
      onReResolve: (position) => {
        if (!current()) return null;
        this.sendPlayback('cascade', {
          cascade_index: -1,
          cascade_reason: 're_resolve',
          engine: this.engineName(),
        });
        return this.owner.onReResolve ? this.owner.onReResolve(position) : null;
      },
      onExhausted: (diagnostic) => {
        if (!current()) return;
        this.set({ lastDiagnostic: diagnostic, status: 'exhausted' });
        const total = this.engine?.urls.length ?? this.setup.urls.length;
        this.sendPlayback('error', {
          cascade_index: total - 1,
          cascade_reason: 'exhausted',
          engine: this.engineName(),
          error_code: diagnostic?.reason ?? null,
          error_detail: diagnostic?.message ?? null,
        });
        if (diagnostic) this.deps.consoleError(FAILURE_TAG, failureText(diagnostic), diagnostic);
      },
    };
    this.engine = this.deps.createEngine(this.primary, callbacks);
    this.engine.load(this.setup.urls, this.loadOptions(this.setup.resumeAt));
    if (!this.isLive) {
      this.progressTimer = this.deps.clock.setInterval(() => this.reportProgress(), VIEW_TIMING.progressMs);
    }
    if (!this.state.needsClick) this.autoplay();
  }

  private onStatus(status: EngineStatus, info: StatusInfo): void {
    this.cascadeIndex = typeof info.index === 'number' ? info.index : this.cascadeIndex;
    const patch: Partial<ViewState> = { status };
    if (typeof info.total === 'number' && info.total > 0)
      patch.source = { index: this.cascadeIndex, total: info.total };
    if (status !== 'exhausted') patch.lastDiagnostic = null;
    // Every candidate the engine moves on to counts from the title's start again.
    if (status === 'failover') patch.restartOffset = 0;
    this.set(patch);
    if (status === 'playing') {
      const el = this.active;
      if (!this.firstFrameReported && el.currentTime > 0 && !this.state.needsClick) {
        this.reportFirstFrame(info.engine ?? this.engineName(), false);
      }
      if (this.trackTimer !== null) this.deps.clock.clearTimeout(this.trackTimer);
      this.trackTimer = this.deps.clock.setTimeout(() => {
        this.trackTimer = null;
        if (!this.closing && !this.destroyed) this.readTracks();
      }, VIEW_TIMING.trackReadMs);
      if (!this.state.needsClick) this.autoplay();
    } else if (status === 'failover') {
      this.sendPlayback('cascade', {
        cascade_index: this.cascadeIndex,
        cascade_reason: info.warm === true ? 'warm_promote' : 'source_advance',
        engine: info.engine ?? this.engineName(),
      });
    }
  }

  private moveTo(video: HTMLVideoElement): void {
    if (video === this.active) return;
    this.detachListeners();
    this.active = video;
    this.attachListeners(video);
    this.set({ activeVideo: video, playing: !video.paused, muted: video.muted });
    this.owner.onPlayingChange?.(!video.paused);
  }

  private engineName(): AttemptKind | null {
    return this.engine?.getEngine() ?? null;
  }

  // ---------------------------------------------------------------- autoplay

  private autoplay(): void {
    const el = this.active;
    void this.autoplayOnce(el);
    if (this.autoplayCanplay) {
      this.autoplayCanplay.el.removeEventListener('canplay', this.autoplayCanplay.fn);
      this.autoplayCanplay = null;
    }
    const fn: EventListener = () => {
      el.removeEventListener('canplay', fn);
      if (this.autoplayCanplay?.fn === fn) this.autoplayCanplay = null;
      if (!this.state.needsClick) void this.autoplayOnce(el);
    };
    el.addEventListener('canplay', fn);
    this.autoplayCanplay = { el, fn };
  }

  private async autoplayOnce(el: HTMLVideoElement): Promise<void> {
    if (this.closing || this.destroyed || !el.paused) {
      this.set({ needsClick: false });
      return;
    }
    const gen = this.generation;
    const stale = () => gen !== this.generation || this.closing || this.destroyed;
    try {
      await playRequest(el);
      if (!stale()) this.set({ needsClick: false, mutedAutoplay: false });
      return;
    } catch (err) {
      if (stale() || errorName(err) !== 'NotAllowedError') return;
    }
    const wasMuted = el.muted;
    el.muted = true;
    this.set({ muted: true });
    try {
      await playRequest(el);
      if (stale()) return;
      this.set({ needsClick: false, mutedAutoplay: !wasMuted });
      this.deps.log('web.playback.autoplay_muted', { engine: this.engineName(), live: this.isLive }, 'warn');
    } catch (err) {
      if (stale()) return;
      el.muted = wasMuted;
      this.set({ muted: wasMuted, mutedAutoplay: false, needsClick: true });
      this.setBuffering(false);
      this.deps.log(
        'web.playback.autoplay_blocked',
        { error_name: errorName(err) || 'unknown', engine: this.engineName(), live: this.isLive },
        'warn',
      );
    }
  }

  // ---------------------------------------------------------------- media listeners

  private attachListeners(el: HTMLVideoElement): void {
    for (const [type, fn] of this.listeners) el.addEventListener(type, fn);
  }

  private detachListeners(): void {
    for (const [type, fn] of this.listeners) this.active.removeEventListener(type, fn);
    if (this.autoplayCanplay) {
      this.autoplayCanplay.el.removeEventListener('canplay', this.autoplayCanplay.fn);
      this.autoplayCanplay = null;
    }
  }

  private onMedia(type: (typeof MEDIA_EVENTS)[number], _event: Event): void {
    if (this.destroyed) return;
    const el = this.active;
    switch (type) {
      case 'timeupdate': {
        this.refresh();
        const m = this.snapshot();
        if (
          !this.firstFrameReported &&
          !this.closing &&
          m.position > 0 &&
          !this.state.needsClick &&
          !el.seeking
        ) {
          this.reportFirstFrame(this.engineName(), true);
        }
        this.checkNearEnd();
        return;
      }
      case 'seeking':
        this.naturalEnd = null;
        this.lastSeekAt = this.deps.clock.now();
        this.refresh();
        this.checkNearEnd();
        return;
      case 'seeked':
        this.refresh();
        if (this.state.pendingSeek === null && el.readyState >= TIMELINE.futureDataLevel) {
          this.setBuffering(false);
        }
        this.checkNearEnd();
        return;
      case 'durationchange':
      case 'loadedmetadata':
      case 'progress':
        this.refresh();
        this.checkNearEnd();
        return;
      case 'volumechange':
        if (el.muted !== this.state.muted || el.volume !== this.state.volume) {
          this.set({ muted: el.muted, volume: el.volume });
        }
        return;
      case 'play':
        this.setPlaying(true);
        this.set({ needsClick: false });
        if (this.state.pendingSeek === null) this.setBuffering(false);
        if (this.pauseReported && !this.closing) {
          this.pauseReported = false;
          this.sendPlayback('resume', {
            engine: this.engineName(),
            position_seconds: Math.round(this.snapshot().position),
            cascade_index: this.cascadeIndex,
          });
        }
        return;
      case 'pause': {
        this.setPlaying(false);
        if (this.state.pendingSeek === null) this.setBuffering(false);
        if (this.closing) return;
        if (el.currentTime <= VIEW_TIMING.pausedAtStartS && el.readyState >= 2)
          this.set({ needsClick: true });
        if (!el.seeking && !el.ended && this.firstFrameReported && this.state.pendingSeek === null) {
          this.pauseReported = true;
          const m = this.snapshot();
          this.sendPlayback('pause', {
            engine: this.engineName(),
            position_seconds: Math.round(m.position),
            buffered_ahead_seconds: bufferedAhead(m),
            cascade_index: this.cascadeIndex,
          });
        }
        return;
      }
      case 'waiting':
      case 'stalled': {
        if (!this.firstFrameReported) return;
        if (bufferedAhead(this.snapshot()) >= VIEW_TIMING.enoughAheadS) return;
        if (this.stallStartedAt === null) this.stallStartedAt = this.deps.clock.now();
        this.setBuffering(true);
        return;
      }
      case 'playing':
      case 'canplay': {
        const tl = this.refreshTimeline();
        this.retryPendingSeek(tl);
        // While a seek runs, these belong to the position before it (a drag passes over
        // buffered points on its way); the seek's own end clears the indicator.
        if (this.state.pendingSeek === null && !el.seeking) this.setBuffering(false);
        if (this.stallStartedAt !== null && this.firstFrameReported && !el.paused) {
          const now = this.deps.clock.now();
          const d = Math.round(now - this.stallStartedAt);
          if (d >= VIEW_TIMING.rebufferMinMs) {
            const m = this.snapshot();
            this.sendPlayback('rebuffer', {
              engine: this.engineName(),
              stall_duration_ms: d,
              position_seconds: Math.round(m.position),
              buffered_ahead_seconds: bufferedAhead(m),
              after_seek:
                this.lastSeekAt !== null && now - this.lastSeekAt < d + VIEW_TIMING.afterSeekWindowMs,
              cascade_index: this.cascadeIndex,
              video_height: el.videoHeight > 0 ? el.videoHeight : null,
            });
          }
        }
        this.stallStartedAt = null;
        this.checkNearEnd();
        return;
      }
      case 'ended':
        this.onEnded();
        return;
    }
  }

  private onEnded(): void {
    const tl = this.refreshTimeline();
    const m = this.snapshot();
    const target = this.state.pendingSeek ?? m.position;
    const real = this.isLive || (this.engine?.endIsNatural?.() ?? endIsReal(m, this.known()));
    if (!this.isLive && !real) {
      this.setPlaying(false);
      this.set({ displayPosition: target });
      this.setBuffering(true);
      this.retryPendingSeek(tl);
      return;
    }
    this.setPlaying(false);
    this.setBuffering(false);
    this.set({ pendingSeek: null, displayPosition: m.position > 0 ? m.position : tl.end > 0 ? tl.end : 0 });
    if (this.closing) return;
    if (!this.isLive) {
      const el = this.active;
      // A catalogue runtime longer than the media must not keep a title that played to its own
      // end from being reported finished.
      this.naturalEnd = m.position > 0 ? m.position : null;
      this.reportProgress();
      this.sendPlayback('completed', {
        engine: this.engineName(),
        video_height: el.videoHeight > 0 ? el.videoHeight : null,
      });
    }
    this.owner.onEnded?.();
  }

  private setPlaying(playing: boolean): void {
    if (this.state.playing === playing) return;
    this.set({ playing });
    this.owner.onPlayingChange?.(playing);
  }

  // ---------------------------------------------------------------- timeline

  private snapshot(): MediaSnapshot {
    const m = mediaSnapshot(this.active, this.state.restartOffset);
    // The media's own final length is the truth, however far a catalogue runtime lies from it;
    // but a backend conversion that can restart at an offset plays only part of the title.
    if (!this.canRestart() && this.engine?.mediaDurationFinal?.() === true) m.durationFinal = true;
    return m;
  }

  /** Reads the element and stores the timeline (and, unless told not to, the display position). */
  private refreshTimeline(withPosition = true): Timeline {
    const m = this.snapshot();
    const tl = computeTimeline(m, this.known());
    const patch: Partial<ViewState> = { timeline: tl };
    if (withPosition && this.state.pendingSeek === null) patch.displayPosition = m.position;
    this.set(patch);
    return tl;
  }

  private refresh(): void {
    const tl = this.refreshTimeline();
    if (this.state.pendingSeek !== null) {
      this.set({ displayPosition: holdWithin(this.state.pendingSeek, tl) });
      this.retryPendingSeek(tl);
    }
  }

  private retryPendingSeek(tl: Timeline): void {
    const pending = this.state.pendingSeek;
    if (pending === null) return;
    const el = this.active;
    const step = pendingSeekStep(this.snapshot(), tl, pending);
    if (step.kind === 'arrived') {
      this.set({ pendingSeek: null, displayPosition: step.target });
      this.setBuffering(false);
      return;
    }
    if (step.kind === 'wait') {
      this.set({ displayPosition: step.target });
      this.setBuffering(true);
      return;
    }
    try {
      el.currentTime = Math.max(0, step.target - this.state.restartOffset);
      this.set({ displayPosition: step.target });
      if (isNear(this.snapshot().position, step.target)) {
        this.set({ pendingSeek: null });
        this.setBuffering(el.readyState < TIMELINE.futureDataLevel);
      } else {
        this.setBuffering(true);
      }
    } catch {
      this.setBuffering(true);
    }
  }

  private checkNearEnd(): void {
    const el = this.active;
    if (el.ended) return;
    const signal = nearEndSignal(this.snapshot().position, this.state.timeline, this.isLive);
    if (signal === this.nearEnd) return;
    this.nearEnd = signal;
    this.owner.onNearEnd?.(signal);
  }

  private canRestart(): boolean {
    return !this.isLive && typeof this.setup.hlsHandle === 'string' && this.setup.hlsHandle !== '';
  }

  private restartAt(target: number): void {
    const handle = this.setup.hlsHandle;
    if (!handle || this.restartInFlight) return;
    if (target <= 0 && this.state.restartOffset === 0) return;
    const offset = Math.max(0, Math.round(target));
    const gen = this.generation;
    this.restartInFlight = true;
    this.setBuffering(true);
    this.deps.remint(handle, offset, this.setup.hlsLeaseToken ?? null).then(
      (answer) => {
        this.restartInFlight = false;
        if (gen !== this.generation || this.destroyed) return;
        const url =
          answer && typeof answer === 'object' ? (answer as { playlist_url?: unknown }).playlist_url : null;
        if (typeof url !== 'string' || url === '' || !this.engine) {
          this.setBuffering(false);
          this.set({ pendingSeek: null });
          return;
        }
        const replaced = this.engine.urls[0];
        if (replaced !== undefined) this.remintedFrom.set(url, this.remintedFrom.get(replaced) ?? replaced);
        this.set({ restartOffset: offset, pendingSeek: null, displayPosition: offset });
        this.deps.log(
          'seek_restart',
          { offset_seconds: offset, playlist_url: url, tmdb_id: this.owner.telemetry?.tmdbId ?? null },
          'info',
        );
        this.engine.swapSource(url, 0, offset);
      },
      () => {
        this.restartInFlight = false;
        if (gen !== this.generation || this.destroyed) return;
        this.setBuffering(false);
        this.set({ pendingSeek: null });
      },
    );
  }

  // ---------------------------------------------------------------- buffering and watchdog

  private setBuffering(on: boolean): void {
    if (on === this.state.buffering) return;
    const clock = this.deps.clock;
    if (on) {
      this.set({ buffering: true, bufferingHint: false });
      this.watchdogLast = null;
      this.hintTimer = clock.setTimeout(() => {
        this.hintTimer = null;
        if (this.state.buffering) this.set({ bufferingHint: true });
      }, VIEW_TIMING.bufferingHintMs);
      this.watchdogTimer = clock.setInterval(() => this.watchdogTick(), VIEW_TIMING.watchdogMs);
    } else {
      this.set({ buffering: false, bufferingHint: false });
      this.clearBufferingTimers();
    }
  }

  private clearBufferingTimers(): void {
    const clock = this.deps.clock;
    if (this.hintTimer !== null) clock.clearTimeout(this.hintTimer);
    if (this.watchdogTimer !== null) clock.clearInterval(this.watchdogTimer);
    this.hintTimer = null;
    this.watchdogTimer = null;
    this.watchdogLast = null;
  }

  private watchdogTick(): void {
    const el = this.active;
    const m = this.snapshot();
    const now = this.deps.clock.now();
    const last = this.watchdogLast;
    const advance = last ? m.position - last.position : 0;
    const advancing =
      last !== null &&
      advance > VIEW_TIMING.watchdogAdvanceS &&
      now - last.at <= VIEW_TIMING.watchdogAdvanceWindowMs;
    this.watchdogLast = { position: m.position, at: now };
    if (this.closing || this.state.pendingSeek !== null || el.paused) return;
    if (!advancing && bufferedAhead(m) < VIEW_TIMING.enoughAheadS) return;
    this.stallStartedAt = null;
    this.setBuffering(false);
    this.deps.log(
      'overlay_stale_cleared',
      {
        position_seconds: Math.round(m.position),
        advance_seconds: Math.round(advance * 10) / 10,
        ready_state: el.readyState,
      },
      'warn',
    );
  }

  // ---------------------------------------------------------------- reports

  private reportProgress(): void {
    if (this.isLive || this.destroyed || !this.started) return;
    const el = this.active;
    if (!(el.currentTime > 0)) return;
    const m = this.snapshot();
    if (this.naturalEnd !== null) {
      this.owner.onProgress?.(this.naturalEnd, this.naturalEnd);
      return;
    }
    this.owner.onProgress?.(m.position, reportDuration(m, this.known()));
  }

  private reportFirstFrame(engine: AttemptKind | null, withPosition: boolean): void {
    this.firstFrameReported = true;
    const el = this.active;
    const facts: Partial<PlaybackFacts> = {
      cascade_index: this.cascadeIndex,
      engine,
      video_height: el.videoHeight > 0 ? el.videoHeight : null,
      startup_ms: Math.max(0, Math.round(this.deps.clock.now() - this.startedAt)),
    };
    if (withPosition) facts.position_seconds = Math.round(this.snapshot().position);
    this.sendPlayback('first_frame', facts);
  }

  private sendPlayback(outcome: string, facts: Partial<PlaybackFacts>): void {
    const t = this.owner.telemetry ?? {};
    this.deps.playback({
      outcome,
      tmdb_id: t.tmdbId ?? null,
      media_type: t.mediaType ?? null,
      season: t.season ?? null,
      episode: t.episode ?? null,
      resolved_source_category: t.sourceCategory ?? null,
      resolved_quality: t.quality ?? null,
      is_live: this.isLive,
      ...facts,
    });
  }

  // ---------------------------------------------------------------- state

  private set(patch: Partial<ViewState>): void {
    let changed = false;
    for (const key of Object.keys(patch) as Array<keyof ViewState>) {
      if (this.state[key] !== patch[key]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const notify of this.subscribers) notify();
  }

  private clearAllTimers(): void {
    const clock = this.deps.clock;
    if (this.progressTimer !== null) clock.clearInterval(this.progressTimer);
    if (this.trackTimer !== null) clock.clearTimeout(this.trackTimer);
    this.progressTimer = null;
    this.trackTimer = null;
    this.clearBufferingTimers();
  }
}

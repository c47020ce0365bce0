/**
 * The player view's logic apart from React: it owns the failover engine on the view's element,
 * listens to the active element, settles the timeline and runs seeks, and publishes one
 * immutable state record that the view renders. Its parts each do one job: playback reports,
 * the buffering indicator, autoplay and the seek restart.
 *
 * Staleness: every engine start bumps `generation`; engine callbacks, play() promises and remint
 * answers of an earlier generation are dropped, and `closing` silences listeners of an engine
 * that is being destroyed.
 */
import type {
  AttemptKind,
  EngineCallbacks,
  EngineStatus,
  HlsInstance,
  LoadOptions,
  StatusInfo,
  TimerHandle,
} from '../engineTypes';
import {
  EMPTY_TIMELINE,
  TIMELINE,
  endIsReal,
  knownDurationTimeline,
  mediaSnapshot,
  nearEndSignal,
  plausibleKnown,
  reportDuration,
  type KnownDuration,
  type MediaSnapshot,
} from '../timeline/timeline';
import { Autoplay, playRequest } from './autoplay';
import { BufferingIndicator } from './bufferingIndicator';
import { PlaybackReports } from './playbackReports';
import { initialViewState, knownOf, listKey, loadOptionsFor } from './playbackSetup';
import {
  NO_TRACKS,
  VIEW_TIMING,
  type ControllerDeps,
  type EngineLike,
  type PlaybackSetup,
  type PlayerOwner,
  type ViewHost,
  type ViewState,
} from './playerTypes';
import { SeekRestart } from './seekRestart';
import { SeekRunner } from './seekRunner';
import { TrackSelection } from './trackSelection';

export {
  VIEW_TIMING,
  type ControllerDeps,
  type EngineLike,
  type LogLevel,
  type PlaybackSetup,
  type PlayerOwner,
  type ViewState,
  type ViewStatus,
  type ViewTelemetry,
} from './playerTypes';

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
  private cascadeIndex = 0;
  private nearEnd = false;
  /** Title position where the media ended by itself; reports then count it as the whole length. */
  private naturalEnd: number | null = null;

  private readonly listeners = new Map<string, EventListener>();
  private progressTimer: TimerHandle | null = null;
  private trackTimer: TimerHandle | null = null;

  private readonly reports: PlaybackReports;
  private readonly buffering: BufferingIndicator;
  private readonly autoplay: Autoplay;
  private readonly restart: SeekRestart;
  private readonly seeks: SeekRunner;
  private readonly tracks: TrackSelection;

  constructor(primary: HTMLVideoElement, deps: ControllerDeps) {
    this.primary = primary;
    this.active = primary;
    this.deps = deps;
    this.state = initialViewState(primary);
    for (const type of MEDIA_EVENTS) this.listeners.set(type, (event) => this.onMedia(type, event));
    const host: ViewHost = {
      deps,
      state: () => this.state,
      set: (patch) => this.set(patch),
      active: () => this.active,
      snapshot: () => this.snapshot(),
      closing: () => this.closing || this.destroyed,
      isLive: () => this.isLive,
      engineName: () => this.engineName(),
    };
    this.reports = new PlaybackReports(
      host,
      () => this.owner.telemetry ?? {},
      () => this.cascadeIndex,
    );
    this.buffering = new BufferingIndicator(host, () => this.reports.stallForgotten());
    const setBuffering = (on: boolean) => this.buffering.set(on);
    this.autoplay = new Autoplay(
      host,
      () => this.generation,
      () => setBuffering(false),
    );
    this.restart = new SeekRestart(host, {
      setup: () => this.setup,
      engine: () => this.engine,
      generation: () => this.generation,
      destroyed: () => this.destroyed,
      setBuffering,
      tmdbId: () => this.owner.telemetry?.tmdbId ?? null,
    });
    this.seeks = new SeekRunner(host, {
      known: () => this.known(),
      buffering: this.buffering,
      restart: this.restart,
      seeked: () => this.reports.seeked(),
      checkNearEnd: () => this.checkNearEnd(),
    });
    this.tracks = new TrackSelection(
      host,
      () => this.engine,
      () => this.setup.preferredLanguage ?? 'en',
    );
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
      this.seeks.refresh();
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
    this.seeks.seekTo(target);
  }

  seekBy(delta: number): void {
    this.seeks.seekBy(delta);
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
        if (gen === this.generation) this.buffering.set(false);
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
    this.tracks.read();
  }

  chooseAudio(index: number): void {
    this.tracks.chooseAudio(index);
  }

  chooseText(index: number): void {
    this.tracks.chooseText(index);
  }

  /** The playing route's hls.js instance and attempt kind (the subtitles menu reads its tracks). */
  playingRoute(): { hls: HlsInstance | null; engine: AttemptKind | null } {
    return this.tracks.playingRoute();
  }

  /** Loads the engine's current candidates again from where the picture stood. */
  retry(): void {
    const engine = this.engine;
    if (!engine || this.destroyed) return;
    const position = this.state.displayPosition;
    const urls = engine.urls.map((u) => this.restart.originalOf(u));
    this.set({ status: 'connecting', lastDiagnostic: null, restartOffset: 0, pendingSeek: null });
    engine.load(urls, this.loadOptions(position));
  }

  // ---------------------------------------------------------------- engine lifecycle

  private known(): KnownDuration | null {
    return knownOf(this.setup);
  }

  private get isLive(): boolean {
    return this.setup.isLive === true;
  }

  private loadOptions(resumeAt: number | undefined): LoadOptions {
    return loadOptionsFor(this.setup, resumeAt, this.restart.canRestart());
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
    this.reports.start();
    this.closing = false;
    this.cascadeIndex = 0;
    const wasNear = this.nearEnd;
    this.nearEnd = false;
    this.naturalEnd = null;
    this.restart.reset();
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
    this.reports.sendStart();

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
        this.reports.cascade(-1, 're_resolve', this.engineName());
        return this.owner.onReResolve ? this.owner.onReResolve(position) : null;
      },
      onExhausted: (diagnostic) => {
        if (!current()) return;
        this.set({ lastDiagnostic: diagnostic, status: 'exhausted' });
        this.reports.exhausted(diagnostic, this.engine?.urls.length ?? this.setup.urls.length);
      },
    };
    this.engine = this.deps.createEngine(this.primary, callbacks);
    this.engine.load(this.setup.urls, this.loadOptions(this.setup.resumeAt));
    if (!this.isLive) {
      this.progressTimer = this.deps.clock.setInterval(() => this.reportProgress(), VIEW_TIMING.progressMs);
    }
    if (!this.state.needsClick) this.autoplay.run();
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
      if (!this.reports.firstFrameReported && el.currentTime > 0 && !this.state.needsClick) {
        this.reports.firstFrame(info.engine ?? this.engineName(), false);
      }
      if (this.trackTimer !== null) this.deps.clock.clearTimeout(this.trackTimer);
      this.trackTimer = this.deps.clock.setTimeout(() => {
        this.trackTimer = null;
        if (!this.closing && !this.destroyed) this.readTracks();
      }, VIEW_TIMING.trackReadMs);
      if (!this.state.needsClick) this.autoplay.run();
    } else if (status === 'failover') {
      this.reports.cascade(
        this.cascadeIndex,
        info.warm === true ? 'warm_promote' : 'source_advance',
        info.engine ?? this.engineName(),
      );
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

  // ---------------------------------------------------------------- media listeners

  private attachListeners(el: HTMLVideoElement): void {
    for (const [type, fn] of this.listeners) el.addEventListener(type, fn);
  }

  private detachListeners(): void {
    for (const [type, fn] of this.listeners) this.active.removeEventListener(type, fn);
    this.autoplay.release();
  }

  private onMedia(type: (typeof MEDIA_EVENTS)[number], _event: Event): void {
    if (this.destroyed) return;
    const el = this.active;
    switch (type) {
      case 'timeupdate': {
        this.seeks.refresh();
        const m = this.snapshot();
        if (
          !this.reports.firstFrameReported &&
          !this.closing &&
          m.position > 0 &&
          !this.state.needsClick &&
          !el.seeking
        ) {
          this.reports.firstFrame(this.engineName(), true);
        }
        this.checkNearEnd();
        return;
      }
      case 'seeking':
        this.naturalEnd = null;
        this.reports.seeked();
        this.seeks.refresh();
        this.checkNearEnd();
        return;
      case 'seeked':
        this.seeks.refresh();
        if (this.state.pendingSeek === null && el.readyState >= TIMELINE.futureDataLevel) {
          this.buffering.set(false);
        }
        this.checkNearEnd();
        return;
      case 'durationchange':
      case 'loadedmetadata':
      case 'progress':
        this.seeks.refresh();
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
        if (this.state.pendingSeek === null) this.buffering.set(false);
        this.reports.resumed();
        return;
      case 'pause': {
        this.setPlaying(false);
        if (this.state.pendingSeek === null) this.buffering.set(false);
        if (this.closing) return;
        if (el.currentTime <= VIEW_TIMING.pausedAtStartS && el.readyState >= 2)
          this.set({ needsClick: true });
        this.reports.paused(el);
        return;
      }
      case 'waiting':
      case 'stalled':
        if (this.reports.stalled()) this.buffering.set(true);
        return;
      case 'playing':
      case 'canplay': {
        const tl = this.seeks.refreshTimeline();
        this.seeks.retryPendingSeek(tl);
        // While a seek runs, these belong to the position before it (a drag passes over
        // buffered points on its way); the seek's own end clears the indicator.
        if (this.state.pendingSeek === null && !el.seeking) this.buffering.set(false);
        this.reports.recovered(el);
        this.checkNearEnd();
        return;
      }
      case 'ended':
        this.onEnded();
        return;
    }
  }

  private onEnded(): void {
    const tl = this.seeks.refreshTimeline();
    const m = this.snapshot();
    const target = this.state.pendingSeek ?? m.position;
    const real = this.isLive || (this.engine?.endIsNatural?.() ?? endIsReal(m, this.known()));
    if (!this.isLive && !real) {
      this.setPlaying(false);
      this.set({ displayPosition: target });
      this.buffering.set(true);
      this.seeks.retryPendingSeek(tl);
      return;
    }
    this.setPlaying(false);
    this.buffering.set(false);
    this.set({ pendingSeek: null, displayPosition: m.position > 0 ? m.position : tl.end > 0 ? tl.end : 0 });
    if (this.closing) return;
    if (!this.isLive) {
      const el = this.active;
      // A catalogue runtime longer than the media must not keep a title that played to its own
      // end from being reported finished.
      this.naturalEnd = m.position > 0 ? m.position : null;
      this.reportProgress();
      this.reports.completed(el);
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
    if (!this.restart.canRestart() && this.engine?.mediaDurationFinal?.() === true) m.durationFinal = true;
    return m;
  }

  private checkNearEnd(): void {
    const el = this.active;
    if (el.ended) return;
    const signal = nearEndSignal(this.snapshot().position, this.state.timeline, this.isLive);
    if (signal === this.nearEnd) return;
    this.nearEnd = signal;
    this.owner.onNearEnd?.(signal);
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
    this.buffering.release();
  }
}

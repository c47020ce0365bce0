/**
 * The player view's logic apart from React: it owns the failover engine on the view's element,
 * follows the element that plays, and publishes one immutable state record that the view
 * renders. It assembles parts that each do one job: the element's events (`mediaEvents`), the
 * timeline and seeks (`SeekRunner`), the seek restart (`SeekRestart`), the buffering indicator,
 * autoplay, playback reports, the end and progress (`PlaybackEnd`) and the track choice.
 *
 * Staleness: every engine start bumps `generation`; engine callbacks, play() promises and remint
 * answers of an earlier generation are dropped, and `closing` silences listeners of an engine
 * that is being destroyed.
 *
 * Bookkeeping: two scopes hold everything the controller registers. `playbackScope` holds the
 * timers of one playback (progress, track read, buffering hint and watchdog) and is released at
 * every start; `mediaScope` holds the listeners on the element that plays now and is released
 * whenever that element changes. Both close on `destroy()`.
 */
import { LifecycleScope } from '../../core/lifecycle/scope';
import type {
  AttemptKind,
  EngineCallbacks,
  EngineStatus,
  HlsInstance,
  LoadOptions,
  StatusInfo,
} from '../engineTypes';
import {
  EMPTY_TIMELINE,
  knownDurationTimeline,
  mediaSnapshot,
  plausibleKnown,
  type KnownDuration,
  type MediaSnapshot,
} from '../timeline/timeline';
import { Autoplay, playRequest } from './autoplay';
import { BufferingIndicator } from './bufferingIndicator';
import { MEDIA_EVENTS, onMediaEvent, type MediaEventType } from './mediaEvents';
import { PlaybackEnd } from './playbackEnd';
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

  private readonly playbackScope: LifecycleScope;
  private readonly mediaScope: LifecycleScope;
  private cancelTrackRead: (() => void) | null = null;

  private readonly reports: PlaybackReports;
  private readonly buffering: BufferingIndicator;
  private readonly autoplay: Autoplay;
  private readonly restart: SeekRestart;
  private readonly seeks: SeekRunner;
  private readonly tracks: TrackSelection;
  private readonly host: ViewHost;
  private readonly end: PlaybackEnd;

  constructor(primary: HTMLVideoElement, deps: ControllerDeps) {
    this.primary = primary;
    this.active = primary;
    this.deps = deps;
    this.state = initialViewState(primary);
    this.playbackScope = new LifecycleScope(deps.clock);
    this.mediaScope = new LifecycleScope(deps.clock);
    const host: ViewHost = (this.host = {
      deps,
      state: () => this.state,
      set: (patch) => this.set(patch),
      active: () => this.active,
      snapshot: () => this.snapshot(),
      closing: () => this.closing || this.destroyed,
      isLive: () => this.isLive,
      attemptKind: () => this.attemptKind(),
    });
    this.reports = new PlaybackReports(
      host,
      () => this.owner.telemetry ?? {},
      () => this.cascadeIndex,
    );
    this.buffering = new BufferingIndicator(host, this.playbackScope, () => this.reports.stallForgotten());
    const setBuffering = (on: boolean) => this.buffering.set(on);
    this.autoplay = new Autoplay(
      host,
      this.mediaScope,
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
      checkNearEnd: () => this.end.checkNearEnd(),
    });
    this.tracks = new TrackSelection(
      host,
      () => this.engine,
      () => this.setup.preferredLanguage ?? 'en',
    );
    this.end = new PlaybackEnd(host, {
      owner: () => this.owner,
      known: () => this.known(),
      engine: () => this.engine,
      reportable: () => this.started && !this.destroyed,
      setPlaying: (playing) => this.setPlaying(playing),
      seeks: this.seeks,
      buffering: this.buffering,
      reports: this.reports,
    });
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
      this.end.reportProgress();
    }
  }

  appendFallbacks(list: string[]): void {
    this.engine?.appendFallbacks(list);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.end.reportProgress();
    this.stopEngine();
    this.destroyed = true;
    this.buffering.release();
    this.mediaScope.close();
    this.playbackScope.close();
    this.subscribers.clear();
  }

  /** Listeners and timers still registered (none once destroyed). */
  pendingRegistrations(): number {
    return this.playbackScope.pending + this.mediaScope.pending;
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
        if (gen !== this.generation) return;
        // Through the indicator, so its hint and watchdog stop with the flag.
        this.buffering.set(false);
        this.set({ needsClick: false, mutedAutoplay: false });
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
  playingRoute(): { hls: HlsInstance | null; attemptKind: AttemptKind | null } {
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
    this.restart.reset();
    this.buffering.release();
    this.playbackScope.release();
    this.cancelTrackRead = null;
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
    this.end.reset();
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
        this.reports.cascade(-1, 're_resolve', this.attemptKind());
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
    if (!this.isLive) this.playbackScope.interval(() => this.end.reportProgress(), VIEW_TIMING.progressMs);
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
        this.reports.firstFrame(info.engine ?? this.attemptKind(), false);
      }
      this.cancelTrackRead?.();
      this.cancelTrackRead = this.playbackScope.timeout(() => {
        this.cancelTrackRead = null;
        if (!this.closing && !this.destroyed) this.readTracks();
      }, VIEW_TIMING.trackReadMs);
      if (!this.state.needsClick) this.autoplay.run();
    } else if (status === 'failover') {
      this.reports.cascade(
        this.cascadeIndex,
        info.warm === true ? 'warm_promote' : 'source_advance',
        info.engine ?? this.attemptKind(),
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

  private attemptKind(): AttemptKind | null {
    return this.engine?.getAttemptKind() ?? null;
  }

  // ---------------------------------------------------------------- media listeners

  private attachListeners(el: HTMLVideoElement): void {
    for (const type of MEDIA_EVENTS) this.mediaScope.on(el, type, () => this.onMedia(type));
  }

  /** Everything on the element that played so far (its events and the autoplay retry). */
  private detachListeners(): void {
    this.autoplay.release();
    this.mediaScope.release();
  }

  private onMedia(type: MediaEventType): void {
    if (this.destroyed) return;
    onMediaEvent(type, {
      host: this.host,
      closing: () => this.closing,
      seeks: this.seeks,
      reports: this.reports,
      buffering: this.buffering,
      end: this.end,
      setPlaying: (playing) => this.setPlaying(playing),
    });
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
}

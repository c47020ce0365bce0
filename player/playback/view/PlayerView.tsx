import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import { api } from '../../core/api/client';
import type { MessageKey } from '../../core/i18n/dictionaries';
import { useLanguage } from '../../core/i18n/useLanguage';
import { localisation } from '../../core/i18n/localisation';
import { report } from '../../core/telemetry/telemetry';
import { reportPlayback } from '../../core/telemetry/events';
import type { CandidateMeta } from '../engineTypes';
import { FailoverEngine } from '../failoverEngine';
import { formatTime, sliderView } from '../timeline/timeline';
import { PlayerIcon } from './playerIcons';
import {
  PlayerController,
  type ControllerDeps,
  type ViewState,
  type ViewTelemetry,
} from './playerController';
import { systemClock } from '../engineDeps';
import { ResolvingOverlay } from './ResolvingOverlay';
import { SubtitlesMenu } from '../subtitles/SubtitlesMenu';
import { useSubtitles } from '../subtitles/useSubtitles';
import { useWaitingLine } from './waitingLine';
import { TimelineSlider } from './TimelineSlider';
import './playerView.css';

export const CONTROLS_HIDE_MS = 3_200;
const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2];
type Aspect = 'fit' | 'fill' | 'zoom';
const ASPECTS: Array<[Aspect, MessageKey]> = [
  ['fit', 'player.fit'],
  ['fill', 'player.fill'],
  ['zoom', 'player.zoom'],
];

export interface PlayerHandle {
  appendFallbacks(list: string[]): void;
}

export interface PlayerViewProps {
  urls: string[];
  title?: string | null;
  subtitle?: string | null;
  isLive?: boolean;
  resumeAt?: number;
  knownDuration?: number | null;
  /** The known duration is only a default (an episode without a runtime). */
  knownDurationEstimated?: boolean;
  onClose?: () => void;
  onNext?: () => void;
  nextLabel?: string | null;
  onEnded?: () => void;
  onNearEnd?: (near: boolean) => void;
  onProgress?: (positionSeconds: number, durationSeconds: number) => void;
  onReResolve?: ControllerOwner['onReResolve'];
  art?: { poster?: string | null; backdrop?: string | null } | null;
  children?: ReactNode;
  maxWarm?: number;
  failoverMode?: string;
  candidateMeta?: Array<CandidateMeta | null | undefined>;
  warmDegradeReason?: string;
  hlsHandle?: string | null;
  hlsLeaseToken?: string | null;
  telemetry?: ViewTelemetry;
  preferredLanguage?: string;
  playerHandle?: MutableRefObject<PlayerHandle | null>;
  onPlayingChange?: (playing: boolean) => void;
  /** Replaces the page's engine and reporters (tests). */
  deps?: Partial<ControllerDeps>;
}

type ControllerOwner = Parameters<PlayerController['setOwner']>[0];

const pageDeps: ControllerDeps = {
  clock: systemClock,
  createEngine: (video, callbacks) => new FailoverEngine(video, callbacks),
  playback: (facts) => reportPlayback(facts),
  log: (event, detail, level) => report(event, detail, level),
  remint: (handle, start, token) => api.hlsRemint(handle, start, token),
  consoleError: (...args) => console.error(...args),
  channelsText: (count) => localisation.translate('playback.audio_channels', null, { count }),
};

function aspectFit(aspect: Aspect): 'contain' | 'fill' | 'cover' {
  return aspect === 'fill' ? 'fill' : aspect === 'zoom' ? 'cover' : 'contain';
}

const noSubscribe = () => () => undefined;

function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'BUTTON') return true;
  return target.getAttribute('role') === 'slider';
}

function fullscreenElement(): Element | null {
  const doc = document as Document & { webkitFullscreenElement?: Element | null };
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

async function exitPlatformFullscreen(): Promise<void> {
  const doc = document as Document & { webkitExitFullscreen?: () => Promise<void> | void };
  if (doc.exitFullscreen) await doc.exitFullscreen();
  else await doc.webkitExitFullscreen?.();
}

function lockLandscape(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    void orientation?.lock?.('landscape')?.catch(() => undefined);
  } catch {
    // not offered on this platform
  }
}

/** The full-window player: picture, overlays, controls, settings, keyboard and full screen. */
export function PlayerView(props: PlayerViewProps) {
  const { t } = useLanguage();
  const videoRef = useRef<HTMLVideoElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const settingsRef = useRef<HTMLDivElement>(null);
  const settingsButtonRef = useRef<HTMLButtonElement>(null);
  const [controller, setController] = useState<PlayerController | null>(null);
  const depsRef = useRef(props.deps);
  const isLive = props.isLive === true;

  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const c = new PlayerController(video, { ...pageDeps, ...depsRef.current });
    setController(c);
    return () => c.destroy();
  }, []);

  // Owner actions are read at their latest value; changing them restarts nothing.
  useLayoutEffect(() => {
    controller?.setOwner({
      onEnded: props.onEnded,
      onNearEnd: props.onNearEnd,
      onProgress: props.onProgress,
      onReResolve: props.onReResolve,
      onPlayingChange: props.onPlayingChange,
      telemetry: props.telemetry,
    });
  });

  const urlKey = props.urls.join('|');
  useEffect(() => {
    controller?.update({
      urls: props.urls,
      isLive,
      resumeAt: props.resumeAt,
      knownDuration: props.knownDuration,
      knownDurationEstimated: props.knownDurationEstimated,
      preferredLanguage: props.preferredLanguage ?? 'en',
      maxWarm: props.maxWarm,
      failoverMode: props.failoverMode,
      candidateMeta: props.candidateMeta,
      warmDegradeReason: props.warmDegradeReason,
      hlsHandle: props.hlsHandle,
      hlsLeaseToken: props.hlsLeaseToken,
    });
    // The list is compared by its joined addresses; the other fields ride along at their latest value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    controller,
    urlKey,
    isLive,
    props.knownDuration,
    props.knownDurationEstimated,
    props.hlsHandle,
    props.hlsLeaseToken,
    props.preferredLanguage,
  ]);

  const { playerHandle } = props;
  useEffect(() => {
    if (!playerHandle || !controller) return;
    playerHandle.current = { appendFallbacks: (list) => controller.appendFallbacks(list) };
    return () => {
      playerHandle.current = null;
    };
  }, [playerHandle, controller]);

  const state: ViewState | null = useSyncExternalStore(controller ? controller.subscribe : noSubscribe, () =>
    controller ? controller.getState() : null,
  );

  // ---------------------------------------------------------------- controls visibility
  const [controlsVisible, setControlsVisible] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const playingRef = useRef(false);
  playingRef.current = state?.playing ?? false;
  const showControls = useCallback(() => {
    setControlsVisible(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      if (playingRef.current) setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
  }, []);
  useEffect(() => {
    showControls();
  }, [state?.playing, showControls]);
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // ---------------------------------------------------------------- settings, full screen, PiP
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [aspect, setAspect] = useState<Aspect>('fit');
  const [pseudoFullscreen, setPseudoFullscreen] = useState(false);
  const [platformFullscreen, setPlatformFullscreen] = useState(false);
  const [pipActive, setPipActive] = useState(false);
  const pipOffered = typeof document !== 'undefined' && document.pictureInPictureEnabled === true;

  const toggleFullscreen = useCallback(async () => {
    if (fullscreenElement()) {
      await exitPlatformFullscreen().catch(() => undefined);
      return;
    }
    if (pseudoFullscreen) {
      setPseudoFullscreen(false);
      return;
    }
    const stage = stageRef.current as (HTMLDivElement & { webkitRequestFullscreen?: () => void }) | null;
    try {
      if (!stage) throw new Error('no stage');
      if (stage.requestFullscreen) await stage.requestFullscreen();
      else if (stage.webkitRequestFullscreen) stage.webkitRequestFullscreen();
      else throw new Error('no full screen');
      lockLandscape();
    } catch {
      setPseudoFullscreen(true);
      lockLandscape();
    }
  }, [pseudoFullscreen]);

  useEffect(() => {
    const onChange = () => {
      const inside = fullscreenElement() !== null;
      setPlatformFullscreen(inside);
      if (!inside) setPseudoFullscreen(false);
    };
    document.addEventListener('fullscreenchange', onChange);
    document.addEventListener('webkitfullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      document.removeEventListener('webkitfullscreenchange', onChange);
    };
  }, []);

  const active = state?.activeVideo ?? null;
  const subtitles = useSubtitles({
    video: active,
    route: () => controller?.playingRoute() ?? { hls: null, engine: null },
    titleKey: `${props.title ?? ''}|${props.subtitle ?? ''}`,
  });
  useEffect(() => {
    if (!active) return;
    const on = () => setPipActive(true);
    const off = () => setPipActive(false);
    active.addEventListener('enterpictureinpicture', on);
    active.addEventListener('leavepictureinpicture', off);
    return () => {
      active.removeEventListener('enterpictureinpicture', on);
      active.removeEventListener('leavepictureinpicture', off);
    };
  }, [active]);

  // A promoted standby element takes the chosen scaling too.
  const objectFitOf = aspectFit(aspect);
  useEffect(() => {
    if (active) active.style.objectFit = objectFitOf;
  }, [active, objectFitOf]);

  const togglePip = useCallback(async () => {
    if (!active) return;
    try {
      if (document.pictureInPictureElement === active) {
        await document.exitPictureInPicture();
        return;
      }
      if (fullscreenElement()) await exitPlatformFullscreen().catch(() => undefined);
      await active.requestPictureInPicture();
    } catch {
      // refused picture-in-picture changes nothing
    }
  }, [active]);

  const openSettings = useCallback(() => {
    setSettingsOpen((open) => {
      if (!open) controller?.readTracks();
      return !open;
    });
  }, [controller]);

  useEffect(() => {
    if (!settingsOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      setSettingsOpen(false);
      // Focus left on the settings button would swallow the next Escape (keys on buttons are theirs).
      stageRef.current?.focus({ preventScroll: true });
    };
    const onPress = (e: MouseEvent) => {
      const t = e.target as Node | null;
      if (settingsRef.current?.contains(t) || settingsButtonRef.current?.contains(t)) return;
      setSettingsOpen(false);
    };
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPress, true);
    };
  }, [settingsOpen]);

  // ---------------------------------------------------------------- keyboard
  const latest = useRef({ controller, onClose: props.onClose, isLive, toggleFullscreen, showControls });
  latest.current = { controller, onClose: props.onClose, isLive, toggleFullscreen, showControls };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const l = latest.current;
      l.showControls();
      if (isEditableTarget(e.target)) return;
      const c = l.controller;
      switch (e.key) {
        case ' ':
        case 'k':
        case 'K':
          e.preventDefault();
          c?.togglePlay();
          return;
        case 'f':
        case 'F':
          void l.toggleFullscreen();
          return;
        case 'm':
        case 'M':
          c?.toggleMute();
          return;
        case 'ArrowRight':
          if (!l.isLive) c?.seekBy(10);
          return;
        case 'ArrowLeft':
          if (!l.isLive) c?.seekBy(-10);
          return;
        case 'Escape':
          if (!fullscreenElement()) l.onClose?.();
          return;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // ---------------------------------------------------------------- render
  const status = state?.status ?? 'connecting';
  const resolving = status === 'connecting' || status === 'failover' || status === 'remuxing';
  const waitingLine = useWaitingLine(resolving, state?.source);
  const exhausted = status === 'exhausted';
  const overlayUp = resolving || exhausted;
  const needsClick = state?.needsClick ?? false;
  const mutedAutoplay = state?.mutedAutoplay ?? false;
  const muted = state?.muted ?? false;
  const playing = state?.playing ?? false;
  const display = state?.displayPosition ?? 0;
  const timeline = state?.timeline ?? {
    start: 0,
    end: 0,
    bufferedEnd: 0,
    durationKnown: false,
    usingKnownDuration: false,
  };
  const slider = sliderView(timeline, display, isLive);
  const tracks = state?.tracks;
  const stageClass = [
    'kova-player',
    controlsVisible || !playing ? 'kova-player--controls' : 'kova-player--idle',
    pseudoFullscreen ? 'kova-player--pseudo-fullscreen' : '',
    overlayUp ? 'kova-player--overlay' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      ref={stageRef}
      className={stageClass}
      data-status={status}
      tabIndex={-1}
      onMouseMove={showControls}
      onClick={showControls}
    >
      <div className="kova-player__media">
        <video
          ref={videoRef}
          className="kova-player__video"
          playsInline
          autoPlay
          onClick={() => controller?.togglePlay()}
        />
      </div>

      {resolving ? (
        <ResolvingOverlay
          title={t('player.getting_ready')}
          sub={waitingLine}
          posterUrl={props.art?.poster}
          backdropUrl={props.art?.backdrop}
          mode={status === 'remuxing' ? 'remuxing' : 'resolving'}
        />
      ) : null}

      {exhausted ? (
        <div className="kova-player__failure" role="alert">
          <div className="kova-panel">
            <h2 className="kova-panel__title">{t('player.failed_title')}</h2>
            <p className="kova-panel__text">{t('player.failed_text')}</p>
            <div className="kova-panel__actions">
              <button
                type="button"
                className="kova-button kova-button--primary"
                onClick={() => controller?.retry()}
              >
                {t('player.retry')}
              </button>
              <button type="button" className="kova-button" onClick={() => props.onClose?.()}>
                {t('player.go_back')}
              </button>
            </div>
          </div>
        </div>
      ) : null}

      {state?.buffering && !needsClick && !mutedAutoplay && !overlayUp ? (
        <div className="kova-player__buffering" role="status" aria-label={t('player.buffering')}>
          <div className="kova-player-spinner" aria-hidden="true" />
          {state.bufferingHint ? <p className="kova-player__hint">{t('player.rebuffering')}</p> : null}
        </div>
      ) : null}

      {(needsClick || mutedAutoplay) && !overlayUp ? (
        <div className="kova-player__start">
          <button
            type="button"
            className="kova-player__start-button"
            onClick={(e) => {
              e.stopPropagation();
              controller?.startByClick();
            }}
          >
            <PlayerIcon name={mutedAutoplay ? 'volume' : 'play'} size={28} />
            <span>{mutedAutoplay ? t('player.turn_sound_on') : t('player.play')}</span>
          </button>
          <p className="kova-player__start-line">
            {mutedAutoplay ? t('player.muted_notice') : t('player.click_to_start')}
          </p>
        </div>
      ) : null}

      {props.children}

      <div className="kova-player__top">
        <button
          type="button"
          className="kova-icon-button"
          aria-label={t('player.back')}
          onClick={(e) => {
            e.stopPropagation();
            props.onClose?.();
          }}
        >
          <span className="kova-mirror">
            <PlayerIcon name="back" />
          </span>
        </button>
        <div className="kova-player__titles">
          <h1 className="kova-player__title" dir="auto">
            {props.title}
          </h1>
          {props.subtitle ? (
            <p className="kova-player__subtitle" dir="auto">
              {props.subtitle}
            </p>
          ) : null}
        </div>
        {isLive ? <span className="kova-player__live">{t('player.live')}</span> : null}
      </div>

      <div className="kova-player__controls" onClick={(e) => e.stopPropagation()}>
        {!isLive ? (
          <TimelineSlider
            timeline={timeline}
            displayPosition={display}
            isLive={isLive}
            keyBase={() => {
              const s = controller?.getState();
              if (!s) return null;
              return s.pendingSeek ?? (s.activeVideo ? s.restartOffset + s.activeVideo.currentTime : null);
            }}
            onSeek={(t) => controller?.seekTo(t)}
            onActivity={showControls}
          />
        ) : null}
        <div className="kova-player__bar">
          <div className="kova-player__group kova-player__group--left">
            <button
              type="button"
              className="kova-icon-button"
              aria-label={muted ? t('player.unmute') : t('player.mute')}
              onClick={() => controller?.toggleMute()}
            >
              <PlayerIcon name={muted ? 'muted' : 'volume'} />
            </button>
            <input
              className="kova-volume"
              type="range"
              aria-label={t('player.volume')}
              min={0}
              max={1}
              step={0.05}
              value={muted ? 0 : (state?.volume ?? 1)}
              onChange={(e) => controller?.setVolume(Number(e.target.value))}
            />
            {!isLive ? (
              <span className="kova-player__time">
                {formatTime(slider.shown)} / {slider.endText}
              </span>
            ) : null}
          </div>
          <div
            className="kova-player__group kova-player__group--centre"
            role="group"
            aria-label={t('player.transport')}
          >
            {!isLive ? (
              <button
                type="button"
                className="kova-icon-button"
                aria-label={t('player.back_10')}
                onClick={() => {
                  controller?.seekBy(-10);
                  showControls();
                }}
              >
                <PlayerIcon name="back10" />
              </button>
            ) : null}
            <button
              type="button"
              className="kova-icon-button kova-icon-button--large"
              aria-label={playing ? t('player.pause') : t('player.play')}
              onClick={() => controller?.togglePlay()}
            >
              <PlayerIcon name={playing ? 'pause' : 'play'} size={30} />
            </button>
            {!isLive ? (
              <button
                type="button"
                className="kova-icon-button"
                aria-label={t('player.forward_10')}
                onClick={() => {
                  controller?.seekBy(10);
                  showControls();
                }}
              >
                <PlayerIcon name="forward10" />
              </button>
            ) : null}
          </div>
          <div className="kova-player__group kova-player__group--right">
            {props.onNext && display >= 30 ? (
              <button type="button" className="kova-next-button" onClick={() => props.onNext?.()}>
                <PlayerIcon name="next" size={20} />
                <span dir="auto">{props.nextLabel || t('player.next')}</span>
              </button>
            ) : null}
            <button
              ref={settingsButtonRef}
              type="button"
              className="kova-icon-button"
              aria-label={t('player.settings')}
              aria-expanded={settingsOpen}
              onClick={openSettings}
            >
              <PlayerIcon name="settings" />
            </button>
            {pipOffered ? (
              <button
                type="button"
                className="kova-icon-button"
                aria-label={pipActive ? t('player.exit_pip') : t('player.pip')}
                title={pipActive ? t('player.exit_pip_hint') : t('player.pip_hint')}
                onClick={() => void togglePip()}
              >
                <PlayerIcon name="pip" />
              </button>
            ) : null}
            <button
              type="button"
              className="kova-icon-button"
              aria-label={t('player.fullscreen')}
              onClick={() => void toggleFullscreen()}
            >
              <PlayerIcon name={platformFullscreen || pseudoFullscreen ? 'exitFullscreen' : 'fullscreen'} />
            </button>
          </div>
        </div>
      </div>

      {settingsOpen && tracks ? (
        <div
          ref={settingsRef}
          className="kova-settings"
          role="dialog"
          aria-label={t('player.settings_title')}
          onClick={(e) => e.stopPropagation()}
          onMouseDown={(e) => e.stopPropagation()}
        >
          <h2 className="kova-settings__heading">{t('player.settings_title')}</h2>
          <section className="kova-settings__section" aria-label={t('player.audio_track')}>
            <h3>{t('player.audio_track')}</h3>
            {tracks.audio.length === 0 ? (
              <p className="kova-settings__hint">
                {tracks.audioSwitchable ? t('player.no_alt_tracks') : t('player.not_switchable')}
              </p>
            ) : (
              tracks.audio.map((t) => (
                <Choice
                  key={t.index}
                  label={t.label}
                  selected={t.index === tracks.selectedAudio}
                  disabled={!tracks.audioSwitchable}
                  onChoose={() => controller?.chooseAudio(t.index)}
                />
              ))
            )}
          </section>
          <SubtitlesMenu control={subtitles} />
          <section className="kova-settings__section" aria-label={t('player.speed')}>
            <h3>{t('player.speed')}</h3>
            <div className="kova-settings__pills">
              {SPEEDS.map((s) => (
                <Choice
                  key={s}
                  pill
                  // isolated, so that "1.5×" reads the same on right-to-left pages
                  label={s === 1 ? t('player.normal') : `\u2066${s}×\u2069`}
                  selected={(state?.playbackRate ?? 1) === s}
                  onChoose={() => controller?.setPlaybackRate(s)}
                />
              ))}
            </div>
          </section>
          <section className="kova-settings__section" aria-label={t('player.aspect')}>
            <h3>{t('player.aspect')}</h3>
            <div className="kova-settings__pills">
              {ASPECTS.map(([value, label]) => (
                <Choice
                  key={value}
                  pill
                  label={t(label)}
                  selected={aspect === value}
                  onChoose={() => setAspect(value)}
                />
              ))}
            </div>
          </section>
        </div>
      ) : null}
    </div>
  );
}

function Choice(props: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  pill?: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      className={props.pill ? 'kova-choice kova-choice--pill' : 'kova-choice'}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onChoose}
    >
      {!props.pill ? (
        <span className="kova-choice__mark">
          {props.selected ? <PlayerIcon name="check" size={16} /> : null}
        </span>
      ) : null}
      <span>{props.label}</span>
    </button>
  );
}

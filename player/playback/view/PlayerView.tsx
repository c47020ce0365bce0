/*
 * Mounts the video element, creates one PlayerController for it and draws the whole player from
 * the state that controller publishes. Props travel down through `setOwner` (callbacks) and
 * `update` (what to play); state comes back through the store subscription and is shared out to
 * the overlays, the control bar and the settings menu. Order matters at the start: the first
 * render has no controller, a layout effect creates it once the element exists, and the render
 * that follows runs the effects that need it. Until then every value read from the state has a
 * default, so the page opens in the `connecting` look.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import { api } from '../../core/api/client';
import { useLanguage } from '../../core/i18n/useLanguage';
import { localisation } from '../../core/i18n/localisation';
import { report } from '../../core/telemetry/telemetry';
import { reportPlayback } from '../../core/telemetry/events';
import type { CandidateMeta } from '../engineTypes';
import { FailoverEngine } from '../failoverEngine';
import { BackIcon, PlayIcon, VolumeIcon } from '../../core/icons/lineIcons';
import {
  PlayerController,
  type ControllerDeps,
  type ViewState,
  type ViewTelemetry,
} from './playerController';
import { systemClock } from '../engineDeps';
import { ResolvingOverlay } from './ResolvingOverlay';
import { useSubtitles } from '../subtitles/useSubtitles';
import { useWaitingLine } from './waitingLine';
import { aspectFit, type Aspect } from './aspect';
import { ControlBar } from './ControlBar';
import { FailurePanel } from './FailurePanel';
import { SettingsMenu } from './SettingsMenu';
import { useControlsAutoHide } from './useControlsAutoHide';
import { useFullscreen } from './useFullscreen';
import { usePictureInPicture } from './usePictureInPicture';
import { usePlayerKeys } from './usePlayerKeys';
import { useSettingsMenu } from './useSettingsMenu';
import './playerView.css';

export { CONTROLS_HIDE_MS } from './useControlsAutoHide';

/**
 * Lets the owner add addresses during playback without changing `urls`, which would send a whole
 * new `update` to the controller.
 */
export interface PlayerHandle {
  appendFallbacks(list: string[]): void;
}

export interface PlayerViewProps {
  /**
   * Compared by content and order: a new array with the same strings sends nothing to the
   * controller.
   */
  urls: string[];
  title?: string | null;
  subtitle?: string | null;
  isLive?: boolean;
  /**
   * A change of this value alone sends nothing; it reaches the controller with the next update
   * that another prop causes. The same holds for `maxWarm`, `failoverMode`, `candidateMeta` and
   * `warmDegradeReason`.
   */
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
  /**
   * Filled by an effect once the controller exists and set back to null on unmount, so the owner
   * must expect null before and after.
   */
  playerHandle?: MutableRefObject<PlayerHandle | null>;
  onPlayingChange?: (playing: boolean) => void;
  /** Replaces the page's engine and reporters (tests). */
  deps?: Partial<ControllerDeps>;
}

/**
 * Taken from the parameter of `setOwner`, so the prop types follow the controller when its
 * callbacks change.
 */
type ControllerOwner = Parameters<PlayerController['setOwner']>[0];

/**
 * The dependencies used on the page. A test can replace single entries through the `deps` prop and
 * keep the others.
 */
const pageDeps: ControllerDeps = {
  clock: systemClock,
  createEngine: (video, callbacks) => new FailoverEngine(video, callbacks),
  playback: (facts) => reportPlayback(facts),
  log: (event, detail, level) => report(event, detail, level),
  remint: (handle, start, token) => api.hlsRemint(handle, start, token),
  consoleError: (...args) => console.error(...args),
  // Calls `localisation` directly because this object lives outside any component, where the
  // `useLanguage` hook cannot be used.
  channelsText: (count) => localisation.translate('playback.audio_channels', null, { count }),
};

/**
 * Kept outside the component so that its identity is stable: React subscribes again whenever it
 * gets a different subscribe function, which an inline one would be on every render.
 */
const noSubscribe = () => () => undefined;

/** The full-window player: picture, overlays, controls, settings, keyboard and full screen. */
export function PlayerView(props: PlayerViewProps) {
  const { t } = useLanguage();
  const videoRef = useRef<HTMLVideoElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<PlayerController | null>(null);
  // Holds the `deps` of the first render. Later changes of that prop are ignored, because the
  // controller is created once per mount.
  const depsRef = useRef(props.deps);
  const isLive = props.isLive === true;

  // The empty dependency list ties one controller to one mount of the video element. Adding a prop
  // here would destroy the controller and stop playback whenever that prop changed.
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // The later spread wins, so an entry in `deps` replaces the page's entry of the same name.
    const c = new PlayerController(video, { ...pageDeps, ...depsRef.current });
    // Kept in state and not in a ref, because the render this causes is what starts the effects
    // and the subscription that depend on the controller.
    setController(c);
    return () => c.destroy();
  }, []);

  // Owner actions are read at their latest value; changing them restarts nothing.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render. As a layout effect it also comes
    // before the passive effect below in the same commit, so the callbacks are in place when the
    // first `update` starts playback.
    controller?.setOwner({
      onEnded: props.onEnded,
      onNearEnd: props.onNearEnd,
      onProgress: props.onProgress,
      onReResolve: props.onReResolve,
      onPlayingChange: props.onPlayingChange,
      telemetry: props.telemetry,
    });
  });

  // Stands for the list in the dependencies below. A fresh array `['a', 'b']` still gives `a|b`
  // and changes nothing, while `['b', 'a']` gives `b|a` and sends an update.
  const urlKey = props.urls.join('|');
  useEffect(() => {
    // Runs first when the controller appears, then when a listed value changes.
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
      // Leaves the owner with null and not with a handle that still points at a controller that is
      // gone.
      playerHandle.current = null;
    };
  }, [playerHandle, controller]);

  // React compares snapshots by identity, so `getState` must return the same object until
  // something changes; a new object on each call would render without end. `subscribe` is passed
  // on as a bare function and must work without its `this`.
  const state: ViewState | null = useSyncExternalStore(controller ? controller.subscribe : noSubscribe, () =>
    controller ? controller.getState() : null,
  );

  const { controlsVisible, showControls } = useControlsAutoHide(state?.playing ?? false);
  const [aspect, setAspect] = useState<Aspect>('fit');
  const fullscreen = useFullscreen(stageRef);
  const { pseudoFullscreen } = fullscreen;

  // Can be a different element from the one in `videoRef` after a standby element was promoted, so
  // the hooks below take this one.
  const active = state?.activeVideo ?? null;
  const subtitles = useSubtitles({
    video: active,
    // A function, so the route is the one playing when it is asked for; before there is a
    // controller it answers with an empty route.
    route: () => controller?.playingRoute() ?? { hls: null, attemptKind: null },
    titleKey: `${props.title ?? ''}|${props.subtitle ?? ''}`,
  });
  const pip = usePictureInPicture(active);

  // A promoted standby element takes the chosen scaling too.
  const objectFitOf = aspectFit(aspect);
  // Written straight to the element because a standby element is created outside React with
  // `contain` and would not get a style set in the markup.
  useEffect(() => {
    if (active) active.style.objectFit = objectFitOf;
  }, [active, objectFitOf]);

  const { settingsOpen, openSettings, settingsRef, settingsButtonRef } = useSettingsMenu(
    controller,
    stageRef,
  );
  usePlayerKeys({
    controller,
    onClose: props.onClose,
    isLive,
    toggleFullscreen: fullscreen.toggleFullscreen,
    showControls,
  });

  // ---------------------------------------------------------------- render
  const status = state?.status ?? 'connecting';
  // These three statuses share the waiting screen. `connecting` is also the default, so the screen
  // is up from the first render.
  const resolving = status === 'connecting' || status === 'failover' || status === 'remuxing';
  const waitingLine = useWaitingLine(resolving, state?.source);
  const exhausted = status === 'exhausted';
  // Keeps the layers apart: the buffering spinner and the start button are held back while a
  // waiting or failure screen is up. With `needsClick` true during `failover`, the button appears
  // after the status has moved on.
  const overlayUp = resolving || exhausted;
  const needsClick = state?.needsClick ?? false;
  const mutedAutoplay = state?.mutedAutoplay ?? false;
  const muted = state?.muted ?? false;
  const playing = state?.playing ?? false;
  const display = state?.displayPosition ?? 0;
  // A placeholder of zero length until the first state arrives; `durationKnown` is false so that
  // the zeros do not pass for a real duration.
  const timeline = state?.timeline ?? {
    start: 0,
    end: 0,
    bufferedEnd: 0,
    durationKnown: false,
    usingKnownDuration: false,
  };
  // Undefined before the first state, which keeps the settings menu away even if `settingsOpen` is
  // already true.
  const tracks = state?.tracks;
  // The idle look needs both playback and hidden controls; while paused, the controls stay up
  // whatever the hide timer says.
  const stageClass = [
    'kova-player',
    controlsVisible || !playing ? 'kova-player--controls' : 'kova-player--idle',
    pseudoFullscreen ? 'kova-player--pseudo-fullscreen' : '',
    overlayUp ? 'kova-player--overlay' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // A `tabIndex` of -1 lets code focus the stage without adding a Tab stop. Clicks that bubble up
  // show the controls, so a click on the picture toggles playback and shows them too.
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
        <FailurePanel onRetry={() => controller?.retry()} onClose={() => props.onClose?.()} />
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
              // The start button acts alone; the stage does not take the same click as activity.
              e.stopPropagation();
              controller?.startByClick();
            }}
          >
            {mutedAutoplay ? <VolumeIcon size={28} /> : <PlayIcon size={28} />}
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
            // Closing must not also count as a click on the stage.
            e.stopPropagation();
            props.onClose?.();
          }}
        >
          <span className="kova-mirror">
            <BackIcon size={24} />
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

      <ControlBar
        controller={controller}
        isLive={isLive}
        timeline={timeline}
        displayPosition={display}
        playing={playing}
        muted={muted}
        volume={state?.volume ?? 1}
        onNext={props.onNext}
        nextLabel={props.nextLabel}
        settingsOpen={settingsOpen}
        settingsButtonRef={settingsButtonRef}
        onSettings={openSettings}
        pip={pip}
        fullscreen={fullscreen}
        showControls={showControls}
      />

      {settingsOpen && tracks ? (
        <SettingsMenu
          menuRef={settingsRef}
          tracks={tracks}
          subtitles={subtitles}
          playbackRate={state?.playbackRate ?? 1}
          aspect={aspect}
          onChooseAudio={(index) => controller?.chooseAudio(index)}
          onChooseRate={(rate) => controller?.setPlaybackRate(rate)}
          onChooseAspect={setAspect}
        />
      ) : null}
    </div>
  );
}

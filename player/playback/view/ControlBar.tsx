/*
 * Draws the bottom bar of the player from values its parent hands down and turns presses into
 * calls on the controller, the picture-in-picture object or the full-screen object. It keeps no
 * playback state: a press changes nothing here until the parent renders again with new props. Live
 * playback leaves out the timeline slider, the time text and the two ten-second buttons. Calls to
 * the controller are optional ones, so a press made before it exists has no effect. Clicks stop at
 * the bar's outer element and never reach the click handler of the stage around it.
 */
import type { RefObject } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import { formatTime, sliderView, type Timeline } from '../timeline/timeline';
import type { PlayerController } from './playerController';
import {
  Back10Icon,
  ExitFullscreenIcon,
  Forward10Icon,
  FullscreenIcon,
  MutedIcon,
  NextIcon,
  PauseIcon,
  PictureInPictureIcon,
  PlayIcon,
  SettingsIcon,
  VolumeIcon,
} from '../../core/icons/lineIcons';
import { TimelineSlider } from './TimelineSlider';
import type { FullscreenControl } from './useFullscreen';
import type { PictureInPictureControl } from './usePictureInPicture';
import './controlBar.css';

export interface ControlBarProps {
  /**
   * Null on the first render, because PlayerView creates the controller in a layout effect once
   * the video element is mounted.
   */
  controller: PlayerController | null;
  isLive: boolean;
  timeline: Timeline;
  /**
   * In seconds. Besides the slider and the time text, it decides about the next button, which
   * stays away below 30 and shows from 30 on.
   */
  displayPosition: number;
  playing: boolean;
  muted: boolean;
  volume: number;
  /**
   * Without this callback there is no next button, whatever the position.
   */
  onNext?: () => void;
  /**
   * Null and an empty string both fall back to the translated "next" text.
   */
  nextLabel?: string | null;
  settingsOpen: boolean;
  settingsButtonRef: RefObject<HTMLButtonElement | null>;
  onSettings: () => void;
  pip: PictureInPictureControl;
  fullscreen: FullscreenControl;
  /**
   * Has to be called by hand after an action that should keep the controls up: the bar stops its
   * clicks, so the stage's own `onClick={showControls}` does not run for them.
   */
  showControls: () => void;
}

/** The bottom controls: timeline, volume, time, transport, next, settings, picture-in-picture, full screen. */
export function ControlBar(props: ControlBarProps) {
  const { t } = useLanguage();
  const { controller, isLive, timeline, muted, playing, showControls, pip, fullscreen } = props;
  const display = props.displayPosition;
  // Used here for the time text. During a drag the slider works out its own view from the pointer,
  // while this text keeps following `displayPosition`.
  const slider = sliderView(timeline, display, isLive);
  return (
    <div className="kova-player__controls" onClick={(e) => e.stopPropagation()}>
      {!isLive ? (
        <TimelineSlider
          timeline={timeline}
          displayPosition={display}
          isLive={isLive}
          keyBase={() => {
            // Read from the controller at the moment of the key press, since the values of the
            // last render may already be behind.
            const s = controller?.getState();
            if (!s) return null;
            // A pending seek comes first so that quick key presses add up: with one pending at
            // 120, the next step starts from 120 and not from where the element still plays. `??`
            // lets a pending seek to 0 count as well. Otherwise the element's clock is shifted by
            // the restart offset, so 600 plus a `currentTime` of 12 gives 612. Null, without an
            // element, makes the slider use its shown position.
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
            {muted ? <MutedIcon size={24} /> : <VolumeIcon size={24} />}
          </button>
          <input
            className="kova-volume"
            type="range"
            aria-label={t('player.volume')}
            min={0}
            max={1}
            step={0.05}
            value={muted ? 0 : props.volume}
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
                // A relative jump in seconds. The bar passes -10 even at position 4 and leaves the
                // limits to the controller.
                controller?.seekBy(-10);
                showControls();
              }}
            >
              <Back10Icon size={24} />
            </button>
          ) : null}
          <button
            type="button"
            className="kova-icon-button kova-icon-button--large"
            aria-label={playing ? t('player.pause') : t('player.play')}
            onClick={() => controller?.togglePlay()}
          >
            {playing ? <PauseIcon size={30} /> : <PlayIcon size={30} />}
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
              <Forward10Icon size={24} />
            </button>
          ) : null}
        </div>
        <div className="kova-player__group kova-player__group--right">
          {props.onNext && display >= 30 ? (
            <button type="button" className="kova-next-button" onClick={() => props.onNext?.()}>
              <NextIcon size={20} />
              <span dir="auto">{props.nextLabel || t('player.next')}</span>
            </button>
          ) : null}
          <button
            ref={props.settingsButtonRef}
            type="button"
            className="kova-icon-button"
            aria-label={t('player.settings')}
            aria-expanded={props.settingsOpen}
            onClick={props.onSettings}
          >
            <SettingsIcon size={24} />
          </button>
          {pip.pipOffered ? (
            <button
              type="button"
              className="kova-icon-button"
              aria-label={pip.pipActive ? t('player.exit_pip') : t('player.pip')}
              title={pip.pipActive ? t('player.exit_pip_hint') : t('player.pip_hint')}
              onClick={() => void pip.togglePip()}
            >
              <PictureInPictureIcon size={24} />
            </button>
          ) : null}
          <button
            type="button"
            className="kova-icon-button"
            aria-label={t('player.fullscreen')}
            onClick={() => void fullscreen.toggleFullscreen()}
          >
            {fullscreen.platformFullscreen || fullscreen.pseudoFullscreen ? (
              <ExitFullscreenIcon size={24} />
            ) : (
              <FullscreenIcon size={24} />
            )}
          </button>
        </div>
      </div>
    </div>
  );
}

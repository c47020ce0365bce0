/*
 * Draws the settings dialog and reports each choice to its parent. The audio, speed and scaling
 * choices shown as selected come from props, so a press shows as chosen after the parent has
 * passed the new value back. Subtitles are the exception in shape: their whole control object goes
 * to a menu of their own. Presses stay inside the dialog, because both click and mouse-down stop
 * at its outer element.
 */
import type { RefObject } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import { SubtitlesMenu } from '../subtitles/SubtitlesMenu';
import type { SubtitlesControl } from '../subtitles/useSubtitles';
import { ASPECTS, type Aspect } from './aspect';
import { Choice } from './Choice';
import type { TrackLists } from './trackLists';
import './settingsMenu.css';

/**
 * Each number is both the value sent to `onChooseRate` and the one compared with the current rate.
 * A rate outside this list, such as 1.1, leaves no pill selected.
 */
const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2];

export interface SettingsMenuProps {
  menuRef: RefObject<HTMLDivElement | null>;
  /**
   * An empty audio list shows a hint in place of choices, and `audioSwitchable` picks which one.
   * Tracks that exist but cannot be switched are listed with their buttons disabled.
   */
  tracks: TrackLists;
  subtitles: SubtitlesControl;
  playbackRate: number;
  aspect: Aspect;
  /**
   * Receives the track's own `index` field, which need not be its place in the list.
   */
  onChooseAudio: (index: number) => void;
  onChooseRate: (rate: number) => void;
  onChooseAspect: (aspect: Aspect) => void;
}

/** The settings dialog: audio track, subtitles, speed and picture scaling. */
export function SettingsMenu(props: SettingsMenuProps) {
  // The audio list below names its item `t` too, which hides this function inside that callback; a
  // translated text there needs another name for the item.
  const { t } = useLanguage();
  const { tracks } = props;
  return (
    <div
      ref={props.menuRef}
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
              onChoose={() => props.onChooseAudio(t.index)}
            />
          ))
        )}
      </section>
      <SubtitlesMenu control={props.subtitles} />
      <section className="kova-settings__section" aria-label={t('player.speed')}>
        <h3>{t('player.speed')}</h3>
        <div className="kova-settings__pills">
          {SPEEDS.map((s) => (
            <Choice
              key={s}
              pill
              // isolated, so that "1.5×" reads the same on right-to-left pages
              label={s === 1 ? t('player.normal') : `\u2066${s}×\u2069`}
              selected={props.playbackRate === s}
              onChoose={() => props.onChooseRate(s)}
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
              selected={props.aspect === value}
              onChoose={() => props.onChooseAspect(value)}
            />
          ))}
        </div>
      </section>
    </div>
  );
}

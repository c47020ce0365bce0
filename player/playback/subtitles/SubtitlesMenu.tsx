/*
 * Renders the subtitle part of the player settings from a control object that holds the entries,
 * the selected one, the cue size and the last file problem. Clicks and picked files go back
 * through that object's methods, and the component itself keeps nothing but a ref to its file
 * input. What is shown follows from the control on the next render: the timing row needs a
 * selected entry with an owned track, and the problem line needs a fileProblem.
 */
import { useRef } from 'react';
import { useLanguage } from '../../core/i18n';
import { Choice } from '../view/Choice';
import { offsetLabel, subtitleEntryLabel } from './subtitleLabels';
import { SUBTITLE_FILE_ACCEPT } from './subtitleFile';
import { CUE_SIZES } from './subtitlePreference';
import type { SubtitlesControl } from './useSubtitles';
import './subtitles.css';

/**
 * Translation key for each value of control.fileProblem. Three of them are the reasons
 * readSubtitleFile returns; "read" is not one of those, so it has to be set elsewhere. A new
 * reason needs a key here, or the alert would look up an undefined one.
 */
const PROBLEM_KEYS = {
  format: 'subtitles.file_format',
  empty: 'subtitles.file_empty',
  size: 'subtitles.file_size',
  read: 'subtitles.file_read',
} as const;

/** The "Subtitles" section of the player's settings: tracks of every route, files, timing and size. */
export function SubtitlesMenu({ control }: { control: SubtitlesControl }) {
  const { t, language } = useLanguage();
  // The file input is hidden, so the visible button opens the picker by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // A null selection means subtitles are off, which is what marks the "Off" choice as selected.
  const { entries, selected } = control;
  return (
    <section className="kova-settings__section kova-subtitles" aria-label={t('subtitles.title')}>
      <h3>{t('subtitles.title')}</h3>
      <Choice label={t('subtitles.off')} selected={selected === null} onChoose={() => control.choose(null)} />
      {entries.length === 0 ? (
        <p className="kova-settings__hint">{t('subtitles.none')}</p>
      ) : (
        entries.map((e, i) => (
          <Choice
            key={e.key}
            label={subtitleEntryLabel(e, i, t, language)}
            selected={e.selected}
            disabled={!e.supported}
            onChoose={() => control.choose(e)}
          />
        ))
      )}
      <button type="button" className="kova-subtitles__open" onClick={() => fileInput.current?.click()}>
        {t('subtitles.open_file')}
      </button>
      <input
        ref={fileInput}
        type="file"
        accept={SUBTITLE_FILE_ACCEPT}
        hidden
        data-testid="subtitle-file"
        onChange={(ev) => {
          // Take the file before the value is cleared, because clearing also empties the input's
          // file list.
          const file = ev.target.files?.[0];
          // Without this reset, picking the same file a second time would fire no change event,
          // for example after the file was corrected on disk.
          ev.target.value = '';
          // An empty pick is ignored. The promise is not awaited; a failure reaches the user
          // through control.fileProblem.
          if (file) void control.openFile(file);
        }}
      />
      {control.fileProblem ? (
        <p className="kova-settings__hint kova-subtitles__problem" role="alert">
          {t(PROBLEM_KEYS[control.fileProblem])}
        </p>
      ) : null}
      {selected?.owned ? (
        <div className="kova-subtitles__row" role="group" aria-label={t('subtitles.timing')}>
          <span className="kova-subtitles__row-label">{t('subtitles.timing')}</span>
          <button
            type="button"
            className="kova-subtitles__step"
            aria-label={t('subtitles.earlier')}
            title={t('subtitles.earlier')}
            onClick={() => control.nudge(-1)}
          >
            −
          </button>
          <output className="kova-subtitles__offset" aria-live="polite">
            {offsetLabel(selected.owned.offset, language)}
          </output>
          <button
            type="button"
            className="kova-subtitles__step"
            aria-label={t('subtitles.later')}
            title={t('subtitles.later')}
            onClick={() => control.nudge(1)}
          >
            +
          </button>
          <button
            type="button"
            className="kova-subtitles__reset"
            disabled={selected.owned.offset === 0}
            onClick={() => control.nudge(0)}
          >
            {t('subtitles.reset')}
          </button>
        </div>
      ) : null}
      <div className="kova-subtitles__size" role="group" aria-label={t('subtitles.size')}>
        <span className="kova-subtitles__row-label">{t('subtitles.size')}</span>
        <div className="kova-settings__pills">
          {CUE_SIZES.map((s) => (
            <Choice
              key={s}
              pill
              label={t(`subtitles.size_${s}`)}
              selected={control.size === s}
              onChoose={() => control.setSize(s)}
            />
          ))}
        </div>
      </div>
    </section>
  );
}

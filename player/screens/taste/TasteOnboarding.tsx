/*
 * Shows a modal dialog in which the user picks genres and titles, then sends the picks or skips.
 * The picks live in local state: chosen genres narrow the grid of titles through narrowTitles,
 * while chosen titles are remembered by key, apart from what the grid currently shows. Sending
 * passes both to submit and then calls onComplete, whether or not the request succeeded. While it
 * runs, the submit and skip buttons are disabled; skipping calls onSkip and sends nothing.
 */
import { useMemo, useState } from 'react';
import { api } from '../../core/api/client';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';
import { genreLabel } from '../../core/catalogue/genreNames';
import { posterAddress } from '../../core/catalogue/tmdbImages';
import { displayTitle, titleMediaType, titleYear } from '../../core/catalogue/titleDisplay';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { counterLine, narrowTitles, submittedPicks, titleKey, type TasteGenre } from './tastePicks';
import './taste.css';

/**
 * The dialog does not close itself: the parent has to stop showing it when onComplete or onSkip is
 * called.
 */
export interface TasteOnboardingProps {
  genres: readonly TasteGenre[];
  titles: readonly TitleRecord[];
  onComplete: () => void;
  onSkip: () => void;
  /** Sends the picks; the page's client by default. A failure still completes the dialog. */
  submit?: (picks: unknown[], genreIds: number[]) => Promise<unknown>;
}

const defaultSubmit = (picks: unknown[], genreIds: number[]) => api.tasteOnboardSubmit(picks, genreIds);

/** Asks a new user for a few liked genres and titles. */
export function TasteOnboarding({
  genres,
  titles,
  onComplete,
  onSkip,
  submit = defaultSubmit,
}: TasteOnboardingProps) {
  // Kept as a list, so the ids are submitted in the order they were picked.
  const [pickedGenres, setPickedGenres] = useState<number[]>([]);
  // Holds the keys made by titleKey, not the records, so a pick still matches when the titles prop
  // brings new objects with the same keys.
  const [pickedTitles, setPickedTitles] = useState<Set<string>>(() => new Set());
  const [submitting, setSubmitting] = useState(false);
  const { language, t } = useLanguage();
  // Recomputed when one of the three inputs changes identity; picking a title changes none of them
  // and leaves the grid as it is.
  const shown = useMemo(() => narrowTitles(titles, genres, pickedGenres), [titles, genres, pickedGenres]);
  // Genres and titles count together: two genres and three titles give 5, and a single pick of
  // either kind is enough to submit.
  const count = pickedGenres.length + pickedTitles.size;

  // Removes the id if it is in the list, else appends it. Titles already picked are not touched,
  // so one that the new genre choice hides stays picked and counted.
  const toggleGenre = (id: number) =>
    setPickedGenres((list) => (list.includes(id) ? list.filter((g) => g !== id) : [...list, id]));
  const toggleTitle = (key: string) =>
    setPickedTitles((set) => {
      // Works on a copy, because React compares state by identity: changing the old set and
      // returning it would not redraw the cards.
      const next = new Set(set);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const send = async () => {
    // Repeats the condition of the button's disabled state, so a call with no picks, or one made
    // while a request is running, does nothing.
    if (count === 0 || submitting) return;
    setSubmitting(true);
    try {
      // Receives the full titles list, not the narrowed one, so picks hidden by the current genres
      // can still be found.
      await submit(submittedPicks(titles, pickedTitles), pickedGenres);
    } catch {
      // the picks are a hint for recommendations; a lost one never blocks home
    }
    // Reached after success and failure alike, so the buttons work again should the parent keep
    // the dialog mounted.
    setSubmitting(false);
    onComplete();
  };

  return (
    <div className="kova-taste" role="presentation">
      <div className="kova-taste__dialog" role="dialog" aria-modal="true" aria-label={t('home.taste_label')}>
        <header className="kova-taste__head">
          <div>
            <p className="kova-taste__eyebrow">{t('home.taste_eyebrow')}</p>
            <h2 className="kova-taste__title">{t('home.taste_title')}</h2>
            <p className="kova-taste__line">
              <RichText
                text={t('home.taste_line')}
                slots={{ forYou: <strong>{t('home.taste_for_you')}</strong> }}
              />
            </p>
          </div>
          <button type="button" className="kova-taste__skip" disabled={submitting} onClick={onSkip}>
            {t('home.taste_skip')}
          </button>
        </header>
        {genres.length > 0 && (
          <div className="kova-taste__genres" role="group" aria-label={t('home.taste_genres')}>
            {genres.map((genre) => (
              <button
                key={genre.id}
                type="button"
                className="kova-taste__chip"
                aria-pressed={pickedGenres.includes(genre.id)}
                onClick={() => toggleGenre(genre.id)}
              >
                {genreLabel(t, genre) || String(genre.id)}
              </button>
            ))}
          </div>
        )}
        <div className="kova-taste__grid">
          {shown.length === 0 ? (
            <p className="kova-taste__empty">{t('home.taste_empty')}</p>
          ) : (
            shown.map((title) => {
              // The same key identifies the card for React and the pick in pickedTitles, so it has
              // to be unique within the grid.
              const key = titleKey(title);
              const name = displayTitle(title);
              const poster = posterAddress(title);
              const picked = pickedTitles.has(key);
              const year = titleYear(title);
              // Anything other than "tv" is labelled as a movie.
              const kind = t(titleMediaType(title) === 'tv' ? 'common.kind_series' : 'common.kind_movie');
              return (
                <button
                  key={key}
                  type="button"
                  className="kova-taste__card"
                  aria-label={name}
                  aria-pressed={picked}
                  onClick={() => toggleTitle(key)}
                >
                  <span className="kova-taste__poster">
                    {poster ? <img src={poster} alt="" loading="lazy" /> : <span>{name}</span>}
                    {picked && (
                      <span className="kova-taste__check" aria-hidden="true">
                        ✓
                      </span>
                    )}
                  </span>
                  <span className="kova-taste__name" dir="auto">
                    {name}
                  </span>
                  <span className="kova-taste__meta">{[kind, year].filter(Boolean).join(' · ')}</span>
                </button>
              );
            })
          )}
        </div>
        <footer className="kova-taste__foot">
          <span className="kova-taste__count">{counterLine(count, t, language)}</span>
          <button
            type="button"
            className="kova-taste__submit"
            disabled={count === 0 || submitting}
            onClick={() => void send()}
          >
            {submitting ? t('home.taste_building') : t('home.taste_submit')}
          </button>
        </footer>
      </div>
    </div>
  );
}

import { useMemo, useState } from 'react';
import { api } from '../../core/api/client';
import { posterAddress } from '../../core/catalogue/tmdbImages';
import { displayTitle, titleMediaType, titleYear } from '../../core/catalogue/titleDisplay';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { counterLine, narrowTitles, submittedPicks, titleKey, type TasteGenre } from './tastePicks';
import './taste.css';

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
  const [pickedGenres, setPickedGenres] = useState<number[]>([]);
  const [pickedTitles, setPickedTitles] = useState<Set<string>>(() => new Set());
  const [submitting, setSubmitting] = useState(false);
  const shown = useMemo(() => narrowTitles(titles, genres, pickedGenres), [titles, genres, pickedGenres]);
  const count = pickedGenres.length + pickedTitles.size;

  const toggleGenre = (id: number) =>
    setPickedGenres((list) => (list.includes(id) ? list.filter((g) => g !== id) : [...list, id]));
  const toggleTitle = (key: string) =>
    setPickedTitles((set) => {
      const next = new Set(set);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const send = async () => {
    if (count === 0 || submitting) return;
    setSubmitting(true);
    try {
      await submit(submittedPicks(titles, pickedTitles), pickedGenres);
    } catch {
      // the picks are a hint for recommendations; a lost one never blocks home
    }
    setSubmitting(false);
    onComplete();
  };

  return (
    <div className="kova-taste" role="presentation">
      <div
        className="kova-taste__dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Set up your recommendations"
      >
        <header className="kova-taste__head">
          <div>
            <p className="kova-taste__eyebrow">Welcome to KOVA</p>
            <h2 className="kova-taste__title">What are you into?</h2>
            <p className="kova-taste__line">
              Tap a few you love and KOVA builds your personal <strong>For You</strong> in seconds. Takes
              about 30 seconds.
            </p>
          </div>
          <button type="button" className="kova-taste__skip" disabled={submitting} onClick={onSkip}>
            Skip for now
          </button>
        </header>
        {genres.length > 0 && (
          <div className="kova-taste__genres" role="group" aria-label="Pick genres you like">
            {genres.map((genre) => (
              <button
                key={genre.id}
                type="button"
                className="kova-taste__chip"
                aria-pressed={pickedGenres.includes(genre.id)}
                onClick={() => toggleGenre(genre.id)}
              >
                {typeof genre.name === 'string' ? genre.name : String(genre.id)}
              </button>
            ))}
          </div>
        )}
        <div className="kova-taste__grid">
          {shown.length === 0 ? (
            <p className="kova-taste__empty">No picks for that combo — try another genre.</p>
          ) : (
            shown.map((title) => {
              const key = titleKey(title);
              const name = displayTitle(title);
              const poster = posterAddress(title);
              const picked = pickedTitles.has(key);
              const year = titleYear(title);
              const kind = titleMediaType(title) === 'tv' ? 'Series' : 'Movie';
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
                  <span className="kova-taste__name">{name}</span>
                  <span className="kova-taste__meta">{[kind, year].filter(Boolean).join(' · ')}</span>
                </button>
              );
            })
          )}
        </div>
        <footer className="kova-taste__foot">
          <span className="kova-taste__count">{counterLine(count)}</span>
          <button
            type="button"
            className="kova-taste__submit"
            disabled={count === 0 || submitting}
            onClick={() => void send()}
          >
            {submitting ? 'Building your picks…' : 'Show my For You'}
          </button>
        </footer>
      </div>
    </div>
  );
}

/*
 * Draws a title as one clickable button with its poster or a placeholder, rating, watched bar,
 * name, kind and year. These are derived from the record on each render, and missing values leave
 * their part of the card out. The only state is the address of a poster that failed to load. A
 * click goes to the caller's handler when there is one, otherwise to the title's route.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useLanguage } from '../i18n/useLanguage';
import { posterAddress } from './tmdbImages';
import { displayTitle, ratingText, titleMediaType, titleYear } from './titleDisplay';
import type { TitleRecord } from './titleRecord';
import './titleCard.css';

export interface TitleCardProps {
  title: TitleRecord;
  /** Replaces the default navigation to the title page. */
  onOpen?: (title: TitleRecord) => void;
  className?: string;
}

/** The fraction watched as a width from 0 to 1, or null when nothing was watched. */
export function progressFraction(progress: unknown): number | null {
  // The value arrives untyped, so numeric text, NaN and infinities are refused here before they
  // could reach a CSS width.
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress <= 0) return null;
  return Math.min(1, progress);
}

/**
 * Escaping the id keeps a slash or question mark in it from changing the route.
 */
export function titlePath(title: TitleRecord): string {
  return `/title/${titleMediaType(title)}/${encodeURIComponent(String(title.id))}`;
}

export function TitleCard({ title, onOpen, className }: TitleCardProps) {
  const navigate = useNavigate();
  const { language, t } = useLanguage();
  const poster = posterAddress(title);
  // Keeps the failed address instead of a flag, so a card reused for another title tries the new
  // poster without any reset.
  const [failedPoster, setFailedPoster] = useState<string | null>(null);
  const name = displayTitle(title);
  const rating = ratingText(title, language);
  const progress = progressFraction(title.progress);
  const year = titleYear(title);
  const kind = t(titleMediaType(title) === 'tv' ? 'common.kind_series' : 'common.kind_movie');
  // After address A failed, A gives the placeholder, while a different address B is shown again.
  const showPoster = poster !== null && failedPoster !== poster;

  const open = () => {
    if (onOpen) onOpen(title);
    else void navigate(titlePath(title));
  };

  // The aria-label already names the button, so the image has an empty alt and the star and bar
  // are hidden from assistive technology. A fraction of 0.25 becomes a width of 25%.
  return (
    <button
      type="button"
      className={['kova-title-card', className].filter(Boolean).join(' ')}
      aria-label={name}
      onClick={open}
    >
      <span className="kova-title-card__art">
        {showPoster ? (
          <img
            className="kova-title-card__poster"
            src={poster}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setFailedPoster(poster)}
          />
        ) : (
          <span className="kova-title-card__placeholder" data-testid="title-card-placeholder" dir="auto">
            {name}
          </span>
        )}
        {rating !== null && (
          <span className="kova-title-card__rating">
            <span aria-hidden="true">★</span> {rating}
          </span>
        )}
        {progress !== null && (
          <span className="kova-title-card__progress" aria-hidden="true">
            <span className="kova-title-card__progress-fill" style={{ width: `${progress * 100}%` }} />
          </span>
        )}
      </span>
      <span className="kova-title-card__name" dir="auto">
        {name}
      </span>
      <span className="kova-title-card__meta">{year ? `${kind} · ${year}` : kind}</span>
    </button>
  );
}

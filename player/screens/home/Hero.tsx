/*
 * Draws the large banner that fades through a short list of titles, with play and info links for
 * the one in view. One index picks both the text block and the highlighted backdrop, and a timer,
 * the tick buttons and a reset on a new set of titles all write to it. The timer runs only with
 * two or more slides, no reduced-motion preference and no pointer or focus on the section. An
 * empty list draws nothing.
 */
import { useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router-dom';
import { useLanguage } from '../../core/i18n/useLanguage';
import { backdropAddress, logoAddress } from '../../core/catalogue/tmdbImages';
import { displayTitle, ratingText, titleMediaType, titleYear } from '../../core/catalogue/titleDisplay';
import type { TitleRecord } from '../../core/catalogue/titleRecord';

export const HERO_ROTATION_MS = 9000;
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Follows the system setting live: the first value is read while rendering, later changes arrive
 * through the listener. Without a window or matchMedia the answer is false, so motion stays on.
 */
function useReducedMotion(): boolean {
  const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(REDUCED_MOTION) : null;
  const [reduced, setReduced] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return reduced;
}

/**
 * Blank or non-string values become null, so the caller can leave the whole paragraph out: "  "
 * gives null, " Hi " gives "Hi".
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export interface HeroProps {
  slides: TitleRecord[];
  /** Injectable for tests. */
  rotationMs?: number;
}

/** The featured titles at the top of home, rotating between two while nobody is looking at them. */
export function Hero({ slides, rotationMs = HERO_ROTATION_MS }: HeroProps) {
  const [index, setIndex] = useState(0);
  const [paused, setPaused] = useState(false);
  const reduced = useReducedMotion();
  const { language, t } = useLanguage();
  // A string compares by value, so a new array holding the same titles in the same order does not
  // send the rotation back to the first slide. Home builds a new array on each render, which makes
  // this matter.
  const slideIds = slides.map((s) => `${s.media_type}:${s.id}`).join(',');
  useEffect(() => {
    setIndex(0);
  }, [slideIds]);
  const rotating = slides.length >= 2 && !reduced && !paused;
  useEffect(() => {
    if (!rotating) return;
    const timer = setInterval(() => {
      // A hidden tab skips the tick but keeps the timer, so the slide does not move on unseen.
      if (document.visibilityState === 'hidden') return;
      // Wraps at the end: with two slides, index 1 becomes (1 + 1) % 2 = 0.
      setIndex((i) => (i + 1) % slides.length);
    }, rotationMs);
    return () => clearInterval(timer);
  }, [rotating, slides.length, rotationMs]);

  // The clamp covers a list that has shrunk before the reset effect has run. For an empty list it
  // reads slides[-1], which is undefined and leads to the null return below, after every hook has
  // been called.
  const shown = slides[Math.min(index, slides.length - 1)];
  // Stays index-aligned with slides: a title without an address keeps its empty place, so i can be
  // compared with index.
  const backgrounds = useMemo(() => slides.map((s) => backdropAddress(s)), [slides]);
  if (!shown) return null;
  const type = titleMediaType(shown);
  const name = displayTitle(shown);
  const year = titleYear(shown);
  const rating = ratingText(shown, language);
  const logo = logoAddress(shown);
  const tagline = textOf(shown.tagline);
  const overview = textOf(shown.overview);
  const kind = t(type === 'tv' ? 'common.kind_series' : 'common.kind_movie');
  // Empty parts are dropped before joining, so no stray separator appears: a film with no year and
  // a rating text of 7.8 reads as kind · ★ 7.8.
  const meta = [kind, year || null, rating ? `★ ${rating}` : null].filter(Boolean);

  return (
    <section
      className="kova-hero"
      aria-label={t('home.featured')}
      onPointerEnter={() => setPaused(true)}
      onPointerLeave={() => setPaused(false)}
      onFocus={() => setPaused(true)}
      onBlur={(e) => {
        // React's blur event bubbles from children, so moving focus from one button to another
        // inside the section also lands here. Rotation resumes only when the newly focused element
        // is outside, or when there is none.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setPaused(false);
      }}
    >
      <div className="kova-hero__art" aria-hidden="true">
        {backgrounds.map((src, i) =>
          src ? (
            <img
              key={`${slides[i]?.media_type}:${slides[i]?.id}`}
              className={
                i === index ? 'kova-hero__backdrop kova-hero__backdrop--shown' : 'kova-hero__backdrop'
              }
              src={src}
              alt=""
              fetchPriority={i === 0 ? 'high' : 'low'}
              decoding="async"
            />
          ) : null,
        )}
        <div className="kova-hero__shade" />
      </div>
      <div className="kova-hero__body">
        <p className="kova-hero__eyebrow">
          {t(type === 'tv' ? 'home.eyebrow_series' : 'home.eyebrow_movie')}
          {year ? ` · ${year}` : ''}
        </p>
        {logo ? (
          <img className="kova-hero__logo" src={logo} alt={name} />
        ) : (
          <h1 className="kova-hero__title" dir="auto">
            {name}
          </h1>
        )}
        <p className="kova-hero__meta">{meta.join(' · ')}</p>
        {tagline && (
          <p className="kova-hero__tagline" dir="auto">
            {tagline}
          </p>
        )}
        {overview && (
          <p className="kova-hero__overview" dir="auto">
            {overview}
          </p>
        )}
        <div className="kova-hero__actions">
          <Link className="kova-hero__play" to={`/watch/${type}/${shown.id}`}>
            <span aria-hidden="true">▶</span> {t('common.play')}
          </Link>
          <Link className="kova-hero__info" to={`/title/${type}/${shown.id}`}>
            <span className="kova-hero__info-mark" aria-hidden="true">
              i
            </span>{' '}
            {t('home.more_info')}
          </Link>
        </div>
        {slides.length > 1 && (
          <div className="kova-hero__ticks" role="group" aria-label={t('home.featured_titles')}>
            {slides.map((s, i) => (
              <button
                key={`${s.media_type}:${s.id}`}
                type="button"
                className={i === index ? 'kova-hero__tick kova-hero__tick--on' : 'kova-hero__tick'}
                aria-label={t('home.show_title', null, { title: displayTitle(s) })}
                aria-pressed={i === index}
                onClick={() => setIndex(i)}
              />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}

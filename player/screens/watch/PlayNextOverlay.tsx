/*
 * Shows what to watch after a title ends: a card that counts down to the next episode, or a panel
 * with recommendations and a rating prompt. Both report choices through callbacks and leave
 * opening, browsing and closing to their parent. They share one Escape handler, which keeps the
 * key from other listeners. In the card, one effect runs the clock and a second starts playback at
 * zero, with a ref guarding against a second start.
 */
import { useEffect, useRef, useState } from 'react';
import { TitleCard } from '../../core/catalogue/TitleCard';
import { useLanguage } from '../../core/i18n/useLanguage';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import type { NextEpisode } from './watchRules';
import { RatingPrompt } from './RatingPrompt';
import './watch.css';

/**
 * Both the starting count and the divisor for the ring, so changing it keeps the two in step.
 */
export const COUNTDOWN_SECONDS = 10;
const RING_RADIUS = 26;
/**
 * The circle's circumference, about 163.4 units, used as the dash length so that a single dash can
 * cover the whole ring.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Escape closes the overlay and nothing else (the player must stay). */
function useEscapeDismiss(onDismiss: () => void): void {
  // Holds the newest callback, so the listener is attached once per mount and still never calls an
  // outdated `onDismiss`.
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // Also stops other listeners on `window` itself, which plain `stopPropagation` would not.
      e.stopImmediatePropagation();
      latest.current();
    };
    // The capture phase puts this ahead of handlers further down the page. Removal must pass the
    // same `true`, or the listener would stay attached.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}

export interface NextEpisodeCardProps {
  next: NextEpisode;
  onPlay: () => void;
  onDismiss: () => void;
}

/**
 * The clock starts on mount and restarts when the episode's identity changes. Clicks inside the
 * card do not bubble to the elements around it.
 */
export function NextEpisodeCard({ next, onPlay, onDismiss }: NextEpisodeCardProps) {
  const [left, setLeft] = useState(COUNTDOWN_SECONDS);
  const { t } = useLanguage();
  // Remembers that the countdown has already started playback for this episode; a ref, because
  // changing it needs no render.
  const fired = useRef(false);
  const play = useRef(onPlay);
  play.current = onPlay;
  // The effect depends on this string rather than on `next`, so a parent passing a fresh object
  // for the same episode does not reset the count.
  const nextKey = `${next.tmdb_id}:${next.season}:${next.episode}`;
  useEscapeDismiss(onDismiss);

  useEffect(() => {
    setLeft(COUNTDOWN_SECONDS);
    fired.current = false;
    // The count stops at 0. Further ticks leave the state unchanged, so the playback effect is not
    // triggered again.
    const timer = setInterval(() => setLeft((s) => Math.max(0, s - 1)), 1_000);
    return () => clearInterval(timer);
  }, [nextKey]);

  useEffect(() => {
    // Playback starts from an effect rather than inside the state updater, which React expects to
    // be free of side effects.
    if (left > 0 || fired.current) return;
    fired.current = true;
    play.current();
  }, [left]);

  // With 4 seconds left, 1 - 4/10 gives 0.6, and the dash offset becomes 0.4 of the circumference,
  // about 65.3, leaving 60% of the ring drawn.
  const filled = 1 - left / COUNTDOWN_SECONDS;
  return (
    <div
      className="kova-next"
      role="dialog"
      aria-label={t('watch.next_episode')}
      onClick={(e) => e.stopPropagation()}
    >
      <button
        type="button"
        className="kova-next__close"
        aria-label={t('watch.dismiss_next')}
        onClick={onDismiss}
      >
        ×
      </button>
      <div className="kova-next__ring" aria-hidden="true">
        <svg width="64" height="64" viewBox="0 0 64 64">
          <circle cx="32" cy="32" r={RING_RADIUS} className="kova-next__ring-track" />
          <circle
            cx="32"
            cy="32"
            r={RING_RADIUS}
            className="kova-next__ring-fill"
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - filled)}
          />
        </svg>
        <span>{left}</span>
      </div>
      <div className="kova-next__text">
        <p className="kova-next__eyebrow">{t('watch.up_next')}</p>
        <h2 className="kova-next__heading">{t('watch.next_episode')}</h2>
        <p className="kova-next__title" dir="auto">
          {next.title}
        </p>
        <p className="kova-next__count">{t('watch.playing_in', null, { n: left })}</p>
        <div className="kova-next__actions">
          <button type="button" className="kova-button kova-button--primary" onClick={onPlay}>
            {t('watch.play_now')}
          </button>
          <button type="button" className="kova-button" onClick={onDismiss}>
            {t('watch.watch_credits')}
          </button>
        </div>
      </div>
    </div>
  );
}

export interface RecommendationsPanelProps {
  loading: boolean;
  items: TitleRecord[];
  title: string | null;
  mediaType: 'movie' | 'tv';
  tmdbId: number;
  onBrowse: () => void;
  onDismiss: () => void;
}

/**
 * The rating prompt shows whatever the state of the list. Below it comes a waiting note, at most
 * ten titles, or a note that there are none; `loading` wins even if items are already present.
 */
export function RecommendationsPanel(props: RecommendationsPanelProps) {
  useEscapeDismiss(props.onDismiss);
  const { t } = useLanguage();
  return (
    <div
      className="kova-recs"
      role="dialog"
      aria-modal="true"
      aria-label={t('watch.recs_label')}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="kova-recs__panel">
        <button
          type="button"
          className="kova-next__close"
          aria-label={t('watch.dismiss_recs')}
          onClick={props.onDismiss}
        >
          ×
        </button>
        <p className="kova-next__eyebrow">{t('watch.keep_watching')}</p>
        <div className="kova-recs__head">
          <h2 className="kova-recs__heading">{t('watch.play_next')}</h2>
          <button type="button" className="kova-button" onClick={props.onBrowse}>
            {t('watch.back_browse')}
          </button>
        </div>
        <RatingPrompt tmdbId={props.tmdbId} mediaType={props.mediaType} title={props.title} />
        {props.loading ? (
          <p className="kova-recs__note">{t('watch.finding')}</p>
        ) : props.items.length > 0 ? (
          <div className="kova-recs__grid" role="list" aria-label={t('watch.recommended')}>
            {props.items.slice(0, 10).map((item) => (
              <div role="listitem" key={`${item.media_type}:${item.id}`}>
                <TitleCard title={item} />
              </div>
            ))}
          </div>
        ) : (
          <p className="kova-recs__note">{t('watch.no_recs')}</p>
        )}
      </div>
    </div>
  );
}

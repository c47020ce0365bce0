/*
 * Lets the viewer rate a title with a thumb up or down, loading the stored rating first and
 * sending each press to the backend. The buttons change at once, without waiting for the request.
 */
import { useEffect, useState } from 'react';
import { api } from '../../core/api/client';
import { ThumbIcon } from '../../core/icons/lineIcons';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';

export interface RatingPromptProps {
  tmdbId: number;
  mediaType: 'movie' | 'tv';
  title: string | null;
}

/** Thumbs up or down on what was just watched; pressing the current choice clears it. */
export function RatingPrompt({ tmdbId, mediaType, title }: RatingPromptProps) {
  // 1 is up, -1 is down and 0 means no rating, so neither button appears pressed.
  const [rating, setRating] = useState(0);
  const [thanked, setThanked] = useState(false);
  const { t } = useLanguage();

  useEffect(() => {
    // Turned off when the title changes or the prompt unmounts, so a late answer for the former
    // title is ignored.
    let current = true;
    void api.getRating(mediaType, tmdbId).then((r) => {
      // Only the three known values are accepted; any other result leaves the buttons as they are.
      if (current && (r === 1 || r === -1 || r === 0)) setRating(r);
    });
    return () => {
      current = false;
    };
  }, [mediaType, tmdbId]);

  const press = (value: 1 | -1) => {
    // With a rating of 1, pressing up again sends 0 and pressing down sends -1.
    const next = rating === value ? 0 : value;
    setRating(next);
    // Clearing a rating also takes the thanks away and brings the question back.
    setThanked(next !== 0);
    void api.rateTitle(tmdbId, mediaType, next);
  };

  // Thanks come first, then the question naming the title; a null or empty title gets the general
  // wording.
  const text = thanked ? (
    t('watch.rate_thanks')
  ) : title ? (
    <RichText text={t('watch.rate_named')} slots={{ title }} />
  ) : (
    t('watch.rate')
  );

  return (
    <div className="kova-rating" role="group" aria-label={t('watch.rate_label')}>
      <p className="kova-rating__text">{text}</p>
      <div className="kova-rating__buttons">
        <button
          type="button"
          className="kova-rating__button"
          aria-label={t('watch.thumbs_up')}
          aria-pressed={rating === 1}
          onClick={() => press(1)}
        >
          <ThumbIcon />
        </button>
        <button
          type="button"
          className="kova-rating__button"
          aria-label={t('watch.thumbs_down')}
          aria-pressed={rating === -1}
          onClick={() => press(-1)}
        >
          <ThumbIcon down />
        </button>
      </div>
    </div>
  );
}

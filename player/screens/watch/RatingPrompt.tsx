import { useEffect, useState } from 'react';
import { api } from '../../core/api/client';

export interface RatingPromptProps {
  tmdbId: number;
  mediaType: 'movie' | 'tv';
  title: string | null;
}

function Thumb({ down = false }: { down?: boolean }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={down ? { transform: 'rotate(180deg)' } : undefined}
    >
      <path d="M7 10v11H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1h3z" />
      <path d="M7 10l4-7a2.5 2.5 0 0 1 2.5 2.8L13 10h5.6a2 2 0 0 1 2 2.4l-1.4 7A2 2 0 0 1 17.2 21H7" />
    </svg>
  );
}

/** Thumbs up or down on what was just watched; pressing the current choice clears it. */
export function RatingPrompt({ tmdbId, mediaType, title }: RatingPromptProps) {
  const [rating, setRating] = useState(0);
  const [thanked, setThanked] = useState(false);

  useEffect(() => {
    let current = true;
    void api.getRating(mediaType, tmdbId).then((r) => {
      if (current && (r === 1 || r === -1 || r === 0)) setRating(r);
    });
    return () => {
      current = false;
    };
  }, [mediaType, tmdbId]);

  const press = (value: 1 | -1) => {
    const next = rating === value ? 0 : value;
    setRating(next);
    setThanked(next !== 0);
    void api.rateTitle(tmdbId, mediaType, next);
  };

  const text = thanked
    ? 'Thanks — we’ll tune your picks.'
    : title
      ? `What did you think of ${title}?`
      : 'What did you think?';

  return (
    <div className="kova-rating" role="group" aria-label="Rate what you just watched">
      <p className="kova-rating__text">{text}</p>
      <div className="kova-rating__buttons">
        <button
          type="button"
          className="kova-rating__button"
          aria-label="Thumbs up — I liked it"
          aria-pressed={rating === 1}
          onClick={() => press(1)}
        >
          <Thumb />
        </button>
        <button
          type="button"
          className="kova-rating__button"
          aria-label="Thumbs down — not for me"
          aria-pressed={rating === -1}
          onClick={() => press(-1)}
        >
          <Thumb down />
        </button>
      </div>
    </div>
  );
}

import { useEffect } from 'react';
import { TRAILER_SANDBOX, trailerEmbedUrl } from './detailRules';

export interface TrailerModalProps {
  title: string;
  videoKey: string;
  onClose: () => void;
}

/** The trailer in a dialog over the page, which stays still behind it. */
export function TrailerModal({ title, videoKey, onClose }: TrailerModalProps) {
  useEffect(() => {
    const earlier = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      document.body.style.overflow = earlier;
      window.removeEventListener('keydown', onKey);
    };
  }, [onClose]);
  return (
    <div className="kova-trailer" role="presentation" onClick={onClose}>
      <div
        className="kova-trailer__box"
        role="dialog"
        aria-modal="true"
        aria-label={`Trailer: ${title}`}
        onClick={(e) => e.stopPropagation()}
      >
        <header className="kova-trailer__head">
          <span>{title}</span>
          <button type="button" className="kova-trailer__close" aria-label="Close trailer" onClick={onClose}>
            ×
          </button>
        </header>
        <iframe
          className="kova-trailer__frame"
          src={trailerEmbedUrl(videoKey)}
          title={`${title} trailer`}
          sandbox={TRAILER_SANDBOX}
          allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
        />
      </div>
    </div>
  );
}

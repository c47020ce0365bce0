/*
 * Plays a trailer in a dialog that covers the page. While mounted it locks the body's scrolling
 * and listens for Escape, and both are undone on unmount. The backdrop, the close button and
 * Escape all end in onClose; clicks inside the box are stopped before they reach the backdrop.
 */
import { useEffect } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import { TRAILER_SANDBOX, trailerEmbedUrl } from './detailRules';

export interface TrailerModalProps {
  title: string;
  videoKey: string;
  /**
   * Should keep its identity between renders, as the effect runs again whenever it changes.
   */
  onClose: () => void;
}

/** The trailer in a dialog over the page, which stays still behind it. */
export function TrailerModal({ title, videoKey, onClose }: TrailerModalProps) {
  const { t } = useLanguage();
  useEffect(() => {
    // The earlier value is remembered and put back later, so a style set elsewhere on the body
    // survives the dialog.
    const earlier = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // Registered on the window, so Escape works wherever the focus is within this page; key
    // presses inside the embedded frame don't arrive here.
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
        aria-label={t('detail.trailer_named', null, { title })}
        onClick={(e) => e.stopPropagation()}
      >
        <header className="kova-trailer__head">
          <span dir="auto">{title}</span>
          <button
            type="button"
            className="kova-trailer__close"
            aria-label={t('detail.close_trailer')}
            onClick={onClose}
          >
            ×
          </button>
        </header>
        <iframe
          className="kova-trailer__frame"
          src={trailerEmbedUrl(videoKey)}
          title={t('detail.trailer_frame', null, { title })}
          sandbox={TRAILER_SANDBOX}
          allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
        />
      </div>
    </div>
  );
}

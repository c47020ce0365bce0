/*
 * Puts one yes-or-no question in a modal box and reports the answer through two callbacks; nothing
 * is removed here. The cancel button, Escape and a press on the backdrop all end in `onDecline`,
 * and only the danger button calls `onConfirm`. It keeps no open state, so it stays up until the
 * parent stops rendering it.
 */
import { useEffect, useId, useRef } from 'react';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';

/** Asks before a download and its file are removed; Escape and the backdrop decline. */
export function RemoveDialog({
  title,
  onConfirm,
  onDecline,
}: {
  title: string;
  onConfirm(): void;
  /**
   * Pass a function that keeps its identity between renders: the effect depends on it, so a new
   * one re-subscribes the listener and pulls focus back to the cancel button.
   */
  onDecline(): void;
}) {
  const questionId = useId();
  const { t } = useLanguage();
  const keep = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Focus the harmless answer, so an Enter pressed by habit keeps the file.
    keep.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        onDecline();
      }
    };
    // Capturing on window runs before handlers deeper in the page, so the stopped Escape never
    // reaches them. The cleanup must repeat `true`, or the listener would not be removed.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onDecline]);
  return (
    <div className="kova-dl-confirm" onMouseDown={(e) => e.target === e.currentTarget && onDecline()}>
      <div className="kova-dl-confirm__box" role="alertdialog" aria-modal="true" aria-labelledby={questionId}>
        <p id={questionId} className="kova-dl-confirm__question">
          <RichText text={t('downloads.remove_question')} slots={{ title }} />
        </p>
        <p className="kova-dl-confirm__note">{t('downloads.remove_note')}</p>
        <div className="kova-dl-confirm__actions">
          <button ref={keep} type="button" className="kova-button kova-button--ghost" onClick={onDecline}>
            {t('common.cancel')}
          </button>
          <button type="button" className="kova-button kova-dl-button--danger" onClick={onConfirm}>
            {t('common.remove')}
          </button>
        </div>
      </div>
    </div>
  );
}

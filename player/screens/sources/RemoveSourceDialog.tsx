import { useEffect, useId, useRef } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';

/** Asks before a saved source is removed; Escape and the backdrop keep it. */
export function RemoveSourceDialog({
  label,
  onConfirm,
  onDecline,
}: {
  label: string;
  onConfirm(): void;
  onDecline(): void;
}) {
  const { t } = useLanguage();
  const questionId = useId();
  const keep = useRef<HTMLButtonElement>(null);
  const decline = useRef(onDecline);
  useEffect(() => {
    decline.current = onDecline;
  }, [onDecline]);
  useEffect(() => {
    // The harmless answer has the focus, so an Enter pressed by habit keeps the source.
    keep.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        decline.current();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  return (
    <div
      className="kova-sources__overlay"
      role="presentation"
      onMouseDown={(e) => e.target === e.currentTarget && onDecline()}
    >
      <div className="kova-sources__dialog" role="alertdialog" aria-modal="true" aria-labelledby={questionId}>
        <h2 id={questionId}>{t('sources.remove_question', null, { kind: label })}</h2>
        <p>{t('sources.remove_note')}</p>
        <div className="kova-sources__dialog-actions">
          <button ref={keep} type="button" className="kova-sources__secondary" onClick={onDecline}>
            {t('common.cancel')}
          </button>
          <button type="button" className="kova-sources__primary kova-sources__danger" onClick={onConfirm}>
            {t('common.remove')}
          </button>
        </div>
      </div>
    </div>
  );
}

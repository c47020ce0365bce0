import { useEffect, useId, useRef } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';

export interface AskDialogProps {
  question: string;
  note: string;
  /** The text of the button that goes ahead. */
  confirm: string;
  /** Going ahead takes something away (drawn as a warning). */
  danger?: boolean;
  onConfirm(): void;
  onDecline(): void;
}

/** Asks before a step that takes something away; Escape and the backdrop decline. */
export function AskDialog({ question, note, confirm, danger, onConfirm, onDecline }: AskDialogProps) {
  const { t } = useLanguage();
  const questionId = useId();
  const keep = useRef<HTMLButtonElement>(null);
  const decline = useRef(onDecline);
  useEffect(() => {
    decline.current = onDecline;
  }, [onDecline]);
  useEffect(() => {
    // The harmless answer has the focus, so an Enter pressed by habit changes nothing.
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
        <h2 id={questionId}>{question}</h2>
        <p>{note}</p>
        <div className="kova-sources__dialog-actions">
          <button ref={keep} type="button" className="kova-sources__secondary" onClick={onDecline}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className={danger ? 'kova-sources__primary kova-sources__danger' : 'kova-sources__primary'}
            onClick={onConfirm}
          >
            {confirm}
          </button>
        </div>
      </div>
    </div>
  );
}

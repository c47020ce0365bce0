import { useEffect, useId, useRef } from 'react';
import { removeQuestion } from './downloadRow';

/** Asks before a download and its file are removed; Escape and the backdrop decline. */
export function RemoveDialog({
  title,
  onConfirm,
  onDecline,
}: {
  title: string;
  onConfirm(): void;
  onDecline(): void;
}) {
  const questionId = useId();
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
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onDecline]);
  return (
    <div className="kova-dl-confirm" onMouseDown={(e) => e.target === e.currentTarget && onDecline()}>
      <div className="kova-dl-confirm__box" role="alertdialog" aria-modal="true" aria-labelledby={questionId}>
        <p id={questionId} className="kova-dl-confirm__question">
          {removeQuestion(title)}
        </p>
        <p className="kova-dl-confirm__note">The file is deleted from this computer.</p>
        <div className="kova-dl-confirm__actions">
          <button ref={keep} type="button" className="kova-button kova-button--ghost" onClick={onDecline}>
            Cancel
          </button>
          <button type="button" className="kova-button kova-dl-button--danger" onClick={onConfirm}>
            Remove
          </button>
        </div>
      </div>
    </div>
  );
}

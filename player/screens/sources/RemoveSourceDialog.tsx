/*
 * Words the shared `AskDialog` for removing a source, always as a dangerous step. It holds no
 * state: the parent shows it, closes it and does the removal in the callbacks.
 */
import { useLanguage } from '../../core/i18n/useLanguage';
import { AskDialog } from './AskDialog';

/** Asks before a saved source is removed. */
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
  return (
    <AskDialog
      question={t('sources.remove_question', null, { kind: label })}
      note={t('sources.remove_note')}
      confirm={t('common.remove')}
      danger
      onConfirm={onConfirm}
      onDecline={onDecline}
    />
  );
}

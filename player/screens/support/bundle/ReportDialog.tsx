/*
 * Leads the user through two steps in a modal dialog: choosing options, then reading the report
 * before it goes out. The `preview` state drives this: null shows the options, and a bundle shows
 * its JSON. Confirming passes that same object to `send`, so nothing is rebuilt between reading
 * and sending. A bundle in which the scan flags something never reaches the preview. A successful
 * send closes the dialog, while a failed one leaves the preview open.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useToast } from '../../../core/app/Toasts';
import { useLanguage } from '../../../core/i18n/useLanguage';
import { recentEvents, telemetrySessionId } from '../../../core/telemetry/telemetry';
import { pageFacts } from './appFacts';
import { buildBundle, NOTE_LIMIT, type DiagnosticBundle } from './diagnosticBundle';
import { scanSensitive } from './sensitiveScan';
import { sendBundle, type SendResult } from './sendBundle';
import './reportDialog.css';

export interface ReportDialogProps {
  /**
   * Goes into the bundle unchanged; only the line under the preview replaces a missing or empty
   * code with a dash.
   */
  supportCode: string | null | undefined;
  /**
   * Called on cancel, Escape, a press on the backdrop and after a successful send. The dialog does
   * not hide itself, so the parent has to stop rendering it.
   */
  onClose(): void;
  /** Builds and sends; the page's telemetry by default. */
  build?: (
    includeTitleIds: boolean,
    note: string,
    supportCode: string | null | undefined,
  ) => DiagnosticBundle;
  /**
   * A failure is expected as a resolved result with `ok` false, whose `reason` is shown to the
   * user as it stands.
   */
  send?: (bundle: DiagnosticBundle) => Promise<SendResult>;
}

/**
 * Reads the clock, the page facts and the recent events at the moment of the call. Going back and
 * previewing again therefore gives a newer report, while an open preview stays fixed.
 */
function pageBundle(includeTitleIds: boolean, note: string, supportCode: string | null | undefined) {
  const { app, connection } = pageFacts();
  return buildBundle(
    { includeTitleIds, note, supportCode },
    { now: Date.now(), sessionId: telemetrySessionId(), app, connection, events: recentEvents() },
  );
}

/** Builds a redacted report, shows it, and sends it only when the user confirms. */
export function ReportDialog({
  supportCode,
  onClose,
  build = pageBundle,
  send = sendBundle,
}: ReportDialogProps) {
  const { t } = useLanguage();
  const toast = useToast();
  // Ends up on the intro paragraph, which `aria-describedby` refers to; the dialog's accessible
  // name comes from `aria-label` instead.
  const titleId = useId();
  // Starts off, so title ids are requested only after the user turns the switch on.
  const [includeTitleIds, setIncludeTitleIds] = useState(false);
  const [note, setNote] = useState('');
  const [preview, setPreview] = useState<DiagnosticBundle | null>(null);
  const [sending, setSending] = useState(false);
  const dialog = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The focus effect depends on this boolean rather than on `preview`, so it runs when the step
  // changes and not on each keystroke in the note.
  const onOptions = preview === null;
  // each step starts with the focus on its first control
  useEffect(() => {
    // The options step finds the switch, which precedes the textarea in the document. The preview
    // is a `pre`, which can take focus only because of its `tabIndex`. Having the focus inside the
    // dialog also lets Escape reach its key handler.
    dialog.current?.querySelector<HTMLElement>(onOptions ? 'input, textarea' : 'pre')?.focus();
  }, [onOptions]);

  // The buttons are disabled during a send, but Escape and the backdrop are not, so the check has
  // to sit here, where all of them pass.
  const close = () => {
    if (!sending) onClose();
  };

  const makePreview = () => {
    const bundle = build(includeTitleIds, note, supportCode);
    // Must come before `setPreview`. A flagged bundle leaves the user on the options step, where
    // the note can still be edited: a note holding a bearer token is flagged at `user_note`, and
    // the toast names that path. With several flagged paths only the first is named.
    const flagged = scanSensitive(bundle);
    if (flagged.length > 0) {
      toast(t('support.blocked', null, { path: flagged[0] }), true);
      return;
    }
    setPreview(bundle);
  };

  const confirm = async () => {
    if (!preview || sending) return;
    setSending(true);
    // Until this settles, `sending` keeps the buttons disabled and the dialog open.
    const result = await send(preview);
    // The parent can remove the dialog while the send is under way. The outcome is then dropped,
    // with no toast and no call to `onClose` from a dialog that is already gone.
    if (!mounted.current) return;
    setSending(false);
    if (result.ok) {
      toast(t('support.sent'));
      onClose();
    } else {
      // the preview stays, so the user can try again or go back
      toast(result.reason, true);
    }
  };

  // Works for key presses from any control inside the dialog, because they bubble up to it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  };

  const code = typeof supportCode === 'string' && supportCode !== '' ? supportCode : '—';
  return (
    <div
      className="kova-dialog-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to here with another target and are ignored.
        // Reacting to the press rather than the click means that selecting text in the note and
        // releasing the button over the backdrop does not close the dialog.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={dialog}
        className="kova-dialog kova-report"
        role="dialog"
        aria-modal="true"
        aria-label={t('support.report_label')}
        aria-describedby={titleId}
        onKeyDown={onKeyDown}
      >
        <p className="kova-eyebrow">{t('support.report_eyebrow')}</p>
        <h2 className="kova-dialog__title">{t('support.report_title')}</h2>
        <p id={titleId} className="kova-report__intro">
          {t('support.report_intro')}
        </p>
        {preview === null ? (
          <>
            <label className="kova-switch-row">
              <span>
                <strong>{t('support.include_ids')}</strong>
                <small>{t('support.include_ids_help')}</small>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="kova-switch"
                checked={includeTitleIds}
                onChange={(e) => setIncludeTitleIds(e.target.checked)}
              />
            </label>
            <label className="kova-report__note">
              <span>{t('support.note_label')}</span>
              <textarea
                rows={3}
                maxLength={NOTE_LIMIT}
                placeholder={t('support.note_placeholder')}
                value={note}
                onChange={(e) => setNote(e.target.value)}
              />
            </label>
            <div className="kova-dialog__actions">
              <button type="button" className="kova-button kova-button--ghost" onClick={close}>
                {t('common.cancel')}
              </button>
              <button type="button" className="kova-button kova-button--primary" onClick={makePreview}>
                {t('support.preview')}
              </button>
            </div>
          </>
        ) : (
          <>
            <pre className="kova-report__preview" aria-label={t('support.preview_label')} tabIndex={0}>
              {JSON.stringify(preview, null, 2)}
            </pre>
            <p className="kova-report__line">
              {t('support.preview_line', null, {
                code,
                asset: preview.app.asset_hash ?? 'unknown',
                engine: preview.playback_summary.engine_last ?? '—',
              })}
            </p>
            <div className="kova-dialog__actions">
              <button
                type="button"
                className="kova-button kova-button--ghost"
                disabled={sending}
                onClick={close}
              >
                {t('common.cancel')}
              </button>
              <button
                type="button"
                className="kova-button kova-button--ghost"
                disabled={sending}
                onClick={() => setPreview(null)}
              >
                {t('support.back')}
              </button>
              <button
                type="button"
                className="kova-button kova-button--primary"
                disabled={sending}
                onClick={() => void confirm()}
              >
                {sending ? t('support.sending') : t('support.send')}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/*
 * Renders the modal form for one profile draft without holding the draft itself: each edit goes
 * out through onChange as a partial change, and the parent hands the merged editor back.
 * Submitting the form calls onSave, while Escape, a press on the backdrop and the Cancel button
 * lead to onCancel. During a save those ways out are closed and the Save button is disabled.
 * Keyboard focus starts in the name field and circles within the dialog.
 */
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import type { ProfileRecord } from '../../core/profiles/profileRecord';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';
import { AvatarPicker } from './AvatarPicker';

/**
 * In create mode profile is null. The name is kept exactly as typed and trimmed only on saving, a
 * null avatar stands for the initial, and error holds text already translated for display.
 */
export interface EditorState {
  mode: 'create' | 'edit';
  profile: ProfileRecord | null;
  name: string;
  avatar: string | null;
  saving: boolean;
  error: string | null;
}

export interface ProfileEditorProps {
  editor: EditorState;
  onChange(change: Partial<EditorState>): void;
  onCancel(): void;
  onSave(): void;
}

/** The dialog that names a profile and picks its avatar. */
export function ProfileEditor({ editor, onChange, onCancel, onSave }: ProfileEditorProps) {
  const titleId = useId();
  const { t } = useLanguage();
  const nameField = useRef<HTMLInputElement>(null);
  const dialog = useRef<HTMLDivElement>(null);

  // Runs once per mount. The parent mounts the dialog anew for each opening, so each one starts in
  // the name field, and later renders do not pull the focus back there.
  useEffect(() => {
    nameField.current?.focus();
  }, []);

  // Tab stays inside the dialog; Escape leaves it like Cancel.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && !editor.saving) {
      event.preventDefault();
      onCancel();
      return;
    }
    if (event.key !== 'Tab' || !dialog.current) return;
    // Collected afresh on each Tab, because buttons disabled during a save drop out of the circle.
    const focusable = [
      ...dialog.current.querySelectorAll<HTMLElement>(
        'button:not([disabled]), input:not([disabled]):not([hidden])',
      ),
    ];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    // Only the two edges are handled; between them the browser moves the focus itself. With Save
    // enabled and last, Tab on it goes to the name field, and Shift+Tab in the name field goes to
    // Save.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // The heading shows the stored name, so it does not change while a new one is typed.
  const title =
    editor.mode === 'create' ? (
      t('profiles.choose_avatar')
    ) : (
      <RichText text={t('profiles.update_named')} slots={{ name: editor.profile?.name ?? '' }} />
    );
  return (
    <div
      className="kova-dialog-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up here with another target and are ignored. Reacting
        // to the press rather than the click means that selecting text in the field and letting go
        // over the backdrop does not close the dialog.
        if (event.target === event.currentTarget && !editor.saving) onCancel();
      }}
    >
      <div
        ref={dialog}
        className="kova-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
      >
        <p className="kova-eyebrow">
          {editor.mode === 'create' ? t('profiles.new_profile') : t('profiles.customize_profile')}
        </p>
        <h2 id={titleId} className="kova-dialog__title">
          {title}
        </h2>
        <form
          className="kova-form"
          onSubmit={(event) => {
            // Stops the browser from loading a new page. Enter in the name field arrives here as
            // well, but not during a save, because a disabled submit button also blocks that.
            event.preventDefault();
            onSave();
          }}
        >
          <label className="kova-field">
            <span>{t('profiles.name_label')}</span>
            <input
              ref={nameField}
              type="text"
              placeholder={t('profiles.name_label')}
              maxLength={100}
              value={editor.name}
              onChange={(e) => onChange({ name: e.target.value })}
            />
          </label>
          <AvatarPicker
            value={editor.avatar}
            disabled={editor.saving}
            onChange={(avatar) => onChange({ avatar })}
          />
          {editor.error ? (
            <div className="kova-box kova-box--error" role="alert">
              {editor.error}
            </div>
          ) : null}
          <div className="kova-dialog__actions">
            <button
              type="button"
              className="kova-button kova-button--ghost"
              onClick={onCancel}
              disabled={editor.saving}
            >
              {t('common.cancel')}
            </button>
            <button type="submit" className="kova-button kova-button--primary" disabled={editor.saving}>
              {editor.saving ? t('common.saving') : t('profiles.save')}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

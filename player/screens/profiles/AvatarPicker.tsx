/*
 * Offers a profile picture as an initial, a listed avatar or an uploaded image, and reports the
 * choice through `onChange` without storing it; the parent owns `value`, from which the tick marks
 * are worked out. On mount it fetches a manifest that may replace the built-in list. Uploads are
 * checked locally, sent to the API and reported by the address that comes back. Both paths share
 * one message line, which holds either a translation key or finished text.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { api } from '../../core/api/client';
import { isApiError } from '../../core/api/apiError';
import { Spinner } from '../../core/app/waiting';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';
import {
  AVATAR_MANIFEST_PATH,
  AVATAR_TYPES,
  BUILT_IN_AVATARS,
  avatarPictureAddress,
  isAvatarSelected,
  isInitialSelected,
  isUploadSelected,
  manifestEntries,
  storedAvatarValue,
  uploadRefusal,
} from './avatarPaths';
import './avatarPicker.css';

/**
 * `onChange` gets null when the initial is chosen. `onUploaded` is called in addition to
 * `onChange`, and after it, once an upload has succeeded.
 */
export interface AvatarPickerProps {
  value: string | null | undefined;
  onChange(value: string | null): void;
  disabled?: boolean;
  onUploaded?(url: string): void;
}

// Notices are kept by key so that they follow a change of language while shown.
const FALLBACK_NOTICE = 'avatar.fallback_notice';

export function AvatarPicker({ value, onChange, disabled = false, onUploaded }: AvatarPickerProps) {
  // Starting with the built-in list makes the grid usable while the manifest loads and leaves
  // something to choose from if it fails.
  const [entries, setEntries] = useState<readonly string[]>(BUILT_IN_AVATARS);
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  // Values starting with `avatar.` are translated when shown; anything else, such as the text of
  // an API error, appears unchanged.
  const [message, setMessage] = useState<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const { t } = useLanguage();

  useEffect(() => {
    // Aborted on unmount; the handlers below test the signal so that they don't set state
    // afterwards.
    const abort = new AbortController();
    fetch(AVATAR_MANIFEST_PATH, { headers: { Accept: 'application/json' }, signal: abort.signal })
      .then(async (answer) => {
        // An error status counts as having no list. A body that isn't valid JSON makes `json()`
        // reject and ends in the catch below, with the same notice.
        const listed = answer.ok ? manifestEntries(await answer.json()) : null;
        if (abort.signal.aborted) return;
        // Three outcomes: null shows the notice, an empty list silently keeps the built-in
        // avatars, and a list with entries replaces them.
        if (listed === null) setMessage(FALLBACK_NOTICE);
        else if (listed.length > 0) setEntries(listed);
      })
      .catch(() => {
        // Aborting also rejects the fetch, and leaving the page is not a failure worth a notice.
        if (!abort.signal.aborted) setMessage(FALLBACK_NOTICE);
      })
      .finally(() => {
        if (!abort.signal.aborted) setLoading(false);
      });
    return () => abort.abort();
  }, []);

  // An upload blocks the other choices too, so its late answer can't overwrite something picked in
  // the meantime.
  const off = disabled || uploading;

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    // There is nothing to upload when the selection is empty, so the current message and choice
    // stay as they are.
    if (!file) return;
    const refusal = uploadRefusal(file, t);
    if (refusal) {
      setMessage(refusal);
      // Browsers fire no change event when the same file is chosen twice, so the input is emptied
      // to let the user pick it again.
      input.value = '';
      return;
    }
    setUploading(true);
    setMessage(null);
    try {
      // The answer's shape is not taken for granted: `url` is typed as unknown and accepted only
      // if it is a string.
      const answer = (await api.uploadProfileAvatar(file)) as { url?: unknown } | null;
      const url = typeof answer?.url === 'string' ? answer.url : null;
      // Covers a missing and an empty address. The error isn't an API error, so the catch below
      // shows the general upload message and `onChange` is not called.
      if (!url) throw new Error('no address');
      onChange(url);
      onUploaded?.(url);
    } catch (failure) {
      setMessage(isApiError(failure) ? failure.message : 'avatar.upload_failed');
    } finally {
      setUploading(false);
      // Needed after success as well, so that the same file can be uploaded again later.
      input.value = '';
    }
  };

  return (
    <section className="kova-avatar-picker">
      <p className="kova-eyebrow">{t('avatar.heading')}</p>
      <h3 className="kova-avatar-picker__title">
        {t('avatar.title')}
        {loading ? (
          <span className="kova-avatar-picker__loading">
            <Spinner small /> {t('avatar.loading')}
          </span>
        ) : null}
      </h3>
      <div className="kova-avatar-picker__grid" role="group" aria-label={t('avatar.choices')}>
        <button
          type="button"
          className="kova-avatar-option kova-avatar-option--initial"
          aria-pressed={isInitialSelected(value)}
          disabled={off}
          onClick={() => onChange(null)}
          aria-label={t('avatar.initial')}
        >
          <span className="kova-avatar-option__face">Aa</span>
          <span className="kova-avatar-option__caption">{t('avatar.initial')}</span>
          {isInitialSelected(value) ? <span className="kova-avatar-option__check">✓</span> : null}
        </button>
        {entries.map((entry, index) => {
          // Worked out from `value` on each render, so a tick appears only once the parent has
          // accepted the choice.
          const selected = isAvatarSelected(value, entry);
          return (
            <button
              key={entry}
              type="button"
              className="kova-avatar-option"
              aria-pressed={selected}
              aria-label={t('avatar.choose', null, { n: index + 1 })}
              disabled={off}
              onClick={() => onChange(storedAvatarValue(entry))}
            >
              <img src={avatarPictureAddress(entry)} alt="" loading="lazy" />
              {selected ? <span className="kova-avatar-option__check">✓</span> : null}
            </button>
          );
        })}
        <button
          type="button"
          className="kova-avatar-option kova-avatar-option--upload"
          aria-pressed={isUploadSelected(value)}
          disabled={off}
          onClick={() => {
            // The file input itself is hidden, so this tile opens the file dialog on its behalf.
            if (!off) chooser.current?.click();
          }}
          aria-label={t('avatar.upload')}
        >
          {uploading ? (
            <>
              <Spinner small />
              <span className="kova-avatar-option__caption">{t('avatar.uploading')}</span>
            </>
          ) : (
            <>
              <span className="kova-avatar-option__face">↑</span>
              <span className="kova-avatar-option__caption">JPEG · PNG · WebP</span>
            </>
          )}
          {isUploadSelected(value) ? <span className="kova-avatar-option__check">✓</span> : null}
        </button>
        <input
          ref={chooser}
          type="file"
          accept={AVATAR_TYPES.join(',')}
          hidden
          data-testid="avatar-upload-input"
          onChange={(e) => void upload(e)}
        />
      </div>
      <p className="kova-avatar-picker__note">
        <RichText text={t('profiles.avatar_note')} slots={{ path: <code>{AVATAR_MANIFEST_PATH}</code> }} />
      </p>
      {message ? (
        <p className="kova-avatar-picker__message" role="alert">
          {message.startsWith('avatar.') ? t(message) : message}
        </p>
      ) : null}
    </section>
  );
}

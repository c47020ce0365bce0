/*
 * Takes a device code from the URL or from typing, sends it to the API for authorisation and then
 * swaps the form for a success panel that links to /sources. State holds the code in its
 * normalised form without spaces; the input shows the grouped form, and each change is normalised
 * again before it is stored, so the display space never reaches the API. A failed attempt leaves
 * the form and the code in place for another try.
 */
import { useState, type FormEvent } from 'react';
import { Link, useSearchParams } from 'react-router-dom';
import { api } from '../../core/api/client';
import { isApiError } from '../../core/api/apiError';
import { BrandLine } from '../../core/app/BrandLine';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useSession } from '../../core/session/SessionProvider';
import { displayTvCode, normaliseTvCode, TV_CODE_MIN } from './tvCode';
import '../shared/authCard.css';
import './linkDevice.css';

export default function LinkDevice() {
  const [params] = useSearchParams();
  const { user } = useSession();
  const { t } = useLanguage();
  // The initialiser function runs on the first render only, so later URL changes don't overwrite
  // typing. A link with `?code=ab-cd-12` prefills ABCD12; without the parameter `get` returns
  // null, which normalises to an empty string.
  const [code, setCode] = useState(() => normaliseTvCode(params.get('code')));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Nothing here sets this back to false, so the success panel stays until the component is
  // mounted anew.
  const [done, setDone] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setError(null);
    const userCode = normaliseTvCode(code);
    // ABCD1 (5 characters) stops here with a message and no request, while ABCD12 (6) goes on.
    // There is no check for codes that are too long, because normalising already cuts them at 12.
    // `busy` is not set yet, so returning early leaves nothing to undo.
    if (userCode.length < TV_CODE_MIN) return setError(t('signin.tv_enter_code'));
    setBusy(true);
    try {
      await api.authorizeDevice(userCode);
      setDone(true);
    } catch (failure) {
      // The text of an API error is shown as it came; any other failure gets the translated
      // fallback.
      setError(isApiError(failure) ? failure.message : t('signin.tv_failed'));
    } finally {
      // Runs after success and failure alike, so a refused code leaves the button usable again.
      setBusy(false);
    }
  };

  return (
    <div className="kova-auth kova-link">
      <div className="kova-auth__glow kova-auth__glow--one" aria-hidden="true" />
      <div className="kova-auth__glow kova-auth__glow--two" aria-hidden="true" />
      <main className="kova-card kova-auth__card">
        <BrandLine />
        <p className="kova-eyebrow">{t('signin.tv_eyebrow')}</p>
        {done ? (
          <div className="kova-link__success">
            <div className="kova-link__check" aria-hidden="true">
              ✓
            </div>
            <h1 className="kova-card__heading">{t('signin.tv_done_title')}</h1>
            <p className="kova-card__line">{t('signin.tv_done_line')}</p>
            <h2 className="kova-link__subheading">{t('signin.tv_sources_title')}</h2>
            <p className="kova-card__line">{t('signin.tv_sources_line')}</p>
            <Link to="/sources" className="kova-button kova-button--ghost">
              {t('signin.tv_open_sources')}
            </Link>
          </div>
        ) : (
          <>
            <h1 className="kova-card__heading">{t('signin.tv_title')}</h1>
            <p className="kova-card__line">
              <RichText
                text={t('signin.tv_signed_in_as')}
                slots={{ email: <strong>{user?.email ?? ''}</strong> }}
              />
            </p>
            <form className="kova-form" onSubmit={(e) => void submit(e)}>
              <label className="kova-field">
                <span>{t('signin.tv_code')}</span>
                <input
                  className="kova-link__code"
                  type="text"
                  placeholder="ABCD EFGH"
                  autoComplete="one-time-code"
                  autoCapitalize="characters"
                  spellCheck={false}
                  value={displayTvCode(code)}
                  onChange={(e) => setCode(normaliseTvCode(e.target.value))}
                  autoFocus
                />
              </label>
              {error ? (
                <div className="kova-box kova-box--error" role="alert">
                  {error}
                </div>
              ) : null}
              <button
                type="submit"
                className="kova-button kova-button--primary kova-button--block"
                disabled={busy}
              >
                {busy ? t('signin.tv_connecting') : t('signin.tv_connect')}
              </button>
              <p className="kova-card__note">{t('signin.tv_note')}</p>
            </form>
          </>
        )}
      </main>
    </div>
  );
}

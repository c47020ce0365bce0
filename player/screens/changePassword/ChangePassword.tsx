/*
 * Lets a signed-in user choose a new password, checking length and equality locally before
 * anything is sent. The request also carries whatever token resetHandoff holds, and that token is
 * dropped only once the request has succeeded. On success a returned access token is stored first
 * and the session is refreshed afterwards. Failures end up in one error line above the fields, and
 * the form stays filled for another try.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../../core/api/client';
import { isApiError } from '../../core/api/apiError';
import { BrandLine } from '../../core/app/BrandLine';
import { resetHandoff } from '../../core/app/resetHandoff';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';
import { tokenStore } from '../../core/session/tokenStore';
import { useSession } from '../../core/session/SessionProvider';
import '../shared/authCard.css';

export default function ChangePassword() {
  const { user, refresh, logout } = useSession();
  const { t } = useLanguage();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Both local checks return before saving is set, so a refused entry never disables the button.
  // The old error is cleared first so that it does not linger during a new attempt.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    // Seven characters are refused and eight pass, matching minLength on the inputs. Length is
    // tested before equality, so a short pair that also differs reports only the length.
    if (password.length < 8) return setError(t('signin.password_short'));
    if (password !== confirmation) return setError(t('signin.password_mismatch'));
    setSaving(true);
    try {
      // The token is peeked, not taken, so it survives a rejection such as 'Too common.' and goes
      // out again with the next attempt.
      const answer = (await api.changePassword(password, null, resetHandoff.peek())) as {
        access_token?: unknown;
      } | null;
      // An answer without a usable token leaves the stored one as it is. Storing comes before
      // refresh so that the new token is already in place when the session is read again.
      if (typeof answer?.access_token === 'string' && answer.access_token !== '')
        tokenStore.set(answer.access_token);
      resetHandoff.clear();
      await refresh();
    } catch (failure) {
      // An API error shows its own message; anything else, such as a failed connection, gets the
      // general translated text.
      setError(isApiError(failure) ? failure.message : t('signin.password_failed'));
    } finally {
      setSaving(false);
    }
  };

  // A missing or empty address becomes null, which selects the welcome line that has no slot for a
  // name.
  const email = typeof user?.email === 'string' && user.email !== '' ? user.email : null;
  return (
    <div className="kova-auth">
      <div className="kova-auth__glow kova-auth__glow--one" aria-hidden="true" />
      <main className="kova-card kova-auth__card">
        <BrandLine />
        <h1 className="kova-card__heading">{t('signin.password_title')}</h1>
        <p className="kova-card__line">
          {email ? (
            <RichText text={t('signin.password_line_named')} slots={{ email }} />
          ) : (
            t('signin.password_line')
          )}
        </p>
        <form className="kova-form" onSubmit={(e) => void submit(e)}>
          {error ? (
            <div className="kova-box kova-box--error" role="alert">
              {error}
            </div>
          ) : null}
          <label className="kova-field">
            <span>{t('signin.new_password')}</span>
            <input
              type="password"
              autoComplete="new-password"
              placeholder="••••••••"
              required
              minLength={8}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoFocus
            />
          </label>
          <label className="kova-field">
            <span>{t('signin.confirm_password')}</span>
            <input
              type="password"
              autoComplete="new-password"
              placeholder="••••••••"
              required
              minLength={8}
              value={confirmation}
              onChange={(e) => setConfirmation(e.target.value)}
            />
          </label>
          <button
            type="submit"
            className="kova-button kova-button--primary kova-button--block"
            disabled={saving}
          >
            {saving ? t('common.saving') : t('signin.save_continue')}
          </button>
        </form>
        <div className="kova-card__foot">
          <button type="button" className="kova-linkbutton" onClick={logout}>
            {t('common.sign_out')}
          </button>
        </div>
      </main>
    </div>
  );
}

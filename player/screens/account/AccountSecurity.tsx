/*
 * Draws the account page's security card and runs its actions: adding an e-mail, changing the
 * password and signing out. The identity passed in decides which rows appear, while typed values
 * and busy flags live in local state. Both forms follow one path: check the input, raise a busy
 * flag, call the API, report the outcome as a toast and lower the flag. After a success each calls
 * the session's refresh, because the card keeps no copy of the account itself.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { api } from '../../core/api/client';
import { isApiError } from '../../core/api/apiError';
import { useToast } from '../../core/app/Toasts';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useSession } from '../../core/session/SessionProvider';
import { tokenStore } from '../../core/session/tokenStore';
import { passwordProblem, type Identity } from './accountRules';

/**
 * Only an API error with a non-empty message is quoted to the user; anything else that was thrown
 * gives the translated fallback.
 */
const failureMessage = (failure: unknown, fallback: string) =>
  isApiError(failure) && failure.message ? failure.message : fallback;

/** Who is signed in, the password change, the e-mail addition of phone-first accounts, sign-out. */
export function AccountSecurity({ identity, userId }: { identity: Identity; userId: unknown }) {
  const { t } = useLanguage();
  const toast = useToast();
  const navigate = useNavigate();
  const { refresh, logout } = useSession();
  const [email, setEmail] = useState('');
  // Each form has its own busy flag, so a running e-mail request does not disable the password
  // button, or the reverse.
  const [savingEmail, setSavingEmail] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // The three password values are used exactly as typed, without trimming, so spaces count towards
  // both the length and the match.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [savingPassword, setSavingPassword] = useState(false);

  const addEmail = async (event: FormEvent) => {
    event.preventDefault();
    const value = email.trim();
    // Tested after trimming, so a field holding only spaces stops here and no request is sent.
    if (value === '') {
      toast(t('account.email_first'), true);
      return;
    }
    setSavingEmail(true);
    try {
      await api.addEmail(value);
      // Awaited inside the try, so the button stays disabled until the refresh settles. The field
      // is cleared only after both calls succeed; after a failure the typed address stays for
      // another attempt.
      await refresh();
      setEmail('');
      toast(t('account.email_added'));
    } catch (failure) {
      toast(failureMessage(failure, t('account.email_failed')), true);
    } finally {
      setSavingEmail(false);
    }
  };

  // Serves both Cancel and a successful save. Emptying the fields matters because their state
  // belongs to the card, not the form: hiding the form alone would bring the old passwords back on
  // reopening.
  const closeForm = () => {
    setFormOpen(false);
    setCurrent('');
    setNext('');
    setConfirmation('');
  };

  const savePassword = async (event: FormEvent) => {
    event.preventDefault();
    // Checked before the busy flag is raised, so a refused password costs no request. One problem
    // is reported at a time, and length comes first.
    const problem = passwordProblem(next, confirmation);
    if (problem) {
      toast(t(problem === 'short' ? 'account.password_short' : 'account.password_mismatch'), true);
      return;
    }
    setSavingPassword(true);
    try {
      // An empty current password is sent as null, not as an empty string. The cast checks nothing
      // at run time, which is why the token is tested before use.
      const answer = (await api.changePassword(next, current === '' ? null : current)) as {
        access_token?: unknown;
      } | null;
      // The change ends every older session, this page's too: it goes on with the new token.
      if (typeof answer?.access_token === 'string' && answer.access_token !== '') {
        // Stored before refresh() is called below. An answer with a missing or empty token leaves
        // the stored one as it was.
        tokenStore.set(answer.access_token);
      }
      closeForm();
      toast(t('account.password_updated'));
      // Not awaited, unlike in addEmail: the form has closed and success has been announced
      // without waiting for the refresh.
      void refresh();
    } catch (failure) {
      toast(failureMessage(failure, t('account.password_failed')), true);
    } finally {
      setSavingPassword(false);
    }
  };

  // Replacing the history entry keeps Back from returning to this page's entry after sign-out.
  const signOut = () => {
    logout();
    void navigate('/login', { replace: true });
  };

  // Shown only for phone-first accounts; without a known number the line uses the wording that
  // names none.
  const phoneLine = identity.phone
    ? t('account.text_login_for', null, { phone: identity.phone })
    : t('account.text_login');

  return (
    <section className="kova-account-card" aria-labelledby="account-security">
      <p className="kova-eyebrow">{t('account.signed_in_eyebrow')}</p>
      <h2 id="account-security">{t('account.security')}</h2>
      <div className="kova-account-row">
        <div>
          <strong>{identity.phoneFirst ? t('account.phone_first') : (identity.email ?? '—')}</strong>
          <p>{identity.phoneFirst ? phoneLine : t('account.user_id', null, { id: String(userId ?? '—') })}</p>
        </div>
      </div>
      {identity.phoneFirst && (
        <form className="kova-account-row kova-account-row--form" onSubmit={(e) => void addEmail(e)}>
          <div>
            <strong>{t('account.add_email_title')}</strong>
            <p>{t('account.add_email_help')}</p>
          </div>
          <div className="kova-account-inline">
            <input
              type="email"
              aria-label={t('account.email_label')}
              placeholder="you@example.com"
              autoComplete="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
            <button type="submit" className="kova-button kova-button--primary" disabled={savingEmail}>
              {savingEmail ? t('common.saving') : t('account.add_email')}
            </button>
          </div>
        </form>
      )}
      {formOpen && (
        <form className="kova-account-password" onSubmit={(e) => void savePassword(e)}>
          <input
            type="password"
            aria-label={t('account.current_password')}
            placeholder={t('account.current_password')}
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            autoFocus
          />
          <input
            type="password"
            aria-label={t('account.new_password')}
            placeholder={t('account.new_password')}
            autoComplete="new-password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
          />
          <input
            type="password"
            aria-label={t('account.confirm_password')}
            placeholder={t('account.confirm_password')}
            autoComplete="new-password"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
          />
          <div className="kova-account-actions">
            <button type="submit" className="kova-button kova-button--primary" disabled={savingPassword}>
              {savingPassword ? t('common.saving') : t('account.save_password')}
            </button>
            <button type="button" className="kova-button kova-button--ghost" onClick={closeForm}>
              {t('common.cancel')}
            </button>
          </div>
        </form>
      )}
      <div className="kova-account-actions">
        {!formOpen && (
          <button type="button" className="kova-button kova-button--ghost" onClick={() => setFormOpen(true)}>
            {t('account.change_password')}
          </button>
        )}
        <button type="button" className="kova-button kova-button--danger" onClick={signOut}>
          {t('common.sign_out')}
        </button>
      </div>
    </section>
  );
}

/*
 * Shows one form that serves sign-in, registration and password reset, with the mode choosing the
 * texts, the fields and the call made on submit. Sign-in and registration go through the session
 * and then navigate to the page the user came from; a reset request stays here and shows a notice.
 * When a site key is set, registration also needs a token from TurnstileWidget, which reports
 * through `setSecurityToken` and is told to start over by a rising counter.
 */
import { useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { api } from '../../core/api/client';
import { isApiError } from '../../core/api/apiError';
import { BrandLine } from '../../core/app/BrandLine';
import { fromOfState, returnTarget } from '../../core/app/returnTarget';
import type { MessageKey } from '../../core/i18n/dictionaries';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useSession } from '../../core/session/SessionProvider';
import { TurnstileWidget } from './TurnstileWidget';
import { TURNSTILE_SITE_KEY } from './turnstileSettings';
import '../shared/authCard.css';

type Mode = 'login' | 'register' | 'forgot';

/**
 * Holds message keys and not finished texts, so the wording follows a change of language. The
 * Record type makes the compiler demand an entry for each new mode.
 */
const TEXTS: Record<Mode, { heading: MessageKey; line: MessageKey; submit: MessageKey }> = {
  login: { heading: 'login.title', line: 'login.subtitle', submit: 'login.submit' },
  register: {
    heading: 'login.register_title',
    line: 'login.register_subtitle',
    submit: 'login.register_submit',
  },
  forgot: { heading: 'login.forgot_title', line: 'login.forgot_subtitle', submit: 'login.forgot_submit' },
};

/**
 * The key defaults to the built-in setting but can be passed in, which lets tests run with and
 * without the check.
 */
export default function Login({ siteKey = TURNSTILE_SITE_KEY }: { siteKey?: string }) {
  const session = useSession();
  const location = useLocation();
  const navigate = useNavigate();
  const { t } = useLanguage();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Null means there is no usable answer from the check. The widget writes null here too, for
  // instance on expiry, which holds the submit button again.
  const [securityToken, setSecurityToken] = useState<string | null>(null);
  // Only a change of this number matters, not its value. A newly mounted widget takes the current
  // number as its starting point, and a later increase makes it reset.
  const [challengeResets, setChallengeResets] = useState(0);
  const checking = siteKey !== '';
  const texts = TEXTS[mode];

  // Email and password stay filled in across modes, but messages and the token belong to the mode
  // being left and are dropped.
  const switchTo = (next: Mode) => {
    setMode(next);
    setError(null);
    setNotice(null);
    setSecurityToken(null);
    if (next === 'register') setChallengeResets((n) => n + 1);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setNotice(null);
    // Repeats the condition that disables the button, so a submit event arriving some other way
    // still ends with an explanation and no request.
    if (mode === 'register' && checking && !securityToken) {
      setError(t('login.complete_check'));
      return;
    }
    setBusy(true);
    try {
      // Only the address is trimmed; the password goes out exactly as typed.
      const address = email.trim();
      if (mode === 'forgot') {
        await api.forgotPassword(address);
        setNotice(t('login.reset_sent'));
      } else {
        // A rejection from either call jumps to the catch block, so navigation happens only after
        // success.
        if (mode === 'login') await session.login(address, password);
        else await session.register(address, password, checking ? securityToken : null);
        // The remembered page comes from router state and passes through `returnTarget`:
        // `/title/movie/550?tab=1` is kept, while `//evil.example/x` becomes `/`. Replacing the
        // history entry keeps the Back button from returning to this form.
        void navigate(returnTarget(fromOfState(location.state), window.location.origin), { replace: true });
      }
    } catch (failure) {
      setError(isApiError(failure) ? failure.message : t('error.generic_retry'));
      // A Turnstile token can be redeemed only once, so after a failed registration the sent one
      // is dropped and a new challenge requested. For example, opening registration raises the
      // counter from 0 to 1 and the widget mounts with 1; a failure makes it 2, and the widget
      // resets because 2 differs from 1.
      if (mode === 'register' && checking) {
        setSecurityToken(null);
        setChallengeResets((n) => n + 1);
      }
    } finally {
      setBusy(false);
    }
  };

  // Sign-in and password reset are held only while a request runs; registration with a site key
  // also waits for a token.
  const holdSubmit = busy || (mode === 'register' && checking && !securityToken);
  return (
    <div className="kova-auth">
      <div className="kova-auth__glow kova-auth__glow--one" aria-hidden="true" />
      <div className="kova-auth__glow kova-auth__glow--two" aria-hidden="true" />
      <main className="kova-card kova-auth__card">
        <BrandLine />
        <h1 className="kova-card__heading">{t(texts.heading)}</h1>
        <p className="kova-card__line">{t(texts.line)}</p>
        <form className="kova-form" onSubmit={(e) => void submit(e)}>
          <label className="kova-field">
            <span>{t('login.email')}</span>
            <input
              type="email"
              autoComplete="email"
              required
              placeholder="you@example.com"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoFocus
            />
          </label>
          {mode !== 'forgot' ? (
            <label className="kova-field">
              <span>{t('login.password')}</span>
              <input
                type="password"
                required
                minLength={6}
                autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
                placeholder="••••••••"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </label>
          ) : null}
          {mode === 'login' ? (
            <div className="kova-form__aside">
              <button
                type="button"
                className="kova-linkbutton"
                onClick={() => {
                  setMode('forgot');
                  setError(null);
                }}
              >
                {t('login.forgot')}
              </button>
            </div>
          ) : null}
          {mode === 'register' && checking ? (
            <TurnstileWidget siteKey={siteKey} resetCount={challengeResets} onToken={setSecurityToken} />
          ) : null}
          {error ? (
            <div className="kova-box kova-box--error" role="alert">
              {error}
            </div>
          ) : null}
          {notice ? (
            <div className="kova-box kova-box--success" role="status">
              {notice}
            </div>
          ) : null}
          <button
            type="submit"
            className="kova-button kova-button--primary kova-button--block"
            disabled={holdSubmit}
          >
            {busy ? t('login.please_wait') : t(texts.submit)}
          </button>
        </form>
        <div className="kova-card__foot">
          {mode === 'login' ? (
            <>
              {t('login.new_here')}
              <button type="button" className="kova-linkbutton" onClick={() => switchTo('register')}>
                {t('login.create_account')}
              </button>
            </>
          ) : null}
          {mode === 'register' ? (
            <>
              {t('login.have_account')}
              <button type="button" className="kova-linkbutton" onClick={() => switchTo('login')}>
                {t('login.submit')}
              </button>
            </>
          ) : null}
          {mode === 'forgot' ? (
            <button type="button" className="kova-linkbutton" onClick={() => switchTo('login')}>
              {t('login.back_to_sign_in')}
            </button>
          ) : null}
        </div>
      </main>
    </div>
  );
}

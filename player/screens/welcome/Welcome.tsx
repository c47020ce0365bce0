/*
 * Spends the single-use token of a sign-in link and turns it into a session. The token comes from
 * the page's query string, goes once to the backend, and the answer's access token is stored
 * before the session is refreshed and the visitor is sent to the home page. Until then the card
 * shows a spinner; a missing token, a refused request or an answer without a session swaps it for
 * an error with a way to the sign-in page.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { api } from '../../core/api/client';
import { isApiError } from '../../core/api/apiError';
import { BrandLine } from '../../core/app/BrandLine';
import { resetHandoff } from '../../core/app/resetHandoff';
import { SUPPORT_EMAIL } from '../../core/app/supportAddress';
import { Spinner } from '../../core/app/waiting';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';
import { tokenStore } from '../../core/session/tokenStore';
import { useSession } from '../../core/session/SessionProvider';
import '../shared/authCard.css';

/**
 * The fields are unknown because the cast below checks nothing at run time; each one is tested
 * with typeof before it is used.
 */
type ConsumeAnswer = { access_token?: unknown; reset_token?: unknown } | null;

// A link is single-use: a second mount of the page (a remount in development) must share the
// first request instead of spending the token again and showing a failure.
const consuming = new Map<string, Promise<ConsumeAnswer>>();

/**
 * The promise goes into the map before it settles, so a caller arriving mid-request waits on the
 * same one. Entries stay for the life of the loaded page, so a rejected promise is also handed
 * back for that token.
 */
function consumeOnce(token: string): Promise<ConsumeAnswer> {
  let pending = consuming.get(token);
  if (!pending) {
    pending = api.magicConsume(token) as Promise<ConsumeAnswer>;
    consuming.set(token, pending);
  }
  return pending;
}

export default function Welcome() {
  const [params] = useSearchParams();
  const token = params.get('token');
  const { refresh } = useSession();
  const navigate = useNavigate();
  const { t } = useLanguage();
  // A failure is the backend's own message, or one of ours by key so it follows the language.
  const [failure, setFailure] = useState<string | null>(token ? null : 'signin.link_no_token');

  useEffect(() => {
    if (!token) return;
    // The clean-up clears this flag, so an unmounted run neither navigates nor sets state. Storing
    // the tokens and refreshing are not held back by it.
    let shown = true;
    void (async () => {
      try {
        const answer = await consumeOnce(token);
        if (typeof answer?.access_token !== 'string' || answer.access_token === '') {
          throw new Error('no session in the answer');
        }
        tokenStore.set(answer.access_token);
        if (typeof answer.reset_token === 'string') resetHandoff.put(answer.reset_token);
        await refresh();
        // Replacing the history entry keeps Back from returning to the link that was just used.
        if (shown) void navigate('/', { replace: true });
      } catch (error) {
        if (shown) setFailure(isApiError(error) ? error.message : 'signin.link_invalid');
      }
    })();
    return () => {
      shown = false;
    };
  }, [token, refresh, navigate]);
  // 'signin.link_invalid' is looked up at each render, while a backend message without the
  // 'signin.' prefix is shown as it came.
  const failureText = failure?.startsWith('signin.') ? t(failure) : failure;

  return (
    <div className="kova-auth">
      <div className="kova-auth__glow kova-auth__glow--one" aria-hidden="true" />
      <main className="kova-card kova-auth__card">
        <BrandLine />
        {failure === null ? (
          <div className="kova-card__working">
            <Spinner />
            <h1 className="kova-card__heading">{t('signin.link_working')}</h1>
            <p className="kova-card__line">{t('signin.link_working_line')}</p>
          </div>
        ) : (
          <>
            <h1 className="kova-card__heading">{t('signin.link_expired')}</h1>
            <div className="kova-box kova-box--error" role="alert">
              {failureText}
            </div>
            <p className="kova-card__line">
              <RichText
                text={t('signin.link_help')}
                slots={{ email: <a href={`mailto:${SUPPORT_EMAIL}`}>{SUPPORT_EMAIL}</a> }}
              />
            </p>
            <button
              type="button"
              className="kova-button kova-button--primary kova-button--block"
              onClick={() => void navigate('/login', { replace: true })}
            >
              {t('signin.go_to_sign_in')}
            </button>
          </>
        )}
      </main>
    </div>
  );
}

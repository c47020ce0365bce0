import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { api } from '../../core/api/client';
import { isApiError } from '../../core/api/apiError';
import { BrandLine } from '../../core/app/BrandLine';
import { resetHandoff } from '../../core/app/resetHandoff';
import { SUPPORT_EMAIL } from '../../core/app/supportAddress';
import { Spinner } from '../../core/app/waiting';
import { tokenStore } from '../../core/session/tokenStore';
import { useSession } from '../../core/session/SessionProvider';
import '../shared/authCard.css';

type ConsumeAnswer = { access_token?: unknown; reset_token?: unknown } | null;

// A link is single-use: a second mount of the page (a remount in development) must share the
// first request instead of spending the token again and showing a failure.
const consuming = new Map<string, Promise<ConsumeAnswer>>();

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
  const [failure, setFailure] = useState<string | null>(
    token ? null : 'This sign-in link is missing its token.',
  );

  useEffect(() => {
    if (!token) return;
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
        if (shown) void navigate('/', { replace: true });
      } catch (error) {
        if (shown) setFailure(isApiError(error) ? error.message : 'This link is invalid or has expired.');
      }
    })();
    return () => {
      shown = false;
    };
  }, [token, refresh, navigate]);

  return (
    <div className="kova-auth">
      <div className="kova-auth__glow kova-auth__glow--one" aria-hidden="true" />
      <main className="kova-card kova-auth__card">
        <BrandLine />
        {failure === null ? (
          <div className="kova-card__working">
            <Spinner />
            <h1 className="kova-card__heading">Signing you in…</h1>
            <p className="kova-card__line">One moment while we set up your account.</p>
          </div>
        ) : (
          <>
            <h1 className="kova-card__heading">Link expired</h1>
            <div className="kova-box kova-box--error" role="alert">
              {failure}
            </div>
            <p className="kova-card__line">
              Sign-in links are single-use and expire after 24 hours. Can’t get in? Write to{' '}
              <a href={`mailto:${SUPPORT_EMAIL}`}>{SUPPORT_EMAIL}</a> with your account’s phone number or
              e-mail address and we’ll send you a fresh link.
            </p>
            <button
              type="button"
              className="kova-button kova-button--primary kova-button--block"
              onClick={() => void navigate('/login', { replace: true })}
            >
              Go to sign in
            </button>
          </>
        )}
      </main>
    </div>
  );
}

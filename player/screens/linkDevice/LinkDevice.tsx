import { useState, type FormEvent } from 'react';
import { Link, useSearchParams } from 'react-router-dom';
import { api } from '../../core/api/client';
import { isApiError } from '../../core/api/apiError';
import { BrandLine } from '../../core/app/BrandLine';
import { useSession } from '../../core/session/SessionProvider';
import { displayTvCode, normaliseTvCode, TV_CODE_MIN } from './tvCode';
import '../shared/authCard.css';
import './linkDevice.css';

export default function LinkDevice() {
  const [params] = useSearchParams();
  const { user } = useSession();
  const [code, setCode] = useState(() => normaliseTvCode(params.get('code')));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    const userCode = normaliseTvCode(code);
    if (userCode.length < TV_CODE_MIN) return setError('Enter the code shown on your TV.');
    setBusy(true);
    try {
      await api.authorizeDevice(userCode);
      setDone(true);
    } catch (failure) {
      setError(isApiError(failure) ? failure.message : 'Could not connect this TV. Please try a new code.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="kova-auth kova-link">
      <div className="kova-auth__glow kova-auth__glow--one" aria-hidden="true" />
      <div className="kova-auth__glow kova-auth__glow--two" aria-hidden="true" />
      <main className="kova-card kova-auth__card">
        <BrandLine />
        <p className="kova-eyebrow">TV sign-in</p>
        {done ? (
          <div className="kova-link__success">
            <div className="kova-link__check" aria-hidden="true">
              ✓
            </div>
            <h1 className="kova-card__heading">Your TV is signing in</h1>
            <p className="kova-card__line">
              You can close this page and return to the TV. It should unlock automatically in a few seconds.
            </p>
            <h2 className="kova-link__subheading">Need to add sources?</h2>
            <p className="kova-card__line">Your TV uses the IPTV / debrid sources saved on this account.</p>
            <Link to="/sources" className="kova-button kova-button--ghost">
              Open Account → Sources
            </Link>
          </div>
        ) : (
          <>
            <h1 className="kova-card__heading">Connect this TV to your account?</h1>
            <p className="kova-card__line">
              You’re signed in as <strong>{user?.email ?? ''}</strong>. Confirm the code shown on your TV to
              approve this sign-in.
            </p>
            <form className="kova-form" onSubmit={(e) => void submit(e)}>
              <label className="kova-field">
                <span>TV code</span>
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
                {busy ? 'Connecting…' : 'Connect TV'}
              </button>
              <p className="kova-card__note">
                Only approve this if the code matches the KOVA Player screen on your TV.
              </p>
            </form>
          </>
        )}
      </main>
    </div>
  );
}

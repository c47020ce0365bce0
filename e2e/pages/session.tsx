// Test page: the session and profiles providers with a minimal sign-in form, the profile list,
// the language picker and banner, plus a few calls on window for the browser tests.
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { api } from '../../player/core/api/client';
import { requestJson } from '../../player/core/api/request';
import { LanguagePicker } from '../../player/core/i18n/LanguagePicker';
import { LanguageSuggestionBanner } from '../../player/core/i18n/LanguageSuggestionBanner';
import { localisation } from '../../player/core/i18n/localisation';
import { useLanguage } from '../../player/core/i18n/useLanguage';
import { AvatarBadge } from '../../player/core/profiles/AvatarBadge';
import { isKidsProfile } from '../../player/core/profiles/profileRecord';
import { ProfilesProvider, useProfiles } from '../../player/core/profiles/ProfilesProvider';
import { SessionProvider, useSession } from '../../player/core/session/SessionProvider';

declare global {
  interface Window {
    kovaSession: {
      echo(): Promise<unknown>;
      loadProfiles(): Promise<unknown>;
      language(): Promise<unknown>;
      setContentLanguage(code: string | null): Promise<unknown>;
    };
  }
}

// These calls go through the app's own request helpers, so a test gets the answer as the app
// would. For setContentLanguage the key is in the body even when the code is null, which tells "no
// language" apart from a request that leaves it out.
window.kovaSession = {
  echo: () => requestJson('/dev/echo'),
  loadProfiles: () => api.profiles(),
  language: () => api.language(),
  setContentLanguage: (code) =>
    requestJson('/dev/content-language', { method: 'POST', body: { content_language: code } }),
};

function SignIn() {
  const { login, register } = useSession();
  const { t } = useLanguage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Signing in and registering share this path. The old error goes first, so a retry does not run
  // under the last failure's text, and a rejection becomes the alert below. Success needs no step
  // here: once the session has a user, Harness takes the form away.
  const run = (action: () => Promise<unknown>) => {
    setError(null);
    action().catch((err: unknown) => setError(err instanceof Error ? err.message : String(err)));
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the React
    // state. The email is trimmed, while the password goes out exactly as typed.
    event.preventDefault();
    run(() => login(email.trim(), password));
  };
  return (
    <form onSubmit={submit}>
      <input aria-label={t('login.email')} value={email} onChange={(e) => setEmail(e.target.value)} />
      <input
        aria-label={t('login.password')}
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <button type="submit">{t('login.submit')}</button>
      <button type="button" onClick={() => run(() => register(email.trim(), password, null))}>
        {t('login.register_submit')}
      </button>
      {error && <p role="alert">{error}</p>}
    </form>
  );
}

function Profiles() {
  const { profiles, activeProfile, loading, selectProfile, ensureKidsProfile, avatarColor, avatarLabel } =
    useProfiles();
  // Until the profiles are there, neither the list nor the active-profile line exists, so "none"
  // means loaded with no profile active, not still loading.
  if (loading) return <p>{localisation.translate('common.loading_profiles')}</p>;
  return (
    <div>
      <p data-testid="active-profile">{activeProfile ? activeProfile.name : 'none'}</p>
      <ul aria-label="Profiles">
        {profiles.map((p) => (
          <li key={p.id}>
            <button
              type="button"
              onClick={() => {
                // The entry with this id is not selected as it stands: ensureKidsProfile runs
                // first, and the profile it resolves to is the one selected. Other entries are
                // selected at once.
                if (p.id === 'local-kids') void ensureKidsProfile().then(selectProfile);
                else selectProfile(p);
              }}
            >
              <AvatarBadge
                profile={p}
                color={avatarColor(p)}
                label={avatarLabel(p)}
                kids={isKidsProfile(p)}
              />
              {p.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function Harness() {
  const { user, loading, logout } = useSession();
  const { t } = useLanguage();
  // Loading is tested before the user, so a session still being looked up reads "loading" and not
  // "signed-out". The sign-in form below waits for the same condition and does not flash up for a
  // user who is already signed in.
  const status = loading ? 'loading' : user ? `signed-in:${String(user.email)}` : 'signed-out';
  return (
    <main>
      <p data-testid="status">{status}</p>
      <LanguagePicker compact />
      <LanguageSuggestionBanner signedIn={user !== null} userKey={user?.id ?? null} />
      {!loading && !user && <SignIn />}
      {user && (
        <>
          <button type="button" onClick={logout}>
            {t('common.sign_out')}
          </button>
          <Profiles />
        </>
      )}
    </main>
  );
}

// Runs before the first render, so the document is already set up when the components mount.
localisation.applyDocumentSettings();
createRoot(document.getElementById('root')!).render(
  <SessionProvider>
    <ProfilesProvider>
      <Harness />
    </ProfilesProvider>
  </SessionProvider>,
);

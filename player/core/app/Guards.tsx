/*
 * Layout routes that either let the nested route through with Outlet or put something else in its
 * place. Each reads the session or profile state from context, and pure functions in ./guards turn
 * that state into a decision. The sign-in and profile guards also ask offlinePass, which can open
 * a route they would refuse.
 */
import { Suspense, type ComponentType } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router-dom';
import { useLanguage } from '../i18n/useLanguage';
import { useProfiles } from '../profiles/ProfilesProvider';
import { useSession } from '../session/SessionProvider';
import { needsPasswordChange, profileDecision, signedInDecision } from './guards';
import { LoadingMark } from './LoadingMark';
import { offlinePass, pageOfflineFacts } from './offlinePass';
import { CenteredState } from './waiting';

export function RequireSignedIn() {
  const session = useSession();
  const { t } = useLanguage();
  const location = useLocation();
  const decision = signedInDecision(session, location);
  // Must come before the redirect below, which would win otherwise. The pass is asked only once
  // the decision is to redirect, so a session still loading waits.
  if (decision.kind === 'redirect' && offlinePass(pageOfflineFacts(session), location)) return <Outlet />;
  if (decision.kind === 'wait') return <CenteredState spinner>{t('app.warming_up')}</CenteredState>;
  if (decision.kind === 'redirect')
    return <Navigate to={decision.to} replace state={{ from: decision.from }} />;
  return <Outlet />;
}

/** Shows the password screen, at the asked address, in place of everything under it. */
export function RequirePassword({ passwordScreen: PasswordScreen }: { passwordScreen: ComponentType }) {
  const session = useSession();
  // A null user needs no password change, so a visitor let in by the offline pass goes straight
  // through here.
  if (needsPasswordChange(session)) {
    return (
      <Suspense fallback={<LoadingMark />}>
        <PasswordScreen />
      </Suspense>
    );
  }
  return <Outlet />;
}

export function RequireProfile() {
  const profiles = useProfiles();
  const session = useSession();
  const location = useLocation();
  const { t } = useLanguage();
  const decision = profileDecision(profiles);
  // Without a confirmed user there is no profile list to wait for or choose from.
  if (decision.kind !== 'show' && offlinePass(pageOfflineFacts(session), location)) return <Outlet />;
  if (decision.kind === 'wait') return <CenteredState spinner>{t('common.loading_profiles')}</CenteredState>;
  if (decision.kind === 'redirect') return <Navigate to={decision.to} replace />;
  return <Outlet />;
}

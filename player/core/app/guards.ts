// What each guard of the route table does for the current session and profiles.

export type GuardDecision =
  { kind: 'show' } | { kind: 'wait' } | { kind: 'redirect'; to: string; from?: string };

export interface SessionFacts {
  loading: boolean;
  user: { [field: string]: unknown; must_change_password?: boolean } | null;
}

export interface ProfileFacts {
  loading: boolean;
  activeProfile: unknown;
}

export function signedInDecision(
  session: SessionFacts,
  location: { pathname: string; search: string },
): GuardDecision {
  if (session.loading) return { kind: 'wait' };
  if (!session.user) {
    return { kind: 'redirect', to: '/login', from: `${location.pathname}${location.search}` };
  }
  return { kind: 'show' };
}

/** True when the password screen stands in for every screen under this guard. */
export function needsPasswordChange(session: SessionFacts): boolean {
  return session.user?.must_change_password === true;
}

export function profileDecision(profiles: ProfileFacts): GuardDecision {
  if (profiles.loading) return { kind: 'wait' };
  if (!profiles.activeProfile) return { kind: 'redirect', to: '/profiles' };
  return { kind: 'show' };
}

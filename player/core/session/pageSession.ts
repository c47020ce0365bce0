import { api } from '../api/client';
import { profileStore } from '../profiles/profileStore';
import { reportAuth } from '../telemetry/events';
import { SessionState, type SessionDeps } from './sessionState';
import { tokenStore } from './tokenStore';

/** A session wired to the page: the backend client, page storage, telemetry and window events. */
export function createPageSession(overrides: Partial<SessionDeps> = {}): SessionState {
  return new SessionState({
    backend: { login: api.login, register: api.register, me: () => api.me(), logout: api.logout },
    tokens: tokenStore,
    clearActiveProfile: () => profileStore.clearActiveId(),
    report: (outcome, extra) => reportAuth(outcome, extra),
    events: typeof globalThis.addEventListener === 'function' ? globalThis : null,
    ...overrides,
  });
}

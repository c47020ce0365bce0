export { tokenStore, TOKEN_KEY, type TokenStore } from './tokenStore';
export {
  SessionState,
  VERIFY_FAILED_MESSAGE,
  type AuthReporter,
  type SessionBackend,
  type SessionDeps,
  type SessionSnapshot,
  type SessionUser,
} from './sessionState';
export { createPageSession } from './pageSession';
export {
  SessionProvider,
  useSession,
  useSessionState,
  type SessionProviderProps,
  type SessionValue,
} from './SessionProvider';

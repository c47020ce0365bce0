/*
 * Puts one `SessionState` into React context and re-renders its readers when the session changes.
 * The provider starts the state in an effect, stops it on unmount and subscribes to its snapshot.
 * `useSession` hands out that snapshot with the state's actions, while `useSessionState` hands out
 * the state object itself. Both hooks throw when there is no provider above them.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPageSession } from './pageSession';
import type { SessionState, SessionUser } from './sessionState';

export interface SessionValue {
  user: SessionUser | null;
  loading: boolean;
  login(email: string, password: string): Promise<SessionUser>;
  register(email: string, password: string, securityToken?: string | null): Promise<SessionUser>;
  logout(): void;
  refresh(): Promise<SessionUser | null>;
}

interface SessionContextValue {
  state: SessionState;
  value: SessionValue;
}

const SessionContext = createContext<SessionContextValue | null>(null);

export interface SessionProviderProps {
  children?: ReactNode;
  /** A ready-made state (tests, harness pages); by default one wired to the page. */
  state?: SessionState;
}

export function SessionProvider({ children, state: given }: SessionProviderProps) {
  // The initializer runs for the first render only, so passing a different `state` prop later has
  // no effect.
  const [state] = useState(() => given ?? createPageSession());
  useEffect(() => {
    void state.start();
    return () => state.stop();
  }, [state]);
  // `subscribe` and `getSnapshot` are arrow fields, so they work unbound and keep their identity
  // across renders.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The context value changes only with a new snapshot, which spares readers a render when just
  // the parent re-renders.
  const context = useMemo<SessionContextValue>(
    () => ({
      state,
      value: {
        user: snapshot.user,
        loading: snapshot.loading,
        login: state.login,
        register: state.register,
        logout: state.logout,
        refresh: state.refresh,
      },
    }),
    [state, snapshot],
  );
  return <SessionContext.Provider value={context}>{children}</SessionContext.Provider>;
}

function useSessionContext(): SessionContextValue {
  const context = useContext(SessionContext);
  if (!context) throw new Error('useSession must be used inside <SessionProvider>');
  return context;
}

/** The signed-in state of the page. Outside a `SessionProvider` this throws. */
export function useSession(): SessionValue {
  return useSessionContext().value;
}

/** The plain state object behind the provider (for the profiles state). */
export function useSessionState(): SessionState {
  return useSessionContext().state;
}

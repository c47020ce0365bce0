/*
 * Holds one WatchlistState for the tree below it and publishes its entries and operations through
 * context. The signed-in user and active profile decide whose list it is: a change of either goes
 * to the state as a new owner, and the entries come back through the store subscription.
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
import { api } from '../api/client';
import { useSession } from '../session/SessionProvider';
import { useProfiles } from '../profiles/ProfilesProvider';
import {
  WatchlistState,
  watchlistAsMedia,
  type WatchlistBackend,
  type WatchlistEntry,
} from './watchlistState';

export interface WatchlistValue {
  items: readonly WatchlistEntry[];
  asMedia: Record<string, unknown>[];
  inList(tmdbId: number | string, mediaType?: string | null): boolean;
  toggle(tmdbId: number, mediaType: string, extra?: Partial<WatchlistEntry>): Promise<void>;
  reload(): Promise<void>;
}

const WatchlistContext = createContext<WatchlistValue | null>(null);

const pageBackend: WatchlistBackend = {
  watchlist: () => api.watchlist() as Promise<{ items?: unknown }>,
  addToWatchlist: (id, type) => api.addToWatchlist(id, type),
  removeFromWatchlist: (id) => api.removeFromWatchlist(id),
};

export function WatchlistProvider({
  children,
  backend = pageBackend,
}: {
  children?: ReactNode;
  backend?: WatchlistBackend;
}) {
  const [state] = useState(() => new WatchlistState(backend));
  const { user } = useSession();
  const { activeProfile, isKids } = useProfiles();
  // Both parts are needed, so a missing user or profile gives null. User 7 with profile p1 gives
  // "7:p1", which changes when either one does.
  const owner = user && activeProfile ? `${String(user.id)}:${String(activeProfile.id)}` : null;
  useEffect(() => {
    void state.setOwner(owner);
  }, [state, owner]);
  const items = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Keeps the same context value until the entries, the Kids flag or the state change, so other
  // renders of the provider don't re-render its consumers.
  const value = useMemo<WatchlistValue>(
    () => ({
      items,
      asMedia: watchlistAsMedia(items, isKids),
      inList: state.inList,
      toggle: state.toggle,
      reload: state.reload,
    }),
    [items, isKids, state],
  );
  return <WatchlistContext.Provider value={value}>{children}</WatchlistContext.Provider>;
}

export function useWatchlist(): WatchlistValue {
  const value = useContext(WatchlistContext);
  if (!value) throw new Error('useWatchlist must be used inside <WatchlistProvider>');
  return value;
}

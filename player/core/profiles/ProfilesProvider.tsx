import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useSession } from '../session/SessionProvider';
import { avatarColor, avatarLabel, avatarUrl } from './avatar';
import { createPageProfiles } from './pageProfiles';
import type { ProfileRecord } from './profileRecord';
import type { ProfilesState } from './profilesState';

export interface ProfilesValue {
  profiles: readonly ProfileRecord[];
  activeProfile: ProfileRecord | null;
  loading: boolean;
  ready: boolean;
  isKids: boolean;
  selectProfile(profile: ProfileRecord): void;
  clearProfile(): void;
  reload(): Promise<void>;
  createProfile(fields: Record<string, unknown>): Promise<ProfileRecord>;
  updateProfile(id: string, fields: Record<string, unknown>): Promise<ProfileRecord>;
  ensureKidsProfile(): Promise<ProfileRecord>;
  avatarLabel: typeof avatarLabel;
  avatarColor: typeof avatarColor;
  avatarUrl: typeof avatarUrl;
}

const ProfilesContext = createContext<ProfilesValue | null>(null);

export interface ProfilesProviderProps {
  children?: ReactNode;
  /** A ready-made state (tests, harness pages); by default one wired to the page. */
  state?: ProfilesState;
}

/** Must stand inside `SessionProvider`: it follows the signed-in user. */
export function ProfilesProvider({ children, state: given }: ProfilesProviderProps) {
  const [state] = useState(() => given ?? createPageProfiles());
  const { user, loading } = useSession();
  const userId = user ? user.id : null;
  useEffect(() => {
    state.setSession({ userId, loading });
  }, [state, userId, loading]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The state hears of a new session only in the effect above, one render late. Until then its
  // snapshot speaks of the previous user: call it loading, so that no guard acts on it.
  const behind = snapshot.session.userId !== userId || snapshot.session.loading !== loading;
  const value = useMemo<ProfilesValue>(
    () => ({
      profiles: behind ? [] : snapshot.profiles,
      activeProfile: behind ? null : snapshot.activeProfile,
      loading: snapshot.loading || behind,
      ready: snapshot.ready && !behind,
      isKids: !behind && snapshot.isKids,
      selectProfile: state.selectProfile,
      clearProfile: state.clearProfile,
      reload: state.reload,
      createProfile: state.createProfile,
      updateProfile: state.updateProfile,
      ensureKidsProfile: state.ensureKidsProfile,
      avatarLabel,
      avatarColor,
      avatarUrl,
    }),
    [state, snapshot, behind],
  );
  return <ProfilesContext.Provider value={value}>{children}</ProfilesContext.Provider>;
}

/** The profiles of the signed-in user. Outside a `ProfilesProvider` this throws. */
export function useProfiles(): ProfilesValue {
  const value = useContext(ProfilesContext);
  if (!value) throw new Error('useProfiles must be used inside <ProfilesProvider>');
  return value;
}

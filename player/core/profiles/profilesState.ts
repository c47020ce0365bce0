import {
  isKidsProfile,
  asProfile,
  completeProfiles,
  KIDS_PROFILE_FIELDS,
  LOCAL_KIDS_ID,
  type ProfileRecord,
} from './profileRecord';
import type { ProfileStore } from './profileStore';

/** The client's profile operations (`profiles` absorbs failures into an empty list). */
export interface ProfilesBackend {
  profiles(): Promise<unknown>;
  createProfile(fields: Record<string, unknown>): Promise<unknown>;
  updateProfile(id: string, fields: Record<string, unknown>): Promise<unknown>;
}

/** What the profiles state needs to know of the session. */
export interface SessionView {
  userId: string | number | null;
  loading: boolean;
}

export interface ProfilesSnapshot {
  profiles: readonly ProfileRecord[];
  activeId: string | null;
  activeProfile: ProfileRecord | null;
  fetching: boolean;
  loaded: boolean;
  /** The session is loading, a load runs, or a signed-in user's first load has not finished. */
  loading: boolean;
  /** A user is signed in, and the session and the load are done. */
  ready: boolean;
  isKids: boolean;
  /** The session this snapshot was built for. */
  session: SessionView;
}

export interface ProfilesDeps {
  backend: ProfilesBackend;
  store: ProfileStore;
}

function answerProfile(answer: unknown, what: string): ProfileRecord {
  const profile = asProfile(answer);
  if (!profile) throw new Error(`The backend answered the ${what} without a profile`);
  return profile;
}

/**
 * The signed-in user's profiles and the active one. Plain state with subscribers; the
 * provider feeds it the session through `setSession`.
 */
export class ProfilesState {
  private readonly deps: ProfilesDeps;
  private readonly listeners = new Set<() => void>();
  private session: SessionView = { userId: null, loading: true };
  private profiles: ProfileRecord[] = [];
  private activeId: string | null;
  private fetching = false;
  private loaded = false;
  /** Raised by every load, so an answer that belongs to an earlier load (or user) is dropped. */
  private generation = 0;
  private snapshot: ProfilesSnapshot;

  constructor(deps: ProfilesDeps) {
    this.deps = deps;
    this.activeId = deps.store.activeId();
    this.snapshot = this.build();
  }

  getSnapshot = (): ProfilesSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells the state who is signed in; a change of user or of the session's loading reloads. */
  setSession(view: SessionView): void {
    const userId = view.userId === null || view.userId === undefined ? null : view.userId;
    const changed = userId !== this.session.userId || view.loading !== this.session.loading;
    this.session = { userId, loading: view.loading };
    if (changed) void this.load();
    else this.publish();
  }

  reload = (): Promise<void> => this.load();

  private async load(): Promise<void> {
    const generation = ++this.generation;
    const { userId, loading } = this.session;
    if (loading) {
      this.publish();
      return;
    }
    if (userId === null) {
      this.profiles = [];
      this.activeId = null;
      this.deps.store.clear(null);
      this.fetching = false;
      this.loaded = true;
      this.publish();
      return;
    }
    this.loaded = false;
    this.fetching = true;
    this.publish();
    let answer: unknown;
    try {
      answer = await this.deps.backend.profiles();
    } catch {
      answer = [];
    }
    if (generation !== this.generation) return;
    const list = completeProfiles(answer);
    const stored = this.deps.store.userChoice(userId) ?? this.deps.store.activeId();
    const chosen = stored === null ? undefined : list.find((p) => p.id === stored);
    this.profiles = list;
    if (chosen) {
      this.activeId = chosen.id;
      this.deps.store.save(userId, chosen.id, isKidsProfile(chosen));
    } else {
      this.activeId = null;
      this.deps.store.clear(userId);
    }
    this.fetching = false;
    this.loaded = true;
    this.publish();
  }

  selectProfile = (profile: ProfileRecord): void => {
    const id = String(profile.id);
    this.activeId = id;
    this.deps.store.save(this.session.userId, id, isKidsProfile(profile));
    this.publish();
  };

  clearProfile = (): void => {
    this.activeId = null;
    this.deps.store.clear(this.session.userId);
    this.publish();
  };

  createProfile = async (fields: Record<string, unknown>): Promise<ProfileRecord> => {
    const userId = this.session.userId;
    const created = answerProfile(await this.deps.backend.createProfile(fields), 'creation');
    // Another user may have signed in while the backend answered; their list stays theirs.
    if (this.session.userId === userId) {
      const base =
        created.is_kids === true ? this.profiles.filter((p) => p.id !== LOCAL_KIDS_ID) : this.profiles;
      this.profiles = [...base, created];
      this.publish();
    }
    return created;
  };

  updateProfile = async (id: string, fields: Record<string, unknown>): Promise<ProfileRecord> => {
    const userId = this.session.userId;
    const updated = answerProfile(await this.deps.backend.updateProfile(id, fields), 'update');
    if (this.session.userId === userId) {
      this.profiles = this.profiles.map((p) => (p.id === String(id) ? updated : p));
      this.publish();
    }
    return updated;
  };

  ensureKidsProfile = async (): Promise<ProfileRecord> => {
    const existing = this.profiles.find((p) => isKidsProfile(p) && p.id !== LOCAL_KIDS_ID);
    if (existing) return existing;
    return this.createProfile({ ...KIDS_PROFILE_FIELDS });
  };

  private build(): ProfilesSnapshot {
    const activeProfile =
      this.activeId === null ? null : (this.profiles.find((p) => p.id === this.activeId) ?? null);
    const signedIn = this.session.userId !== null;
    return {
      profiles: this.profiles,
      activeId: this.activeId,
      activeProfile,
      fetching: this.fetching,
      loaded: this.loaded,
      loading: this.session.loading || this.fetching || (signedIn && !this.loaded),
      ready: signedIn && !this.session.loading && this.loaded && !this.fetching,
      isKids: isKidsProfile(activeProfile),
      session: this.session,
    };
  }

  private publish(): void {
    this.snapshot = this.build();
    for (const listener of [...this.listeners]) listener();
  }
}

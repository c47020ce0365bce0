import { api } from '../api/client';
import { profileStore } from './profileStore';
import { ProfilesState, type ProfilesDeps } from './profilesState';

/** A profiles state wired to the backend client and page storage. */
export function createPageProfiles(overrides: Partial<ProfilesDeps> = {}): ProfilesState {
  return new ProfilesState({
    backend: {
      profiles: () => api.profiles(),
      createProfile: (fields) => api.createProfile(fields),
      updateProfile: (id, fields) => api.updateProfile(id, fields),
    },
    store: profileStore,
    ...overrides,
  });
}

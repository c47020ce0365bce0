import { readStored, readStoredOrThrow } from './pageStorage';

export const TOKEN_KEY = 'kova_token';
export const ACTIVE_PROFILE_KEY = 'kova_active_profile_id';
export const ACTIVE_PROFILE_KIDS_KEY = 'kova_active_profile_kids';

/**
 * Where the request layer finds the signed-in token and the active profile.
 * It is read on every request, so a sign-in, sign-out or profile switch takes
 * effect with the next request.
 */
export interface SessionSource {
  /** The stored token or null; throws when the store cannot be read. */
  getToken(): string | null;
  /** The active profile id (null when none) and its Kids flag; never throws. */
  getProfile(): { id: string | null; kids: boolean };
}

/** Reads the keys that the session and profile stores write. */
export const storedSessionSource: SessionSource = {
  getToken() {
    const token = readStoredOrThrow(TOKEN_KEY);
    return token === null || token === '' ? null : token;
  },
  getProfile() {
    const id = readStored(ACTIVE_PROFILE_KEY);
    return {
      id: id === null || id === '' ? null : id,
      kids: readStored(ACTIVE_PROFILE_KIDS_KEY) === '1',
    };
  },
};

let current: SessionSource = storedSessionSource;

/** Replaces the source (tests, or a store that keeps the token elsewhere); null restores the default. */
export function setSessionSource(source: SessionSource | null): void {
  current = source ?? storedSessionSource;
}

export function sessionSource(): SessionSource {
  return current;
}

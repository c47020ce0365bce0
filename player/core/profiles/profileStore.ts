import { readStored, removeStored, writeStored } from '../api/pageStorage';
import { ACTIVE_PROFILE_KEY, ACTIVE_PROFILE_KIDS_KEY } from '../api/sessionSource';

export { ACTIVE_PROFILE_KEY, ACTIVE_PROFILE_KIDS_KEY };

/** The choice of one user survives their sign-out under this key (plus the user id). */
export const USER_PROFILE_KEY_PREFIX = 'kova_active_profile_id:';

export function userProfileKey(userId: string | number): string {
  return USER_PROFILE_KEY_PREFIX + String(userId);
}

/**
 * The active profile in page storage: a per-user choice, and the global copy with its Kids
 * flag that the request layer sends as "X-Profile-Id" / "X-Kids-Mode".
 */
export interface ProfileStore {
  /** The global active profile id, or null. */
  activeId(): string | null;
  /** The id last chosen by this user, or null. */
  userChoice(userId: string | number): string | null;
  /** Stores a choice everywhere: per user (when there is one), globally, and the Kids flag. */
  save(userId: string | number | null, profileId: string, kids: boolean): void;
  /** Forgets the choice of this user (when given) and the global keys. */
  clear(userId: string | number | null): void;
  /** Removes the global id only (sign-out; the profile state clears the rest). */
  clearActiveId(): void;
}

function nonEmpty(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

export const profileStore: ProfileStore = {
  activeId: () => nonEmpty(readStored(ACTIVE_PROFILE_KEY)),
  userChoice: (userId) => nonEmpty(readStored(userProfileKey(userId))),
  save(userId, profileId, kids) {
    if (userId !== null && userId !== '') writeStored(userProfileKey(userId), profileId);
    writeStored(ACTIVE_PROFILE_KEY, profileId);
    writeStored(ACTIVE_PROFILE_KIDS_KEY, kids ? '1' : '0');
  },
  clear(userId) {
    if (userId !== null && userId !== '') removeStored(userProfileKey(userId));
    removeStored(ACTIVE_PROFILE_KEY);
    removeStored(ACTIVE_PROFILE_KIDS_KEY);
  },
  clearActiveId() {
    removeStored(ACTIVE_PROFILE_KEY);
  },
};

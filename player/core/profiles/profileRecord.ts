/** A profile as the backend gives it (the fields the player reads). */
export interface ProfileRecord {
  [field: string]: unknown;
  id: string;
  user_id?: string | number;
  name?: string;
  avatar_color?: number;
  avatar_emoji?: string;
  avatar?: string | null;
  is_kids?: boolean;
}

export const LOCAL_YOU_ID = 'local-you';
export const LOCAL_KIDS_ID = 'local-kids';

/** Shown when the backend has no profiles for the user; never stored on the backend. */
export const LOCAL_YOU: Readonly<ProfileRecord> = Object.freeze({
  id: LOCAL_YOU_ID,
  name: 'You',
  avatar_color: 0,
  avatar_emoji: 'Y',
  is_kids: false,
});

/** Stands in for the Kids profile until the user picks it (then it is created on the backend). */
export const LOCAL_KIDS: Readonly<ProfileRecord> = Object.freeze({
  id: LOCAL_KIDS_ID,
  name: 'Kids',
  avatar_color: 4,
  avatar_emoji: 'K',
  is_kids: true,
});

/** What a new Kids profile is created with. */
export const KIDS_PROFILE_FIELDS = {
  name: 'Kids',
  avatar_color: 4,
  avatar_emoji: 'K',
  is_kids: true,
} as const;

/**
 * The name a profile is shown with: the page's stand-ins and the Kids profile the app creates
 * carry fixed English names, which read in the interface language; every other name is the user's.
 */
export function profileDisplayName(
  profile: Partial<ProfileRecord> | null | undefined,
  t: (key: 'profiles.you' | 'nav.kids') => string,
): string {
  if (!profile) return '';
  if (profile.id === LOCAL_YOU_ID) return t('profiles.you');
  if (profile.id === LOCAL_KIDS_ID || (isKidsProfile(profile) && profile.name === KIDS_PROFILE_FIELDS.name))
    return t('nav.kids');
  return profile.name ?? '';
}

/**
 * The avatar letter of a profile whose shown name is not its stored one (a stand-in read in the
 * interface language): the first letter of the shown name. Null for every other profile.
 */
export function shownNameInitial(
  profile: Partial<ProfileRecord> | null | undefined,
  shown: string,
): string | null {
  if (!profile || shown === '' || shown === (profile.name ?? '')) return null;
  return Array.from(shown)[0]?.toUpperCase() ?? null;
}

/** The Kids rule: flagged, or named "kids" in any letter case. */
export function isKidsProfile(profile: Partial<ProfileRecord> | null | undefined): boolean {
  if (!profile) return false;
  if (profile.is_kids === true) return true;
  return typeof profile.name === 'string' && profile.name.toLowerCase() === 'kids';
}

function isProfileRecord(value: unknown): value is ProfileRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/** A backend profile with its id as text (ids are compared with stored text). */
export function asProfile(value: unknown): ProfileRecord | null {
  if (!isProfileRecord(value)) return null;
  return { ...value, id: String(value.id) };
}

/**
 * The list the user chooses from: the backend's profiles, or the local "You" when there are
 * none, and always a Kids profile (the local placeholder when the backend has none).
 */
export function completeProfiles(answer: unknown): ProfileRecord[] {
  const fromBackend = Array.isArray(answer)
    ? answer.map(asProfile).filter((p): p is ProfileRecord => p !== null)
    : [];
  const list: ProfileRecord[] = fromBackend.length > 0 ? fromBackend : [{ ...LOCAL_YOU }];
  if (!list.some(isKidsProfile)) list.push({ ...LOCAL_KIDS });
  return list;
}

// The active profile of the last page start, kept for a later start with no network. Without a
// confirmed user the profiles state forgets the stored choice, so a second start on the plane
// would otherwise know no profile at all. The copy is bound to the token it was taken under, so
// it never speaks for another sign-in.
import { readStored, writeStored } from '../api/pageStorage';
import { ACTIVE_PROFILE_KEY, ACTIVE_PROFILE_KIDS_KEY, TOKEN_KEY } from '../api/sessionSource';

export const OFFLINE_PROFILE_KEY = 'kova_offline_profile';

export interface StoredProfile {
  id: string | null;
  kids: boolean;
}

export const NO_PROFILE: StoredProfile = { id: null, kids: true };

/** A short fingerprint of the token (FNV-1a), so the copy does not hold the token a second time. */
export function tokenMark(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

export interface StoredFacts {
  token: string | null;
  activeId: string | null;
  kidsFlag: string | null;
  remembered: string | null;
}

function parseRemembered(text: string | null, mark: string): StoredProfile | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as { mark?: unknown; id?: unknown; kids?: unknown };
    if (v.mark !== mark || typeof v.id !== 'string' || v.id === '') return null;
    return { id: v.id, kids: v.kids !== false };
  } catch {
    return null;
  }
}

/**
 * The profile this start runs with, and the copy to store (null: leave the stored copy). A
 * missing Kids flag counts as Kids: a title must never play to a child for want of a flag.
 */
export function startProfile(facts: StoredFacts): { profile: StoredProfile; remember: string | null } {
  if (!facts.token) return { profile: NO_PROFILE, remember: null };
  const mark = tokenMark(facts.token);
  if (facts.activeId) {
    const profile = { id: facts.activeId, kids: facts.kidsFlag !== '0' };
    return { profile, remember: JSON.stringify({ mark, id: profile.id, kids: profile.kids }) };
  }
  return { profile: parseRemembered(facts.remembered, mark) ?? NO_PROFILE, remember: null };
}

/** Reads (and refreshes) the copy in page storage. */
export function pageStartProfile(): StoredProfile {
  const { profile, remember } = startProfile({
    token: readStored(TOKEN_KEY),
    activeId: readStored(ACTIVE_PROFILE_KEY),
    kidsFlag: readStored(ACTIVE_PROFILE_KIDS_KEY),
    remembered: readStored(OFFLINE_PROFILE_KEY),
  });
  if (remember !== null) writeStored(OFFLINE_PROFILE_KEY, remember);
  return profile;
}

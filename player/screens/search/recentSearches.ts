/**
 * Recent searches, kept per user and profile so that one profile never sees another's (a Kids
 * profile least of all). Without a known user and profile the list lives only in the screen.
 */
import { readStored, writeStored } from '../../core/api/pageStorage';

export const RECENT_PREFIX = 'kova_search_recent';
export const RECENT_LIMIT = 8;

export function recentKey(userId: unknown, profileId: unknown): string | null {
  const user = userId === null || userId === undefined ? '' : String(userId);
  const profile = profileId === null || profileId === undefined ? '' : String(profileId);
  if (user === '' || profile === '') return null;
  return `${RECENT_PREFIX}:${user}:${profile}`;
}

/** The stored list: only text entries, at most the first 8; anything unreadable is empty. */
export function parseRecent(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter((v): v is string => typeof v === 'string').slice(0, RECENT_LIMIT);
  } catch {
    return [];
  }
}

export function readRecent(key: string | null): string[] {
  return key === null ? [] : parseRecent(readStored(key));
}

export function writeRecent(key: string | null, list: readonly string[]): void {
  if (key !== null) writeStored(key, JSON.stringify(list));
}

/** The text moved to the front, equal entries in other letter case dropped, at most 8. */
export function withRecent(list: readonly string[], text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [...list];
  const lower = trimmed.toLowerCase();
  return [trimmed, ...list.filter((entry) => entry.toLowerCase() !== lower)].slice(0, RECENT_LIMIT);
}

/**
 * The Continue Watching rail: the device's cache at once, then the server's list merged in.
 * A failed server read leaves the cache untouched, since that is exactly when it is needed.
 */
import { requestJson } from '../../core/api/request';
import { filterKidSafe } from '../../core/profiles/kidSafe';
import {
  mergeContinueFromServer,
  readContinueCache,
  toContinueRailItem,
  type ContinueRailItem,
} from '../shared/continueCache';

type Id = string | number | null | undefined;

/** The server's entries, or null when the request failed. */
export async function loadServerContinue(signal?: AbortSignal): Promise<unknown[] | null> {
  try {
    const answer = await requestJson<unknown>('/continue', { signal });
    const items = (answer as { items?: unknown } | null)?.items;
    return Array.isArray(items) ? items : [];
  } catch {
    return null;
  }
}

/** Rail items for the cache alone (server === undefined or null) or the cache merged with the server. */
export function continueRailItems(
  user: Id,
  profile: Id,
  kids: boolean,
  server: unknown[] | null | undefined,
): ContinueRailItem[] {
  const entries = Array.isArray(server)
    ? mergeContinueFromServer(user, profile, kids, server)
    : readContinueCache(user, profile, kids);
  const items = entries.map(toContinueRailItem);
  return kids
    ? (filterKidSafe(items as unknown as Record<string, unknown>[]) as unknown as ContinueRailItem[])
    : items;
}

/** Discover's lists built from its answers: genre lanes, the surprise pool, the mosaic posters. */
import { posterAddress } from '../../core/catalogue/tmdbImages';
import { titleList, type TitleRecord } from '../../core/catalogue/titleRecord';
import { titleMediaType } from '../../core/catalogue/titleDisplay';
import { filterKidSafe, filterKidSafeHome, type HomeLike } from '../../core/profiles/kidSafe';
import { isRecord } from '../../core/catalogue/values';
import type { GroupRecord } from '../../core/catalogue/groupRecord';
import type { Genre } from '../browse/genreGrid';

export const MAX_LANES = 18;
export const MOSAIC_POSTERS = 4;

export interface GenreLane extends Genre {
  mediaType: 'movie' | 'tv';
}

export const laneKey = (lane: GenreLane) => `${lane.mediaType}:${lane.id}`;

/** Movie genres, then series genres whose name (any letter case) was not taken; at most 18. */
export function genreLanes(movie: readonly Genre[], tv: readonly Genre[]): GenreLane[] {
  const taken = new Set<string>();
  const lanes: GenreLane[] = [];
  for (const [mediaType, list] of [
    ['movie', movie],
    ['tv', tv],
  ] as const) {
    for (const g of list) {
      const name = g.name.toLowerCase();
      if (taken.has(name)) continue;
      taken.add(name);
      lanes.push({ ...g, mediaType });
    }
  }
  return lanes.slice(0, MAX_LANES);
}

/** Where a genre card leads: that genre's grid on the movies or series page. */
export function lanePath(lane: GenreLane): string {
  return `/${lane.mediaType === 'tv' ? 'series' : 'movies'}?genre=${lane.id}`;
}

/** Up to four distinct poster addresses of a genre's first page (kid-safe ones for Kids). */
export function mosaicPosters(answer: unknown, isKids: boolean): string[] {
  const titles = titleList(answer);
  const shown = isKids ? filterKidSafe(titles) : titles;
  const posters: string[] = [];
  for (const t of shown) {
    const poster = posterAddress(t);
    if (poster === null || posters.includes(poster)) continue;
    posters.push(poster);
    if (posters.length === MOSAIC_POSTERS) break;
  }
  return posters;
}

/** The home feed's hero, then each row's hero and items: titles with an id, each once. */
export function surprisePool(home: unknown, isKids: boolean): TitleRecord[] {
  if (!isRecord(home)) return [];
  const feed = isKids ? filterKidSafeHome(home as HomeLike) : (home as HomeLike);
  const raw: unknown[] = [feed.hero];
  for (const row of Array.isArray(feed.rows) ? feed.rows : []) {
    if (!isRecord(row)) continue;
    raw.push(row.hero);
    if (Array.isArray(row.items)) raw.push(...row.items);
  }
  const seen = new Set<string>();
  const pool: TitleRecord[] = [];
  for (const t of titleList(raw.filter((x) => x !== null && x !== undefined))) {
    const key = `${titleMediaType(t)}:${String(t.id)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    pool.push(t);
  }
  return pool;
}

/** One title of the pool, each with the same chance; `random` gives a number in [0, 1). */
export function pickSurprise(
  pool: readonly TitleRecord[],
  random: () => number = Math.random,
): TitleRecord | null {
  if (pool.length === 0) return null;
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))] ?? null;
}

/**
 * The count line of a collection card: for Kids, when the group carries its items, how many of
 * them are kid-safe; otherwise the group's count. Null for none or 0.
 */
export function collectionCount(
  group: GroupRecord,
  isKids: boolean,
): { count: number; kidSafe: boolean } | null {
  if (isKids && group.items && group.items.length > 0) {
    const count = filterKidSafe(group.items).length;
    return count > 0 ? { count, kidSafe: true } : null;
  }
  const count = group.count;
  return typeof count === 'number' && count > 0 ? { count, kidSafe: false } : null;
}

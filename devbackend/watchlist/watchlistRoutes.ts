// The watchlist of each profile ("My List"). Entries keep the card fields the player shows; the
// local backend has no catalogue lookup of its own here, so it stores what it was told.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import type { Services } from '../services';

export interface WatchlistEntry {
  tmdb_id: number;
  media_type: 'movie' | 'tv';
  title: string | null;
  poster_url: string | null;
  backdrop_url: string | null;
  overview: string | null;
  rating: number | null;
  year: string | null;
  added_at: number;
}

/**
 * Lists live in memory, one map per Services object. The weak key lets a map go once its Services
 * object is no longer used.
 */
const lists = new WeakMap<Services, Map<string, WatchlistEntry[]>>();

function listOf(services: Services, userId: number, profileId: string | null): WatchlistEntry[] {
  let byOwner = lists.get(services);
  if (!byOwner) {
    byOwner = new Map();
    lists.set(services, byOwner);
  }
  const key = `${userId}:${profileId ?? ''}`;
  let list = byOwner.get(key);
  if (!list) {
    list = [];
    byOwner.set(key, list);
  }
  // This is the stored array itself, not a copy: the add and remove handlers change it in place
  // and have nothing to write back.
  return list;
}

function tmdbIdOf(value: string | null | undefined): number {
  const id = Number(value);
  // Number() turns text such as "abc" into NaN, which fails the integer test, as 12.5 does; zero
  // and negatives fail the last one.
  if (!value || !Number.isInteger(id) || id <= 0)
    throw new HttpError(400, 'tmdb_id must be a positive whole number.');
  return id;
}

export function listWatchlist({ services, user, profileId }: UserContext<string>): JsonReply {
  return json({ items: listOf(services, user.id, profileId) });
}

export function addToWatchlist({ services, user, profileId, query }: UserContext<string>): JsonReply {
  const tmdbId = tmdbIdOf(query.get('tmdb_id'));
  const type = query.get('media_type') ?? 'movie';
  if (type !== 'movie' && type !== 'tv') throw new HttpError(400, 'media_type must be movie or tv.');
  const list = listOf(services, user.id, profileId);
  // An id counts as present only with the same media type, so movie 603 and tv 603 can stand side
  // by side. Adding a present entry again changes neither its place nor its added_at. New entries
  // go to the front.
  if (!list.some((e) => e.tmdb_id === tmdbId && e.media_type === type)) {
    list.unshift({
      tmdb_id: tmdbId,
      media_type: type,
      title: null,
      poster_url: null,
      backdrop_url: null,
      overview: null,
      rating: null,
      year: null,
      added_at: services.now(),
    });
  }
  return json({ ok: true });
}

export function removeFromWatchlist({
  services,
  user,
  profileId,
  params,
}: UserContext<'/api/watchlist/:tmdbId'>): JsonReply {
  const tmdbId = tmdbIdOf(params.tmdbId);
  const list = listOf(services, user.id, profileId);
  // Walks backwards because splice shifts the later items down, which would make a forward loop
  // skip one.
  for (let i = list.length - 1; i >= 0; i--) if (list[i].tmdb_id === tmdbId) list.splice(i, 1);
  return json({ ok: true });
}

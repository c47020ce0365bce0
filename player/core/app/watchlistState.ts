/*
 * Holds a profile's saved titles in memory, in step with a backend, and publishes them to
 * subscribers. A change of owner starts a load, while a toggle alters the local list first and
 * then sends the request. Loads and toggles share a generation counter, and a load stores its
 * answer only if its number is still the current one. Plain functions beside the class build
 * comparison keys and turn entries into title records.
 */
import { isKidSafeTitle } from '../profiles/kidSafe';

export interface WatchlistEntry {
  [field: string]: unknown;
  tmdb_id: number;
  media_type?: string | null;
  title?: string | null;
  poster_url?: string | null;
  backdrop_url?: string | null;
  overview?: string | null;
  rating?: number | null;
  year?: string | number | null;
}

export interface WatchlistBackend {
  watchlist(): Promise<{ items?: unknown }>;
  addToWatchlist(id: number, mediaType: string): Promise<unknown>;
  removeFromWatchlist(id: number): Promise<unknown>;
}

/**
 * Joins type and id so that a film and a series with the same id stay apart. The id may be a
 * number or its digits as text, and null or an empty type counts as a movie: 603 alone gives
 * movie:603.
 */
export function watchlistKey(tmdbId: number | string, mediaType?: string | null): string {
  return `${mediaType || 'movie'}:${tmdbId}`;
}

const keyOf = (entry: WatchlistEntry) => watchlistKey(entry.tmdb_id, entry.media_type);

/** An entry as a title record for the title card; other fields (genres) ride along for the Kids test. */
export function entryAsMedia(entry: WatchlistEntry): Record<string, unknown> {
  // The spread comes first so the mapped fields win over same-named ones in the entry. A numeric
  // year of 2021 becomes the release date text 2021.
  return {
    ...entry,
    id: entry.tmdb_id,
    media_type: entry.media_type || 'movie',
    title: entry.title ?? null,
    poster_url: entry.poster_url ?? null,
    backdrop_url: entry.backdrop_url ?? null,
    overview: entry.overview ?? null,
    vote_average: entry.rating ?? null,
    release_date: entry.year === null || entry.year === undefined ? null : String(entry.year),
  };
}

export function watchlistAsMedia(items: readonly WatchlistEntry[], kids: boolean): Record<string, unknown>[] {
  const media = items.map(entryAsMedia);
  return kids ? media.filter((m) => isKidSafeTitle(m)) : media;
}

/**
 * Accepts any answer: without an array of items the list is empty, and elements that are not
 * objects with a tmdb_id are dropped.
 */
function entriesOf(answer: { items?: unknown } | null | undefined): WatchlistEntry[] {
  const items = answer?.items;
  return Array.isArray(items)
    ? items.filter((i): i is WatchlistEntry => i !== null && typeof i === 'object' && 'tmdb_id' in i)
    : [];
}

/**
 * The active profile's watchlist. A load started for an earlier owner (user and profile) is
 * dropped when it lands; a failed add or remove reloads the list, which undoes the change.
 */
export class WatchlistState {
  private items: readonly WatchlistEntry[] = [];
  private generation = 0;
  private owner: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly backend: WatchlistBackend) {}

  getSnapshot = (): readonly WatchlistEntry[] => this.items;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows the signed-in user's active profile; null when either is missing. */
  setOwner(owner: string | null): Promise<void> {
    this.owner = owner;
    return this.reload();
  }

  reload = async (): Promise<void> => {
    // Raised before the owner check, so signing out also invalidates a load still under way.
    const generation = ++this.generation;
    if (this.owner === null) {
      this.set([]);
      return;
    }
    let entries: WatchlistEntry[];
    try {
      entries = entriesOf(await this.backend.watchlist());
    } catch {
      entries = [];
    }
    // With loads 1 and 2 started in turn, load 1 finds the counter at 2 and is dropped, whether it
    // succeeded or failed.
    if (generation === this.generation) this.set(entries);
  };

  inList = (tmdbId: number | string, mediaType?: string | null): boolean => {
    const key = watchlistKey(tmdbId, mediaType);
    return this.items.some((e) => keyOf(e) === key);
  };

  /**
   * Picks add or remove from the local list, not from the backend. A failed request does not
   * reject the returned promise, so callers learn of it only through the reloaded list.
   */
  toggle = async (tmdbId: number, mediaType: string, extra: Partial<WatchlistEntry> = {}): Promise<void> => {
    const key = watchlistKey(tmdbId, mediaType);
    const present = this.items.some((e) => keyOf(e) === key);
    // A toggle supersedes any load still running for the old list.
    this.generation++;
    try {
      if (present) {
        this.set(this.items.filter((e) => keyOf(e) !== key));
        await this.backend.removeFromWatchlist(tmdbId);
      } else {
        // The id and type come after extra, so extra cannot change the key the entry is found by.
        // New entries go to the front.
        this.set([{ ...extra, tmdb_id: tmdbId, media_type: mediaType }, ...this.items]);
        await this.backend.addToWatchlist(tmdbId, mediaType);
      }
    } catch {
      await this.reload();
    }
  };

  /**
   * After construction the list is replaced only here, so a new array reference comes with a
   * notification.
   */
  private set(items: readonly WatchlistEntry[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }
}

// What each viewer (a user's profile) has done with the catalogue: My List, playback positions,
// ratings and taste picks. Rows belong to the user and the profile id the request names.
import type { Db } from '../../db/database';

/**
 * Keeps each viewer's rows in four SQLite tables and gives them back as typed records. A viewer is
 * the pair of user id and profile key, and nearly all queries filter on both, so profiles of one
 * user do not see each other's rows. Writes go through upserts on the primary keys: saving again
 * replaces the old row and its time. Titles are not checked here; the routes decide which ids and
 * values may be stored.
 */
export interface Viewer {
  userId: number;
  /** The X-Profile-Id of the request, or "" without one. */
  profileKey: string;
  /**
   * No query in this store looks at it; the routes use it to filter what they answer.
   */
  kids: boolean;
}

/**
 * One row per film or episode. The routes save a film with season 0 and episode 0, and lookups
 * have to use the same zeros.
 */
export interface ProgressRow {
  media_type: 'movie' | 'tv';
  tmdb_id: number;
  season: number;
  episode: number;
  /**
   * The save route rounds position and duration down to whole seconds.
   */
  position: number;
  duration: number;
  /**
   * SQLite has no boolean type, so this is 1 for finished and 0 for not; readers compare it with
   * those numbers.
   */
  completed: number;
  /**
   * Milliseconds from the store's clock, as the readers pass it straight to Date.
   */
  updated_at: number;
}

export interface WatchlistRow {
  tmdb_id: number;
  media_type: 'movie' | 'tv';
  added_at: number;
}

/**
 * Each primary key is what the ON CONFLICT clauses below react to, so changing a key changes what
 * counts as the same row. IF NOT EXISTS lets this run at every start, but it also means that a
 * column added here does not reach a table that already exists. The profile key refers to no other
 * table, so removing a profile does not remove its rows by itself.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS catalogue_watchlist (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    profile_key TEXT NOT NULL,
    tmdb_id INTEGER NOT NULL,
    media_type TEXT NOT NULL,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, profile_key, tmdb_id, media_type)
  );
  CREATE TABLE IF NOT EXISTS catalogue_progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    profile_key TEXT NOT NULL,
    media_type TEXT NOT NULL,
    tmdb_id INTEGER NOT NULL,
    season INTEGER NOT NULL,
    episode INTEGER NOT NULL,
    position INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    completed INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, profile_key, media_type, tmdb_id, season, episode)
  );
  CREATE TABLE IF NOT EXISTS catalogue_ratings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    profile_key TEXT NOT NULL,
    media_type TEXT NOT NULL,
    tmdb_id INTEGER NOT NULL,
    rating INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, profile_key, media_type, tmdb_id)
  );
  CREATE TABLE IF NOT EXISTS catalogue_taste (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    profile_key TEXT NOT NULL,
    genre_ids TEXT NOT NULL,
    picks TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, profile_key)
  );`;

/**
 * Saved inside a JSON text, so renaming a field would make picks already stored unreadable under
 * the new name.
 */
export interface TastePick {
  tmdb_id: number;
  media_type: 'movie' | 'tv';
}

/**
 * Calls are synchronous and each one is a single statement, so a method has finished its write
 * when it returns.
 */
export class ViewerStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // The tables must be there before the first query, because preparing a statement on a missing
    // table fails.
    db.exec(SCHEMA);
  }

  /**
   * Newest first; of two entries added in the same millisecond, the one inserted later comes first
   * thanks to rowid.
   */
  watchlist(v: Viewer): WatchlistRow[] {
    return this.db
      .prepare(
        'SELECT tmdb_id, media_type, added_at FROM catalogue_watchlist WHERE user_id = ? AND profile_key = ? ORDER BY added_at DESC, rowid DESC',
      )
      .all(v.userId, v.profileKey) as WatchlistRow[];
  }

  /**
   * Adding a title that is already listed makes no second row but renews its time, which moves it
   * to the top.
   */
  addToWatchlist(v: Viewer, id: number, type: string): void {
    this.db
      .prepare(
        'INSERT INTO catalogue_watchlist (user_id, profile_key, tmdb_id, media_type, added_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET added_at = excluded.added_at',
      )
      .run(v.userId, v.profileKey, id, type, this.now());
  }

  /** Removes the title under every media type; true when something was there. */
  removeFromWatchlist(v: Viewer, id: number): boolean {
    // Film 12 and series 12 are different rows, and both go, because the statement names no media
    // type.
    return (
      this.db
        .prepare('DELETE FROM catalogue_watchlist WHERE user_id = ? AND profile_key = ? AND tmdb_id = ?')
        .run(v.userId, v.profileKey, id).changes > 0
    );
  }

  /**
   * The last save wins in full: a smaller position replaces a larger one, and a save with
   * completed 0 reopens a finished title.
   */
  saveProgress(v: Viewer, p: Omit<ProgressRow, 'updated_at'>): void {
    this.db
      .prepare(
        `INSERT INTO catalogue_progress (user_id, profile_key, media_type, tmdb_id, season, episode, position, duration, completed, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET position = excluded.position, duration = excluded.duration,
           completed = excluded.completed, updated_at = excluded.updated_at`,
      )
      .run(
        v.userId,
        v.profileKey,
        p.media_type,
        p.tmdb_id,
        p.season,
        p.episode,
        p.position,
        p.duration,
        p.completed,
        this.now(),
      );
  }

  /** Every stored position of the viewer, newest first. */
  progress(v: Viewer, title?: { media_type: string; tmdb_id: number }): ProgressRow[] {
    // Must end in its WHERE conditions, since the title filter is appended with AND and the order
    // comes last.
    const base =
      'SELECT media_type, tmdb_id, season, episode, position, duration, completed, updated_at FROM catalogue_progress WHERE user_id = ? AND profile_key = ?';
    // Readers rely on this order: the "continue watching" list takes the first row of a title as
    // its newest.
    const order = ' ORDER BY updated_at DESC, rowid DESC';
    return (
      title
        ? this.db
            .prepare(`${base} AND media_type = ? AND tmdb_id = ?${order}`)
            .all(v.userId, v.profileKey, title.media_type, title.tmdb_id)
        : this.db.prepare(base + order).all(v.userId, v.profileKey)
    ) as ProgressRow[];
  }

  /** Every stored position of the user under all of their profiles, newest first. */
  progressOfUser(userId: number): ProgressRow[] {
    // The rows do not say which profile they belong to, and an episode watched under two profiles
    // appears twice.
    return this.db
      .prepare(
        'SELECT media_type, tmdb_id, season, episode, position, duration, completed, updated_at FROM catalogue_progress WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC',
      )
      .all(userId) as ProgressRow[];
  }

  /**
   * No row reads as 0, the same value that setRating accepts for taking a rating back.
   */
  rating(v: Viewer, type: string, id: number): number {
    const row = this.db
      .prepare(
        'SELECT rating FROM catalogue_ratings WHERE user_id = ? AND profile_key = ? AND media_type = ? AND tmdb_id = ?',
      )
      .get(v.userId, v.profileKey, type, id) as { rating: number } | undefined;
    return row?.rating ?? 0;
  }

  setRating(v: Viewer, type: string, id: number, rating: -1 | 0 | 1): void {
    // Zero is stored as the absence of a row. That keeps ratingCount to real ratings of 1 or -1,
    // so a withdrawn one no longer counts as a signal.
    if (rating === 0) {
      this.db
        .prepare(
          'DELETE FROM catalogue_ratings WHERE user_id = ? AND profile_key = ? AND media_type = ? AND tmdb_id = ?',
        )
        .run(v.userId, v.profileKey, type, id);
      return;
    }
    this.db
      .prepare(
        'INSERT INTO catalogue_ratings (user_id, profile_key, media_type, tmdb_id, rating, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET rating = excluded.rating, updated_at = excluded.updated_at',
      )
      .run(v.userId, v.profileKey, type, id, rating, this.now());
  }

  ratingCount(v: Viewer): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM catalogue_ratings WHERE user_id = ? AND profile_key = ?')
        .get(v.userId, v.profileKey) as {
        n: number;
      }
    ).n;
  }

  /**
   * Null means the viewer has never answered. An answer with empty lists is a row and comes back
   * as empty lists, and tasteStatus depends on that difference.
   */
  taste(v: Viewer): { genre_ids: number[]; picks: TastePick[] } | null {
    const row = this.db
      .prepare('SELECT genre_ids, picks FROM catalogue_taste WHERE user_id = ? AND profile_key = ?')
      .get(v.userId, v.profileKey) as { genre_ids: string; picks: string } | undefined;
    return row
      ? { genre_ids: JSON.parse(row.genre_ids) as number[], picks: JSON.parse(row.picks) as TastePick[] }
      : null;
  }

  /**
   * Replaces the whole answer; earlier picks and genres are not merged in.
   */
  setTaste(v: Viewer, genreIds: number[], picks: TastePick[]): void {
    this.db
      .prepare(
        'INSERT INTO catalogue_taste (user_id, profile_key, genre_ids, picks, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET genre_ids = excluded.genre_ids, picks = excluded.picks, updated_at = excluded.updated_at',
      )
      .run(v.userId, v.profileKey, JSON.stringify(genreIds), JSON.stringify(picks), this.now());
  }
}

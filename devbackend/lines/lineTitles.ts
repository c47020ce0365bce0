// Title ids for the films and series of a user's lines that the catalogue does not know. The
// player names every title by a media type and a number, so each such title gets a number of its
// own, far above the catalogue's (TMDB's) range, that stays the same across reads of the line: a
// title is the same film when its TMDB id is the same, else when its name compares the same.
import type { Db } from '../db/database';
import { nameKey } from './channelNames';

/** Ids above this name a title of the user's lines; catalogue ids stay far below it. */
export const LINE_TITLE_BASE = 900_000_000;

export type LineTitleMedia = 'movie' | 'series';

export interface LineTitle {
  /** The id the player sees. */
  id: number;
  media: LineTitleMedia;
  /** The TMDB id the line gives it, as text ('' when none). */
  tmdb: string;
  name_key: string;
  name: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS line_titles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    media TEXT NOT NULL,
    tmdb TEXT NOT NULL,
    name_key TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (user_id, media, tmdb, name_key)
  );`;

export function isLineTitleId(id: number): boolean {
  return Number.isInteger(id) && id > LINE_TITLE_BASE && id <= 999_999_999;
}

/** A TMDB id as a line gives it, or '' when it gives none ("0" and blanks mean none). */
export function tmdbText(raw: string): string {
  return /^\d{1,9}$/.test(raw) && Number(raw) > 0 ? String(Number(raw)) : '';
}

export class LineTitles {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  /** The id of this title of the user's lines, made on first sight. */
  idOf(userId: number, media: LineTitleMedia, tmdb: string, name: string): number {
    const t = tmdbText(tmdb);
    // With a TMDB id the name does not count: two lines spell the same film differently.
    const key = t ? '' : nameKey(name);
    this.db
      .prepare(
        'INSERT OR IGNORE INTO line_titles (user_id, media, tmdb, name_key, name) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, media, t, key, name);
    const row = this.db
      .prepare('SELECT id FROM line_titles WHERE user_id = ? AND media = ? AND tmdb = ? AND name_key = ?')
      .get(userId, media, t, key) as { id: number };
    return LINE_TITLE_BASE + row.id;
  }

  get(userId: number, id: number): LineTitle | undefined {
    if (!isLineTitleId(id)) return undefined;
    const row = this.db
      .prepare('SELECT id, media, tmdb, name_key, name FROM line_titles WHERE user_id = ? AND id = ?')
      .get(userId, id - LINE_TITLE_BASE) as LineTitle | undefined;
    return row ? { ...row, id } : undefined;
  }
}

/*
 * Keeps the profiles of each user in the profiles table. Every query filters on user_id, so an id
 * belonging to someone else behaves like one that does not exist: get and update give undefined,
 * delete gives false. Callers pass already validated ProfileFields, create and update return the
 * row as read back from the table, and publicProfile turns such a row into the form sent to
 * clients.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';

export interface ProfileRow {
  id: string;
  user_id: number;
  name: string;
  avatar_color: number;
  avatar_emoji: string;
  avatar: string | null;
  /**
   * Stored as 1 or 0; ProfileFields and publicProfile use a boolean, so convert whenever a value
   * crosses between them.
   */
  is_kids: number;
  created_at: number;
}

export interface ProfileFields {
  name: string;
  avatar_color: number;
  avatar_emoji: string;
  avatar: string | null;
  is_kids: boolean;
}

export const MAX_PROFILES = 6;

/**
 * Leaves created_at out of the reply and lists its fields by name, so a new column stays internal
 * until it is added here.
 */
export function publicProfile(p: ProfileRow): Record<string, unknown> {
  return {
    id: p.id,
    user_id: p.user_id,
    name: p.name,
    avatar_color: p.avatar_color,
    avatar_emoji: p.avatar_emoji,
    avatar: p.avatar,
    is_kids: p.is_kids === 1,
  };
}

export class ProfileStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * The rowid breaks ties between profiles created at the same clock reading, which keeps the
   * order stable.
   */
  list(userId: number): ProfileRow[] {
    return this.db
      .prepare('SELECT * FROM profiles WHERE user_id = ? ORDER BY created_at, rowid')
      .all(userId) as ProfileRow[];
  }

  get(userId: number, id: string): ProfileRow | undefined {
    return this.db.prepare('SELECT * FROM profiles WHERE user_id = ? AND id = ?').get(userId, id) as
      ProfileRow | undefined;
  }

  /** Adds a profile unless the user already has the most allowed; undefined when full. */
  create(userId: number, f: ProfileFields): ProfileRow | undefined {
    const id = randomUUID();
    // Counting and inserting share one transaction, so the count still holds when the row is
    // added. With five profiles the sixth is inserted; with six the callback returns false and
    // nothing is written. The trailing () runs the wrapped function at once.
    const inserted = this.db.transaction(() => {
      const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM profiles WHERE user_id = ?').get(userId) as {
        n: number;
      };
      if (n >= MAX_PROFILES) return false;
      this.db
        .prepare(
          'INSERT INTO profiles (id, user_id, name, avatar_color, avatar_emoji, avatar, is_kids, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, userId, f.name, f.avatar_color, f.avatar_emoji, f.avatar, f.is_kids ? 1 : 0, this.now());
      return true;
    })();
    return inserted ? this.get(userId, id) : undefined;
  }

  update(userId: number, id: string, f: Partial<ProfileFields>): ProfileRow | undefined {
    const current = this.get(userId, id);
    if (!current) return undefined;
    // Merges the given fields over the stored row, since the statement below writes all five
    // columns. The ?? operator keeps a given 0 or empty string, but it would also drop null, so
    // avatar is compared with undefined to let null clear the picture.
    const next = {
      name: f.name ?? current.name,
      avatar_color: f.avatar_color ?? current.avatar_color,
      avatar_emoji: f.avatar_emoji ?? current.avatar_emoji,
      avatar: f.avatar !== undefined ? f.avatar : current.avatar,
      is_kids: f.is_kids !== undefined ? (f.is_kids ? 1 : 0) : current.is_kids,
    };
    this.db
      .prepare(
        'UPDATE profiles SET name = ?, avatar_color = ?, avatar_emoji = ?, avatar = ?, is_kids = ? WHERE user_id = ? AND id = ?',
      )
      .run(next.name, next.avatar_color, next.avatar_emoji, next.avatar, next.is_kids, userId, id);
    return this.get(userId, id);
  }

  /**
   * False means no row matched both user and id, which deleteProfile answers with 404.
   */
  delete(userId: number, id: string): boolean {
    return this.db.prepare('DELETE FROM profiles WHERE user_id = ? AND id = ?').run(userId, id).changes === 1;
  }
}

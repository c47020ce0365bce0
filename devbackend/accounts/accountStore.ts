// Users, their access tokens and their one-time tokens (sign-in links, password resets).
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { hashSecret, newSecret } from './secretToken';

/**
 * A row as SQLite returns it: flags are 0 or 1 and times are milliseconds since the epoch. It
 * includes the password hash, so replies go through publicUser.
 */
export interface UserRow {
  id: number;
  email: string | null;
  /**
   * Null for an account created without a password, such as one made through a sign-in link.
   */
  password_hash: string | null;
  must_change_password: number;
  source_mode: string;
  phone_number: string | null;
  support_code: string;
  content_language: string | null;
  created_at: number;
}

/** The user record the client sees. */
export function publicUser(u: UserRow): Record<string, unknown> {
  // Fields are picked one by one, so a new column stays private until it is added here. The
  // password hash and the content language are left out, the flag becomes a boolean and the time
  // an ISO string.
  return {
    id: u.id,
    email: u.email,
    must_change_password: u.must_change_password === 1,
    source_mode: u.source_mode,
    phone_number: u.phone_number,
    support_code: u.support_code,
    created_at: new Date(u.created_at).toISOString(),
  };
}

/** "own": the user connects their own sources; "pool": playback runs through the service's shared sources. */
export type SourceMode = 'own' | 'pool';

/**
 * A magic token signs the user in through a link; a reset token authorises one password change. A
 * magic token issued with grantsReset can also be used for a reset.
 */
export type OneTimeKind = 'magic' | 'reset';

/**
 * 30 days, counted from issue; use does not extend it.
 */
export const ACCESS_TOKEN_TTL_MS = 30 * 86_400_000;
/**
 * 24 hours, which the text of the sign-in mail also states, so the two must change together.
 */
export const MAGIC_TTL_MS = 24 * 3_600_000;
export const RESET_TTL_MS = 3_600_000;

const SUPPORT_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Tokens are stored as hashes and looked up by hashing the one presented, so the database never
 * holds a usable token. The clock is passed in, and expiry is compared against it in the queries.
 */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Compares with the stored address as given; login trims and lower-cases its input before
   * calling.
   */
  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Without options the account uses the pool and need not change its password. The row is read
   * back after the insert, so the caller also gets the new id.
   */
  create(fields: {
    email: string;
    passwordHash: string | null;
    mustChangePassword?: boolean;
    sourceMode?: SourceMode;
  }): UserRow {
    // The form customers read out to support: KP- and six characters that cannot be mistaken.
    let code = 'KP-';
    for (let i = 0; i < 6; i++) code += SUPPORT_ALPHABET[randomInt(SUPPORT_ALPHABET.length)];
    const info = this.db
      .prepare(
        'INSERT INTO users (email, password_hash, must_change_password, source_mode, support_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        fields.email,
        fields.passwordHash,
        fields.mustChangePassword ? 1 : 0,
        fields.sourceMode ?? 'pool',
        code,
        this.now(),
      );
    return this.byId(Number(info.lastInsertRowid))!;
  }

  /**
   * Also clears the duty to set a password. Existing sessions are untouched; callers that want
   * them ended revoke them separately.
   */
  setPassword(userId: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
      .run(passwordHash, userId);
  }

  /**
   * Does not check who owns the address; the add-email route does that first.
   */
  setEmail(userId: number, email: string): void {
    this.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
  }

  setSourceMode(userId: number, mode: SourceMode): void {
    this.db.prepare('UPDATE users SET source_mode = ? WHERE id = ?').run(mode, userId);
  }

  setContentLanguage(userId: number, code: string | null): void {
    this.db.prepare('UPDATE users SET content_language = ? WHERE id = ?').run(code, userId);
  }

  /** Issues a bearer token; the answer is the only place the token itself appears. */
  issueAccessToken(userId: number): string {
    const token = newSecret();
    const now = this.now();
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashSecret(token), userId, now, now + ACCESS_TOKEN_TTL_MS);
    return token;
  }

  /**
   * A token counts as expired from the exact moment in expires_at, since the comparison is strict.
   * Unknown and expired tokens both give undefined.
   */
  userForAccessToken(token: string): UserRow | undefined {
    return this.db
      .prepare(
        'SELECT users.* FROM access_tokens JOIN users ON users.id = access_tokens.user_id WHERE token_hash = ? AND expires_at > ?',
      )
      .get(hashSecret(token), this.now()) as UserRow | undefined;
  }

  /** Ends one session: the token stops working at once. */
  revokeAccessToken(token: string): void {
    this.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(hashSecret(token));
  }

  /**
   * Ends all the user's sessions, so a replacement token has to be issued after this call or it is
   * deleted too.
   */
  revokeAccessTokens(userId: number): void {
    this.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
  }

  /**
   * Stores the hash and returns the token itself. Its kind sets the lifetime, 24 hours for magic
   * and one hour for reset.
   */
  issueOneTime(userId: number, kind: OneTimeKind, grantsReset = false): string {
    const token = newSecret();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO one_time_tokens (token_hash, kind, user_id, grants_reset, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        hashSecret(token),
        kind,
        userId,
        grantsReset ? 1 : 0,
        now,
        now + (kind === 'magic' ? MAGIC_TTL_MS : RESET_TTL_MS),
      );
    return token;
  }

  /** Uses up a one-time token of one of the kinds; undefined when unknown, used or expired. */
  consumeOneTime(
    token: string,
    kinds: OneTimeKind[],
  ): { userId: number; kind: OneTimeKind; grantsReset: boolean } | undefined {
    const now = this.now();
    // The lookup and the marking run in one transaction, so a token cannot be used twice. The
    // wrapped function is called at once and its result returned.
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT * FROM one_time_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(hashSecret(token), now) as
        { token_hash: string; kind: OneTimeKind; user_id: number; grants_reset: number } | undefined;
      // The kind is checked before the update, so a reset token tried as a sign-in link is refused
      // but stays usable.
      if (!row || !kinds.includes(row.kind)) return undefined;
      this.db.prepare('UPDATE one_time_tokens SET used_at = ? WHERE token_hash = ?').run(now, row.token_hash);
      return { userId: row.user_id, kind: row.kind, grantsReset: row.grants_reset === 1 };
    })();
  }

  /** Checks that a reset token belongs to the user, then uses it up. */
  consumeResetFor(token: string, userId: number): boolean {
    const now = this.now();
    // All conditions sit in one UPDATE, which makes check and use a single step. It changes one
    // row on success and none otherwise, so another user's attempt leaves the token unused.
    const info = this.db
      .prepare(
        "UPDATE one_time_tokens SET used_at = ? WHERE token_hash = ? AND kind = 'reset' AND user_id = ? AND used_at IS NULL AND expires_at > ?",
      )
      .run(now, hashSecret(token), userId, now);
    return info.changes === 1;
  }
}

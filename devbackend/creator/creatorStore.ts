// Creators of the affiliate programme, their ledger of conversions and their payout accounts.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/**
 * One row of the creators table as callers see it: requirements_due is already a list here, while
 * the 0/1 columns stay numbers because SQLite has no boolean type.
 */
export interface CreatorRow {
  user_id: number;
  name: string;
  code: string;
  rate_year1: number;
  rate_renewal: number;
  show_ideas: number;
  payout_note: string | null;
  /** The payout provider's account, once onboarding has started. */
  connect_account: string | null;
  payouts_enabled: number;
  requirements_due: string[];
  created_at: number;
}

export type ConversionKind = 'year1' | 'renewal';
export type ConversionStatus = 'accrued' | 'paid' | 'reversed';

/**
 * Amounts are whole cents. The commission is stored with the conversion instead of being worked
 * out on reading, so a later change of the creator's rates leaves existing rows as they are.
 */
export interface ConversionRow {
  id: string;
  created_at: number;
  kind: ConversionKind;
  gross_cents: number;
  commission_cents: number;
  status: ConversionStatus;
}

export interface LedgerLine {
  count: number;
  commission_cents: number;
}

export type Ledger = Record<ConversionStatus, LedgerLine>;

export interface NewCreator {
  name: string;
  code: string;
  rate_year1: number;
  rate_renewal: number;
  show_ideas: boolean;
  payout_note: string | null;
}

/** What a provider still asks for before it pays out to a new account. */
export const FIRST_REQUIREMENTS: readonly string[] = ['Bank account', 'Identity verification'];

/**
 * Runs whenever a store is constructed, apart from the numbered migrations. IF NOT EXISTS keeps
 * existing data, but it also means that editing a column here does not change a table that is
 * already in a database file. The users table must exist before rows are written, as user_id
 * refers to it.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS creators (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    rate_year1 REAL NOT NULL,
    rate_renewal REAL NOT NULL,
    show_ideas INTEGER NOT NULL DEFAULT 1,
    payout_note TEXT,
    connect_account TEXT UNIQUE,
    payouts_enabled INTEGER NOT NULL DEFAULT 0,
    requirements_due TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS creator_conversions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES creators(user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    kind TEXT NOT NULL,
    gross_cents INTEGER NOT NULL,
    commission_cents INTEGER NOT NULL,
    status TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS creator_conversions_user ON creator_conversions(user_id, created_at);`;

/**
 * The row as SQLite returns it, with requirements_due still as JSON text. Each read of a creator
 * goes through parse, so the text form does not leave this module.
 */
type Stored = Omit<CreatorRow, 'requirements_due'> & { requirements_due: string };

const parse = (r: Stored): CreatorRow => ({
  ...r,
  requirements_due: JSON.parse(r.requirements_due) as string[],
});

export class CreatorStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
  }

  get(userId: number): CreatorRow | undefined {
    const row = this.db.prepare('SELECT * FROM creators WHERE user_id = ?').get(userId) as Stored | undefined;
    return row ? parse(row) : undefined;
  }

  byCode(code: string): CreatorRow | undefined {
    const row = this.db.prepare('SELECT * FROM creators WHERE code = ?').get(code) as Stored | undefined;
    return row ? parse(row) : undefined;
  }

  byAccount(account: string): CreatorRow | undefined {
    const row = this.db.prepare('SELECT * FROM creators WHERE connect_account = ?').get(account) as
      Stored | undefined;
    return row ? parse(row) : undefined;
  }

  /** Makes the user a creator afresh: an earlier ledger and payout account are dropped. */
  enrol(userId: number, c: NewCreator, conversions: readonly Omit<ConversionRow, 'id'>[]): CreatorRow {
    // The delete and all inserts form one transaction. If one fails, for instance because another
    // creator holds the same code, the earlier creator row and its ledger are still there
    // afterwards.
    const run = this.db.transaction(() => {
      // Deleting the creator also removes its conversions through ON DELETE CASCADE, which works
      // because openDatabase turns foreign keys on. The new row names no payout columns, so they
      // start at their defaults: no account, payouts off, an empty requirements list.
      this.db.prepare('DELETE FROM creators WHERE user_id = ?').run(userId);
      this.db
        .prepare(
          `INSERT INTO creators (user_id, name, code, rate_year1, rate_renewal, show_ideas, payout_note, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          c.name,
          c.code,
          c.rate_year1,
          c.rate_renewal,
          c.show_ideas ? 1 : 0,
          c.payout_note,
          this.now(),
        );
      const insert = this.db.prepare(
        `INSERT INTO creator_conversions (id, user_id, created_at, kind, gross_cents, commission_cents, status)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const v of conversions) {
        insert.run(
          `cv_${randomBytes(8).toString('hex')}`,
          userId,
          v.created_at,
          v.kind,
          v.gross_cents,
          v.commission_cents,
          v.status,
        );
      }
    });
    run();
    // The row was committed just above, so it is found; reading it back also fills in the column
    // defaults.
    return this.get(userId)!;
  }

  conversions(userId: number, limit: number): ConversionRow[] {
    // Newest first. Conversions with the same created_at are ordered by rowid, the later insert
    // first, so the order stays stable between calls.
    return this.db
      .prepare(
        `SELECT id, created_at, kind, gross_cents, commission_cents, status FROM creator_conversions
         WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      )
      .all(userId, limit) as ConversionRow[];
  }

  ledger(userId: number): Ledger {
    // Sums in SQL over the whole ledger, not only the rows a limited conversions() call returns.
    // With the demo ledger and rates of 0.3 and 0.1, accrued holds three year1 rows of 1500 and
    // one renewal of 500, giving a count of 4 and 5000 cents.
    const rows = this.db
      .prepare(
        `SELECT status, COUNT(*) AS count, COALESCE(SUM(commission_cents), 0) AS commission_cents
         FROM creator_conversions WHERE user_id = ? GROUP BY status`,
      )
      .all(userId) as (LedgerLine & { status: string })[];
    // GROUP BY yields no row for a status without conversions, so all three lines start at zero
    // and callers need no missing-key check.
    const ledger: Ledger = {
      accrued: { count: 0, commission_cents: 0 },
      paid: { count: 0, commission_cents: 0 },
      reversed: { count: 0, commission_cents: 0 },
    };
    for (const r of rows) {
      // The status column is plain text without a constraint; a value outside the three known ones
      // is left out of the ledger.
      if (r.status === 'accrued' || r.status === 'paid' || r.status === 'reversed') {
        ledger[r.status] = { count: r.count, commission_cents: r.commission_cents };
      }
    }
    return ledger;
  }

  /** The creator's payout account, opened on the first onboarding request. */
  ensureAccount(userId: number): string {
    const existing = this.get(userId)?.connect_account;
    // A repeated request gets the same account back and leaves its requirements untouched, so
    // progress already reported by updateAccount is kept.
    if (existing) return existing;
    // Eight random bytes make 16 hex digits, the form updatePayoutAccount insists on; change both
    // together.
    const account = `acct_${randomBytes(8).toString('hex')}`;
    this.db
      .prepare('UPDATE creators SET connect_account = ?, requirements_due = ? WHERE user_id = ?')
      .run(account, JSON.stringify(FIRST_REQUIREMENTS), userId);
    return account;
  }

  /** What the payout provider reports about an account; false when no creator holds it. */
  updateAccount(account: string, payoutsEnabled: boolean, requirementsDue: readonly string[]): boolean {
    // connect_account is unique, so at most one row changes. Both values are overwritten, not
    // merged with what was stored.
    return (
      this.db
        .prepare('UPDATE creators SET payouts_enabled = ?, requirements_due = ? WHERE connect_account = ?')
        .run(payoutsEnabled ? 1 : 0, JSON.stringify(requirementsDue), account).changes > 0
    );
  }
}

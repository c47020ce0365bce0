/*
 * Opens the SQLite file, sets the connection up and then applies the schema steps that are still
 * outstanding. A step's version is its position in the list plus one, and schema_migrations
 * records each applied one. With 2 recorded and 3 in the list, only the third runs.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Opens (or creates) the database file and brings its schema up to date. ':memory:' for tests. */
export function openDatabase(file: string, migrations: readonly string[] = MIGRATIONS): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection; the ON DELETE CASCADE clauses do nothing without it.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, migrations: readonly string[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  const current = row.v ?? 0;
  if (current > migrations.length) {
    throw new Error(
      `the database schema (version ${current}) is newer than this backend (${migrations.length})`,
    );
  }
  for (const [at, migration] of migrations.entries()) {
    const v = at + 1;
    if (v <= current) continue;
    // The step and its version row commit together, so a failed step is tried again at the next
    // start.
    db.transaction(() => {
      db.exec(migration);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(v, Date.now());
    })();
  }
}

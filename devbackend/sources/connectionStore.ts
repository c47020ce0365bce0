// Saved source connections, per user. The backend needs the credentials themselves to reach the
// sources, so they are kept, sealed with the backend's secrets key; answers only ever carry
// masked copies.
import type { Db } from '../db/database';
import type { SecretBox } from './secretBox';

export interface ConnectionRow {
  id: number;
  user_id: number;
  kind: string;
  data: Record<string, string>;
  created_at: number;
}

export const MAX_CONNECTIONS = 25;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS source_connections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS source_connections_user ON source_connections(user_id, created_at);`;

type Stored = Omit<ConnectionRow, 'data'> & { data: string };

export class ConnectionStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly box: SecretBox,
  ) {
    db.exec(SCHEMA);
    this.sealOlderRows();
  }

  private readonly parse = (r: Stored): ConnectionRow => ({
    ...r,
    data: JSON.parse(this.box.open(r.data)) as Record<string, string>,
  });

  /** Rows written before credentials were sealed are sealed once, at start. */
  private sealOlderRows(): void {
    const rows = this.db.prepare('SELECT id, data FROM source_connections').all() as {
      id: number;
      data: string;
    }[];
    const update = this.db.prepare('UPDATE source_connections SET data = ? WHERE id = ?');
    for (const r of rows) if (!this.box.isSealed(r.data)) update.run(this.box.seal(r.data), r.id);
  }

  list(userId: number): ConnectionRow[] {
    return (
      this.db
        .prepare('SELECT * FROM source_connections WHERE user_id = ? ORDER BY created_at, id')
        .all(userId) as Stored[]
    ).map(this.parse);
  }

  get(userId: number, id: number): ConnectionRow | undefined {
    const row = this.db
      .prepare('SELECT * FROM source_connections WHERE user_id = ? AND id = ?')
      .get(userId, id) as Stored | undefined;
    return row ? this.parse(row) : undefined;
  }

  count(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM source_connections WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  add(userId: number, kind: string, data: Record<string, string>): ConnectionRow {
    const info = this.db
      .prepare('INSERT INTO source_connections (user_id, kind, data, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, this.box.seal(JSON.stringify(data)), this.now());
    return this.get(userId, Number(info.lastInsertRowid))!;
  }

  remove(userId: number, id: number): boolean {
    return (
      this.db.prepare('DELETE FROM source_connections WHERE user_id = ? AND id = ?').run(userId, id).changes >
      0
    );
  }
}

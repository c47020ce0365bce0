// What the backend has read from each connected line: its entries (live channels, films, series),
// its categories, and its guide. Each read is written as a new generation beside the one being
// served, and takes over in one step when it is complete, so a refresh never shows half a line.
import type { Db } from '../db/database';
import type { SecretBox } from '../sources/secretBox';

export type LineMedia = 'live' | 'movie' | 'series';

export interface LineEntryInput {
  media: LineMedia;
  /** Stable identity of the entry within its line, across refreshes. */
  key: string;
  name: string;
  nameKey: string;
  tvgId: string;
  logo: string;
  category: string;
  url: string;
  headers: Record<string, string> | null;
}

export interface LineEntryRow {
  id: number;
  conn_id: number;
  media: LineMedia;
  key: string;
  position: number;
  name: string;
  name_key: string;
  tvg_id: string;
  logo: string;
  category: string;
  /** Sealed: a line's stream addresses often hold its login. Open with `LineStore.openUrl`. */
  url: string;
  hls: number;
  headers: string | null;
  epg_id: string | null;
}

export interface LineImportRow {
  conn_id: number;
  user_id: number;
  gen: number;
  guide_gen: number;
  state: 'pending' | 'importing' | 'ready' | 'failed';
  message: string | null;
  imported_at: number | null;
  /** When the last read began. */
  tried_at: number | null;
  guide_at: number | null;
  channel_count: number;
  vod_count: number;
  programme_count: number;
  max_connections: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS line_imports (
    conn_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    gen INTEGER NOT NULL DEFAULT 0,
    guide_gen INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'pending',
    message TEXT,
    imported_at INTEGER,
    tried_at INTEGER,
    guide_at INTEGER,
    channel_count INTEGER NOT NULL DEFAULT 0,
    vod_count INTEGER NOT NULL DEFAULT 0,
    programme_count INTEGER NOT NULL DEFAULT 0,
    max_connections INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS line_imports_user ON line_imports(user_id);
  CREATE TABLE IF NOT EXISTS line_entries (
    id INTEGER PRIMARY KEY,
    conn_id INTEGER NOT NULL,
    gen INTEGER NOT NULL,
    media TEXT NOT NULL,
    key TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    tvg_id TEXT NOT NULL,
    logo TEXT NOT NULL,
    category TEXT NOT NULL,
    url TEXT NOT NULL,
    hls INTEGER NOT NULL DEFAULT 0,
    headers TEXT,
    epg_id TEXT
  );
  CREATE INDEX IF NOT EXISTS line_entries_category ON line_entries(conn_id, gen, media, category, position);
  CREATE INDEX IF NOT EXISTS line_entries_order ON line_entries(conn_id, gen, media, position);
  CREATE INDEX IF NOT EXISTS line_entries_key ON line_entries(conn_id, gen, key);
  DROP INDEX IF EXISTS line_entries_name;
  DROP INDEX IF EXISTS line_entries_tvg;
  CREATE INDEX IF NOT EXISTS line_entries_line_name ON line_entries(conn_id, gen, name_key);
  CREATE INDEX IF NOT EXISTS line_entries_line_tvg ON line_entries(conn_id, gen, tvg_id);
  CREATE TABLE IF NOT EXISTS line_categories (
    conn_id INTEGER NOT NULL,
    gen INTEGER NOT NULL,
    media TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS line_categories_line ON line_categories(conn_id, gen, media, position);
  CREATE TABLE IF NOT EXISTS line_guide_channels (
    conn_id INTEGER NOT NULL,
    gen INTEGER NOT NULL,
    xmltv_id TEXT NOT NULL,
    name_key TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS line_guide_channels_id ON line_guide_channels(conn_id, gen, xmltv_id);
  CREATE INDEX IF NOT EXISTS line_guide_channels_name ON line_guide_channels(conn_id, gen, name_key);
  CREATE TABLE IF NOT EXISTS line_programmes (
    conn_id INTEGER NOT NULL,
    gen INTEGER NOT NULL,
    channel TEXT NOT NULL,
    start INTEGER NOT NULL,
    stop INTEGER NOT NULL,
    title TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS line_programmes_channel ON line_programmes(conn_id, gen, channel, start);`;

const BATCH = 2000;
/** Rows changed in one step of a long update or delete; requests are answered between steps. */
const SLICE = 5000;

const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Rows gathered and written in batches, each batch in one transaction. */
class BatchWriter<T> {
  private rows: T[] = [];
  constructor(private readonly write: (rows: T[]) => void) {}
  add(row: T): void {
    this.rows.push(row);
    if (this.rows.length >= BATCH) this.flush();
  }
  flush(): void {
    if (this.rows.length === 0) return;
    const rows = this.rows;
    this.rows = [];
    this.write(rows);
  }
}

export interface EntryWriter {
  add(e: LineEntryInput): void;
  /** Makes the new generation the one served; answers its live and VOD counts. */
  commit(maxConnections: number): Promise<{ live: number; vod: number }>;
}

export interface GuideWriter {
  channel(xmltvId: string, nameKey: string): void;
  programme(channel: string, start: number, stop: number, title: string): void;
  /** Joins the line's channels to the new guide and serves it; answers the programme count. */
  commit(): Promise<number>;
}

export class LineStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly box: SecretBox,
  ) {
    db.exec(SCHEMA);
  }

  /** The plain stream address of an entry; only ever fetched, never shown. */
  openUrl(sealed: string): string {
    return sealed ? this.box.open(sealed) : '';
  }

  importOf(connId: number): LineImportRow | undefined {
    return this.db.prepare('SELECT * FROM line_imports WHERE conn_id = ?').get(connId) as
      LineImportRow | undefined;
  }

  importsOf(userId: number): LineImportRow[] {
    return this.db
      .prepare('SELECT * FROM line_imports WHERE user_id = ? ORDER BY conn_id')
      .all(userId) as LineImportRow[];
  }

  setState(connId: number, userId: number, state: LineImportRow['state'], message: string | null): void {
    this.db
      .prepare(
        `INSERT INTO line_imports (conn_id, user_id, state, message, tried_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(conn_id) DO UPDATE SET state = excluded.state, message = excluded.message,
           tried_at = COALESCE(excluded.tried_at, tried_at)`,
      )
      .run(connId, userId, state, message, state === 'importing' ? this.now() : null);
  }

  async entryWriter(connId: number): Promise<EntryWriter> {
    const served = this.importOf(connId)?.gen ?? 0;
    // Rows of a read that broke off earlier would otherwise join this one.
    await this.dropOld('line_entries', connId, served);
    await this.dropOld('line_categories', connId, served);
    const gen = served + 1;
    const insert = this.db.prepare(
      `INSERT INTO line_entries (conn_id, gen, media, key, position, name, name_key, tvg_id, logo, category, url, hls, headers)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let position = 0;
    const counts = { live: 0, vod: 0 };
    // Categories in the order of their first entry, with their counts, per media.
    const categories = new Map<string, { media: LineMedia; name: string; position: number; count: number }>();
    const batch = new BatchWriter<LineEntryInput & { position: number }>(
      this.db.transaction((rows: (LineEntryInput & { position: number })[]) => {
        for (const r of rows) {
          insert.run(
            connId,
            gen,
            r.media,
            r.key,
            r.position,
            r.name,
            r.nameKey,
            r.tvgId,
            r.logo,
            r.category,
            r.url ? this.box.seal(r.url) : '',
            /\.m3u8(?:$|\?)/i.test(r.url) ? 1 : 0,
            r.headers ? JSON.stringify(r.headers) : null,
          );
        }
      }),
    );
    // A playlist lists a series as its episodes; its categories count each show once.
    const shows = new Set<string>();
    return {
      add: (e) => {
        position++;
        if (e.media === 'live') counts.live++;
        else counts.vod++;
        const ck = `${e.media}\u0000${e.category}`;
        const episode = e.media === 'series' && e.url !== '';
        const another = episode && shows.has(`${e.category}\u0000${e.nameKey}`);
        if (episode) shows.add(`${e.category}\u0000${e.nameKey}`);
        const c = categories.get(ck);
        if (c) c.count += another ? 0 : 1;
        else categories.set(ck, { media: e.media, name: e.category, position, count: 1 });
        batch.add({ ...e, position });
      },
      commit: async (maxConnections) => {
        batch.flush();
        const add = this.db.prepare(
          'INSERT INTO line_categories (conn_id, gen, media, name, position, count) VALUES (?, ?, ?, ?, ?, ?)',
        );
        this.db.transaction(() => {
          for (const c of categories.values()) add.run(connId, gen, c.media, c.name, c.position, c.count);
        })();
        // The guide already served is joined to the new entries before they are served.
        const guideGen = this.importOf(connId)?.guide_gen ?? 0;
        if (guideGen > 0) await this.joinGuide(connId, gen, guideGen);
        this.db.transaction(() => {
          this.db
            .prepare(
              `UPDATE line_imports SET gen = ?, state = 'ready', message = NULL, imported_at = ?,
                 channel_count = ?, vod_count = ?, max_connections = ? WHERE conn_id = ?`,
            )
            .run(gen, this.now(), counts.live, counts.vod, maxConnections, connId);
        })();
        await this.dropOld('line_entries', connId, gen);
        await this.dropOld('line_categories', connId, gen);
        return counts;
      },
    };
  }

  async guideWriter(connId: number): Promise<GuideWriter> {
    const served = this.importOf(connId)?.guide_gen ?? 0;
    await this.dropOld('line_guide_channels', connId, served);
    await this.dropOld('line_programmes', connId, served);
    const gen = served + 1;
    const addChannel = this.db.prepare(
      'INSERT INTO line_guide_channels (conn_id, gen, xmltv_id, name_key) VALUES (?, ?, ?, ?)',
    );
    const addProgramme = this.db.prepare(
      'INSERT INTO line_programmes (conn_id, gen, channel, start, stop, title) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let programmes = 0;
    const channels = new BatchWriter<[string, string]>(
      this.db.transaction((rows: [string, string][]) => {
        for (const [id, key] of rows) addChannel.run(connId, gen, id, key);
      }),
    );
    const progs = new BatchWriter<[string, number, number, string]>(
      this.db.transaction((rows: [string, number, number, string][]) => {
        for (const [c, a, b, t] of rows) addProgramme.run(connId, gen, c, a, b, t);
      }),
    );
    return {
      channel: (id, key) => channels.add([id, key]),
      programme: (c, a, b, t) => {
        programmes++;
        progs.add([c, a, b, t]);
      },
      commit: async () => {
        channels.flush();
        progs.flush();
        // Served entries learn their new guide channel first; the same ids name the same channels
        // in the guide still served, so the short overlap shows no wrong programmes.
        const entryGen = this.importOf(connId)?.gen ?? 0;
        await this.joinGuide(connId, entryGen, gen);
        this.db.transaction(() => {
          this.db
            .prepare(
              'UPDATE line_imports SET guide_gen = ?, guide_at = ?, programme_count = ? WHERE conn_id = ?',
            )
            .run(gen, this.now(), programmes, connId);
        })();
        await this.dropOld('line_guide_channels', connId, gen);
        await this.dropOld('line_programmes', connId, gen);
        return programmes;
      },
    };
  }

  /**
   * Whether the served entries of a line hold a live channel with this tvg-id or name. The guide
   * import asks this for each guide channel instead of keeping the line's names in memory.
   */
  liveMatcher(connId: number): { hasTvgId(id: string): boolean; hasName(key: string): boolean } {
    const gen = this.importOf(connId)?.gen ?? 0;
    const byTvg = this.db.prepare(
      "SELECT 1 FROM line_entries WHERE tvg_id = ? AND media = 'live' AND conn_id = ? AND gen = ? LIMIT 1",
    );
    const byName = this.db.prepare(
      "SELECT 1 FROM line_entries WHERE name_key = ? AND media = 'live' AND conn_id = ? AND gen = ? LIMIT 1",
    );
    return {
      hasTvgId: (id) => id !== '' && byTvg.get(id, connId, gen) !== undefined,
      hasName: (key) => key !== '' && byName.get(key, connId, gen) !== undefined,
    };
  }

  /** Gives each live entry its guide channel: by tvg-id, else by name; a slice at a time. */
  private async joinGuide(connId: number, entryGen: number, guideGen: number): Promise<void> {
    const update = this.db.prepare(
      `UPDATE line_entries SET epg_id = COALESCE(
         (SELECT g.xmltv_id FROM line_guide_channels g
           WHERE g.conn_id = @conn AND g.gen = @ggen AND g.xmltv_id = line_entries.tvg_id AND line_entries.tvg_id <> ''
           LIMIT 1),
         (SELECT g.xmltv_id FROM line_guide_channels g
           WHERE g.conn_id = @conn AND g.gen = @ggen AND g.name_key = line_entries.name_key AND line_entries.name_key <> ''
           LIMIT 1))
       WHERE conn_id = @conn AND gen = @egen AND media = 'live' AND position > @from AND position <= @to`,
    );
    const last =
      (
        this.db
          .prepare('SELECT MAX(position) AS n FROM line_entries WHERE conn_id = ? AND gen = ?')
          .get(connId, entryGen) as { n: number | null }
      ).n ?? 0;
    for (let from = 0; from < last; from += SLICE) {
      update.run({ conn: connId, egen: entryGen, ggen: guideGen, from, to: from + SLICE });
      await breather();
    }
  }

  /** Removes every generation but the one served, a slice at a time, letting requests in between. */
  private async dropOld(table: string, connId: number, keep: number): Promise<void> {
    const del = this.db.prepare(
      `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE conn_id = ? AND gen <> ? LIMIT ${SLICE})`,
    );
    while (del.run(connId, keep).changes > 0) await breather();
  }

  /** Forgets a removed line: at once for the queries (its import row), then its rows in slices. */
  async forget(connId: number): Promise<void> {
    this.db.prepare('DELETE FROM line_imports WHERE conn_id = ?').run(connId);
    for (const t of ['line_entries', 'line_categories', 'line_guide_channels', 'line_programmes']) {
      await this.dropOld(t, connId, -1);
    }
  }
}

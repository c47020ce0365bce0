// Questions the live family asks of a user's connected lines: categories, channels of a category
// (paged, searchable), the guide for a window and a set of channels, the candidates of a channel
// across every connected line, and the films and series of the lines.
import type { Db } from '../db/database';
import type { LineEntryRow } from './lineStore';
import { nameKey } from './channelNames';
import { tmdbText } from './lineTitles';
import { playlistShowName } from './playlistEpisodes';

/** A live channel as the live screen lists it. */
export interface LineChannel {
  id: string;
  name: string;
  logo: string | null;
  category: string;
  hasEpg: boolean;
  stream_id: string;
  resolve_stream_id: string;
  conn_id: number;
  resolve_conn_id: number;
  tvg_id: string | null;
  /** Position in its line. */
  num: number;
  stream_type: 'hls' | 'mpegts';
}

export interface LineCategory {
  id: string;
  name: string;
  count: number;
}

export interface GuideEntry {
  start_ts: number;
  stop_ts: number;
  title: string;
}

export interface ChannelPage {
  channels: LineChannel[];
  page: number;
  page_size: number;
  total: number;
  has_more: boolean;
}

export interface LineVodTitle {
  id: string;
  name: string;
  media: 'movie' | 'series';
  logo: string | null;
  category: string;
  conn_id: number;
  tmdb_id: number | null;
}

/** The id of a line's entry as the player sees it: the line's id and the entry's key. */
export function entryId(connId: number, key: string): string {
  return `${connId}.${key}`;
}

export function parseEntryId(id: string): { connId: number; key: string } | null {
  const [, connId, key] = /^(\d{1,12})\.([A-Za-z0-9_-]{1,48})$/.exec(id) ?? [];
  return connId !== undefined && key !== undefined ? { connId: Number(connId), key } : null;
}

export function channelOf(e: LineEntryRow): LineChannel {
  const id = entryId(e.conn_id, e.key);
  return {
    id,
    name: e.name,
    logo: e.logo || null,
    category: e.category,
    hasEpg: e.epg_id !== null,
    stream_id: id,
    resolve_stream_id: id,
    conn_id: e.conn_id,
    resolve_conn_id: e.conn_id,
    tvg_id: e.tvg_id || null,
    num: e.position,
    stream_type: e.hls === 1 ? 'hls' : 'mpegts',
  };
}

const SERVED = `JOIN line_imports i ON i.conn_id = e.conn_id AND i.gen = e.gen AND i.user_id = @user`;

/** The live screen asks for the first page only, so a page holds a whole category of a big line. */
export const MAX_PAGE_SIZE = 10_000;
/** Channels of one guide answer; more keys are ignored. */
export const MAX_GUIDE_CHANNELS = 300;
export const MAX_GUIDE_HOURS = 24;

export class LineQuery {
  constructor(private readonly db: Db) {}

  /** Live categories of every served line, the same name on several lines counted once. */
  categories(userId: number): LineCategory[] {
    const rows = this.db
      .prepare(
        `SELECT c.name, c.count FROM line_categories c
         JOIN line_imports i ON i.conn_id = c.conn_id AND i.gen = c.gen AND i.user_id = ?
         WHERE c.media = 'live' ORDER BY c.conn_id, c.position`,
      )
      .all(userId) as { name: string; count: number }[];
    const merged = new Map<string, LineCategory>();
    for (const r of rows) {
      const c = merged.get(r.name);
      if (c) c.count += r.count;
      else merged.set(r.name, { id: r.name, name: r.name, count: r.count });
    }
    return [...merged.values()];
  }

  channels(
    userId: number,
    opts: { category?: string | null; q?: string | null; page?: number; pageSize?: number },
  ): ChannelPage {
    const pageSize = Math.min(Math.max(Math.floor(opts.pageSize ?? 100), 1), MAX_PAGE_SIZE);
    const page = Math.max(Math.floor(opts.page ?? 1), 1);
    const where = ["e.media = 'live'"];
    const params: Record<string, unknown> = {
      user: userId,
      limit: pageSize + 1,
      offset: (page - 1) * pageSize,
    };
    if (opts.category) {
      where.push('e.category = @category');
      params.category = opts.category;
    }
    const q = (opts.q ?? '').trim();
    if (q) {
      where.push("e.name LIKE @q ESCAPE '\\'");
      params.q = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    }
    const rows = this.db
      .prepare(
        `SELECT e.* FROM line_entries e ${SERVED} WHERE ${where.join(' AND ')}
         ORDER BY e.conn_id, e.position LIMIT @limit OFFSET @offset`,
      )
      .all(params) as LineEntryRow[];
    let total: number;
    if (opts.category && !q) {
      total = this.categories(userId).find((c) => c.name === opts.category)?.count ?? 0;
    } else {
      total = (
        this.db
          .prepare(`SELECT COUNT(*) AS n FROM line_entries e ${SERVED} WHERE ${where.join(' AND ')}`)
          .get(params) as { n: number }
      ).n;
    }
    return {
      channels: rows.slice(0, pageSize).map(channelOf),
      page,
      page_size: pageSize,
      total,
      has_more: rows.length > pageSize,
    };
  }

  /**
   * One served entry of the user's lines, by its player id. A panel numbers its live streams,
   * films and series each on its own, so the same key may name a channel and a film: the media
   * decides.
   */
  entry(userId: number, id: string, media: LineEntryRow['media'] = 'live'): LineEntryRow | undefined {
    const p = parseEntryId(id);
    if (!p) return undefined;
    return this.db
      .prepare(
        `SELECT e.* FROM line_entries e ${SERVED}
         WHERE e.conn_id = @conn AND e.key = @key AND e.media = @media`,
      )
      .get({ user: userId, conn: p.connId, key: p.key, media }) as LineEntryRow | undefined;
  }

  /** Programmes of the given channels between start and start + hours, by the channel's key. */
  guide(
    userId: number,
    keys: readonly string[],
    start: number,
    hours: number,
  ): { channels: Record<string, GuideEntry[]>; start: number; end: number; hours: number } {
    const h = Math.min(Math.max(hours, 1), MAX_GUIDE_HOURS);
    const end = start + h * 3600;
    const out: Record<string, GuideEntry[]> = {};
    const programmes = this.db.prepare(
      `SELECT p.start AS start_ts, p.stop AS stop_ts, p.title FROM line_programmes p
       JOIN line_imports i ON i.conn_id = p.conn_id AND i.guide_gen = p.gen
       WHERE p.conn_id = ? AND p.channel = ? AND p.start < ? AND p.stop > ? ORDER BY p.start`,
    );
    for (const key of [...new Set(keys)].slice(0, MAX_GUIDE_CHANNELS)) {
      const e = this.entry(userId, key);
      if (!e || e.epg_id === null) continue;
      out[key] = programmes.all(e.conn_id, e.epg_id, end, start) as GuideEntry[];
    }
    return { channels: out, start, end, hours: h };
  }

  /**
   * The channel and the same channel on the user's other lines (same tvg-id, else same name),
   * the chosen line first. Each candidate's conn_id says which line's connections it uses.
   */
  candidates(userId: number, id: string, limit = 6): LineEntryRow[] {
    const first = this.entry(userId, id);
    if (!first) return [];
    // Two searches, each on its own index, rather than one OR that would read every channel.
    const others = this.db
      .prepare(
        `SELECT e.* FROM line_entries e ${SERVED}
           WHERE @tvg <> '' AND e.tvg_id = @tvg AND e.media = 'live' AND e.conn_id <> @conn
         UNION
         SELECT e.* FROM line_entries e ${SERVED}
           WHERE @name <> '' AND e.name_key = @name AND e.media = 'live' AND e.conn_id <> @conn
         ORDER BY conn_id, position LIMIT @limit`,
      )
      .all({
        user: userId,
        conn: first.conn_id,
        tvg: first.tvg_id,
        name: first.name_key,
        limit: limit * 4,
      }) as LineEntryRow[];
    // One candidate per other line: two entries of one line share its connection anyway.
    const seen = new Set<number>([first.conn_id]);
    const out = [first];
    for (const o of others) {
      if (seen.has(o.conn_id) || out.length >= limit) continue;
      seen.add(o.conn_id);
      out.push(o);
    }
    return out;
  }

  /**
   * Entries of one film or series across the user's lines: by the TMDB id the line gives, else by
   * the name (an entry that carries no TMDB id of its own also matches by name).
   */
  titleEntries(
    userId: number,
    media: 'movie' | 'series',
    tmdb: string,
    name: string,
    limit = 6,
  ): LineEntryRow[] {
    // A playlist's episodes of one show stand for it once per line (its first episode), so that
    // they do not crowd out the show on the user's other lines.
    return this.db
      .prepare(
        `SELECT e.*, MIN(e.position) AS first_position FROM line_entries e ${SERVED}
         WHERE e.media = @media AND (
           (@tmdb <> '' AND e.tvg_id = @tmdb)
           OR (@name <> '' AND e.name_key = @name AND (@tmdb = '' OR e.tvg_id NOT GLOB '[1-9]*')))
         GROUP BY e.conn_id, CASE WHEN e.media = 'series' AND e.url <> '' THEN 'show:' || e.name_key ELSE e.id END
         ORDER BY e.tvg_id = @tmdb DESC, e.conn_id, first_position LIMIT @limit`,
      )
      .all({ user: userId, media, tmdb, name: nameKey(name), limit }) as LineEntryRow[];
  }

  /** The served episode entries of one playlist show on one of the user's lines, in playlist order. */
  showEpisodes(userId: number, connId: number, showKey: string, limit = 2000): LineEntryRow[] {
    return this.db
      .prepare(
        `SELECT e.* FROM line_entries e ${SERVED}
         WHERE e.conn_id = @conn AND e.name_key = @name AND e.media = 'series' AND e.url <> ''
         ORDER BY e.position LIMIT @limit`,
      )
      .all({ user: userId, conn: connId, name: showKey, limit }) as LineEntryRow[];
  }

  /** How many films and series each served line of the user holds. */
  vodCounts(userId: number): Map<number, { movie: number; series: number }> {
    const rows = this.db
      .prepare(
        `SELECT c.conn_id, c.media, SUM(c.count) AS n FROM line_categories c
         JOIN line_imports i ON i.conn_id = c.conn_id AND i.gen = c.gen AND i.user_id = ?
         WHERE c.media IN ('movie', 'series') GROUP BY c.conn_id, c.media`,
      )
      .all(userId) as { conn_id: number; media: 'movie' | 'series'; n: number }[];
    const out = new Map<number, { movie: number; series: number }>();
    for (const r of rows) {
      const c = out.get(r.conn_id) ?? { movie: 0, series: 0 };
      c[r.media] = r.n;
      out.set(r.conn_id, c);
    }
    return out;
  }

  /** Live channels of all the user's served lines. */
  channelTotal(userId: number): number {
    return (
      this.db
        .prepare(
          `SELECT COALESCE(SUM(c.count), 0) AS n FROM line_categories c
           JOIN line_imports i ON i.conn_id = c.conn_id AND i.gen = c.gen AND i.user_id = ?
           WHERE c.media = 'live'`,
        )
        .get(userId) as { n: number }
    ).n;
  }

  /**
   * Films and series of the user's lines whose name holds the text. An Xtream panel lists a series
   * as one entry; a playlist lists its episodes, which stand for their show once per line.
   */
  vod(userId: number, text: string, limit = 40): LineVodTitle[] {
    const key = nameKey(text);
    if (!key) return [];
    const params = { user: userId, key: `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit };
    const titles = this.db
      .prepare(
        `SELECT e.* FROM line_entries e ${SERVED}
         WHERE (e.media = 'movie' OR (e.media = 'series' AND e.url = ''))
           AND e.name_key LIKE @key ESCAPE '\\'
         ORDER BY length(e.name_key), e.conn_id, e.position LIMIT @limit`,
      )
      .all(params) as LineEntryRow[];
    const shows = this.db
      .prepare(
        `SELECT e.*, MIN(e.position) AS first_position FROM line_entries e ${SERVED}
         WHERE e.media = 'series' AND e.url <> '' AND e.name_key LIKE @key ESCAPE '\\'
         GROUP BY e.conn_id, e.name_key
         ORDER BY length(e.name_key), e.conn_id, first_position LIMIT @limit`,
      )
      .all(params) as LineEntryRow[];
    const rows = [...titles, ...shows]
      .sort(
        (a, b) => a.name_key.length - b.name_key.length || a.conn_id - b.conn_id || a.position - b.position,
      )
      .slice(0, limit);
    return rows.map((e) => ({
      id: entryId(e.conn_id, e.key),
      name: e.media === 'series' && e.url !== '' ? playlistShowName(e.name, e.category) : e.name,
      media: e.media === 'series' ? 'series' : 'movie',
      logo: e.logo || null,
      category: e.category,
      conn_id: e.conn_id,
      tmdb_id: tmdbText(e.tvg_id) ? Number(e.tvg_id) : null,
    }));
  }
}

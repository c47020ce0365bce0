// Addresses of an Xtream Codes line's player API, and how its records become line entries. The
// addresses hold the line's password: they are only ever fetched, never shown or logged.
import type { LineEntryInput, LineMedia } from './lineStore';
import { nameKey } from './channelNames';

/**
 * The username and password are held unencoded, and each address builder encodes them for its own
 * place, query or path. The base must not end in a slash, because the builders append one.
 */
export interface XtreamLogin {
  base: string;
  username: string;
  password: string;
}

export function xtreamLogin(data: Record<string, string>): XtreamLogin {
  const base = (data.host ?? '')
    .trim()
    .replace(/\/+$/, '')
    .replace(/\/player_api\.php$/i, '');
  return { base, username: (data.username ?? '').trim(), password: (data.password ?? '').trim() };
}

export function xtreamApi(login: XtreamLogin, action?: string): string {
  // URLSearchParams uses form encoding, where a space becomes "+". That suits a query but not a
  // path, so xtreamEntry encodes the login differently.
  const q = new URLSearchParams({ username: login.username, password: login.password });
  if (action) q.set('action', action);
  return `${login.base}/player_api.php?${q.toString()}`;
}

export function xtreamGuideUrl(login: XtreamLogin): string {
  const q = new URLSearchParams({ username: login.username, password: login.password });
  return `${login.base}/xmltv.php?${q.toString()}`;
}

/**
 * Numbers become text so that an id sent as 12 and one sent as "12" match as map keys. Other
 * types, and numbers that are not finite, give an empty string.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Gives null for arrays and plain values, which lets callers read fields with ?. and get undefined
 * instead of an exception.
 */
function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** Category id → name, from a get_*_categories answer. */
export function categoryNames(answer: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!Array.isArray(answer)) return out;
  for (const c of answer) {
    const r = record(c);
    const id = text(r?.category_id);
    // A category without a name goes by its id, and a repeated id takes the last name given.
    if (id) out.set(id, text(r?.category_name) || id);
  }
  return out;
}

/**
 * The id is put into stream paths without encoding, so this pattern is what keeps slashes, dots
 * and query marks out of them.
 */
const safeId = (v: string) => /^[A-Za-z0-9_-]{1,40}$/.test(v);

/** One record of get_live_streams / get_vod_streams / get_series as an entry; null when unusable. */
export function xtreamEntry(
  media: LineMedia,
  raw: unknown,
  login: XtreamLogin,
  categories: Map<string, string>,
  liveFormat: 'm3u8' | 'ts',
): LineEntryInput | null {
  const r = record(raw);
  if (!r) return null;
  const id = text(media === 'series' ? r.series_id : r.stream_id);
  const name = text(r.name) || text(r.title);
  if (!id || !safeId(id) || !name) return null;
  const u = encodeURIComponent(login.username);
  const p = encodeURIComponent(login.password);
  const direct = text(r.direct_source);
  let url = '';
  // A direct http or https address wins over the panel's own path. A series without one keeps an
  // empty url, since what plays is its episodes, addressed one by one by episodeUrl.
  if (/^https?:\/\//i.test(direct)) url = direct;
  else if (media === 'live') url = `${login.base}/live/${u}/${p}/${id}.${liveFormat}`;
  else if (media === 'movie') {
    // Only letters and digits survive, so ".mkv" becomes "mkv"; nothing left means "mp4".
    const ext = text(r.container_extension).replace(/[^A-Za-z0-9]/g, '') || 'mp4';
    url = `${login.base}/movie/${u}/${p}/${id}.${ext}`;
  }
  const category = categories.get(text(r.category_id)) ?? '';
  return {
    media,
    key: id,
    name,
    nameKey: nameKey(name),
    tvgId: media === 'live' ? text(r.epg_channel_id) : text(r.tmdb_id ?? r.tmdb),
    logo: text(r.stream_icon) || text(r.cover),
    category,
    url,
    headers: null,
  };
}

/** The account record of a player API answer: whether it signs in, and its connection limit. */
export function xtreamAccount(answer: unknown): {
  ok: boolean;
  maxConnections: number;
  formats: string[];
} {
  const user = record(record(answer)?.user_info);
  // A missing limit turns into NaN here. That, zero, negative and unreadable values all come out
  // as 0 below, while "2" gives 2.
  const max = Number(user?.max_connections);
  const formats = Array.isArray(user?.allowed_output_formats)
    ? (user.allowed_output_formats as unknown[]).map(text)
    : [];
  // Number() accepts auth as 1 or as "1". An answer without a user_info record is not ok.
  return {
    ok: !!user && Number(user.auth) === 1,
    maxConnections: Number.isFinite(max) && max > 0 ? Math.floor(max) : 0,
    formats,
  };
}

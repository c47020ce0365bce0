// A series of an Xtream Codes line, as get_series_info tells it: its seasons and their episodes.
// Panels differ in how they shape this answer (episodes keyed by season or as a list of lists,
// numbers as texts), so everything is read defensively and episodes without an id are dropped.
import type { XtreamLogin } from './xtreamLine';
import { xtreamApi } from './xtreamLine';

export interface SeriesEpisode {
  /** The panel's stream id of the episode. */
  id: string;
  season: number;
  episode: number;
  name: string;
  overview: string;
  /** Seconds; 0 when the panel does not say. */
  duration: number;
  image: string;
  extension: string;
  /** An address the panel gives for the episode instead of its own path. */
  direct: string;
  air_date: string;
}

export interface SeriesSeason {
  season: number;
  name: string;
  episodes: SeriesEpisode[];
}

export interface SeriesInfo {
  name: string;
  overview: string;
  cover: string;
  backdrop: string;
  year: number | null;
  rating: number;
  genre: string;
  seasons: SeriesSeason[];
}

const MAX_SEASONS = 100;
const MAX_EPISODES = 500;

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function whole(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(text(v));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const httpAddress = (v: unknown) => (/^https?:\/\//i.test(text(v)) ? text(v) : '');

/** "01:02:03" or a number of seconds. */
function seconds(info: Record<string, unknown>): number {
  const secs = whole(info.duration_secs);
  if (secs > 0) return secs;
  const m = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(text(info.duration));
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

function yearOf(...values: unknown[]): number | null {
  for (const v of values) {
    const m = /\b(19\d\d|20\d\d)\b/.exec(text(v));
    if (m) return Number(m[1]);
  }
  return null;
}

function episodeOf(raw: unknown, seasonKey: number): SeriesEpisode | null {
  const r = record(raw);
  const id = text(r.id);
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(id)) return null;
  const info = record(r.info);
  const season = whole(r.season) || seasonKey;
  const episode = whole(r.episode_num);
  if (season === 0 || episode === 0) return null;
  return {
    id,
    season,
    episode,
    name: text(r.title) || text(info.name) || `Episode ${episode}`,
    overview: text(info.plot),
    duration: seconds(info),
    image: httpAddress(info.movie_image) || httpAddress(info.cover_big),
    extension: text(r.container_extension).replace(/[^A-Za-z0-9]/g, '') || 'mp4',
    direct: httpAddress(r.direct_source),
    air_date: /^\d{4}-\d{2}-\d{2}/.test(text(info.releasedate)) ? text(info.releasedate).slice(0, 10) : '',
  };
}

/** The seasons and episodes of a get_series_info answer, in order; null when it holds none. */
export function seriesInfoOf(answer: unknown): SeriesInfo | null {
  const a = record(answer);
  const info = record(a.info);
  const raw = a.episodes;
  const lists: [number, unknown[]][] = [];
  if (Array.isArray(raw)) {
    raw.forEach((l, i) => Array.isArray(l) && lists.push([i + 1, l]));
  } else {
    for (const [k, l] of Object.entries(record(raw))) if (Array.isArray(l)) lists.push([whole(k), l]);
  }
  const names = new Map<number, string>();
  if (Array.isArray(a.seasons)) {
    for (const s of a.seasons) {
      const r = record(s);
      if (whole(r.season_number) > 0 && text(r.name)) names.set(whole(r.season_number), text(r.name));
    }
  }
  const bySeason = new Map<number, Map<number, SeriesEpisode>>();
  for (const [key, list] of lists) {
    for (const item of list.slice(0, MAX_EPISODES)) {
      const e = episodeOf(item, key);
      if (!e) continue;
      const season = bySeason.get(e.season) ?? new Map<number, SeriesEpisode>();
      // Panels repeat an episode now and then; the first one counts.
      if (!season.has(e.episode)) season.set(e.episode, e);
      bySeason.set(e.season, season);
    }
  }
  const seasons = [...bySeason.entries()]
    .sort((x, y) => x[0] - y[0])
    .slice(0, MAX_SEASONS)
    .map(([season, eps]) => ({
      season,
      name: names.get(season) ?? `Season ${season}`,
      episodes: [...eps.values()].sort((x, y) => x.episode - y.episode),
    }));
  if (seasons.length === 0) return null;
  const backdrops = Array.isArray(info.backdrop_path) ? info.backdrop_path : [info.backdrop_path];
  return {
    name: text(info.name),
    overview: text(info.plot),
    cover: httpAddress(info.cover),
    backdrop: backdrops.map(httpAddress).find((b) => b !== '') ?? '',
    year: yearOf(info.releaseDate, info.releasedate, info.name),
    rating: Math.min(10, Math.max(0, Number(text(info.rating)) || 0)),
    genre: text(info.genre),
    seasons,
  };
}

export function seriesInfoUrl(login: XtreamLogin, seriesId: string): string {
  return `${xtreamApi(login, 'get_series_info')}&series_id=${encodeURIComponent(seriesId)}`;
}

/** Where the episode plays from; it holds the line's login, so it is only ever fetched. */
export function episodeUrl(login: XtreamLogin, e: SeriesEpisode): string {
  if (e.direct) return e.direct;
  const u = encodeURIComponent(login.username);
  const p = encodeURIComponent(login.password);
  return `${login.base}/series/${u}/${p}/${encodeURIComponent(e.id)}.${e.extension}`;
}

export function findEpisode(info: SeriesInfo, season: number, episode: number): SeriesEpisode | undefined {
  return info.seasons.find((s) => s.season === season)?.episodes.find((e) => e.episode === episode);
}

/** The episode after this one: the next in its season, else the first of the next season. */
export function nextEpisode(info: SeriesInfo, season: number, episode: number): SeriesEpisode | undefined {
  const i = info.seasons.findIndex((s) => s.season === season);
  if (i < 0) return undefined;
  const here = info.seasons[i]!.episodes;
  const at = here.findIndex((e) => e.episode === episode);
  if (at < 0) return undefined;
  return here[at + 1] ?? info.seasons[i + 1]?.episodes[0];
}

/** The watch screen's decisions that need no screen: route reading, durations, progress, candidates. */
import { ApiError, NETWORK_MESSAGE, TIMEOUT_MESSAGE } from '../../core/api/apiError';
import { PRODUCT_WEB_ORIGIN } from '../../core/api/webOrigin';
import { isFinished } from '../shared/continueCache';

export const EPISODE_DEFAULT_SECONDS = 3_300;
export const MIN_PLAN_DURATION_S = 90;

export interface WatchTarget {
  mediaType: 'movie' | 'tv';
  tmdbId: number;
  season: number | null;
  episode: number | null;
  offline: string | null;
}

function positiveNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function readWatchTarget(
  type: string | undefined,
  id: string | undefined,
  query: URLSearchParams,
): WatchTarget {
  const mediaType = type === 'tv' ? 'tv' : 'movie';
  const seasonText = query.get('season');
  const episodeText = query.get('episode');
  const offline = query.get('offline');
  const numberOrNull = (t: string | null) =>
    t === null || t.trim() === '' || !Number.isFinite(Number(t)) ? null : Number(t);
  return {
    mediaType,
    tmdbId: Number(id),
    season: mediaType === 'tv' ? (positiveNumber(seasonText) ?? 1) : numberOrNull(seasonText),
    episode: mediaType === 'tv' ? (positiveNumber(episodeText) ?? 1) : numberOrNull(episodeText),
    offline: offline && offline !== '' ? offline : null,
  };
}

function runtimeSeconds(minutes: unknown): number | null {
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 5 ? minutes * 60 : null;
}

function planDuration(seconds: unknown): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= MIN_PLAN_DURATION_S
    ? seconds
    : null;
}

/** An episode's runtime from its season list, or the default when the list has none. */
export function episodeRuntime(
  episodes: unknown,
  episode: number | null,
): { seconds: number; estimated: boolean } {
  const list = Array.isArray(episodes) ? episodes : [];
  const entry = list.find(
    (e): e is Record<string, unknown> =>
      !!e && typeof e === 'object' && (e as { episode_number?: unknown }).episode_number === episode,
  );
  const seconds = runtimeSeconds(entry?.runtime);
  return seconds === null
    ? { seconds: EPISODE_DEFAULT_SECONDS, estimated: true }
    : { seconds, estimated: false };
}

export interface KnownDurationChoice {
  seconds: number | null;
  estimated: boolean;
}

/** The known duration handed to the player: catalogue runtime and the plan's duration, in order. */
export function knownDurationFor(
  mediaType: 'movie' | 'tv',
  titleRuntime: unknown,
  planSeconds: unknown,
  runtime: { seconds: number; estimated: boolean } | null,
): KnownDurationChoice {
  const fromPlan = planDuration(planSeconds);
  if (mediaType === 'tv') {
    if (fromPlan !== null) return { seconds: fromPlan, estimated: false };
    return runtime
      ? { seconds: runtime.seconds, estimated: runtime.estimated }
      : { seconds: null, estimated: false };
  }
  const fromTitle = runtimeSeconds(titleRuntime);
  return { seconds: fromTitle ?? fromPlan, estimated: false };
}

export interface ProgressReport {
  position: number;
  duration: number;
  ratio: number;
  completed: boolean;
}

export function progressReport(positionSeconds: number, durationSeconds: number): ProgressReport {
  const position = Math.max(0, Math.floor(Number.isFinite(positionSeconds) ? positionSeconds : 0));
  const duration = Math.max(0, Math.floor(Number.isFinite(durationSeconds) ? durationSeconds : 0));
  return {
    position,
    duration,
    ratio: duration > 0 ? position / duration : 0,
    completed: duration > 0 && isFinished(position, duration),
  };
}

/** Late candidates worth adding: new, not empty, and on an address the page may reach. */
export function lateCandidates(candidates: unknown, current: readonly string[]): string[] {
  const list = Array.isArray(candidates) ? candidates : [];
  const out: string[] = [];
  for (const c of list) {
    if (typeof c !== 'string' || c === '' || current.includes(c) || out.includes(c)) continue;
    if (c.startsWith('/') || c.startsWith(`${PRODUCT_WEB_ORIGIN}/`) || c.includes('/api/stream-proxy/'))
      out.push(c);
  }
  return out;
}

export function episodeLabel(name: unknown, season: number, episode: number): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text !== '' ? text : `S${season} · E${episode}`;
}

const NATIVE_FILE = /\.(mp4|m4v|webm|mov)$/i;
const REMUX_FILE = /\.(mkv|avi)$/i;

/**
 * The offline address the engine can route: the local server ignores the query, and the file
 * name on it tells the route choice which attempt plays the file (never the HLS engine).
 */
export function offlineCandidate(address: string, fileName: unknown): string {
  const name = typeof fileName === 'string' ? (fileName.split(/[\\/]/).pop() ?? '') : '';
  const ext =
    NATIVE_FILE.test(name) || REMUX_FILE.test(name)
      ? name.slice(name.lastIndexOf('.')).toLowerCase()
      : '.mp4';
  const sep = address.includes('?') ? '&' : '?';
  return `${address}${sep}kova_file=file${ext}`;
}

export interface OfflineItemLike {
  mediaType?: unknown;
  tmdbId?: unknown;
  season?: unknown;
  episode?: unknown;
}

/** Whether a download is the very title (and episode) the route names. */
export function offlineItemMatches(item: OfflineItemLike | null | undefined, target: WatchTarget): boolean {
  if (!item) return false;
  if (item.mediaType !== target.mediaType) return false;
  if (Number(item.tmdbId) !== target.tmdbId) return false;
  if (target.mediaType !== 'tv') return true;
  return Number(item.season) === target.season && Number(item.episode) === target.episode;
}

export interface TitleLikeRecord {
  id?: unknown;
  media_type?: unknown;
}

/** Recommendations without entries lacking an id, the current title, and repeats. */
export function cleanRecommendations<T extends TitleLikeRecord>(
  items: readonly T[] | null | undefined,
  current: { tmdbId: number; mediaType: string },
): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of items ?? []) {
    if (!item || item.id === undefined || item.id === null || item.id === '') continue;
    const sameId = Number(item.id) === current.tmdbId;
    if (sameId && (!item.media_type || item.media_type === current.mediaType)) continue;
    const key = `${typeof item.media_type === 'string' && item.media_type ? item.media_type : 'media'}:${String(item.id)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

export interface NextEpisode {
  tmdb_id: number;
  season: number;
  episode: number;
  title: string;
}

export interface NextEpisodeSources {
  seriesNext(): Promise<unknown>;
  seasonEpisodes(season: number): Promise<unknown[] | null>;
}

interface SeasonInfo {
  season_number?: unknown;
  episode_count?: unknown;
}

/** The episode after the current one, from the backend's answer or the title's season lists. */
export async function findNextEpisode(
  tmdbId: number,
  season: number,
  episode: number,
  title: { seasons?: unknown; number_of_seasons?: unknown } | null,
  sources: NextEpisodeSources,
): Promise<NextEpisode | null> {
  try {
    const answer = (await sources.seriesNext().catch(() => null)) as Record<string, unknown> | null;
    if (
      answer &&
      answer.has_next === true &&
      typeof answer.season === 'number' &&
      typeof answer.episode === 'number'
    ) {
      return {
        tmdb_id: tmdbId,
        season: answer.season,
        episode: answer.episode,
        title: episodeLabel(answer.title, answer.season, answer.episode),
      };
    }
    if (!title) return null;
    const current = await sources.seasonEpisodes(season).catch(() => null);
    const listed = (current ?? []).find(
      (e) =>
        !!e && typeof e === 'object' && (e as { episode_number?: unknown }).episode_number === episode + 1,
    ) as { name?: unknown } | undefined;
    if (listed)
      return {
        tmdb_id: tmdbId,
        season,
        episode: episode + 1,
        title: episodeLabel(listed.name, season, episode + 1),
      };
    const seasons: SeasonInfo[] = Array.isArray(title.seasons) ? (title.seasons as SeasonInfo[]) : [];
    const here = seasons.find((s) => s && s.season_number === season);
    if (here && typeof here.episode_count === 'number' && here.episode_count > episode) {
      return { tmdb_id: tmdbId, season, episode: episode + 1, title: `S${season} · E${episode + 1}` };
    }
    const nextEntry = seasons.find((s) => s && s.season_number === season + 1);
    const nextCount = nextEntry
      ? typeof nextEntry.episode_count === 'number'
        ? nextEntry.episode_count
        : 1
      : 0;
    const moreSeasons = typeof title.number_of_seasons === 'number' && title.number_of_seasons > season;
    if (nextCount > 0 || moreSeasons) {
      const list = await sources.seasonEpisodes(season + 1).catch(() => null);
      const numbers = (list ?? [])
        .map((e) => (e && typeof e === 'object' ? (e as { episode_number?: unknown }).episode_number : null))
        .filter((n): n is number => typeof n === 'number' && n > 0);
      const first = numbers.length > 0 ? Math.min(...numbers) : 1;
      const entry = (list ?? []).find(
        (e) => !!e && typeof e === 'object' && (e as { episode_number?: unknown }).episode_number === first,
      ) as { name?: unknown } | undefined;
      return {
        tmdb_id: tmdbId,
        season: season + 1,
        episode: first,
        title: episodeLabel(entry?.name, season + 1, first),
      };
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * Whether a failed request never reached the backend: no answer at all, or the desktop shell's
 * forwarder answering for a backend it could not reach. A refusal by the backend is an answer.
 */
export function backendUnreachable(err: unknown): boolean {
  if (!(err instanceof ApiError)) return false;
  if (err.status === 0) return err.message === NETWORK_MESSAGE || err.message === TIMEOUT_MESSAGE;
  return err.status === 502 && err.detail === FORWARDER_NO_BACKEND;
}

const FORWARDER_NO_BACKEND = 'proxy error';

function textField(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/**
 * The stand-in title record of a download, for when the catalogue cannot be reached. An item
 * that is not the route's title lends nothing but the route's own ids, so the offline check
 * later refuses it rather than playing another title under this address.
 */
export function titleFromDownload(item: unknown, target: WatchTarget): Record<string, unknown> {
  const record: Record<string, unknown> = { id: target.tmdbId, media_type: target.mediaType };
  const download = item && typeof item === 'object' ? (item as Record<string, unknown>) : null;
  if (!download || !offlineItemMatches(download, target)) return record;
  const name = textField(download.title);
  if (name !== null) {
    record.title = name;
    record.name = name;
  }
  record.poster_url = textField(download.posterUrl);
  return record;
}

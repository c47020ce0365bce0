/**
 * What the title page derives from its record: the route check, play targets, text folds,
 * initials, season tabs, the trailer and its embed address, and the similar titles.
 */
import { formatRuntime } from '../../core/i18n/formatting';
import { englishTexts, type Translate } from '../../core/i18n/translate';
import { normaliseTitle, type TitleRecord } from '../../core/catalogue/titleRecord';
import { tmdbImage } from '../../core/catalogue/tmdbImages';

export const SYNOPSIS_FOLD = 520;
export const CAST_LIMIT = 18;
export const WATCHED_THRESHOLD = 0.9;
export const AMBIENT_DELAY_MS = 2500;
export const AMBIENT_PLAY_MS = 10_000;

export type MediaType = 'movie' | 'tv';

/** The route's title, or null when its type or id is not one a title can have. */
export function parseTitleRoute(type: unknown, id: unknown): { type: MediaType; id: number } | null {
  if (type !== 'movie' && type !== 'tv') return null;
  if (typeof id !== 'string' || !/^[1-9][0-9]{0,14}$/.test(id)) return null;
  return { type, id: Number(id) };
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

export function playTarget(type: MediaType, id: number, record: Record<string, unknown>): string {
  const base = `/watch/${type}/${id}`;
  if (type !== 'tv') return base;
  const season = positive(record.resume_season) ?? 1;
  const episode = positive(record.resume_episode) ?? 1;
  return `${base}?season=${season}&episode=${episode}`;
}

export function episodeTarget(id: number, season: number, episode: number): string {
  return `/watch/tv/${id}?season=${season}&episode=${episode}`;
}

/** Runtime in minutes as "1h 47m" or "47m" (in the units of `language`); null when unknown. */
export function runtimeText(minutes: unknown, language = 'en'): string | null {
  const m = positive(minutes);
  if (m === null) return null;
  return formatRuntime(language, m);
}

export function seasonCountText(count: unknown, t: Translate = englishTexts): string | null {
  const n = positive(count);
  if (n === null) return null;
  return t('detail.seasons', null, { count: n });
}

export interface Synopsis {
  text: string;
  folded: boolean;
}

export function synopsis(
  overview: unknown,
  unfolded: boolean,
  t: Translate = englishTexts,
): Synopsis & { long: boolean } {
  const text = typeof overview === 'string' ? overview.trim() : '';
  if (text === '') return { text: t('detail.no_description'), folded: false, long: false };
  if (text.length <= SYNOPSIS_FOLD) return { text, folded: false, long: false };
  if (unfolded) return { text, folded: false, long: true };
  return { text: `${text.slice(0, SYNOPSIS_FOLD).trimEnd()}…`, folded: true, long: true };
}

export function initials(name: unknown): string {
  const words = typeof name === 'string' ? name.trim().split(/\s+/).filter(Boolean) : [];
  const letters = words
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  return letters === '' ? '•' : letters;
}

export function castPhoto(person: Record<string, unknown>): string | null {
  if (typeof person.profile_url === 'string' && person.profile_url !== '') return person.profile_url;
  const path = person.profile_path;
  if (typeof path === 'string' && /^https?:\/\//i.test(path)) return path;
  return tmdbImage(path, 'w185');
}

export function episodeStill(episode: Record<string, unknown>): string | null {
  if (typeof episode.still_url === 'string' && episode.still_url !== '') return episode.still_url;
  return tmdbImage(episode.still_path, 'w300');
}

export function isWatched(progress: unknown): boolean {
  return typeof progress === 'number' && progress >= WATCHED_THRESHOLD;
}

export function seasonNumbers(record: Record<string, unknown>): number[] {
  const seasons = Array.isArray(record.seasons) ? record.seasons : [];
  const numbers = seasons
    .map((s) => (s && typeof s === 'object' ? (s as Record<string, unknown>).season_number : undefined))
    .filter((n): n is number => typeof n === 'number' && n > 0);
  if (seasons.length > 0) return numbers.length > 0 ? numbers : [1];
  const count = positive(record.number_of_seasons);
  if (count !== null) return Array.from({ length: Math.floor(count) }, (_, i) => i + 1);
  return [1];
}

/** The first YouTube trailer with a key (an entry without a site counts as YouTube). */
export function trailerKey(record: Record<string, unknown>): string | null {
  const trailers = Array.isArray(record.trailers) ? record.trailers : [];
  for (const t of trailers) {
    if (!t || typeof t !== 'object') continue;
    const { site, key } = t as Record<string, unknown>;
    if (
      (site === undefined || site === null || site === 'YouTube') &&
      typeof key === 'string' &&
      key !== ''
    ) {
      return key;
    }
  }
  return null;
}

export const TRAILER_HOST = 'https://www.youtube.com';
const VIDEO_HOSTS = new Set([
  'www.youtube.com',
  'youtube.com',
  'www.youtube-nocookie.com',
  'youtube-nocookie.com',
]);
/** What an embedded player may do: run its own scripts and go full screen, nothing else. */
export const TRAILER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

export function trailerEmbedUrl(key: string): string {
  return `${TRAILER_HOST}/embed/${encodeURIComponent(key)}?autoplay=1&mute=1&rel=0&modestbranding=1`;
}

/** The ambient trailer address when it is an https page of the video host; null otherwise. */
export function ambientTrailerUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !VIDEO_HOSTS.has(url.hostname) || url.username || url.password)
    return null;
  return url.href;
}

export function similarTitles(record: Record<string, unknown>): TitleRecord[] {
  const similar = Array.isArray(record.similar) ? record.similar : [];
  const source =
    similar.length > 0 ? similar : Array.isArray(record.recommendations) ? record.recommendations : [];
  const seen = new Set<string>();
  const out: TitleRecord[] = [];
  for (const entry of source) {
    const title = normaliseTitle(entry);
    if (!title) continue;
    const key = `${title.media_type}:${title.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(title);
  }
  return out;
}

/** Candidate addresses the download manager can fetch: absolute http(s), relative ones against the page. */
export function absoluteDownloadUrls(urls: readonly string[], base: string): string[] {
  const out: string[] = [];
  for (const u of urls) {
    try {
      const url = new URL(u, base);
      if (url.protocol === 'http:' || url.protocol === 'https:') out.push(url.href);
    } catch {
      // an address that does not parse cannot be downloaded
    }
  }
  return out;
}

// Ids and the checks on the parts of a download request that end up in an id or a file name.
import type { MediaType } from './downloadItem';

export function makeId(
  mediaType: string,
  tmdbId: number | string,
  season?: number | null,
  episode?: number | null,
): string {
  const base = `${mediaType}:${tmdbId}`;
  if (season === null || season === undefined || episode === null || episode === undefined) return base;
  return `${base}:s${season}e${episode}`;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export function checkMediaType(value: unknown): Checked<MediaType> {
  if (value === undefined || value === null || value === '') return { ok: true, value: 'movie' };
  if (value === 'movie' || value === 'tv') return { ok: true, value };
  return { ok: false, error: 'Invalid media type' };
}

/** TMDB ids are positive whole numbers; a text of digits is accepted and kept as given. */
export function checkTmdbId(value: unknown): Checked<number | string> {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return { ok: true, value };
  // Digits without a leading zero, so one title never gets two ids.
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) {
    return { ok: true, value };
  }
  return { ok: false, error: 'Invalid TMDB id' };
}

/** Season or episode: none, or a whole number from 0 (season 0 holds the specials). */
export function checkEpisodePart(value: unknown, what: string): Checked<number | null> {
  if (value === undefined || value === null) return { ok: true, value: null };
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value < 100000) {
    return { ok: true, value };
  }
  return { ok: false, error: `Invalid ${what} number` };
}

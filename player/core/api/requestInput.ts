import { ApiError } from './apiError';
import type { MediaType } from '../catalogue/values';

/**
 * Checks on what callers put into paths and queries, so that a bad value
 * fails the operation before anything is sent.
 */

/** A path segment, percent-encoded whatever it holds. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export const INVALID_TMDB_ID = 'invalid-tmdb-id';
export const INVALID_MEDIA_TYPE = 'invalid-media-type';

/** A TMDB id: a whole non-negative number, or text of digits only. */
export function tmdbId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw new ApiError(0, INVALID_TMDB_ID, 'This title cannot be found.');
}

export function mediaType(value: unknown): MediaType {
  if (value === 'movie' || value === 'tv') return value;
  throw new ApiError(0, INVALID_MEDIA_TYPE, 'This title cannot be found.');
}

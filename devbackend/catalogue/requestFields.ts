// Reading ids, media types and numbers out of paths, queries and bodies; refusals carry the
// message the player shows.
import { HttpError } from '../http/httpError';
import type { RequestContext } from '../http/routeTypes';
import type { MediaType } from './data/catalogueTypes';
import { catalogueState } from './catalogueState';

export function positiveId(value: unknown, field: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n) || n <= 0) throw new HttpError(400, `${field} must be a positive whole number.`);
  return n;
}

export function optionalPositive(value: unknown, field: string): number | null {
  return value === undefined || value === null || value === '' ? null : positiveId(value, field);
}

export function mediaTypeOf(value: unknown, field = 'media_type'): MediaType {
  const t = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (t === 'movie' || t === 'film') return 'movie';
  if (t === 'tv' || t === 'series' || t === 'show') return 'tv';
  throw new HttpError(400, `${field} must be "movie" or "tv".`);
}

export function optionalMediaType(value: unknown): MediaType | null {
  return value === undefined || value === null || value === '' ? null : mediaTypeOf(value);
}

/** A finite number of seconds, at least 0, rounded down. */
export function seconds(value: unknown, field: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0)
    throw new HttpError(400, `${field} must be a number of seconds.`);
  return Math.floor(n);
}

/** Fails the request when a test armed a failure for its path (dev tool). */
export function armedFailure(ctx: RequestContext<string>): void {
  const status = catalogueState(ctx.services).failures.take(ctx.url.pathname.replace(/^\/api/, ''));
  if (status !== null) throw new HttpError(status, `Request failed on purpose (${status}).`);
}

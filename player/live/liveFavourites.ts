/**
 * Favourite channels in page storage ("kova_live_favs"), in the order they were added. Only the
 * fields the screens show or tune with are kept: a channel record may carry stream addresses with
 * line credentials in them, and those have no business lying around in page storage.
 */
import { readStored, writeStored } from '../core/api/pageStorage';
import type { LiveChannel } from './liveTypes';

export const FAVOURITES_KEY = 'kova_live_favs';

const KEPT_FIELDS = [
  'id',
  'name',
  'logo',
  'category',
  'hasEpg',
  'stream_id',
  'resolve_stream_id',
  'conn_id',
  'resolve_conn_id',
] as const;

function keptValue(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** A logo is an image address; one with credentials or a query that names a line is dropped. */
function safeLogo(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (/^(data|blob|javascript):/i.test(value)) return null;
  try {
    const url = new URL(value, 'https://kova.invalid/');
    if (url.username || url.password) return null;
    if (/(^|&)(user(name)?|pass(word)?|token|key)=/i.test(url.search.slice(1))) return null;
  } catch {
    return null;
  }
  return value;
}

export function favouriteRecord(channel: LiveChannel): LiveChannel {
  const out: Record<string, unknown> = {};
  for (const field of KEPT_FIELDS) {
    const value = channel[field];
    if (value !== undefined && keptValue(value)) out[field] = value;
  }
  if ('logo' in out) out.logo = safeLogo(out.logo);
  return out as LiveChannel;
}

export function readFavourites(read: (key: string) => string | null = readStored): LiveChannel[] {
  const raw = read(FAVOURITES_KEY);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list
      .filter((c): c is LiveChannel => !!c && typeof c === 'object' && 'id' in c)
      .map((c) => favouriteRecord(c));
  } catch {
    return [];
  }
}

export function writeFavourites(
  list: readonly LiveChannel[],
  write: (key: string, value: string) => boolean = writeStored,
): void {
  write(FAVOURITES_KEY, JSON.stringify(list.map((c) => favouriteRecord(c))));
}

/** The derived lists of live TV: favourites toggling, local channels, the guide's list, categories, search, events. */
import {
  FAVOURITES_ID,
  RECENT_ID,
  type EventSource,
  type LiveCategory,
  type LiveChannel,
  type LiveEvent,
} from './liveTypes';

export const idText = (channel: { id?: unknown } | null | undefined): string =>
  channel?.id === undefined || channel?.id === null ? '' : String(channel.id);

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The key a channel's guide entries are asked for and filed under. */
export function guideKey(channel: LiveChannel): string {
  if (present(channel.stream_id)) return String(channel.stream_id);
  if (present(channel.resolve_stream_id)) return String(channel.resolve_stream_id);
  return idText(channel);
}

export function isLocalChannel(channel: LiveChannel): boolean {
  return typeof channel.category === 'string' && channel.category.toLowerCase().includes('local');
}

/** Removes every favourite with the channel's id, or appends the channel when none had it. */
export function toggleFavourite<C extends LiveChannel>(favourites: readonly C[], channel: C): C[] {
  const id = idText(channel);
  const kept = favourites.filter((f) => idText(f) !== id);
  return kept.length === favourites.length ? [...favourites, channel] : kept;
}

export function isFavourite(favourites: readonly LiveChannel[], channel: LiveChannel): boolean {
  const id = idText(channel);
  return favourites.some((f) => idText(f) === id);
}

export function splitCurated(curated: readonly LiveChannel[]): {
  local: LiveChannel[];
  others: LiveChannel[];
} {
  const local: LiveChannel[] = [];
  const others: LiveChannel[] = [];
  for (const c of curated) (isLocalChannel(c) ? local : others).push(c);
  return { local, others };
}

/** The guide's channels: non-local curated ones, else the favourites, else the recent channels. */
export function guideChannels(
  curated: readonly LiveChannel[],
  favourites: readonly LiveChannel[],
  recent: readonly LiveChannel[],
): LiveChannel[] {
  const { others } = splitCurated(curated);
  if (others.length > 0) return others;
  if (favourites.length > 0) return [...favourites];
  return [...recent];
}

function countOf(raw: Record<string, unknown>): number | null {
  for (const field of ['count', 'channel_count']) {
    const n = Number(raw[field]);
    if (raw[field] !== undefined && raw[field] !== null && Number.isFinite(n)) return n;
  }
  return null;
}

/** The backend's categories as the list shows them; a category without id is known by its name. */
export function backendCategories(raw: unknown): LiveCategory[] {
  const list = Array.isArray(raw) ? raw : [];
  const out: LiveCategory[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Record<string, unknown>;
    const name = present(r.name) ? String(r.name) : '';
    const id = present(r.id) ? String(r.id) : name;
    if (id === '') continue;
    out.push({ id, name: name || id, count: countOf(r) });
  }
  return out;
}

export function categoryList(
  backend: readonly LiveCategory[],
  favouriteCount: number,
  names: { recent: string; favourites: string },
): LiveCategory[] {
  return [
    { id: RECENT_ID, name: names.recent, count: null },
    { id: FAVOURITES_ID, name: names.favourites, count: favouriteCount },
    ...backend,
  ];
}

export function matchesSearch(channel: LiveChannel, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return String(channel.name ?? '')
    .toLowerCase()
    .includes(needle);
}

export function searchChannels<C extends LiveChannel>(channels: readonly C[], search: string): C[] {
  if (search.trim() === '') return [...channels];
  return channels.filter((c) => matchesSearch(c, search));
}

function nonEmptyList(list: unknown): EventSource[] | null {
  return Array.isArray(list) && list.length > 0 ? (list as EventSource[]) : null;
}

/**
 * The cascade an event tunes with: its English one, or else the first language cascade that has
 * sources (an event listed only in other languages still plays).
 */
export function eventCascade(event: LiveEvent): EventSource[] {
  const english = nonEmptyList(event.english_cascade);
  if (english) return english;
  const languages = event.language_cascades;
  if (languages && typeof languages === 'object') {
    for (const list of Object.values(languages)) {
      const found = nonEmptyList(list);
      if (found) return found;
    }
  }
  return [];
}

/** Events that can be tuned: an English cascade with sources, or at least one language cascade. */
export function usableEvents(raw: unknown): LiveEvent[] {
  const list = Array.isArray(raw) ? (raw as LiveEvent[]) : [];
  return list.filter((e) => {
    if (!e || typeof e !== 'object') return false;
    if (nonEmptyList(e.english_cascade)) return true;
    const languages = e.language_cascades;
    return !!languages && typeof languages === 'object' && Object.keys(languages).length > 0;
  });
}

export function eventPseudoChannel(event: LiveEvent): LiveChannel {
  const key = present(event.event_id) ? String(event.event_id) : String(event.event_name ?? '');
  return {
    id: `event:${key}`,
    name: String(event.event_name ?? ''),
    logo: present(event.artwork_url) ? String(event.artwork_url) : null,
  };
}

/** The initial list category, switched once to the first backend category when nothing else is there. */
export function initialCategorySwitch(args: {
  category: string;
  recentLoaded: boolean;
  recentCount: number;
  favouriteCount: number;
  categories: readonly LiveCategory[];
}): string | null {
  if (args.category !== RECENT_ID || !args.recentLoaded) return null;
  if (args.recentCount > 0 || args.favouriteCount > 0) return null;
  return args.categories[0]?.id ?? null;
}

/**
 * The channel count of the heading: the lines' own total when the curated answer gives one (the
 * list is only the head of a long line), else the length of the list.
 */
export function channelTotal(curatedAnswer: unknown, listed: number): number {
  const total = (curatedAnswer as { total?: unknown } | null | undefined)?.total;
  return typeof total === 'number' && Number.isInteger(total) && total >= listed ? total : listed;
}

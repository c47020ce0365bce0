/** Saved layouts and the last grid of the multi-tile view, in page storage (failures ignored). */

export const LAYOUTS_KEY = 'kova_mv_layouts';
export const LAST_IDS_KEY = 'kova_mv_last_ids';
export const MAX_LAYOUTS = 12;

export interface SavedLayout {
  id: string;
  name: string;
  channelIds: string[];
  updatedAtMs: number;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function pageStore(): KeyValueStore | null {
  // The whole test sits inside the try because reading localStorage can itself throw when the
  // browser denies storage; callers then get null, which the helpers below accept.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readJson(store: KeyValueStore | null, key: string): unknown {
  try {
    const raw = store?.getItem(key);
    // An absent key gives null and skips the parse, and text that is not JSON lands in the catch,
    // so callers see null for both.
    return raw ? (JSON.parse(raw) as unknown) : null;
  } catch {
    return null;
  }
}

function writeJson(store: KeyValueStore | null, key: string, value: unknown): void {
  try {
    store?.setItem(key, JSON.stringify(value));
  } catch {
    // full or refused storage: nothing is saved
  }
}

/**
 * Numbers become strings because channelsFor looks channels up by string id; [5, '6', null] gives
 * ['5', '6'], and a value that is no array gives an empty list.
 */
function idList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String)
    : [];
}

export function readLayouts(store: KeyValueStore | null): SavedLayout[] {
  const value = readJson(store, LAYOUTS_KEY);
  if (!Array.isArray(value)) return [];
  const out: SavedLayout[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const channelIds = idList(e.channelIds);
    if (channelIds.length === 0) continue;
    // Bad fields are replaced rather than dropping the entry; without a string id and a time, the
    // count of layouts kept so far ends the id.
    out.push({
      id: typeof e.id === 'string' ? e.id : `mv-layout-${String(e.updatedAtMs ?? out.length)}`,
      name: typeof e.name === 'string' ? e.name : '',
      channelIds,
      updatedAtMs: typeof e.updatedAtMs === 'number' ? e.updatedAtMs : 0,
    });
  }
  return out;
}

/** A new layout first, the others after it, cut to the newest twelve; stored and returned. */
export function saveLayout(
  store: KeyValueStore | null,
  layouts: readonly SavedLayout[],
  channelIds: readonly string[],
  nowMs: number,
): SavedLayout[] {
  const layout: SavedLayout = {
    id: `mv-layout-${nowMs}`,
    name: `Sports ${channelIds.length}-up`,
    channelIds: [...channelIds],
    updatedAtMs: nowMs,
  };
  const next = [layout, ...layouts].slice(0, MAX_LAYOUTS);
  // A failed write is swallowed, so the returned list can be ahead of what a later readLayouts
  // finds.
  writeJson(store, LAYOUTS_KEY, next);
  return next;
}

export function readLastIds(store: KeyValueStore | null): string[] {
  // The cut is repeated on reading because the stored list may be longer than what writeLastIds
  // leaves.
  return idList(readJson(store, LAST_IDS_KEY)).slice(0, 4);
}

export function writeLastIds(store: KeyValueStore | null, ids: readonly string[]): void {
  writeJson(store, LAST_IDS_KEY, ids.slice(0, 4));
}

// The list of the downloads screen and how pushed changes move it. Pure: the screen keeps the
// value in React state and the tests drive it directly.
import type { DownloadItem } from './downloadItem';

export type ListEvent = { kind: 'update'; item: DownloadItem } | { kind: 'removed'; id: string };

export interface DownloadList {
  /** Null until the first list has arrived. */
  items: DownloadItem[] | null;
  /** Changes pushed while the first list was still on its way, in arrival order. */
  early: ListEvent[];
}

export const EMPTY_LIST: DownloadList = { items: null, early: [] };

const stamp = (item: DownloadItem): number =>
  typeof item.updatedAt === 'number' && Number.isFinite(item.updatedAt) ? item.updatedAt : 0;

export function newestFirst(items: readonly DownloadItem[]): DownloadItem[] {
  // Array.prototype.sort is stable, so items with the same stamp keep their order.
  return [...items].sort((a, b) => stamp(b) - stamp(a));
}

/** A pushed change to a loaded list: new items go first, known ones are replaced and the list re-sorted. */
function applyLive(items: DownloadItem[], event: ListEvent): DownloadItem[] {
  if (event.kind === 'removed') {
    const kept = items.filter((i) => i.id !== event.id);
    return kept.length === items.length ? items : kept;
  }
  const at = items.findIndex((i) => i.id === event.item.id);
  if (at < 0) return [event.item, ...items];
  const next = items.slice();
  next[at] = event.item;
  return newestFirst(next);
}

export function pushEvent(list: DownloadList, event: ListEvent): DownloadList {
  if (list.items === null) return { items: null, early: [...list.early, event] };
  const items = applyLive(list.items, event);
  return items === list.items ? list : { items, early: [] };
}

/**
 * The first list answer. The shell may have taken it before or after the changes that were
 * pushed meanwhile, so an early update only replaces an entry that is not newer than it.
 */
export function receiveList(list: DownloadList, answer: readonly DownloadItem[]): DownloadList {
  let items = newestFirst(answer);
  for (const event of list.early) {
    if (event.kind === 'update') {
      const known = items.find((i) => i.id === event.item.id);
      if (known && stamp(known) > stamp(event.item)) continue;
    }
    items = applyLive(items, event);
  }
  return { items, early: [] };
}

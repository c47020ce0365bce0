/** Pure rules of the multi-tile grid: the channel pool, the opening channels, focus after removal. */
import { idText } from '../liveLists';
import type { LiveChannel } from '../liveTypes';

/** The initial channels, then the curated ones not among them. */
export function channelPool(initial: readonly LiveChannel[], curated: readonly LiveChannel[]): LiveChannel[] {
  const seen = new Set(initial.map(idText));
  const pool = [...initial];
  for (const c of curated) {
    const id = idText(c);
    if (seen.has(id)) continue;
    seen.add(id);
    pool.push(c);
  }
  return pool;
}

/** Pool channels for ids, in the ids' order; ids not in the pool are dropped. */
export function channelsFor(ids: readonly string[], pool: readonly LiveChannel[]): LiveChannel[] {
  const byId = new Map(pool.map((c) => [idText(c), c] as const));
  const out: LiveChannel[] = [];
  for (const id of ids) {
    const c = byId.get(id);
    if (c && !out.includes(c)) out.push(c);
  }
  return out;
}

/** The channels of the first grid of an opening: the last grid if it still maps, else the pool's first. */
export function openingChannels(
  lastIds: readonly string[],
  pool: readonly LiveChannel[],
  maxTiles: number,
): LiveChannel[] {
  const n = Math.min(2, maxTiles);
  const ids = lastIds.length > 0 ? lastIds : pool.slice(0, n).map(idText);
  const mapped = channelsFor(ids, pool).slice(0, maxTiles);
  return mapped.length > 0 ? mapped : pool.slice(0, n);
}

/** The first pool channel no tile shows. */
export function nextFreeChannel(
  pool: readonly LiveChannel[],
  shown: ReadonlyArray<{ channel: LiveChannel }>,
): LiveChannel | null {
  const ids = new Set(shown.map((t) => idText(t.channel)));
  return pool.find((c) => !ids.has(idText(c))) ?? null;
}

/** The focus after the tile at `removed` goes, so that the same tile stays focused. */
export function focusAfterRemoval(focus: number, removed: number, remaining: number): number {
  if (remaining <= 0) return 0;
  let next = focus;
  if (removed < focus) next = focus - 1;
  return Math.min(next, remaining - 1);
}

/** Keyboard focus moves in the grid: left/right by one, up/down by a row of two. */
export function focusStep(key: string, focus: number, count: number): number | null {
  if (count === 0) return null;
  const columns = count === 1 ? 1 : 2;
  let next: number;
  if (key === 'ArrowLeft') next = focus - 1;
  else if (key === 'ArrowRight') next = focus + 1;
  else if (key === 'ArrowUp') next = focus - columns;
  else if (key === 'ArrowDown') next = focus + columns;
  else if (/^[1-4]$/.test(key)) next = Number(key) - 1;
  else return null;
  return next >= 0 && next < count ? next : null;
}

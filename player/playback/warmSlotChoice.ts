/**
 * Which later live candidates get a standby player. Candidates of one group share a limited
 * upstream resource (one connection of an IPTV line, say): without `can_warm` true, at most one
 * candidate per group plays at a time, counting the active one.
 */
import type { CandidateMeta, LoadOptions } from './engineTypes';

/** Standby players the load allows: none for titles or in sequential mode, else `maxWarm` held to 0…2. */
export function standbyBudget(opts: Pick<LoadOptions, 'isLive' | 'failoverMode' | 'maxWarm'>): number {
  if (opts.isLive !== true || opts.failoverMode === 'sequential') return 0;
  const n = Math.floor(Number(opts.maxWarm ?? 0));
  return Number.isFinite(n) ? Math.min(2, Math.max(0, n)) : 0;
}

export function groupOf(meta: CandidateMeta | null | undefined, index: number): string {
  if (meta?.group !== undefined && meta.group !== null && String(meta.group) !== '')
    return String(meta.group);
  if (meta?.conn_id !== undefined && meta.conn_id !== null) return `conn:${meta.conn_id}`;
  return `idx:${index}`;
}

export interface WarmChoiceInput {
  current: number;
  urls: readonly string[];
  metaAt(index: number): CandidateMeta | null;
  /** Indices that already have a slot (all after `current`). */
  slotIndices: readonly number[];
  budget: number;
  /** Whether a candidate may be warmed now at all (its route, a back-off after failures). */
  eligible(index: number, url: string): boolean;
}

/** Indices of the candidates to start standby players for, in list order. */
export function chooseWarmCandidates(input: WarmChoiceInput): number[] {
  const { current, urls, metaAt, slotIndices } = input;
  const used = new Set<string>([
    groupOf(metaAt(current), current),
    ...slotIndices.map((i) => groupOf(metaAt(i), i)),
  ]);
  let free = input.budget - slotIndices.length;
  const chosen: number[] = [];
  for (let i = current + 1; i < urls.length && free > 0; i++) {
    if (slotIndices.includes(i)) continue;
    const meta = metaAt(i);
    if (meta?.can_warm === false) continue;
    const url = urls[i];
    if (url === undefined || !input.eligible(i, url)) continue;
    const group = groupOf(meta, i);
    if (meta?.can_warm !== true && used.has(group)) continue;
    used.add(group);
    if (!urls[i]) continue;
    chosen.push(i);
    free--;
  }
  return chosen;
}

/** The first ready slot after the current candidate, else the first later slot at all. */
export function findWarmForNext<S extends { index: number; ready: boolean }>(
  slots: readonly S[],
  current: number,
): S | null {
  const later = slots.filter((s) => s.index > current).sort((a, b) => a.index - b.index);
  return later.find((s) => s.ready) ?? later[0] ?? null;
}

/** The guide's window of time and the placing of programmes in it. */
import { guideKey, idText } from './liveLists';
import type { GuideEntry, LiveChannel } from './liveTypes';

/**
 * The window's length in seconds, the same three hours as GUIDE_HOURS; the two are separate
 * numbers and have to change together.
 */
export const GUIDE_SPAN_S = 10_800;
export const GUIDE_HOURS = 3;
export const GUIDE_MAX_ROWS = 300;
export const MARK_STEP_S = 1_800;
export const PX_PER_MINUTE = 4;
export const CHANNEL_COLUMN_PX = 168;
export const ROW_PX = 64;
export const MIN_ENTRY_PX = 8;
export const NOW_REFRESH_MS = 30_000;

export type GuideMove = 'now' | 'earlier' | 'later';

export const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Steps by a whole span, so the new window borders on the old one without overlapping it. "now"
 * takes the given second as it is, not rounded to a half hour.
 */
export function movedStart(start: number, move: GuideMove, nowSec: number): number {
  if (move === 'now') return nowSec;
  return move === 'earlier' ? start - GUIDE_SPAN_S : start + GUIDE_SPAN_S;
}

export interface TimeMark {
  at: number;
  isNow: boolean;
  left: number;
}

export const secondsToPx = (s: number) => (s / 60) * PX_PER_MINUTE;

/**
 * Marks lie on multiples of 1,800 seconds, not at steps from the start: a start of 72,600 gives a
 * first mark at 73,800, 80 px in. The window's end gets no mark.
 */
export function timeMarks(start: number, nowSec: number): TimeMark[] {
  const end = start + GUIDE_SPAN_S;
  const out: TimeMark[] = [];
  for (let t = Math.ceil(start / MARK_STEP_S) * MARK_STEP_S; t < end; t += MARK_STEP_S) {
    // The comparison is strict, so a time exactly halfway between two marks makes neither of them
    // "now".
    out.push({ at: t, isNow: Math.abs(t - nowSec) < 900, left: secondsToPx(t - start) });
  }
  return out;
}

/**
 * Turns missing, empty and non-numeric values into 0, which placeEntry takes as an unknown time
 * and does not draw.
 */
function seconds(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
}

/** One programme of a guide answer. */
export function guideEntry(raw: unknown): GuideEntry {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    start: seconds(r.start_ts ?? r.start),
    stop: seconds(r.stop_ts ?? r.stop),
    title: typeof r.title === 'string' ? r.title : '',
  };
}

export type GuideEntries = ReadonlyMap<string, readonly GuideEntry[]>;

/** A channel's programmes, filed under its guide key or else under its id. */
export function entriesOf(entries: GuideEntries, channel: LiveChannel): readonly GuideEntry[] {
  // An empty list under the guide key counts as found; the id is tried only when nothing at all is
  // filed under that key.
  return entries.get(guideKey(channel)) ?? entries.get(idText(channel)) ?? [];
}

export interface PlacedEntry {
  entry: GuideEntry;
  left: number;
  width: number;
  live: boolean;
  past: boolean;
  /** 0–1, for the live one. */
  progress: number;
}

/**
 * Position and width come from the part of the entry inside the window, while live, past and
 * progress use its full times.
 */
export function placeEntry(entry: GuideEntry, start: number, nowSec: number): PlacedEntry | null {
  const end = start + GUIDE_SPAN_S;
  if (entry.start === 0 || entry.stop === 0) return null;
  // Both comparisons are strict, so an entry that merely touches an edge of the window is left
  // out.
  if (!(entry.stop > start && entry.start < end)) return null;
  const from = Math.max(entry.start, start);
  const to = Math.min(entry.stop, end);
  // The stop is excluded, so when one entry ends as the next begins, only the next one is live at
  // that second.
  const live = entry.start <= nowSec && entry.stop > nowSec;
  const past = entry.stop <= nowSec;
  const span = entry.stop - entry.start;
  return {
    entry,
    left: secondsToPx(from - start),
    width: Math.max(MIN_ENTRY_PX, secondsToPx(to - from)),
    live,
    past,
    progress: live && span > 0 ? Math.min(1, (nowSec - entry.start) / span) : 0,
  };
}

export function nowLineLeft(start: number, nowSec: number): number | null {
  return nowSec >= start && nowSec < start + GUIDE_SPAN_S ? secondsToPx(nowSec - start) : null;
}

// How one recently watched entry is shown: its list key, watched share, time and bar.
import type { RecentWatch } from './accountSummary';

/**
 * Two episodes of one series share the title's id and type; the update time and the place in the
 * list tell them apart, so a refreshed list never mixes up their rows.
 */
export function recentWatchKey(entry: RecentWatch, index: number): string {
  return `${entry.media_type}:${entry.tmdb_id ?? '?'}:${entry.updated_at ?? ''}:${index}`;
}

/** Share, time and bar belong to entries whose length is known. */
export function showsProgress(entry: Pick<RecentWatch, 'duration'>): boolean {
  return Number.isFinite(entry.duration) && entry.duration > 0;
}

/** Position over duration as a whole percentage, capped at 100; "0%" without a usable length. */
export function watchedShare(position: number, duration: number): string {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(position) || position <= 0) return '0%';
  return `${Math.min(100, Math.round((position / duration) * 100))}%`;
}

/** The position as whole hours and minutes; hours 0 means minutes alone. */
export function watchedTime(position: number): { hours: number; minutes: number } {
  const total = Number.isFinite(position) && position > 0 ? Math.floor(position / 60) : 0;
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

/** How far the thin bar fills, 0–100. */
export function barFill(resumePct: number): number {
  return Number.isFinite(resumePct) ? Math.min(100, Math.max(0, resumePct)) : 0;
}

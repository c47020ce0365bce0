// The account dashboard's record, from the backend's own tables: the user row, every profile's
// playback positions and the saved source connections.
import type { UserRow } from '../accounts/accountStore';
import type { DemoCatalogue } from '../catalogue/data/demoCatalogue';
import type { ProgressRow } from '../catalogue/viewer/viewerStore';
import type { ConnectionRow } from '../sources/connectionStore';
import { sourceKind } from '../sources/sourceKinds';

export const RECENT_WATCH = 12;

const keyOf = (p: ProgressRow) => `${p.media_type}:${p.tmdb_id}:${p.season}:${p.episode}`;

/** Seconds watched of one position: a finished title counts whole. */
function watchedSeconds(p: ProgressRow): number {
  return p.completed === 1 ? Math.max(p.position, p.duration) : p.position;
}

function resumePct(p: ProgressRow): number {
  if (p.completed === 1) return 100;
  if (p.duration <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((p.position / p.duration) * 100)));
}

/** The kind's name and, for a source at an address, its host (never its path or login). */
export function sourceLabel(c: ConnectionRow): string {
  const kind = sourceKind(c.kind);
  const name = kind?.label ?? c.kind;
  const field = kind?.fields.find((f) => f.address);
  if (!field) return name;
  try {
    return `${name} · ${new URL(c.data[field.key] ?? '').hostname}`;
  } catch {
    return name;
  }
}

export function accountSummary(
  user: UserRow,
  progress: readonly ProgressRow[],
  connections: readonly ConnectionRow[],
  catalogue: DemoCatalogue,
): Record<string, unknown> {
  // Profiles keep their own rows; the account counts each movie or episode once, newest first.
  const latest = new Map<string, ProgressRow>();
  for (const p of progress) if (!latest.has(keyOf(p))) latest.set(keyOf(p), p);
  const rows = [...latest.values()];
  const seconds = rows.reduce((sum, p) => sum + watchedSeconds(p), 0);
  return {
    created_at: new Date(user.created_at).toISOString(),
    source_mode: user.source_mode,
    watch_stats: {
      titles_started: rows.length,
      titles_finished: rows.filter((p) => p.completed === 1).length,
      total_hours: Math.round((seconds / 3600) * 10) / 10,
    },
    recent_watch: rows.slice(0, RECENT_WATCH).map((p) => ({
      title: catalogue.title(p.tmdb_id, p.media_type)?.title ?? `#${p.tmdb_id}`,
      media_type: p.media_type,
      tmdb_id: p.tmdb_id,
      ...(p.media_type === 'tv' ? { season: p.season, episode: p.episode } : {}),
      updated_at: new Date(p.updated_at).toISOString(),
      position: p.position,
      duration: p.duration,
      resume_pct: resumePct(p),
    })),
    sources: connections.map((c) => ({ label: sourceLabel(c), kind: c.kind })),
  };
}

// "Continue watching" from stored positions: the newest unfinished position of each title.
import type { DemoCatalogue } from '../data/demoCatalogue';
import { titleSummary, type Shaped } from '../shaping/titleShapes';
import type { ProgressRow } from './viewerStore';

export const CONTINUE_LIMIT = 20;

/**
 * `outside` gives the card of a title the catalogue does not know (one of the user's own lines),
 * or undefined to leave it out.
 */
export function continueItems(
  cat: DemoCatalogue,
  rows: ProgressRow[],
  kids: boolean,
  outside: (row: ProgressRow) => Shaped | undefined = () => undefined,
): Shaped[] {
  const seen = new Set<string>();
  const items: Shaped[] = [];
  for (const row of rows) {
    const key = `${row.media_type}:${row.tmdb_id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (row.completed === 1 || row.position <= 0) continue;
    const t = cat.title(row.tmdb_id, row.media_type);
    if (t && kids && !cat.isKidSafe(t)) continue;
    const s = t ? titleSummary(t) : kids ? undefined : outside(row);
    if (!s) continue;
    items.push({
      ...s,
      title: t ? t.title : (s.title ?? s.name),
      season: row.media_type === 'tv' ? row.season : null,
      episode: row.media_type === 'tv' ? row.episode : null,
      position: row.position,
      resume_position: row.position,
      duration: row.duration,
      progress: row.duration > 0 ? Math.min(1, row.position / row.duration) : 0,
      updated_at: new Date(row.updated_at).toISOString(),
    });
    if (items.length >= CONTINUE_LIMIT) break;
  }
  return items;
}

// The account summary as the dashboard reads it: every field checked, absent ones filled in.
import { isRecord, numberValue, textValue, type AnyRecord } from '../../core/catalogue/values';

export interface RecentWatch {
  title: string;
  media_type: string;
  updated_at: string | null;
  /**
   * Null when absent or not a whole number, so a row cannot take a made-up 0 for an id, season or
   * episode.
   */
  tmdb_id: number | null;
  season: number | null;
  episode: number | null;
  /**
   * Missing numbers are stored as 0 here, so an absent duration looks the same as a zero one.
   */
  position: number;
  duration: number;
  resume_pct: number;
}

export interface AccountSource {
  label: string;
  kind: string;
}

export interface AccountSummary {
  created_at: string | null;
  source_mode: string | null;
  watch_stats: { titles_started: number; titles_finished: number; total_hours: number };
  recent_watch: RecentWatch[];
  sources: AccountSource[];
}

const records = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * Used where zero is an acceptable reading of a missing number, such as the statistics.
 */
const num = (value: unknown): number => numberValue(value) ?? 0;
/**
 * Fractions are refused, not rounded: 2 stays 2, while 2.5 becomes null.
 */
const whole = (value: unknown): number | null => {
  const n = numberValue(value);
  return n !== undefined && Number.isInteger(n) ? n : null;
};

/**
 * Null is returned only when the answer is no record, which the dashboard reports as empty. An
 * empty record still gives a usable summary.
 */
export function readAccountSummary(answer: unknown): AccountSummary | null {
  if (!isRecord(answer)) return null;
  const stats = isRecord(answer.watch_stats) ? answer.watch_stats : {};
  // A source without a label is shown by its kind, then by a dash; entries that are not records
  // are left out of both lists.
  return {
    created_at: textValue(answer.created_at) ?? null,
    source_mode: textValue(answer.source_mode) ?? null,
    watch_stats: {
      titles_started: num(stats.titles_started),
      titles_finished: num(stats.titles_finished),
      total_hours: num(stats.total_hours),
    },
    recent_watch: records(answer.recent_watch).map((r) => ({
      title: textValue(r.title) ?? '—',
      media_type: textValue(r.media_type) ?? '',
      updated_at: textValue(r.updated_at) ?? null,
      tmdb_id: whole(r.tmdb_id),
      season: whole(r.season),
      episode: whole(r.episode),
      position: num(r.position),
      duration: num(r.duration),
      resume_pct: num(r.resume_pct),
    })),
    sources: records(answer.sources).map((s) => ({
      label: textValue(s.label) ?? textValue(s.kind) ?? '—',
      kind: textValue(s.kind) ?? '',
    })),
  };
}

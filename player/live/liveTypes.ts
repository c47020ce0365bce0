/** The records of live TV as the backend sends them; only the fields the screens rely on are named. */

export interface LiveChannel {
  /**
   * Further backend fields come through as unknown, so code has to narrow them before use; the
   * fields named below keep their own types.
   */
  [field: string]: unknown;
  /**
   * Can be a number or a string, so the view compares ids as text: 101 and '101' are the same
   * channel.
   */
  id: string | number;
  name?: string;
  logo?: string | null;
  category?: string | null;
  hasEpg?: boolean;
  stream_id?: string | number | null;
  resolve_stream_id?: string | number | null;
  conn_id?: string | number | null;
  resolve_conn_id?: string | number | null;
}

export interface LiveCategory {
  id: string;
  name: string;
  count: number | null;
}

export interface EventSource {
  stream_id?: unknown;
  conn_id?: unknown;
  channel_name?: string;
}

export interface LiveEvent {
  [field: string]: unknown;
  event_id?: string | number | null;
  event_name?: string;
  league?: string | null;
  sport?: string | null;
  artwork_url?: string | null;
  status?: string | null;
  starts_at?: string | null;
  source_count?: number | null;
  english_cascade?: EventSource[] | null;
  /**
   * Keyed by language, such as fr or es. A language can hold null or an empty list, so a key alone
   * doesn't mean there are sources.
   */
  language_cascades?: Record<string, EventSource[] | null> | null;
}

export interface GuideEntry {
  start: number;
  stop: number;
  title: string;
}

export const RECENT_ID = '__recent';
export const FAVOURITES_ID = '__fav';

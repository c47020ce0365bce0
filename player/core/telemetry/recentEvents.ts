import { isRecord } from '../catalogue/values';

/** Events kept for the diagnostic bundle. */
export const RING_EVENTS: ReadonlySet<string> = new Set([
  'playback',
  'resolve',
  'crash',
  'diagnostic_bundle',
]);
export const RING_CAPACITY = 48;

export type LogLevel = 'info' | 'warn' | 'error' | 'crash';

export interface RecentEvent {
  ts: number;
  event: string;
  level: LogLevel;
  outcome: string | null;
  engine: string | null;
  cascade_index: number | null;
  cascade_reason: string | null;
  error_code: string | null;
  stall_duration_ms: number | null;
  position_seconds: number | null;
  buffered_ahead_seconds: number | null;
  success: boolean | null;
  http_code: number | null;
  tmdb_id: number | null;
  media_type: string | null;
  season: number | null;
  episode: number | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function num(value: unknown): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

function errorCode(detail: Record<string, unknown>): string | null {
  const errors = detail.errors;
  if (Array.isArray(errors) && errors.length > 0 && errors[0] !== undefined && errors[0] !== null) {
    return String(errors[0]);
  }
  return text(detail.error_code);
}

/** The ring entry of an event, or null when the event is not kept. */
export function ringEntry(event: string, level: LogLevel, detail: unknown, ts: number): RecentEvent | null {
  if (!RING_EVENTS.has(event) || !isRecord(detail)) return null;
  return {
    ts,
    event,
    level,
    outcome: text(detail.outcome),
    engine: text(detail.engine),
    cascade_index: num(detail.cascade_index),
    cascade_reason: text(detail.cascade_reason),
    error_code: errorCode(detail),
    stall_duration_ms: num(detail.stall_duration_ms),
    position_seconds: num(detail.position_seconds),
    buffered_ahead_seconds: num(detail.buffered_ahead_seconds),
    success: typeof detail.success === 'boolean' ? detail.success : null,
    http_code: num(detail.http_code),
    tmdb_id: num(detail.tmdb_id),
    media_type: text(detail.media_type),
    season: num(detail.season),
    episode: num(detail.episode),
  };
}

/** The last events, oldest first; the oldest goes when a new one would pass the capacity. */
export class RecentEventRing {
  private readonly entries: RecentEvent[] = [];

  constructor(private readonly capacity: number = RING_CAPACITY) {}

  push(entry: RecentEvent): void {
    this.entries.push(entry);
    while (this.entries.length > this.capacity) this.entries.shift();
  }

  list(): RecentEvent[] {
    return this.entries.map((entry) => ({ ...entry }));
  }
}

/** The redacted snapshot of recent playback that a user sends to support. */
import { redactSecretPairs, redactText, redactUserInfo } from '../../../core/telemetry/redaction';
import type { RecentEvent } from '../../../core/telemetry/recentEvents';
import type { AppFacts, ConnectionFacts } from './appFacts';

/**
 * The DiagnosticBundle type takes this literal as the type of its schema field, so a new text here
 * changes the type along with the value written.
 */
export const BUNDLE_SCHEMA = 'kova.diagnostic.v1';
export const NOTE_LIMIT = 500;
/**
 * Limits distinct codes, not events: a 25th different code is left out of error_classes, while its
 * event still appears in recent_events.
 */
export const ERROR_CLASS_LIMIT = 24;

/**
 * One event as it goes into the report. The four optional fields at the end are title ids: without
 * the user's consent their keys are absent, not null.
 */
export interface RecentEventRecord {
  ts: number | null;
  event: string | null;
  level: string | null;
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
  tmdb_id?: number | null;
  media_type?: string | null;
  season?: number | null;
  episode?: number | null;
}

/**
 * Totals derived from the finished records, not from the raw events, so the texts in it have
 * already been redacted.
 */
export interface PlaybackSummary {
  engine_last: string | null;
  cascade_index_last: number | null;
  error_classes: string[];
  outcome_counts: Record<string, number>;
  rebuffer_count: number;
  first_frame_count: number;
  cascade_count: number;
  resolve_fail_count: number;
  recent_event_count: number;
}

export interface DiagnosticBundle {
  schema: typeof BUNDLE_SCHEMA;
  created_at: string;
  session_id: string;
  consent: { include_title_ids: boolean; user_initiated: true };
  app: AppFacts;
  connection: ConnectionFacts;
  playback_summary: PlaybackSummary;
  recent_events: RecentEventRecord[];
  support_code: string | null;
  user_note: string | null;
}

/**
 * What the user decided in the dialog, as opposed to BundleFacts, which the app supplies.
 */
export interface BundleChoices {
  includeTitleIds: boolean;
  note: string;
  supportCode: string | null | undefined;
}

/**
 * The moment now is in milliseconds since the epoch. Events must run from oldest to newest,
 * because playbackSummary lets later entries overwrite the "last" values.
 */
export interface BundleFacts {
  now: number;
  sessionId: string;
  app: AppFacts;
  connection: ConnectionFacts;
  events: readonly RecentEvent[];
}

/**
 * Runs up to the next white space, so punctuation directly after an address disappears with it.
 * The g flag makes replace handle several addresses in one note.
 */
const NOTE_ADDRESS = /https?:\/\/\S+/gi;

/** Addresses become "<url>", secret-looking pairs lose their values; at most 500 characters. */
export function redactNote(note: string | null | undefined): string | null {
  if (typeof note !== 'string') return null;
  // The cut comes after the redaction: cutting first could split an address or a pair so that the
  // patterns no longer recognise the rest. It also measures the redacted text: a 60-character
  // address starting at 490 shrinks to the five characters of "<url>" and still fits within 500.
  // Trimming last removes a space left at the cut.
  const redacted = redactSecretPairs(redactUserInfo(note.replace(NOTE_ADDRESS, '<url>')))
    .slice(0, NOTE_LIMIT)
    .trim();
  // A note of nothing but blanks counts as no note.
  return redacted === '' ? null : redacted;
}

// Texts of the ring were redacted when they were reported to the log, but the ring keeps what the
// caller gave; a report redacts them again before anything is scanned or shown.
const cleanText = (value: string | null): string | null => (value === null ? null : redactText(value));

/**
 * Copies named fields one by one, so a field added to RecentEvent stays out of reports until it is
 * added here too. Free texts pass through cleanText; level and the numbers are copied as they are.
 */
export function eventRecord(entry: RecentEvent, includeTitleIds: boolean): RecentEventRecord {
  const record: RecentEventRecord = {
    ts: entry.ts ?? null,
    event: cleanText(entry.event ?? null),
    level: entry.level ?? null,
    outcome: cleanText(entry.outcome),
    engine: cleanText(entry.engine),
    cascade_index: entry.cascade_index,
    cascade_reason: cleanText(entry.cascade_reason),
    error_code: cleanText(entry.error_code),
    stall_duration_ms: entry.stall_duration_ms,
    position_seconds: entry.position_seconds,
    buffered_ahead_seconds: entry.buffered_ahead_seconds,
    success: entry.success,
    http_code: entry.http_code,
  };
  // Consent is applied here, while the record is built, so buildBundle has nothing to strip
  // afterwards.
  if (includeTitleIds) {
    record.tmdb_id = entry.tmdb_id;
    record.media_type = cleanText(entry.media_type);
    record.season = entry.season;
    record.episode = entry.episode;
  }
  return record;
}

/**
 * Makes one pass over the records in their given order. An empty list gives null for the last
 * values, empty collections and zero counts.
 */
export function playbackSummary(records: readonly RecentEventRecord[]): PlaybackSummary {
  const summary: PlaybackSummary = {
    engine_last: null,
    cascade_index_last: null,
    error_classes: [],
    outcome_counts: {},
    rebuffer_count: 0,
    first_frame_count: 0,
    cascade_count: 0,
    resolve_fail_count: 0,
    recent_event_count: records.length,
  };
  for (const entry of records) {
    // An event without an engine keeps the earlier value: engines hls, null give engine_last hls.
    if (entry.engine) summary.engine_last = entry.engine;
    // Tests the type and not truthiness, because index 0 is a valid position.
    if (typeof entry.cascade_index === 'number') summary.cascade_index_last = entry.cascade_index;
    // Keeps the first 24 distinct codes in order of appearance; codes x, y, x give [x, y].
    if (
      entry.error_code &&
      summary.error_classes.length < ERROR_CLASS_LIMIT &&
      !summary.error_classes.includes(entry.error_code)
    ) {
      summary.error_classes.push(entry.error_code);
    }
    // Outcomes rebuffer, null, rebuffer give { rebuffer: 2 }; the null adds no key.
    if (entry.outcome !== null) {
      summary.outcome_counts[entry.outcome] = (summary.outcome_counts[entry.outcome] ?? 0) + 1;
    }
    if (entry.outcome === 'rebuffer') summary.rebuffer_count++;
    if (entry.outcome === 'first_frame') summary.first_frame_count++;
    // Either sign of a cascade is enough, and an event that shows both still counts once.
    if (entry.outcome === 'cascade' || (entry.event === 'playback' && entry.cascade_reason)) {
      summary.cascade_count++;
    }
    // Compares with false itself, since null means the event did not say whether it succeeded.
    if (entry.event === 'resolve' && entry.success === false) summary.resolve_fail_count++;
  }
  return summary;
}

export function buildBundle(choices: BundleChoices, facts: BundleFacts): DiagnosticBundle {
  // The same records feed both the summary and recent_events, so the two cannot disagree about
  // what was redacted or left out.
  const records = facts.events.map((entry) => eventRecord(entry, choices.includeTitleIds));
  // A blank code becomes null; any other is passed on as given, without trimming.
  const code =
    typeof choices.supportCode === 'string' && choices.supportCode.trim() !== '' ? choices.supportCode : null;
  return {
    schema: BUNDLE_SCHEMA,
    created_at: new Date(facts.now).toISOString(),
    session_id: facts.sessionId,
    consent: { include_title_ids: choices.includeTitleIds, user_initiated: true },
    app: facts.app,
    connection: facts.connection,
    playback_summary: playbackSummary(records),
    recent_events: records,
    support_code: code,
    user_note: redactNote(choices.note),
  };
}

/** What the support console shows in a report's row without unfolding it. */
export function bundleSummary(bundle: DiagnosticBundle): Record<string, unknown> {
  // Lifts asset_hash and engine_last to the top level, where rowTags in the console's timeline
  // looks for them in an event's detail.
  return {
    schema: bundle.schema,
    session_id: bundle.session_id,
    asset_hash: bundle.app.asset_hash,
    engine_last: bundle.playback_summary.engine_last,
    error_classes: bundle.playback_summary.error_classes,
    support_code: bundle.support_code,
  };
}

/*
 * Builds the named events of the client and hands each to a sink, by default the page-wide
 * telemetry. A reporter takes loosely filled facts, turns missing values into null or a default,
 * cuts long texts, chooses a level from the outcome and makes one report call. Errors of any type
 * pass through errorForLog first, so the detail holds text and not live objects. Nothing is
 * redacted here; that happens when clientLogBody builds the body to send.
 */
import { ApiError } from '../api/apiError';
import { appVersion, browserInfo, deviceModelOf, platformOf } from './descriptors';
import type { LogLevel } from './recentEvents';
import { type Telemetry, report as pageReport, telemetrySessionId } from './telemetry';

type Reporter = Telemetry['report'];

/** Where an event goes; tests and other pages pass their own. */
export interface EventSink {
  report: Reporter;
  /**
   * A function, so the id is asked for when an event is built and not when the sink is made.
   */
  sessionId: () => string;
}

/**
 * Used whenever a caller passes no sink, so ordinary callers all share one telemetry and one
 * session id source.
 */
const pageSink: EventSink = { report: pageReport, sessionId: telemetrySessionId };

/**
 * Empty text becomes null like a missing value, so a reader of the log has one form for "no reason
 * given". Other values are turned into text before the cut.
 */
function cut(value: unknown, limit: number): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text.slice(0, limit);
}

/**
 * JSON drops keys whose value is undefined, while null keeps the field in the sent body. Zero,
 * false and empty text pass unchanged.
 */
function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** An error as JSON text (its message included), else its text form; at most 500 characters. */
export function errorForLog(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  let json: string | undefined;
  try {
    // The message of an Error is not enumerable and its name is normally inherited, so
    // JSON.stringify on the error itself would usually give `{}`. An ApiError adds its status and
    // detail: `{"name":"ApiError","message":"busy","status":503,"detail":"busy"}`.
    const value =
      error instanceof Error
        ? {
            name: error.name,
            message: error.message,
            ...(error instanceof ApiError ? { status: error.status, detail: error.detail } : {}),
          }
        : error;
    // This throws on cyclic values and BigInts, and returns undefined for functions and symbols.
    // Both cases go on to the text form below.
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  let text: string;
  if (json === undefined) {
    try {
      text = String(error);
    } catch {
      text = '[unprintable]';
    }
  } else {
    text = json;
  }
  // The cut ignores JSON structure, so a long result may not parse any more.
  return text.slice(0, 500);
}

function pagePath(): string | null {
  try {
    // Only the path is taken; the query and fragment stay out of the event.
    return globalThis.location?.pathname ?? null;
  } catch {
    return null;
  }
}

export function reportAppStart(sink: EventSink = pageSink): void {
  // Read once, so model and platform describe the same snapshot. The version falls back to
  // "unknown" here, while the body around the event uses its own fallback number.
  const info = browserInfo();
  sink.report(
    'app_start',
    {
      session_id: sink.sessionId(),
      version_name: appVersion('unknown'),
      device_model: deviceModelOf(info),
      platform: platformOf(info?.userAgent),
      profile_id: null,
      url: pagePath(),
    },
    'info',
  );
}

export type AuthOutcome =
  'session_restored' | 'token_invalid' | 'me_transient_error' | 'login_success' | 'login_fail' | 'logout';

export function reportAuth(
  outcome: AuthOutcome,
  extra: { reason?: string | null; http_code?: number | null } = {},
  sink: EventSink = pageSink,
): void {
  // Only a refused login or token is a warning. A transient error while restoring the session
  // counts as info, like a logout.
  const level: LogLevel = outcome === 'login_fail' || outcome === 'token_invalid' ? 'warn' : 'info';
  sink.report(
    'auth',
    {
      outcome,
      reason: orNull(extra.reason),
      http_code: orNull(extra.http_code),
      session_id: sink.sessionId(),
    },
    level,
  );
}

export interface HomeLoadFacts {
  success: boolean;
  rail_count?: number | null;
  from_cache?: boolean;
  /**
   * Typed unknown so that a caller can pass on whatever it caught; errorForLog turns it into text
   * or null.
   */
  error?: unknown;
}

/**
 * A missing `from_cache` is logged as false, while a missing rail count stays null and so differs
 * from a real count of 0.
 */
export function reportHomeLoad(facts: HomeLoadFacts, sink: EventSink = pageSink): void {
  sink.report(
    'home_load',
    {
      success: facts.success,
      rail_count: orNull(facts.rail_count),
      from_cache: facts.from_cache ?? false,
      error: errorForLog(facts.error),
      session_id: sink.sessionId(),
    },
    facts.success ? 'info' : 'error',
  );
}

export interface BrowseLoadFacts {
  section: string;
  success: boolean;
  count?: number | null;
  error?: unknown;
}

/**
 * The level depends on `success` alone: an error given with a successful load is still logged, but
 * at info.
 */
export function reportBrowseLoad(facts: BrowseLoadFacts, sink: EventSink = pageSink): void {
  sink.report(
    'browse_load',
    {
      section: facts.section,
      success: facts.success,
      count: orNull(facts.count),
      error: errorForLog(facts.error),
    },
    facts.success ? 'info' : 'error',
  );
}

export interface LiveLoadFacts {
  section: string;
  success: boolean;
  channel_count?: number | null;
  error?: unknown;
}

export function reportLiveLoad(facts: LiveLoadFacts, sink: EventSink = pageSink): void {
  sink.report(
    'live_load',
    {
      section: facts.section,
      success: facts.success,
      channel_count: orNull(facts.channel_count),
      error: errorForLog(facts.error),
    },
    facts.success ? 'info' : 'error',
  );
}

/**
 * Only `success` is required. The other fields reach the log as null when left out, so the set of
 * keys is the same for each resolve.
 */
export interface ResolveFacts {
  success: boolean;
  tmdb_id?: number | null;
  media_type?: string | null;
  season?: number | null;
  episode?: number | null;
  resolved_source_category?: string | null;
  resolved_quality?: string | null;
  candidate_count?: number | null;
  reason?: string | null;
  http_code?: number | null;
}

/**
 * A failed resolve is a warning, unlike the failed page loads above, which are errors. The reason
 * is cut to 300 characters, and an empty one becomes null.
 */
export function reportResolve(facts: ResolveFacts, sink: EventSink = pageSink): void {
  sink.report(
    'resolve',
    {
      success: facts.success,
      tmdb_id: orNull(facts.tmdb_id),
      media_type: orNull(facts.media_type),
      season: orNull(facts.season),
      episode: orNull(facts.episode),
      resolved_source_category: orNull(facts.resolved_source_category),
      resolved_quality: orNull(facts.resolved_quality),
      candidate_count: orNull(facts.candidate_count),
      reason: cut(facts.reason, 300),
      http_code: orNull(facts.http_code),
    },
    facts.success ? 'info' : 'warn',
  );
}

export interface PlaybackFacts {
  /**
   * Free text, not a fixed set: playbackLevel gives outcomes it does not know the level info.
   */
  outcome: string;
  tmdb_id?: number | null;
  media_type?: string | null;
  season?: number | null;
  episode?: number | null;
  resolved_source_category?: string | null;
  resolved_quality?: string | null;
  cascade_index?: number | null;
  cascade_reason?: string | null;
  video_height?: number | null;
  audio_codec?: string | null;
  video_codec?: string | null;
  engine?: string | null;
  /** The playback failure code, such as "hls:start-timeout". */
  error_code?: string | null;
  error_detail?: string | null;
  is_live?: boolean;
  stall_duration_ms?: number | null;
  position_seconds?: number | null;
  buffered_ahead_seconds?: number | null;
  after_seek?: boolean | null;
  startup_ms?: number | null;
}

export function playbackLevel(outcome: string): LogLevel {
  if (outcome === 'error') return 'error';
  if (outcome === 'stall' || outcome === 'rebuffer') return 'warn';
  return 'info';
}

/**
 * The single error code is sent as a list under `errors`, with one entry or none, and the ring
 * takes its error code from the first entry. So `hls:start-timeout` goes out as
 * `['hls:start-timeout']`, and a missing or empty code as an empty list. A missing `is_live` is
 * logged as false.
 */
export function reportPlayback(facts: PlaybackFacts, sink: EventSink = pageSink): void {
  sink.report(
    'playback',
    {
      outcome: facts.outcome,
      tmdb_id: orNull(facts.tmdb_id),
      media_type: orNull(facts.media_type),
      season: orNull(facts.season),
      episode: orNull(facts.episode),
      resolved_source_category: orNull(facts.resolved_source_category),
      resolved_quality: orNull(facts.resolved_quality),
      cascade_index: orNull(facts.cascade_index),
      cascade_reason: orNull(facts.cascade_reason),
      video_height: orNull(facts.video_height),
      audio_codec: orNull(facts.audio_codec),
      video_codec: orNull(facts.video_codec),
      engine: orNull(facts.engine),
      errors: facts.error_code ? [facts.error_code] : [],
      error_detail: cut(facts.error_detail, 500),
      is_live: facts.is_live ?? false,
      session_id: sink.sessionId(),
      stall_duration_ms: orNull(facts.stall_duration_ms),
      position_seconds: orNull(facts.position_seconds),
      buffered_ahead_seconds: orNull(facts.buffered_ahead_seconds),
      after_seek: orNull(facts.after_seek),
      startup_ms: orNull(facts.startup_ms),
    },
    playbackLevel(facts.outcome),
  );
}

/**
 * Also the result of the error hook converters, which fill `message` and `stack` from whatever was
 * thrown.
 */
export interface CrashFacts {
  scope: string;
  message: string;
  stack?: string | null;
}

/**
 * Message and stack have separate limits, 500 and 4000 characters, because a stack needs more room
 * to be useful. String() guards against values that are not text at run time despite their type.
 */
export function reportCrash(facts: CrashFacts, sink: EventSink = pageSink): void {
  sink.report(
    'crash',
    {
      platform: platformOf(browserInfo()?.userAgent),
      session_id: sink.sessionId(),
      scope: facts.scope,
      message: String(facts.message).slice(0, 500),
      stack: facts.stack === undefined || facts.stack === null ? null : String(facts.stack).slice(0, 4000),
    },
    'crash',
  );
}

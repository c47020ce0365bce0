// Reads of the stored client logs for the support console: one customer's timeline and the
// recent picture across devices.
import type { Db } from '../db/database';
import type { UserRow } from '../accounts/accountStore';

/**
 * Serves as both the default and the ceiling for the number of events in one lookup.
 */
export const LOOKUP_LIMIT = 300;
export const OVERVIEW_WINDOW_HOURS = 24;

/**
 * Times are epoch milliseconds, and detail is stored as text that may or may not hold JSON.
 */
interface LogRow {
  id: number;
  received_at: number;
  user_id: number | null;
  event: string;
  level: string | null;
  detail: string;
  app_version: string | null;
  device_model: string | null;
  platform: string | null;
  device_id: string | null;
}

/**
 * A null field was not given; one lookup may carry several fields at once.
 */
export interface LookupFields {
  email: string | null;
  userId: number | null;
  code: string | null;
  deviceId: string | null;
  limit: number;
}

/**
 * These keys are lifted from the detail to the top level of each event, so every event has all of
 * them, null where the detail lacks one.
 */
const DETAIL_FIELDS = [
  'cascade_index',
  'cascade_reason',
  'resolved_source_category',
  'resolved_quality',
  'outcome',
  'video_height',
  'audio_codec',
  'video_codec',
  'audio_decoder',
  'video_decoder',
] as const;

/**
 * Text that is not valid JSON comes back unchanged, so one odd row cannot fail a whole lookup.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Only a plain object can supply the lifted fields; for an array, a string or null they are read
 * from an empty record. The parsed detail itself is still passed on in full.
 */
function eventOf(row: LogRow): Record<string, unknown> {
  const detail = parsed(row.detail);
  const record = detail !== null && typeof detail === 'object' && !Array.isArray(detail) ? detail : {};
  const out: Record<string, unknown> = {
    id: row.id,
    created_at: new Date(row.received_at).toISOString(),
    level: row.level ?? 'info',
    event: row.event,
    device_id: row.device_id,
    device_model: row.device_model,
    app_version: row.app_version,
    platform: row.platform,
  };
  for (const field of DETAIL_FIELDS) {
    const value = (record as Record<string, unknown>)[field];
    // Only undefined becomes null: values such as 0, false or '' are kept, so a cascade_index of 0
    // survives.
    out[field] = value === undefined ? null : value;
  }
  out.detail = detail;
  return out;
}

/**
 * The first field given decides, in the order id, email, code. An id that matches no row returns
 * undefined without trying the others, and deviceId plays no part here.
 */
export function findUser(db: Db, fields: LookupFields): UserRow | undefined {
  if (fields.userId !== null) {
    return db.prepare('SELECT * FROM users WHERE id = ?').get(fields.userId) as UserRow | undefined;
  }
  if (fields.email) {
    return db.prepare('SELECT * FROM users WHERE email = ?').get(fields.email) as UserRow | undefined;
  }
  if (fields.code) {
    // Both sides are upper-cased, so a code typed in lower case still matches.
    return db.prepare('SELECT * FROM users WHERE upper(support_code) = upper(?)').get(fields.code) as
      UserRow | undefined;
  }
  return undefined;
}

/** Events of the user and of every device the user was seen on, or of one device; newest first. */
export function lookupEvents(db: Db, user: UserRow | undefined, deviceId: string | null, limit: number) {
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (user) {
    // The subquery brings in logs that carry no user id, such as a crash sent before signing in,
    // as long as the same device also logged under this user.
    where.push(
      'user_id = ?',
      'device_id IN (SELECT DISTINCT device_id FROM client_logs WHERE user_id = ? AND device_id IS NOT NULL)',
    );
    args.push(user.id, user.id);
  }
  if (deviceId) {
    where.push('device_id = ?');
    args.push(deviceId);
  }
  // Without this, an empty condition list would leave a bare WHERE and the SQL would not parse.
  if (where.length === 0) return [];
  // OR widens the result: a user and a device together give the events of both. The placeholders
  // follow the order of the pushes above, with the limit last.
  const rows = db
    .prepare(`SELECT * FROM client_logs WHERE ${where.join(' OR ')} ORDER BY id DESC LIMIT ?`)
    .all(...args, limit) as LogRow[];
  return rows.map(eventOf);
}

/**
 * Relies on events being newest first. The counts cover only the events passed in, so a lookup cut
 * off by its limit gives counts for that slice.
 */
export function devicesOf(events: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const devices = new Map<string, Record<string, unknown>>();
  for (const event of events) {
    const id = event.device_id;
    if (typeof id !== 'string' || id === '') continue;
    let device = devices.get(id);
    if (!device) {
      // newest first: the first event seen is the device's latest state
      device = {
        device_id: id,
        device_model: event.device_model,
        app_version: event.app_version,
        platform: event.platform,
        last_seen: event.created_at,
        error_count: 0,
        event_count: 0,
      };
      devices.set(id, device);
    }
    device.event_count = (device.event_count as number) + 1;
    if (event.level === 'error' || event.level === 'crash') {
      device.error_count = (device.error_count as number) + 1;
    }
  }
  return [...devices.values()];
}

/**
 * Every query shares the same lower time bound. They filter on the stored level, so a row with a
 * null level is in neither the error nor the crash figures.
 */
export function overview(db: Db, now: number) {
  const since = now - OVERVIEW_WINDOW_HOURS * 3_600_000;
  // For queries with a single placeholder, which is bound to the start of the window.
  const one = <T>(sql: string) => db.prepare(sql).get(since) as T;
  const count = (sql: string) => one<{ n: number }>(sql).n;
  // Errors and crashes are counted together here, while error_total and crash_total below keep
  // them apart. Ties are ordered by event name, so the list is stable.
  const topErrors = db
    .prepare(
      `SELECT event, COUNT(*) AS count FROM client_logs
       WHERE received_at >= ? AND level IN ('error', 'crash')
       GROUP BY event ORDER BY count DESC, event LIMIT 10`,
    )
    .all(since) as { event: string; count: number }[];
  // The left join keeps errors whose user id has no row in users; their email is then null.
  const byUser = db
    .prepare(
      `SELECT users.email AS email, client_logs.user_id AS user_id, COUNT(*) AS error_count
       FROM client_logs LEFT JOIN users ON users.id = client_logs.user_id
       WHERE received_at >= ? AND level IN ('error', 'crash') AND client_logs.user_id IS NOT NULL
       GROUP BY client_logs.user_id ORDER BY error_count DESC LIMIT 10`,
    )
    .all(since) as { email: string | null; user_id: number; error_count: number }[];
  return {
    window_hours: OVERVIEW_WINDOW_HOURS,
    active_device_count: count(
      'SELECT COUNT(DISTINCT device_id) AS n FROM client_logs WHERE received_at >= ? AND device_id IS NOT NULL',
    ),
    playback_total: count(
      "SELECT COUNT(*) AS n FROM client_logs WHERE received_at >= ? AND event = 'playback'",
    ),
    error_total: count("SELECT COUNT(*) AS n FROM client_logs WHERE received_at >= ? AND level = 'error'"),
    crash_total: count("SELECT COUNT(*) AS n FROM client_logs WHERE received_at >= ? AND level = 'crash'"),
    top_error_events: topErrors,
    errors_by_user: byUser,
  };
}

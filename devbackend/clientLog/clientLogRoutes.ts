// Intake of the player's client logs (already redacted by the player); kept for tests and support.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';

/**
 * A level outside this set does not refuse the log: the row is stored with a null level, so the
 * event itself is kept. Matching is case-sensitive, so 'Error' ends up as null.
 */
const LEVELS = new Set(['info', 'warn', 'error', 'crash']);
/**
 * Long strings are cut rather than refused, and a value that is not a string becomes null instead
 * of being converted: the number 5 is stored as null, not as '5'.
 */
const text = (v: unknown, max: number): string | null => (typeof v === 'string' ? v.slice(0, max) : null);

export async function intakeClientLog({ req, services, user }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req, 512 * 1024);
  const event = text(body.event, 2000);
  // An empty string is refused like a missing or non-string event, since both are falsy here.
  if (!event) throw new HttpError(400, 'event is required.');
  const level = text(body.level, 16);
  // Placeholders are filled by position, so the arguments of run must keep the order of the column
  // list. A new column needs a name, a question mark and an argument at the same place.
  services.db
    .prepare(
      `INSERT INTO client_logs (received_at, user_id, event, level, detail, app_version, device_model, platform, device_id, profile_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      services.now(),
      user?.id ?? null,
      event,
      level && LEVELS.has(level) ? level : null,
      JSON.stringify(body.detail ?? {}),
      text(body.app_version, 64),
      text(body.device_model, 200),
      text(body.platform, 64),
      text(body.device_id, 128),
      text(body.profile_id, 128),
    );
  return json(null, 204);
}

interface LogRow {
  id: number;
  received_at: number;
  user_id: number | null;
  event: string;
  level: string | null;
  /**
   * JSON text as written on intake, '{}' when the player sent no detail; the reader parses it
   * back.
   */
  detail: string;
  app_version: string | null;
  device_model: string | null;
  platform: string | null;
  device_id: string | null;
  profile_id: string | null;
}

/** The stored logs, oldest first, optionally of one event, one device, or after an id. */
export function readClientLogs({ services, query }: RequestContext): JsonReply {
  // The two lists grow in step: a clause with one question mark goes in together with its value,
  // and the limit is bound last.
  const where: string[] = [];
  const args: (string | number)[] = [];
  const event = query.get('event');
  if (event) {
    where.push('event = ?');
    args.push(event);
  }
  const device = query.get('device_id');
  if (device) {
    where.push('device_id = ?');
    args.push(device);
  }
  // A missing after_id gives 0 and a non-numeric one gives NaN; neither is above 0, so no filter
  // is added.
  const after = Number(query.get('after_id') ?? 0);
  if (after > 0) {
    where.push('id > ?');
    args.push(after);
  }
  // Missing, non-numeric and 0 all fall back to 500; -5 is raised to 1 and 9000 lowered to 5000.
  const limit = Math.min(Math.max(Number(query.get('limit') ?? 500) || 500, 1), 5000);
  const rows = services.db
    .prepare(
      `SELECT * FROM client_logs ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY id LIMIT ?`,
    )
    .all(...args, limit) as LogRow[];
  return json({ items: rows.map((r) => ({ ...r, detail: JSON.parse(r.detail) as unknown })) });
}

// The support console's admin routes: a lookup of one customer's devices and timeline, and an
// overview of recent errors. Both stand behind the admin token of the backend's settings.
import { publicUser } from '../accounts/accountStore';
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext } from '../http/routeTypes';
import { requireSupportAdmin } from './adminGate';
import {
  devicesOf,
  findUser,
  lookupEvents,
  LOOKUP_LIMIT,
  overview,
  type LookupFields,
} from './supportQueries';

/**
 * A missing parameter, an empty one and one of only spaces all come back as null, so callers need
 * a single check for "not given".
 */
function text(query: URLSearchParams, name: string): string | null {
  const value = query.get(name)?.trim();
  return value ? value : null;
}

function lookupFields(query: URLSearchParams): LookupFields {
  const userText = text(query, 'user_id');
  // The null check comes first because Number(null) is 0, which would turn a missing id into a
  // lookup of user 0.
  const userId = userText === null ? null : Number(userText);
  if (userId !== null && !Number.isSafeInteger(userId)) throw new HttpError(400, 'user_id must be a number.');
  // Values that are not positive whole numbers fall back to the default rather than failing: 0,
  // -5, 2.5 and "abc" all give 300, and 1000 is capped to 300.
  const limit = Number(query.get('limit') ?? LOOKUP_LIMIT);
  return {
    email: text(query, 'email')?.toLowerCase() ?? null,
    userId,
    code: text(query, 'code'),
    deviceId: text(query, 'device_id'),
    limit: Number.isInteger(limit) && limit > 0 ? Math.min(limit, LOOKUP_LIMIT) : LOOKUP_LIMIT,
  };
}

/**
 * The token check runs before the query is read, so a caller without it learns nothing about the
 * parameters.
 */
export function deviceDebug({ req, services, query }: RequestContext): JsonReply {
  requireSupportAdmin(req, services.supportAdminToken);
  const fields = lookupFields(query);
  // userId is compared with null because 0 is a valid number here and would count as absent in a
  // truth test.
  if (!fields.email && fields.userId === null && !fields.code && !fields.deviceId) {
    throw new HttpError(400, 'Give an email, user_id, code or device_id.');
  }
  const user = findUser(services.db, fields);
  const events = lookupEvents(services.db, user, fields.deviceId, fields.limit);
  // An account without logs is still a match and goes on to the full answer; only the lack of both
  // ends here.
  if (!user && events.length === 0) {
    return json({ snapshot: null, events: [], count: 0, note: 'No account or device matched that lookup.' });
  }
  const devices = devicesOf(events);
  const account = user ? publicUser(user) : null;
  // With a device lookup that has no account, the account fields are null and the devices are
  // still listed. The first event is the newest, so it dates the snapshot.
  return json({
    snapshot: {
      user_id: account?.id ?? null,
      email: account?.email ?? null,
      support_code: account?.support_code ?? null,
      source_mode: account?.source_mode ?? null,
      last_seen: events[0]?.created_at ?? null,
      devices,
    },
    events,
    count: events.length,
    note: events.length === 0 ? 'This account has sent no client logs yet.' : null,
  });
}

export function supportOverview({ req, services }: RequestContext): JsonReply {
  requireSupportAdmin(req, services.supportAdminToken);
  return json(overview(services.db, services.now()));
}

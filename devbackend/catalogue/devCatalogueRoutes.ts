// Test tools of the catalogue side (under /api/dev/, with the other dev routes).
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { catalogueState } from './catalogueState';

/**
 * Arms failures: the next `times` requests of `path` (under /api, e.g. "/continue") answer `status`
 * (503 by default). Query or JSON body; times=0 disarms.
 */
export async function armFailure(ctx: RequestContext): Promise<JsonReply> {
  const body = ctx.req.method === 'POST' ? await readJsonRecord(ctx.req) : {};
  const pick = (f: string) => ctx.query.get(f) ?? (body[f] === undefined ? null : String(body[f]));
  const path = pick('path') ?? '';
  if (!/^\/[A-Za-z0-9/_.-]{1,200}$/.test(path))
    throw new HttpError(400, 'path must be a path under /api, such as /continue.');
  const times = Number(pick('times') ?? 1);
  const status = Number(pick('status') ?? 503);
  if (!Number.isInteger(times) || times < 0 || times > 1000)
    throw new HttpError(400, 'times must be 0 to 1000.');
  if (!Number.isInteger(status) || status < 400 || status > 599)
    throw new HttpError(400, 'status must be 400 to 599.');
  catalogueState(ctx.services).failures.arm(path, times, status);
  return json({ ok: true, path, times, status });
}

export function leaseForTests(ctx: RequestContext<'/api/dev/leases/:token'>): JsonReply {
  const leases = catalogueState(ctx.services).leases;
  const lease = leases.peek(ctx.params.token);
  if (!lease) throw new HttpError(404, 'Unknown stream lease.');
  return json({
    subject: lease.subject,
    heartbeats: lease.heartbeats,
    state: leases.state(lease),
    released: lease.releasedAt !== null,
  });
}

/** The signed-in user's lease table: every lease it holds or held lately, newest first. */
export function userLeasesForTests(ctx: RequestContext): JsonReply {
  const leases = catalogueState(ctx.services).leases;
  const user = ctx.user;
  if (!user) throw new HttpError(401, 'Not signed in.');
  return json({
    leases: leases.ofUser(user.id).map((lease) => ({
      token: lease.token,
      subject: lease.subject,
      heartbeats: lease.heartbeats,
      state: leases.state(lease),
    })),
  });
}

/** The demo titles by the way they play, for tests and for finding one by hand. */
export function streamsForTests(ctx: RequestContext): JsonReply {
  const cat = catalogueState(ctx.services).catalogue;
  return json({
    movies: cat.movies.map((t) => ({
      id: t.id,
      title: t.title,
      stream: t.stream,
      kid_safe: cat.isKidSafe(t),
    })),
    series: cat.series.map((t) => ({
      id: t.id,
      title: t.title,
      kid_safe: cat.isKidSafe(t),
      seasons: t.seasons.map((s) => s.episodes.length),
    })),
  });
}

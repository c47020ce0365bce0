// Playback: resolve a title into candidate streams, late candidates, the next episode, and the
// stream leases that direct plays hold.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { catalogueState, viewerOf } from './catalogueState';
import type { StreamProfile, Title } from './data/catalogueTypes';
import type { DemoCatalogue } from './data/demoCatalogue';
import { planSeconds, planStreams, type DeviceAsk } from './playback/streamCandidates';
import { LOOP_MINUTES_MAX, loopedPlaylist } from './playback/loopedPlaylist';
import { armedFailure, mediaTypeOf, optionalPositive, positiveId } from './requestFields';
import { isLineTitleId, lineSeriesNext, lineTitleCandidates, ownLineCandidates } from '../lines/lineVod';
import { releaseLeaseStreams } from '../lines/liveAnswers';

/**
 * Answers the playback requests: it turns a title into a list of playable addresses, then keeps
 * and ends the leases that direct plays hold. A resolve looks the title up, plans its streams,
 * puts the user's own lines in front and finds the stored position. It ends either in an HLS
 * session without a lease or in a direct play with one. Heartbeat and release find that lease
 * again by its token, and only for its own user. Ids that belong to a user's lines leave the
 * catalogue path early and are answered from the lines.
 */
type Ctx<P extends string = string> = UserContext<P>;

/**
 * What a request points at once it is checked. Season and episode are both null for a film and
 * both set for a series, so later code falls back to 0 where it needs a number.
 */
interface Target {
  title: Title;
  season: number | null;
  episode: number | null;
  stream: StreamProfile;
  label: string;
}

/**
 * A film ignores any season and episode sent and plays the title's own stream. A series without
 * them means season 1, episode 1, and plays the stream of that episode, which must exist in the
 * catalogue or the request ends in 404.
 */
function target(cat: DemoCatalogue, type: unknown, id: unknown, season: unknown, episode: unknown): Target {
  const t = cat.title(positiveId(id, 'tmdb_id'), mediaTypeOf(type));
  if (!t) throw new HttpError(404, 'Title not found.');
  if (t.media_type === 'movie')
    return { title: t, season: null, episode: null, stream: t.stream, label: t.title };
  const s = optionalPositive(season, 'season') ?? 1;
  const e = optionalPositive(episode, 'episode') ?? 1;
  const ep = cat.episode(t, s, e);
  if (!ep) throw new HttpError(404, 'Episode not found.');
  return { title: t, season: s, episode: e, stream: ep.stream, label: `${t.title} · S${s} · E${e}` };
}

/**
 * Only a real true counts; a text such as "true" or the number 1 does not.
 */
function flag(...values: unknown[]): boolean {
  return values.some((v) => v === true);
}

/**
 * Lists, null and plain values become an empty record, so callers can spread and index the result
 * without checking it.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** What the device told us; a missing record counts as a browser that can remux. */
export function deviceAsk(body: Record<string, unknown>): DeviceAsk {
  // Where both records carry the same key, device_caps wins because it is spread last.
  const caps = { ...record(body.device), ...record(body.device_caps) };
  // A boolean of either value counts as told. A body with only mse false therefore ends as no MSE,
  // while an empty body ends as true; mse false with managed_mse true is also true.
  const told = ['mse', 'managed_mse'].some(
    (f) => typeof body[f] === 'boolean' || typeof caps[f] === 'boolean',
  );
  return {
    mse: told ? flag(body.mse, body.managed_mse, caps.mse, caps.managed_mse) : true,
    hevc: flag(caps.hevc),
    allowCam: body.allow_cam === true,
  };
}

/**
 * Checks run from cheap to costly: title, kids rule and plan come before the user's lines are
 * asked, and a session or lease is created only when the answer is certain to use it.
 */
export async function resolve(ctx: Ctx): Promise<JsonReply> {
  armedFailure(ctx);
  const state = catalogueState(ctx.services);
  const viewer = viewerOf(ctx);
  const body = await readJsonRecord(ctx.req);
  // This has to come before target(), which knows catalogue titles only and would answer 404 for a
  // line's id.
  if (isLineTitleId(Number(body.tmdb_id))) return resolveLineTitle(ctx, body);
  const tg = target(state.catalogue, body.media_type, body.tmdb_id, body.season, body.episode);
  if (viewer.kids && !state.catalogue.isKidSafe(tg.title)) {
    throw new HttpError(403, 'This title is not available in the Kids profile.');
  }
  const plan = planStreams(tg.stream, deviceAsk(body));
  const ids = {
    tmdb_id: tg.title.id,
    media_type: tg.title.media_type,
    season: tg.season,
    episode: tg.episode,
    title: tg.label,
  };
  // A title without a source is a normal answer with a reason, not an HTTP error, and it takes
  // neither a lease nor an HLS session.
  if (plan.noSource) {
    return json({ ...ids, no_source: true, reason: plan.noSource, candidates: [], pick_reason: plan.reason });
  }
  // The user's own lines come first when they carry this film or episode; their stream is played
  // as it is, so no backend conversion is started for it and the demo file's length does not count.
  const own = await ownLineCandidates(
    ctx,
    tg.title.media_type,
    tg.title.id,
    tg.title.title,
    tg.season,
    tg.episode,
  );
  // A null here sends the request down the direct branch below, even when the plan asked for HLS.
  const hls = own.length > 0 ? null : plan.hls;
  const duration = own.length > 0 ? null : planSeconds(plan);
  // Films are stored under season 0 and episode 0, so the nulls of a film must become 0 to match
  // their row.
  const stored = state.viewers
    .progress(viewer, { media_type: tg.title.media_type, tmdb_id: tg.title.id })
    .find((p) => p.season === (tg.season ?? 0) && p.episode === (tg.episode ?? 0));
  // A finished title, or one within its last 3 seconds, starts from the beginning. With a duration
  // of 100, position 96 resumes and 97 gives 0. With an unknown duration every unfinished position
  // resumes.
  const resume =
    stored && stored.completed === 0 && (duration === null || stored.position < duration - 3)
      ? stored.position
      : 0;
  const common = {
    ...ids,
    duration_seconds: duration,
    resume_seconds: resume,
    source_category: own.length > 0 ? 'own_line' : plan.category,
    picked_quality: plan.quality,
    pick_reason: own.length > 0 ? 'own line' : plan.reason,
  };
  // The session's handle takes the place of a lease here, so lease_token is null and the heartbeat
  // and release routes have nothing to work on.
  if (hls) {
    const session = ctx.services.hls.create(hls);
    const playlist = `/api/hls/${encodeURIComponent(session.handle)}/index.m3u8`;
    return json({
      ...common,
      playback_mode: 'hls_remux',
      playlist_url: playlist,
      hls_handle: session.handle,
      candidates: [playlist, ...plan.candidates],
      lease_token: null,
    });
  }
  // A film 12 gives "movie:12:0:0" and the third episode of a series "tv:12:1:3". resolveLineTitle
  // builds the same form.
  const subject = `${tg.title.media_type}:${tg.title.id}:${tg.season ?? 0}:${tg.episode ?? 0}`;
  const lease = state.leases.issue(viewer.userId, subject);
  // Own lines stand first because url is simply the first entry; the planned streams stay behind
  // them as further choices.
  const candidates = [...own, ...plan.candidates];
  return json({
    ...common,
    playback_mode: 'direct',
    url: candidates[0],
    candidates,
    hls_handle: null,
    lease_token: lease.token,
  });
}

/** A film or episode that only the user's own lines know: it plays from them alone. */
async function resolveLineTitle(ctx: Ctx, body: Record<string, unknown>): Promise<JsonReply> {
  const viewer = viewerOf(ctx);
  // The id is checked again in full, since the test that led here only looked at its plain number
  // conversion.
  const id = positiveId(body.tmdb_id, 'tmdb_id');
  const type = mediaTypeOf(body.media_type);
  // Nothing says a line's title is fit for a child.
  if (viewer.kids) throw new HttpError(403, 'This title is not available in the Kids profile.');
  const season = type === 'tv' ? (optionalPositive(body.season, 'season') ?? 1) : null;
  const episode = type === 'tv' ? (optionalPositive(body.episode, 'episode') ?? 1) : null;
  // Season and episode go in as 0 for a film, while the answer below keeps them null.
  const found = await lineTitleCandidates(ctx, type, id, season ?? 0, episode ?? 0);
  const ids = { tmdb_id: id, media_type: type, season, episode, title: found.title };
  if (found.candidates.length === 0) {
    return json({
      ...ids,
      no_source: true,
      reason: 'Your lines list this title but none of them gives a stream for it.',
      candidates: [],
    });
  }
  const state = catalogueState(ctx.services);
  const stored = state.viewers
    .progress(viewer, { media_type: type, tmdb_id: id })
    .find((p) => p.season === (season ?? 0) && p.episode === (episode ?? 0));
  // The line's own length is preferred, then the one saved with the position; 0 means unknown and
  // lets any unfinished position resume.
  const length = found.duration ?? stored?.duration ?? 0;
  const resume =
    stored && stored.completed === 0 && (length === 0 || stored.position < length - 3) ? stored.position : 0;
  const lease = state.leases.issue(viewer.userId, `${type}:${id}:${season ?? 0}:${episode ?? 0}`);
  return json({
    ...ids,
    ...(found.duration ? { duration_seconds: found.duration } : {}),
    resume_seconds: resume,
    source_category: 'own_line',
    pick_reason: 'own line',
    playback_mode: 'direct',
    url: found.candidates[0],
    candidates: found.candidates,
    hls_handle: null,
    lease_token: lease.token,
  });
}

/**
 * Works without a lease, a viewer or a body: it plans the same stream again and hands out only the
 * late part of that plan.
 */
export function enrichment(ctx: Ctx): JsonReply {
  armedFailure(ctx);
  const state = catalogueState(ctx.services);
  const q = ctx.query;
  if (isLineTitleId(Number(q.get('tmdb_id')))) {
    return json({ enriched: false, candidates: [], fallback_candidates: null });
  }
  const tg = target(
    state.catalogue,
    q.get('media_type'),
    q.get('tmdb_id'),
    q.get('season'),
    q.get('episode'),
  );
  // The device's abilities are not read here, so a fixed browser with MSE, without HEVC and
  // without cam copies is assumed.
  const plan = planStreams(tg.stream, { mse: true, hevc: false, allowCam: false });
  return plan.late.length > 0
    ? json({ enriched: true, candidates: plan.late, fallback_candidates: null })
    : json({ enriched: false, candidates: [], fallback_candidates: null });
}

/**
 * Returns a promise only for a line's series; catalogue series are answered at once.
 */
export function seriesNext(ctx: Ctx<'/api/series/:id/next'>): JsonReply | Promise<JsonReply> {
  armedFailure(ctx);
  const cat = catalogueState(ctx.services).catalogue;
  const lineId = positiveId(ctx.params.id, 'id');
  if (isLineTitleId(lineId)) {
    return lineSeriesNext(
      ctx,
      lineId,
      optionalPositive(ctx.query.get('season'), 'season') ?? 1,
      optionalPositive(ctx.query.get('episode'), 'episode') ?? 1,
    ).then((d) => json(d));
  }
  const t = cat.title(positiveId(ctx.params.id, 'id'), 'tv');
  if (!t) throw new HttpError(404, 'Series not found.');
  const season = optionalPositive(ctx.query.get('season'), 'season') ?? 1;
  const episode = optionalPositive(ctx.query.get('episode'), 'episode') ?? 1;
  // The current episode must exist, so a wrong number is a 404 and cannot be mistaken for the end
  // of the series.
  if (!cat.episode(t, season, episode)) throw new HttpError(404, 'Episode not found.');
  const next = cat.nextEpisode(t, season, episode);
  // After the last episode the answer is still a success, with has_next false.
  if (!next) return json({ has_next: false, tmdb_id: t.id });
  return json({
    has_next: true,
    tmdb_id: t.id,
    season: next.season_number,
    episode: next.episode_number,
    title: next.name,
    name: next.name,
    runtime: next.runtime,
  });
}

/**
 * Shared first step of heartbeat and release. It reads the request body, so a caller must not read
 * it again.
 */
async function leaseOf(ctx: Ctx) {
  const body = await readJsonRecord(ctx.req);
  const token = body.lease_token;
  if (typeof token !== 'string' || token === '') throw new HttpError(400, 'lease_token is required.');
  const leases = catalogueState(ctx.services).leases;
  // Another user's token gives the same 404 as one that does not exist, so the answer does not
  // reveal that the lease is there.
  const lease = leases.get(token, ctx.user.id);
  if (!lease) throw new HttpError(404, 'Unknown stream lease.');
  return { leases, lease };
}

export async function liveHeartbeat(ctx: Ctx): Promise<JsonReply> {
  armedFailure(ctx);
  const { leases, lease } = await leaseOf(ctx);
  // An ended lease is not revived: the call returns its state and leaves it unchanged. More than
  // 90 seconds of silence gives 410 here, and the player needs a new resolve.
  const state = leases.heartbeat(lease);
  if (state === 'released') throw new HttpError(410, 'This stream lease was released.');
  if (state === 'expired') throw new HttpError(410, 'This stream lease has expired.');
  // The heartbeat has already moved lastSeenAt, so expires_at is 90 seconds after this call.
  return json({
    ok: true,
    lease_token: lease.token,
    expires_at: new Date(leases.expiresAt(lease)).toISOString(),
    heartbeats: lease.heartbeats,
  });
}

export async function liveRelease(ctx: Ctx): Promise<JsonReply> {
  armedFailure(ctx);
  const { leases, lease } = await leaseOf(ctx);
  // A second release keeps the first release time and gets the same answer, as long as the lease
  // is still remembered.
  leases.release(lease);
  releaseLeaseStreams(ctx, lease.token);
  return json({ ok: true, released: true });
}

/** GET /api/vod-loop/<minutes>/index.m3u8: a long VOD title made of the HLS fixture in a loop. */
export function loopPlaylist(ctx: RequestContext<'/api/vod-loop/:minutes/index.m3u8'>): void {
  // Anything but one to three digits becomes 0, which the range check below turns into a 404;
  // "012" counts as 12.
  const minutes = /^\d{1,3}$/.test(ctx.params.minutes) ? Number(ctx.params.minutes) : 0;
  if (minutes < 1 || minutes > LOOP_MINUTES_MAX) throw new HttpError(404, 'No such playlist.');
  const source = ctx.services.media.vodPlaylist('hls-ts/index.m3u8');
  if (!source) throw new HttpError(500, 'The HLS fixture is missing.');
  // Encoded first because Content-Length must count bytes, not characters.
  const body = Buffer.from(loopedPlaylist(source, minutes, '/api/stream-proxy/hls-ts/'), 'utf8');
  ctx.res.writeHead(200, {
    'Content-Type': 'application/vnd.apple.mpegurl',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  // A HEAD request gets the same headers, length included, but no body.
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
}

// The live family: categories, channels, guide, events, recent channels and channel resolves,
// all drawn from the line the user watches (the backend's own demo line).
import { randomBytes } from 'node:crypto';
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { catalogueState, viewerOf } from '../catalogue/catalogueState';
import {
  LARGE_LINE_MAX,
  channelRecord,
  demoLiveLine,
  largeLiveLine,
  type LineChannel,
  type LiveLine,
} from './liveLine';
import { nowAndNext, programmesFor } from './liveGuide';
import { demoEvents, eventPlan } from './liveEvents';
import { channelCandidates, type CandidateMetaRecord } from './liveCandidates';
import { liveState, withRecent } from './liveState';
import { channelLogoSvg, eventArtSvg } from './liveArt';
import { servesOwnLines } from '../lines/lineLive';
import * as own from '../lines/liveAnswers';

type Ctx<P extends string = string> = UserContext<P>;

/**
 * The longest line has 20,000 channels, so a full listing takes two pages at most.
 */
const PAGE_SIZE = 10_000;
const GUIDE_HOURS_MAX = 24;
const GUIDE_IDS_MAX = 200;
const MAX_WARM = 2;

/**
 * Chooses the line anew for each request from the size stored for this user. No stored size means
 * the demo line; any other size goes to largeLiveLine, which limits it and reuses a line it has
 * already built.
 */
function lineOf(ctx: Ctx): LiveLine {
  const size = liveState(ctx.services).lineSize.get(ctx.user.id);
  return size ? largeLiveLine(size) : demoLiveLine();
}

const nowSec = (ctx: RequestContext) => Math.floor(ctx.services.now() / 1000);

/**
 * The kids flag is part of the key, so one profile keeps separate lists for the two modes. recent
 * and recordRecent must build the key the same way, or entries would be written where they are not
 * read.
 */
function recentKey(ctx: Ctx): string {
  const v = viewerOf(ctx);
  return `${v.userId}|${v.profileKey}|${v.kids ? 1 : 0}`;
}

/**
 * Stops the request by throwing, so callers run it first, before the body is read or a lease is
 * issued.
 */
function noKids(ctx: Ctx): void {
  if (viewerOf(ctx).kids) throw new HttpError(403, 'Live TV is not available in the Kids profile.');
}

export function categories(ctx: Ctx): JsonReply {
  // An account that brings its own lines sees those; a pool account the backend's line.
  if (servesOwnLines(ctx)) return own.ownCategories(ctx);
  return json({ categories: lineOf(ctx).categories });
}

export function channels(ctx: Ctx): JsonReply {
  const line = lineOf(ctx);
  const category = ctx.query.get('category') ?? '';
  // A missing page means 1, but an empty one converts to 0 and is refused like any other value
  // below 1.
  const page = Number(ctx.query.get('page') ?? 1);
  if (!Number.isInteger(page) || page < 1) throw new HttpError(400, 'page must be a whole number from 1.');
  if (servesOwnLines(ctx)) return own.ownChannels(ctx, category, page);
  // Clients may send either the category id or its name. An empty value selects the whole line,
  // and only a non-empty value without a match is an error.
  const picked = line.categories.find((k) => k.id === category || k.name === category);
  if (category !== '' && !picked) throw new HttpError(404, 'No such category.');
  const all = line.channels.filter((c) => !picked || c.category_id === picked.id);
  // A page past the end gives an empty list with the true totals, not an error. The number given
  // to each channel is its place in the whole line, so it stays the same whichever category is
  // shown.
  const slice = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return json({
    category: picked?.id ?? null,
    page,
    total: all.length,
    total_pages: Math.max(1, Math.ceil(all.length / PAGE_SIZE)),
    channels: slice.map((c) => channelRecord(c, line.channels.indexOf(c) + 1)),
  });
}

/** Curated: the whole line in category order for the demo; the head of a long line. */
export function curated(ctx: Ctx): JsonReply {
  if (servesOwnLines(ctx)) return own.ownCurated(ctx);
  const line = lineOf(ctx);
  return json({
    lang: ctx.query.get('lang') ?? 'en',
    channels: line.channels.map((c, i) => channelRecord(c, i + 1)),
    total: line.channels.length,
  });
}

/**
 * Brings an id from a path or a JSON body to the string form used as the map key: 102 and " 102 "
 * both become "102". Any other type turns into an empty key and ends in the same 404 as an unknown
 * channel.
 */
function channelOf(line: LiveLine, id: unknown): LineChannel {
  const key =
    typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id.trim() : '';
  const c = key ? line.byId.get(key) : undefined;
  if (!c) throw new HttpError(404, 'This channel is not on your line.');
  return c;
}

export function channelSources(ctx: Ctx<'/api/live/channel/:id/sources'>): JsonReply {
  if (servesOwnLines(ctx)) return own.ownChannelSources(ctx, ctx.params.id);
  const c = channelOf(lineOf(ctx), ctx.params.id);
  // A fixed nonce is enough because only labels and kinds leave this handler, not the stream
  // addresses, and no lease is issued.
  const set = channelCandidates(c, 'preview');
  return json({
    channel_id: String(c.stream_id),
    sources: set.candidates.map((candidate, i) => ({
      stream_id: c.stream_id,
      conn_id: set.meta[i]?.conn_id ?? null,
      label: i === 0 ? 'Main' : `Backup ${i}`,
      kind: candidate.includes('/live-hls/') ? 'hls' : 'mpegts',
    })),
  });
}

/**
 * The counter sets each resolve apart within this state, and the random tail always has six hex
 * digits, so two different counter values cannot produce the same text. A counter of 36, for
 * example, contributes "10".
 */
function nonce(ctx: Ctx): string {
  const s = liveState(ctx.services);
  s.serial += 1;
  return `${s.serial.toString(36)}${randomBytes(3).toString('hex')}`;
}

/**
 * Joins the sets into one answer and ties it to a new lease. Candidates, meta and channel ids are
 * flattened in the same set order, so one index means the same stream in all three; sorting or
 * filtering just one of them would break that.
 */
function answerFor(
  ctx: Ctx,
  subject: string,
  sets: Array<{ candidates: string[]; meta: CandidateMetaRecord[]; channelIds: Array<string | null> }>,
  extra: Record<string, unknown>,
): JsonReply {
  const candidates = sets.flatMap((s) => s.candidates);
  // Returned before a lease is issued, so nothing is left to expire. This is reached when an event
  // has no sources, as with the charity plan.
  if (candidates.length === 0)
    return json({ ...extra, error: 'No working stream for this channel right now.' });
  const lease = catalogueState(ctx.services).leases.issue(ctx.user.id, subject);
  // Remembers the stream ids under the lease token so that killStream can turn a candidate index
  // into a stream. TS feeds stay in the list as null to keep the positions aligned.
  liveState(ctx.services).streams.set(
    lease.token,
    sets.flatMap((s) => s.channelIds),
  );
  return json({
    ...extra,
    playback_mode: 'direct',
    url: candidates[0],
    candidates,
    candidate_meta: sets.flatMap((s) => s.meta),
    max_warm: MAX_WARM,
    failover_mode: 'parallel_warm',
    lease_token: lease.token,
    lease_ttl_seconds: 90,
  });
}

/**
 * Turns event sources into candidate sets, in the order given. A source that is not on the line
 * throws a 404, which fails the whole resolve and not just that source.
 */
function eventSets(ctx: Ctx, line: LiveLine, sources: unknown[]) {
  const n = nonce(ctx);
  return sources.map((s, i) => {
    const record = s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
    // Something other than an object was read as an empty record above, so it has no stream_id and
    // fails here as an unknown channel.
    const c = channelOf(line, record.stream_id);
    // One copy per source keeps the cascade in the order the event gave; a backup behind each.
    const set = channelCandidates(c, `${n}e${i}`);
    // The three cuts must have the same length to stay parallel. Two entries keep the first copy
    // and the line-b mirror. The stream id is added to the group so that equal groups of different
    // channels stay distinct, as in line-a:201 and line-a:202.
    return {
      candidates: set.candidates.slice(0, 2),
      meta: set.meta.slice(0, 2).map((m) => ({ ...m, group: `${m.group}:${c.stream_id}` })),
      channelIds: set.channelIds.slice(0, 2),
    };
  });
}

/**
 * Follows one of three paths: the account's own lines, an event id with its cascade, or a plain
 * channel with its programme titles. The order matters, because an account with its own lines has
 * even "event:" ids answered by ownResolve.
 */
export async function resolve(ctx: Ctx): Promise<JsonReply> {
  noKids(ctx);
  const body = await readJsonRecord(ctx.req);
  const line = lineOf(ctx);
  const id = body.channel_id;
  if (servesOwnLines(ctx)) {
    // Checked before the conversion below, since String would turn a missing id into the text
    // "undefined".
    if (typeof id !== 'string' && typeof id !== 'number') throw new HttpError(400, 'channel_id is required.');
    return own.ownResolve(ctx, String(id).trim());
  }
  if (typeof id === 'string' && id.startsWith('event:')) {
    const eventId = id.slice('event:'.length);
    const event = demoEvents(line, nowSec(ctx)).find(
      (e) => e.event_id === eventId || e.event_name === eventId,
    );
    if (!event) throw new HttpError(404, 'This event is over.');
    // English sources win when there are any; otherwise the first language with sources is used,
    // in plan order. The Liga Clásico plan has no English list, so its Spanish one is taken. With
    // no sources at all the list is empty and answerFor reports that no stream works.
    const cascade =
      event.english_cascade.length > 0
        ? event.english_cascade
        : (Object.values(event.language_cascades).find((l) => l.length > 0) ?? []);
    return answerFor(ctx, id, eventSets(ctx, line, cascade), {
      event_id: event.event_id,
      now_playing: event.event_name,
      next_up: null,
    });
  }
  const c = channelOf(line, id);
  const on = nowAndNext(c, nowSec(ctx));
  return answerFor(ctx, `live:${c.stream_id}`, [channelCandidates(c, nonce(ctx))], {
    channel_id: String(c.stream_id),
    now_playing: on.now?.title ?? null,
    next_up: on.next?.title ?? null,
  });
}

export async function resolveEvent(ctx: Ctx): Promise<JsonReply> {
  noKids(ctx);
  const body = await readJsonRecord(ctx.req);
  if (!Array.isArray(body.sources) || body.sources.length === 0)
    throw new HttpError(400, 'sources must be a non-empty list.');
  // Each source adds two candidates, so this limits one answer to 24.
  if (body.sources.length > 12) throw new HttpError(400, 'At most 12 sources.');
  if (servesOwnLines(ctx)) throw new HttpError(404, 'This event is over.');
  const line = lineOf(ctx);
  const first = body.sources[0] as Record<string, unknown> | null;
  // The event is recognised by the first source alone, which must lead one of its cascades. If
  // several events match, the order of demoEvents decides: running ones first, then the earliest
  // start.
  const event = demoEvents(line, nowSec(ctx)).find((e) =>
    [e.english_cascade, ...Object.values(e.language_cascades)].some(
      (l) => l[0]?.stream_id === first?.stream_id,
    ),
  );
  // Sources that match no event still play, under the subject "event:adhoc" and with null for the
  // event's id and title.
  return answerFor(ctx, `event:${event?.event_id ?? 'adhoc'}`, eventSets(ctx, line, body.sources), {
    event_id: event?.event_id ?? null,
    now_playing: event?.event_name ?? null,
  });
}

export function guide(ctx: Ctx): JsonReply {
  const q = ctx.query;
  // Blank parts are dropped, so "101, 102,," gives two ids and a missing parameter gives none,
  // which leads to an empty guide.
  const ids = (q.get('stream_ids') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (ids.length > GUIDE_IDS_MAX) throw new HttpError(400, `At most ${GUIDE_IDS_MAX} channels per request.`);
  const hours = Number(q.get('hours') ?? 3);
  if (!Number.isFinite(hours) || hours <= 0 || hours > GUIDE_HOURS_MAX)
    throw new HttpError(400, `hours must be above 0 and at most ${GUIDE_HOURS_MAX}.`);
  // A start that is missing, zero, negative or unreadable falls back to the current time instead
  // of failing the request.
  const asked = Number(q.get('start') ?? 0);
  // Guides answer on whole minutes.
  const start = Math.floor((Number.isFinite(asked) && asked > 0 ? asked : nowSec(ctx)) / 60) * 60;
  const end = start + Math.round(hours * 3600);
  if (servesOwnLines(ctx)) return own.ownGuide(ctx, ids, start, hours);
  const line = lineOf(ctx);
  const out: Record<string, unknown[]> = {};
  // Ids that are not on the line are skipped, while a channel without a guide gets an empty list.
  // A repeated id writes the same key again.
  for (const id of ids) {
    const c = line.byId.get(id);
    if (c) out[id] = programmesFor(c, start, end);
  }
  return json({ start, end, hours, channels: out });
}

export function events(ctx: Ctx): JsonReply {
  // Events are built from the pool's line; a user's own lines carry no event schedule.
  if (servesOwnLines(ctx)) return json({ events: [] });
  return json({ events: demoEvents(lineOf(ctx), nowSec(ctx)) });
}

export function recent(ctx: Ctx): JsonReply {
  const line = lineOf(ctx);
  const list = liveState(ctx.services).recent.get(recentKey(ctx)) ?? [];
  return json({
    channels: list.map((e) => {
      // Current channel data is preferred over what was saved, so a renamed channel shows its new
      // name. The saved name and logo are used only if neither the user's own lines nor the
      // current line has the id, which is the normal case for events.
      const mine = servesOwnLines(ctx) ? own.ownChannel(ctx, e.id) : undefined;
      if (mine) return mine;
      const c = line.byId.get(e.id);
      if (c) return channelRecord(c, line.channels.indexOf(c) + 1);
      // The 6 is the length of "event:". A plan with an empty sport, such as the title bout, falls
      // back to the category "Events", as does an id without a plan.
      const plan = e.id.startsWith('event:') ? eventPlan(e.id.slice(6)) : null;
      return {
        id: e.id,
        name: e.name,
        logo: e.logo,
        category: plan ? plan.sport || 'Events' : 'Events',
        hasEpg: false,
      };
    }),
  });
}

/**
 * Gives null for an absent optional value and throws for an absent required one. Numbers are
 * accepted and become text, and the length is measured after trimming, so a text of exactly max
 * characters passes.
 */
function shortText(value: unknown, field: string, max: number, required: boolean): string | null {
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(400, `${field} is required.`);
    return null;
  }
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new HttpError(400, `${field} must be text.`);
  const text = String(value).trim();
  if (text.length > max) throw new HttpError(400, `${field} is too long.`);
  return text;
}

export async function recordRecent(ctx: Ctx): Promise<JsonReply> {
  const body = await readJsonRecord(ctx.req);
  // The cast holds because a required field throws instead of returning null.
  const id = shortText(body.channel_id, 'channel_id', 200, true) as string;
  const name = shortText(body.channel_name, 'channel_name', 200, false) ?? id;
  const logo = shortText(body.channel_logo, 'channel_logo', 2000, false);
  // Only our own artwork addresses are kept: the list is shown to the user again later.
  const safeLogo = logo && /^\/api\/live\/(logos|art)\/[A-Za-z0-9_.-]+$/.test(logo) ? logo : null;
  const state = liveState(ctx.services);
  const key = recentKey(ctx);
  // Stores the list that withRecent returns under the same key; a profile without a list starts
  // from an empty one.
  state.recent.set(
    key,
    withRecent(state.recent.get(key) ?? [], { id, name, logo: safeLogo, at: ctx.services.now() }),
  );
  return json({ ok: true });
}

function sendSvg(ctx: RequestContext, svg: string): void {
  // The length header counts bytes, so the text is encoded first: an accented letter, as in
  // "Clásico", takes two bytes in UTF-8. A HEAD request gets the same headers without the body.
  const body = Buffer.from(svg, 'utf8');
  ctx.res.writeHead(200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  });
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
}

export function logo(ctx: RequestContext<'/api/live/logos/:file'>): void {
  // A name that does not fit the pattern becomes an empty id, which no line contains, and so ends
  // in the 404. Any id missing from the demo line makes the lookup build the longest line the
  // first time; later lookups reuse it.
  const id = /^(\d{1,7})\.svg$/.exec(ctx.params.file)?.[1] ?? '';
  // Long test lines share their first channels, so the longest one names every channel of any.
  const c = demoLiveLine().byId.get(id) ?? largeLiveLine(LARGE_LINE_MAX).byId.get(id);
  if (!c) throw new HttpError(404, 'No such logo.');
  sendSvg(ctx, channelLogoSvg(c.name, c.stream_id));
}

export function eventArt(ctx: RequestContext<'/api/live/art/:file'>): void {
  const id = /^([a-z0-9-]{1,40})\.svg$/.exec(ctx.params.file)?.[1];
  const plan = id === undefined ? null : eventPlan(id);
  if (id === undefined || !plan) throw new HttpError(404, 'No such artwork.');
  // The league is the caption, with the sport in its place when the league is empty: the
  // qualifying plan shows "Motorsport".
  sendSvg(ctx, eventArtSvg(id, plan.name, plan.league || plan.sport));
}

// ---- test tools ----

/** POST /api/dev/live/kill {lease_token, index}: the candidate's stream goes off the air at once. */
export async function killStream(ctx: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(ctx.req);
  const ids =
    typeof body.lease_token === 'string' ? liveState(ctx.services).streams.get(body.lease_token) : undefined;
  if (!ids) throw new HttpError(404, 'Unknown stream lease.');
  // Without a numeric index the first candidate is meant.
  const index = typeof body.index === 'number' ? body.index : 0;
  const id = ids[index];
  // Covers both a TS feed, stored as null, and an index outside the list.
  if (!id) throw new HttpError(400, 'That candidate is not an HLS stream of this backend.');
  ctx.services.live.kill(id);
  return json({ ok: true, killed: id });
}

/** POST /api/dev/live/line {size}: this user's line becomes `size` channels (0: the demo line). */
export async function setLineSize(ctx: Ctx): Promise<JsonReply> {
  const body = await readJsonRecord(ctx.req);
  const size = Number(body.size ?? 0);
  if (!Number.isInteger(size) || size < 0) throw new HttpError(400, 'size must be a whole number.');
  const sizes = liveState(ctx.services).lineSize;
  // Removing the entry is what brings back the demo line, because lineOf treats a missing size as
  // the demo.
  if (size === 0) sizes.delete(ctx.user.id);
  else sizes.set(ctx.user.id, size);
  // Reports the real channel count and not the requested size: asking for 50,000 answers 20,000,
  // the limit for long lines.
  return json({ ok: true, size: lineOf(ctx).channels.length });
}

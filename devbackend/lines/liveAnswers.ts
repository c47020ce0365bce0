// The live family's answers for a user who brings their own lines: categories, channels, the
// guide, channel sources and channel resolves, all from the user's connected lines.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { catalogueState } from '../catalogue/catalogueState';
import { lineCategories, lineChannel, lineChannels, lineGuide, lineResolve, lineRelease } from './lineLive';
import type { LineChannel } from './lineQuery';
import { linesState } from './linesState';

type Ctx = UserContext<string>;

/** The live screen asks for page 1 only, so one page holds a whole category. */
const PAGE_SIZE = 10_000;
/** The guide draws at most 300 rows; the curated list is the head of the user's lines. */
const CURATED_MAX = 300;
const MAX_WARM = 2;

export function ownCategories(ctx: Ctx): JsonReply {
  return json({ categories: lineCategories(ctx) });
}

export function ownChannels(ctx: Ctx, category: string, page: number): JsonReply {
  const answer = lineChannels(ctx, { category: category || null, page, pageSize: PAGE_SIZE });
  return json({
    category: category || null,
    page,
    total: answer.total,
    total_pages: Math.max(1, Math.ceil(answer.total / PAGE_SIZE)),
    channels: answer.channels,
  });
}

export function ownCurated(ctx: Ctx): JsonReply {
  return json({
    lang: ctx.query.get('lang') ?? 'en',
    channels: lineChannels(ctx, { page: 1, pageSize: CURATED_MAX }).channels,
    // The list is the head of the lines; the screen counts the lines' channels, not the head.
    total: linesState(ctx.services, ctx).query.channelTotal(ctx.user.id),
  });
}

export function ownGuide(ctx: Ctx, ids: readonly string[], start: number, hours: number): JsonReply {
  return json(lineGuide(ctx, ids, start, hours));
}

export function ownChannel(ctx: Ctx, id: string): LineChannel | undefined {
  return lineChannel(ctx, id);
}

export function ownChannelSources(ctx: Ctx, id: string): JsonReply {
  const c = lineChannel(ctx, id);
  if (!c) throw new HttpError(404, 'This channel is not on your lines.');
  const resolved = lineResolve(ctx, id);
  if (resolved) lineRelease(ctx, resolved.tickets);
  return json({
    channel_id: c.id,
    sources: (resolved?.candidates ?? []).map((s, i) => ({
      stream_id: s.stream_id,
      conn_id: s.conn_id,
      label: i === 0 ? 'Main' : `Backup ${i}`,
      kind: c.stream_type,
    })),
  });
}

/** A channel resolve: one candidate per connected line that carries it, a lease over them. */
export function ownResolve(ctx: Ctx, id: string): JsonReply {
  const c = lineChannel(ctx, id);
  if (!c) throw new HttpError(404, 'This channel is not on your lines.');
  const resolved = lineResolve(ctx, id);
  if (!resolved || resolved.candidates.length === 0) {
    return json({ channel_id: c.id, error: 'No working stream for this channel right now.' });
  }
  const nowSec = Math.floor(ctx.services.now() / 1000);
  const programmes = lineGuide(ctx, [c.stream_id], nowSec, 6).channels[c.stream_id] ?? [];
  const now = programmes.find((p) => p.start_ts <= nowSec && p.stop_ts > nowSec) ?? null;
  const next = programmes.find((p) => p.start_ts > nowSec) ?? null;
  const lease = catalogueState(ctx.services).leases.issue(ctx.user.id, `live:${c.id}`);
  linesState(ctx.services, ctx).leaseTickets.set(lease.token, resolved.tickets);
  const urls = resolved.candidates.map((x) => x.url);
  return json({
    channel_id: c.id,
    now_playing: now?.title ?? null,
    next_up: next?.title ?? null,
    playback_mode: 'direct',
    url: urls[0],
    candidates: urls,
    candidate_meta: resolved.candidate_meta,
    max_warm: Math.min(MAX_WARM, urls.length - 1),
    failover_mode: 'parallel_warm',
    lease_token: lease.token,
    lease_ttl_seconds: 90,
  });
}

/** Called when a live lease is released: the channel's streams stop counting against its line. */
export function releaseLeaseStreams(ctx: RequestContext<string>, leaseToken: string): void {
  const leases = linesState(ctx.services, ctx).leaseTickets;
  const tickets = leases.get(leaseToken);
  if (!tickets) return;
  leases.delete(leaseToken);
  lineRelease(ctx, tickets);
}

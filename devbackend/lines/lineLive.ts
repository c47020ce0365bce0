// What the live family and /resolve call to serve a user's connected lines. Each call also makes
// sure the user's lines are read (in the background) when they never were or are out of date.
import type { RequestContext, UserContext } from '../http/routeTypes';
import { linesState } from './linesState';
import { channelOf, type ChannelPage, type GuideEntry, type LineCategory } from './lineQuery';
import { ticketPath } from './lineProxy';

type Ctx = UserContext<string>;

/** A film's address stays good this long unused: a paused film is resumed hours later. */
const FILM_IDLE_MS = 8 * 3_600_000;

export function lineCategories(ctx: Ctx): LineCategory[] {
  const s = linesState(ctx.services, ctx);
  s.sync.ensure(ctx.user.id);
  return s.query.categories(ctx.user.id);
}

export function lineChannels(
  ctx: Ctx,
  opts: { category?: string | null; q?: string | null; page?: number; pageSize?: number },
): ChannelPage {
  const s = linesState(ctx.services, ctx);
  s.sync.ensure(ctx.user.id);
  return s.query.channels(ctx.user.id, opts);
}

export function lineGuide(
  ctx: Ctx,
  keys: readonly string[],
  start: number,
  hours: number,
): { channels: Record<string, GuideEntry[]>; start: number; end: number; hours: number } {
  return linesState(ctx.services, ctx).query.guide(ctx.user.id, keys, start, hours);
}

export interface LineCandidate {
  url: string;
  conn_id: number;
  stream_id: string;
  name: string;
}

export interface LineResolve {
  candidates: LineCandidate[];
  /** Parallel to candidates: the line each one uses, so standby never doubles up on one line. */
  candidate_meta: { conn_id: number; group: string; can_warm: boolean }[];
  /** Ticket ids of the channel, to end when the lease is released. */
  tickets: string[];
}

/** Candidates of a live channel (or a film of a line) across the user's lines; null when unknown. */
export function lineResolve(ctx: Ctx, id: string): LineResolve | null {
  const s = linesState(ctx.services, ctx);
  const rows = s.query.candidates(ctx.user.id, id);
  const entry = rows[0] ?? s.query.entry(ctx.user.id, id);
  if (!entry) return null;
  const list = rows.length > 0 ? rows : [entry];
  const out: LineResolve = { candidates: [], candidate_meta: [], tickets: [] };
  for (const e of list) {
    if (!e.url) continue;
    const headers = e.headers ? (JSON.parse(e.headers) as Record<string, string>) : {};
    const t = s.tickets.mint(
      ctx.user.id,
      e.conn_id,
      s.store.openUrl(e.url),
      headers,
      e.media === 'live' ? undefined : FILM_IDLE_MS,
    );
    out.candidates.push({
      url: ticketPath(t, e.media === 'live' ? 'stream.ts' : 'video.mp4'),
      conn_id: e.conn_id,
      stream_id: `${e.conn_id}.${e.key}`,
      name: e.name,
    });
    out.candidate_meta.push({ conn_id: e.conn_id, group: `conn:${e.conn_id}`, can_warm: false });
    out.tickets.push(t.id);
  }
  return out;
}

/** Ends the channel's stream tickets (its lease ended). */
export function lineRelease(ctx: RequestContext<string>, tickets: readonly string[]): void {
  const s = linesState(ctx.services, ctx);
  for (const t of tickets) s.tickets.release(t);
}

/** Whether the live family answers this user from their own lines (else from the pool's line). */
export function servesOwnLines(ctx: Ctx): boolean {
  return ctx.user.source_mode.toLowerCase() !== 'pool';
}

/** One channel of the user's lines as the live family lists it; undefined when unknown. */
export function lineChannel(ctx: Ctx, id: string): ReturnType<typeof channelOf> | undefined {
  const e = linesState(ctx.services, ctx).query.entry(ctx.user.id, id);
  return e && e.media === 'live' ? channelOf(e) : undefined;
}

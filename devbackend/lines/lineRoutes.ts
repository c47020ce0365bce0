// Routes of the line side: the stream proxy, and the state of the user's line reads.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import { linesState } from './linesState';
import { LINE_KINDS } from './lineSync';
import { sourcesState } from '../sources/sourcesState';

export { proxyStream } from './lineProxy';

/** How far each of the user's lines has been read. */
export function lineStatus(ctx: UserContext<string>): JsonReply {
  const s = linesState(ctx.services, ctx);
  s.sync.ensure(ctx.user.id);
  const vod = s.query.vodCounts(ctx.user.id);
  return json({
    lines: s.store.importsOf(ctx.user.id).map((r) => ({
      conn_id: r.conn_id,
      state: r.state,
      message: r.message,
      channels: r.channel_count,
      vod: r.vod_count,
      films: vod.get(r.conn_id)?.movie ?? 0,
      series: vod.get(r.conn_id)?.series ?? 0,
      programmes: r.programme_count,
      // Its channels are served and its guide is being read.
      guide_reading: r.state === 'ready' && s.sync.isReading(r.conn_id),
      max_connections: r.max_connections,
      imported_at: r.imported_at ? new Date(r.imported_at).toISOString() : null,
      guide_at: r.guide_at ? new Date(r.guide_at).toISOString() : null,
    })),
  });
}

export function refreshLine(ctx: UserContext<'/api/lines/:id/refresh'>): JsonReply {
  if (!/^\d{1,12}$/.test(ctx.params.id)) throw new HttpError(404, 'No such source.');
  const row = sourcesState(ctx.services).connections.get(ctx.user.id, Number(ctx.params.id));
  if (!row || !(LINE_KINDS as readonly string[]).includes(row.kind))
    throw new HttpError(404, 'No such line.');
  linesState(ctx.services, ctx).sync.schedule(ctx.user.id, row.id);
  return json({ ok: true }, 202);
}

/** Called by the sources family when a connection was saved or removed. */
export function connectionSaved(ctx: UserContext<string>, row: { id: number; kind: string }): void {
  if (!(LINE_KINDS as readonly string[]).includes(row.kind)) return;
  linesState(ctx.services, ctx).sync.schedule(ctx.user.id, row.id);
}

export function connectionRemoved(ctx: UserContext<string>, connId: number): void {
  linesState(ctx.services, ctx).sync.removed(connId);
}

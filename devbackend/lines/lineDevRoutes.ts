// Test tools of the line side (dev routes): the query layer over HTTP, for the scale benchmark
// and for trying a connected line before the live screen asks for it.
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import { lineCategories, lineChannels, lineGuide } from './lineLive';

export function devLineCategories(ctx: UserContext<string>): JsonReply {
  return json({ categories: lineCategories(ctx) });
}

export function devLineChannels(ctx: UserContext<string>): JsonReply {
  const q = ctx.query;
  return json(
    lineChannels(ctx, {
      category: q.get('category'),
      q: q.get('q'),
      page: Number(q.get('page') ?? 1) || 1,
      pageSize: Number(q.get('page_size') ?? 100) || 100,
    }),
  );
}

export function devLineGuide(ctx: UserContext<string>): JsonReply {
  const q = ctx.query;
  const keys = (q.get('stream_ids') ?? '').split(',').filter(Boolean);
  const start =
    Number(q.get('start')) > 0 ? Math.floor(Number(q.get('start'))) : Math.floor(ctx.services.now() / 1000);
  return json(lineGuide(ctx, keys, start, Number(q.get('hours') ?? 3) || 3));
}

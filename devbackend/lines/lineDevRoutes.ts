// Test tools of the line side (dev routes): the query layer over HTTP, for the scale benchmark
// and for trying a connected line before the live screen asks for it.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { ownOrigin } from '../sources/demoLineRoutes';
import { answerTestLine } from './testing/testLineAnswer';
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

const TEST_LINE_IDS = ['kova-news', 'kova-sports', 'kova-cinema', 'kova-kids'];
export const TEST_LINE_LOGIN = { username: 'tester', password: 'line-secret-42' };

/**
 * A generated line served by this backend (its own address is allowed as a source):
 * /api/dev/lines/test/<channels>x<groups>/playlist.m3u, …/guide.xml.gz, …/player_api.php,
 * …/xmltv.php. Channels play the demo live channels in turn.
 */
export function devTestLine(ctx: RequestContext<'/api/dev/lines/test/:shape/:rest+'>): void {
  const m = /^(\d{1,6})x(\d{1,4})$/.exec(ctx.params.shape);
  const channels = m ? Number(m[1]) : 0;
  const groups = m ? Number(m[2]) : 0;
  if (!m || channels < 1 || channels > 250_000 || groups < 1 || groups > channels) {
    throw new HttpError(404, 'A test line is named <channels>x<groups>, up to 250000 channels.');
  }
  const origin = ownOrigin(ctx);
  const handled = answerTestLine(
    {
      channels,
      groups,
      ...TEST_LINE_LOGIN,
      maxConnections: 2,
      base: `${origin}/api/dev/lines/test/${ctx.params.shape}`,
      streamUrl: (n) => `${origin}/api/live-hls/${TEST_LINE_IDS[n % TEST_LINE_IDS.length]}/index.m3u8`,
      vodUrl: () => `${origin}/api/stream-proxy/mp4-h264-aac.mp4`,
      guideHours: 12,
      now: ctx.services.now,
      logoUrl: (n) => `${origin}/api/images/w300/g-kova-originals-logo.svg?channel=${n}`,
    },
    `/${ctx.params.rest}`,
    ctx.query,
    ctx.res,
  );
  if (!handled) throw new HttpError(404, 'Not a path of the test line.');
}

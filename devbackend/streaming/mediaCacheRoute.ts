// Media made at test time and too large to commit (films many minutes long, generated from the
// fixtures by the browser tests): the files of one folder, served like the fixtures, with one
// fault of their own. A dev route: it exists only while the dev routes are on.
//
//   failrange=<n>&times=<m>&key=<k>   range requests n to n+m-1 of this key and file (counted
//                                     from 0) answer 503; HEAD and the others are served
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { HttpError } from '../http/httpError';
import type { RequestContext } from '../http/routeTypes';
import { MediaLibrary } from './mediaLibrary';
import { serveByteSource } from './mediaResponder';

/** The folder served; KOVA_BACKEND_MEDIA_CACHE, or kova-media-cache in the system's temp folder. */
export function mediaCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.KOVA_BACKEND_MEDIA_CACHE || join(tmpdir(), 'kova-media-cache'));
}

const rangeCounts = new Map<string, number>();

function whole(q: URLSearchParams, name: string): number {
  const raw = q.get(name) ?? '';
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, `${name} must be a whole number.`);
  return Number(raw);
}

/** True when this range request is one the failrange fault must refuse. */
function failsThisRange(ctx: RequestContext<'/api/dev/media-cache/:name'>): boolean {
  const q = ctx.url.searchParams;
  if (!q.has('failrange') || ctx.req.method !== 'GET' || !ctx.req.headers.range) return false;
  const from = whole(q, 'failrange');
  const times = q.has('times') ? whole(q, 'times') : 1;
  const key = `${q.get('key') ?? ''}|${ctx.params.name}`;
  const n = rangeCounts.get(key) ?? 0;
  rangeCounts.set(key, n + 1);
  return n >= from && n < from + times;
}

export async function serveCachedMedia(ctx: RequestContext<'/api/dev/media-cache/:name'>): Promise<void> {
  const source = new MediaLibrary(mediaCacheDir()).source(ctx.params.name);
  if (!source) throw new HttpError(404, 'No such file.');
  if (failsThisRange(ctx)) throw new HttpError(503, 'Failing on request.');
  return serveByteSource(source, {
    req: ctx.req,
    res: ctx.res,
    url: ctx.url,
    failures: ctx.services.failures,
  });
}

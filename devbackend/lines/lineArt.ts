// Pictures for the films and series of a user's lines, drawn like the catalogue's own. A line's
// covers live on the provider's host, which the app window does not reach (and which would learn
// what the user browses); the drawn poster needs nothing but the name, so the address carries the
// name itself and the backend looks nothing up.
import { createHash } from 'node:crypto';
import { HttpError } from '../http/httpError';
import type { RequestContext } from '../http/routeTypes';
import { backdropSvg, posterSvg } from '../catalogue/art/svgArt';

const KINDS = { 'poster.svg': posterSvg, 'backdrop.svg': backdropSvg } as const;

/** The address of a line title's drawn picture. */
export function lineArtPath(kind: 'poster' | 'backdrop', name: string, year: number | null): string {
  const q = new URLSearchParams({ t: name.slice(0, 120) });
  if (year) q.set('y', String(year));
  return `/api/lines/art/${kind}.svg?${q.toString()}`;
}

export function lineArt(ctx: RequestContext<'/api/lines/art/:file'>): void {
  const draw = KINDS[ctx.params.file as keyof typeof KINDS];
  const title = (ctx.query.get('t') ?? '').trim().slice(0, 120);
  if (!draw || !title) throw new HttpError(404, 'No such image.');
  const year = /^\d{4}$/.test(ctx.query.get('y') ?? '') ? ctx.query.get('y')! : '';
  const digest = createHash('sha1').update(title).digest();
  const seed = digest.readUInt32BE(0);
  const svg = draw({
    seed,
    hue: (digest[4]! * 360) / 256,
    motif: digest[5]! % 6,
    title,
    caption: year || undefined,
  });
  const body = Buffer.from(svg, 'utf8');
  ctx.res.writeHead(200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
    // Drawn here and carrying no script; a direct visit still runs none.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
}

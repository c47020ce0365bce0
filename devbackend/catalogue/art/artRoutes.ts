// GET /api/images/<size>/<file>: the demo catalogue's artwork, drawn on request and cached by the
// browser. Only names this backend hands out are answered.
import { createHash } from 'node:crypto';
import { HttpError } from '../../http/httpError';
import type { RequestContext } from '../../http/routeTypes';
import { catalogueState } from '../catalogueState';
import type { DemoCatalogue } from '../data/demoCatalogue';
import { IMAGE_SIZES, parseArtName, type ArtRequest } from './imagePaths';
import { backdropSvg, companyLogoSvg, logoSvg, posterSvg, profileSvg, stillSvg } from './svgArt';

/**
 * Looks the record up and draws it, or returns null when the catalogue lacks it. Seeds come from
 * the record's own numbers, so the same record is given the same seed each time.
 */
export function renderArt(cat: DemoCatalogue, art: ArtRequest): string | null {
  switch (art.kind) {
    case 'poster':
    case 'backdrop':
    case 'logo': {
      const t = cat.title(art.id, art.media_type);
      if (!t) return null;
      const subject = {
        seed: t.id * 7919,
        hue: t.hue,
        motif: t.motif,
        title: t.title,
        caption: `${t.year} · ${t.certification}`,
        bright: t.for_kids,
      };
      return art.kind === 'poster'
        ? posterSvg(subject)
        : art.kind === 'backdrop'
          ? backdropSvg(subject)
          : logoSvg(subject);
    }
    case 'still': {
      const t = cat.title(art.id, art.media_type);
      const e = t ? cat.episode(t, art.season, art.episode) : undefined;
      if (!t || !e) return null;
      // Each episode gets its own seed, hue and motif while staying near its title's look. Title
      // 5001, season 2, episode 10 gives the seed 655131 + 62 + 10 = 655203 and a hue 170 above
      // the title's.
      return stillSvg(
        {
          seed: t.id * 131 + art.season * 31 + art.episode,
          hue: t.hue + art.episode * 17,
          motif: t.motif + art.episode,
          title: t.title,
          bright: t.for_kids,
        },
        `S${art.season} · E${art.episode}`,
      );
    }
    case 'profile': {
      const p = cat.person(art.id);
      return p ? profileSvg({ seed: p.id, hue: p.hue, motif: 0, title: p.name }) : null;
    }
    case 'collection-poster':
    case 'collection-backdrop': {
      const c = cat.collection(art.id);
      if (!c) return null;
      // A collection has no colours of its own here and borrows them from its first title. An
      // empty one falls back to hue 200 and motif 2.
      const firstId = c.title_ids[0];
      const first = firstId === undefined ? undefined : cat.title(firstId);
      const subject = {
        seed: c.id * 104729,
        hue: first?.hue ?? 200,
        motif: (first?.motif ?? 0) + 2,
        title: c.name,
        bright: first?.for_kids,
      };
      return art.kind === 'collection-poster' ? posterSvg(subject) : backdropSvg(subject);
    }
    case 'company-logo': {
      const c = cat.company(art.key);
      return c ? companyLogoSvg({ seed: c.hue, hue: c.hue, motif: 0, title: c.name }) : null;
    }
  }
}

/**
 * Writes the answer itself and returns nothing, so no JSON reply follows it.
 */
export function serveImage(ctx: RequestContext<'/api/images/:size/:file'>): void {
  // The size is checked but not used for drawing: every listed size gets the same SVG, which
  // scales.
  if (!(IMAGE_SIZES as readonly string[]).includes(ctx.params.size))
    throw new HttpError(404, 'No such image size.');
  const art = parseArtName(ctx.params.file);
  const svg = art ? renderArt(catalogueState(ctx.services).catalogue, art) : null;
  if (!svg) throw new HttpError(404, 'No such image.');
  const body = Buffer.from(svg, 'utf8');
  // The tag is a hash of the drawn bytes, so it changes whenever the drawing does. It keeps 20 of
  // the hash's 27 characters.
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
  const headers = {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': 'public, max-age=86400',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    // The pictures are drawn here and carry no script; a direct visit still runs none.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  };
  // Compares the header as a whole; a list of tags or a weak one does not match and gets the full
  // picture.
  if (ctx.req.headers['if-none-match'] === etag) {
    ctx.res.writeHead(304, headers);
    ctx.res.end();
    return;
  }
  ctx.res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
  // HEAD gets the same headers, length included, but no body.
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
}

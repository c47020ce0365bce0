// Browsing: home, For You, catalogue lists and genres, groups, similar titles, search, title pages.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import { catalogueState, viewerOf } from './catalogueState';
import type { Company, Title } from './data/catalogueTypes';
import { genresOf } from './data/genres';
import { homeFeed } from './feeds/homeFeed';
import { forYou } from './feeds/forYou';
import { searchTitles } from './feeds/catalogueSearch';
import { CATEGORY_ALIASES, ranked, similarTo, visibleTitles, withGenres } from './feeds/titleRanking';
import {
  collectionGroup,
  companyGroup,
  seasonRecord,
  titleDetail,
  titleSummary,
} from './shaping/titleShapes';
import { continueItems } from './viewer/continueList';
import type { Viewer } from './viewer/viewerStore';
import type { CatalogueState } from './catalogueState';
import { armedFailure, mediaTypeOf, optionalMediaType, positiveId } from './requestFields';
import { isLineTitleId, lineSearch, lineSeason, lineTitleDetail, lineTitleSummary } from '../lines/lineVod';

/**
 * Length of a catalogue page, and also the cap on the For You feed and on similar titles. With
 * page numbers up to 500 a client can reach at most the first 10,000 titles of a list.
 */
export const PAGE_SIZE = 20;

type Ctx<P extends string = string> = UserContext<P>;

/**
 * Runs first in the routes, so a failure thrown by armedFailure ends the request before the route
 * has read its own parameters.
 */
function setup(ctx: Ctx) {
  armedFailure(ctx);
  const state = catalogueState(ctx.services);
  return { state, cat: state.catalogue, viewer: viewerOf(ctx) };
}

/**
 * Turns a viewer's stored rows into the input of forYou. A viewer without a taste record still
 * gets signals from progress and watchlist. Nothing removes duplicates, so a title both watched
 * and listed stands in liked twice.
 */
export function tasteSignals(state: CatalogueState, v: Viewer) {
  const taste = state.viewers.taste(v);
  const watched = state.viewers.progress(v).map((p) => ({ tmdb_id: p.tmdb_id, media_type: p.media_type }));
  const listed = state.viewers.watchlist(v);
  return {
    genreIds: taste?.genre_ids ?? [],
    liked: [...(taste?.picks ?? []), ...watched, ...listed],
    disliked: [],
  };
}

/**
 * The Kids flag goes separately into the feed, the continue list and For You, because each builds
 * its own items. The callback lets continueItems ask the user's lines for the summary of a
 * progress row.
 */
export function home(ctx: Ctx): JsonReply {
  const { state, cat, viewer } = setup(ctx);
  return json(
    homeFeed(cat, {
      kids: viewer.kids,
      continueItems: continueItems(cat, state.viewers.progress(viewer), viewer.kids, (row) =>
        lineTitleSummary(ctx, row.media_type, row.tmdb_id),
      ),
      forYou: forYou(cat, viewer.kids, tasteSignals(state, viewer)),
    }),
  );
}

export function forYouFeed(ctx: Ctx): JsonReply {
  const { state, cat, viewer } = setup(ctx);
  // Cut to one page here, whereas home hands the uncut list to homeFeed.
  const items = forYou(cat, viewer.kids, tasteSignals(state, viewer)).slice(0, PAGE_SIZE);
  return json({ items: items.map(titleSummary), title: 'For You' });
}

function page(ctx: Ctx): number {
  const raw = ctx.query.get('page');
  if (raw === null || raw === '') return 1;
  const n = positiveId(raw, 'page');
  if (n > 500) throw new HttpError(400, 'page must be at most 500.');
  return n;
}

export function catalog(ctx: Ctx): JsonReply {
  const { cat, viewer } = setup(ctx);
  const type = optionalMediaType(ctx.query.get('media_type'));
  const rawCategory = (ctx.query.get('category') ?? '').trim().toLowerCase();
  const genreRaw = ctx.query.get('genre_id');
  // Absent and empty both mean no genre filter; any other text has to pass positiveId.
  const genreId = genreRaw === null || genreRaw === '' ? null : positiveId(genreRaw, 'genre_id');
  let titles = visibleTitles(cat, viewer.kids, type);
  if (rawCategory === 'genre' && genreId === null)
    throw new HttpError(400, 'genre_id is needed for the genre category.');
  if (genreId !== null) titles = withGenres(titles, [genreId]);
  // An empty category and "genre" fall back to the popular order when the alias table has no entry
  // for them, since "genre" names a filter and not an order. A name covered by neither becomes
  // null and is answered with 400.
  const category =
    CATEGORY_ALIASES[rawCategory] ?? (rawCategory === '' || rawCategory === 'genre' ? 'popular' : null);
  if (!category) throw new HttpError(400, `Unknown category "${rawCategory}".`);
  const sorted = ranked(titles, category);
  const p = page(ctx);
  // An empty list still counts as one page, so page 1 of 1 has has_more false. With 45 titles
  // there are ceil(45 / 20) = 3 pages; page 3 slices from 40 to 60 and returns 5. A page past the
  // end gives empty items, not an error.
  const totalPages = Math.max(1, Math.ceil(sorted.length / PAGE_SIZE));
  return json({
    items: sorted.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE).map(titleSummary),
    page: p,
    total_pages: totalPages,
    total_results: sorted.length,
    has_more: p < totalPages,
    media_type: type,
    category: rawCategory || null,
  });
}

export function genres(ctx: Ctx): JsonReply {
  const { cat, viewer } = setup(ctx);
  // Genre tables are kept per media type, so one type has to be chosen here, while catalog can
  // leave it null and mix both.
  const type = optionalMediaType(ctx.query.get('media_type')) ?? 'movie';
  const titles = visibleTitles(cat, viewer.kids, type);
  return json({
    genres: genresOf(type).filter((g) => titles.some((t) => t.genre_ids.includes(g.id))),
    media_type: type,
  });
}

/**
 * For other viewers this returns the array it was given, not a copy, so callers must not sort or
 * change the result in place.
 */
function kidsFilter(cat: CatalogueState['catalogue'], viewer: Viewer, titles: Title[]): Title[] {
  return viewer.kids ? titles.filter((t) => cat.isKidSafe(t)) : titles;
}

export function collections(ctx: Ctx): JsonReply {
  const { cat, viewer } = setup(ctx);
  // Ids that the catalogue does not know drop out through the empty array. The count is taken
  // after the Kids filter, so it matches the items this viewer gets.
  const list = cat.collections.map((c) => {
    const items = kidsFilter(
      cat,
      viewer,
      c.title_ids.flatMap((id) => cat.title(id) ?? []),
    );
    return collectionGroup(c, items, items.length);
  });
  return json({ collections: list.filter((g) => (g.count as number) > 0) });
}

export function collection(ctx: Ctx<'/api/collections/:id'>): JsonReply {
  const { cat, viewer } = setup(ctx);
  // A malformed id becomes undefined and ends as 404, where the other id routes go through
  // positiveId.
  const c = /^\d{1,9}$/.test(ctx.params.id) ? cat.collection(Number(ctx.params.id)) : undefined;
  if (!c) throw new HttpError(404, 'Collection not found.');
  const items = kidsFilter(
    cat,
    viewer,
    c.title_ids.flatMap((id) => cat.title(id) ?? []),
  );
  return json({ collection: collectionGroup(c, items, items.length) });
}

function companyList(ctx: Ctx, kind: Company['kind']): JsonReply {
  const { cat, viewer } = setup(ctx);
  const list = cat.companies(kind).map((c) => {
    const items = ranked(kidsFilter(cat, viewer, cat.titlesOfCompany(c)), 'popular');
    // The list sends null in place of the titles and keeps only the count and the top-ranked
    // title. A company with no visible titles stays listed, with count 0 and items[0] undefined.
    return companyGroup(c, null, items.length, items[0]);
  });
  return json({ [kind === 'studio' ? 'studios' : 'networks']: list });
}

function companyPage(ctx: Ctx<string>, kind: Company['kind'], key: string): JsonReply {
  const { cat, viewer } = setup(ctx);
  const c = cat.company(key.toLowerCase());
  // Studios and networks share one key map, so the kind is compared too; otherwise a network's key
  // would open under the studio route.
  if (!c || c.kind !== kind)
    throw new HttpError(404, `${kind === 'studio' ? 'Studio' : 'Network'} not found.`);
  const items = ranked(kidsFilter(cat, viewer, cat.titlesOfCompany(c)), 'popular');
  return json({ [kind]: companyGroup(c, items, items.length, items[0]) });
}

export const studios = (ctx: Ctx) => companyList(ctx, 'studio');
export const networks = (ctx: Ctx) => companyList(ctx, 'network');
export const studio = (ctx: Ctx<'/api/studios/:key'>) => companyPage(ctx, 'studio', ctx.params.key);
export const network = (ctx: Ctx<'/api/networks/:key'>) => companyPage(ctx, 'network', ctx.params.key);

export function similar(ctx: Ctx<'/api/discover/similar/:id'>): JsonReply {
  const { cat, viewer } = setup(ctx);
  const t = cat.title(positiveId(ctx.params.id, 'id'), optionalMediaType(ctx.query.get('media_type')));
  if (!t) throw new HttpError(404, 'Title not found.');
  return json({ items: similarTo(cat, t, viewer.kids).slice(0, PAGE_SIZE).map(titleSummary) });
}

export function search(ctx: Ctx): JsonReply {
  const { cat, viewer } = setup(ctx);
  // The cut text is what gets searched and what the reply echoes as query.
  const q = (ctx.query.get('q') ?? '').slice(0, 200);
  const found = searchTitles(cat, q, viewer.kids);
  // Films and series of the user's own lines under a name that matches: the catalogue's page for
  // those it knows, the line's own for the others.
  const own: Record<string, unknown>[] = [];
  // The last argument tells lineSearch which titles the catalogue holds. A hit then carries either
  // a finished summary or a catalogue reference, told apart by the summary field.
  for (const hit of lineSearch(ctx, q, viewer.kids, (type, id) => cat.title(id, type) !== undefined)) {
    if ('summary' in hit) {
      own.push(hit.summary);
      continue;
    }
    const t = cat.title(hit.catalogue.id, hit.catalogue.media);
    // The duplicate test compares objects, not ids, so it relies on searchTitles returning the
    // catalogue's own records. The Kids check is repeated because these titles did not come
    // through searchTitles.
    if (t && !found.includes(t) && (!viewer.kids || cat.isKidSafe(t))) found.push(t);
  }
  const results = [...found.map(titleSummary), ...own];
  return json({ results, page: 1, total_pages: 1, total_results: results.length, query: q });
}

/**
 * An id that exists under the other media type is also answered with 404.
 */
function titleOf(cat: CatalogueState['catalogue'], type: string, id: string): Title {
  const t = cat.title(positiveId(id, 'id'), mediaTypeOf(type, 'type'));
  if (!t) throw new HttpError(404, 'Title not found.');
  return t;
}

export function title(ctx: Ctx<'/api/title/:type/:id'>): JsonReply | Promise<JsonReply> {
  const { state, cat, viewer } = setup(ctx);
  const lineId = Number(ctx.params.id);
  // Line titles branch off before titleOf, which looks only in the catalogue and would answer 404
  // for an id it does not hold. The watchlist is read once the line's detail has arrived.
  if (isLineTitleId(lineId)) {
    const type = mediaTypeOf(ctx.params.type, 'type');
    return lineTitleDetail(ctx, type, lineId).then((d) =>
      json({
        ...d,
        in_watchlist: state.viewers
          .watchlist(viewer)
          .some((w) => w.tmdb_id === lineId && w.media_type === type),
      }),
    );
  }
  const t = titleOf(cat, ctx.params.type, ctx.params.id);
  const related = similarTo(cat, t, viewer.kids);
  const detail = titleDetail(cat, t, related);
  const progress = state.viewers.progress(viewer, { media_type: t.media_type, tmdb_id: t.id });
  // Takes the first row as the most recent one, so resuming depends on the order in which the
  // store returns rows.
  const latest = progress[0];
  if (t.media_type === 'tv' && latest) {
    // A finished episode resumes at the next one: after the last of season 1 that is the first of
    // season 2. An unfinished episode resumes at itself, and so does the last episode of the
    // series, where next is undefined.
    const next = latest.completed === 1 ? cat.nextEpisode(t, latest.season, latest.episode) : undefined;
    detail.resume_season = next?.season_number ?? latest.season;
    detail.resume_episode = next?.episode_number ?? latest.episode;
  }
  // Only a started, unfinished film gets a progress value: 1800 of 7200 gives 0.25. The duration
  // check prevents a division by zero, and the cap covers a position beyond the end.
  if (t.media_type === 'movie' && latest && latest.duration > 0 && latest.completed === 0) {
    detail.progress = Math.min(1, latest.position / latest.duration);
  }
  detail.in_watchlist = state.viewers
    .watchlist(viewer)
    .some((w) => w.tmdb_id === t.id && w.media_type === t.media_type);
  return json(detail);
}

export function season(ctx: Ctx<'/api/title/:type/:id/season/:number'>): JsonReply | Promise<JsonReply> {
  const { state, cat, viewer } = setup(ctx);
  const lineId = Number(ctx.params.id);
  if (isLineTitleId(lineId) && mediaTypeOf(ctx.params.type, 'type') === 'tv') {
    return lineSeason(ctx, lineId, positiveId(ctx.params.number, 'season')).then((d) => json(d));
  }
  const t = titleOf(cat, ctx.params.type, ctx.params.id);
  const n = positiveId(ctx.params.number, 'season');
  const s = t.seasons.find((x) => x.season_number === n);
  if (!s) throw new HttpError(404, `Season ${n} not found.`);
  // Fetched once for the whole title; the callback below then searches these rows for each
  // episode.
  const rows = state.viewers.progress(viewer, { media_type: t.media_type, tmdb_id: t.id });
  return json(
    seasonRecord(t, s, (e) => {
      const row = rows.find((r) => r.season === e.season_number && r.episode === e.episode_number);
      // Undefined means no row exists, which differs from 0, a row whose position is 0 or whose
      // duration is unknown. Completed counts as 1 whatever the position; otherwise 600 of 2400
      // gives 0.25.
      if (!row) return undefined;
      return row.completed === 1 ? 1 : row.duration > 0 ? Math.min(1, row.position / row.duration) : 0;
    }),
  );
}

// What a viewer keeps: My List, playback positions, "continue watching", ratings and taste picks.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { catalogueState, viewerOf } from './catalogueState';
import { MOVIE_GENRES, TV_GENRES } from './data/genres';
import { ranked, visibleTitles } from './feeds/titleRanking';
import { titleSummary } from './shaping/titleShapes';
import { continueItems } from './viewer/continueList';
import type { TastePick } from './viewer/viewerStore';
import { armedFailure, mediaTypeOf, optionalPositive, positiveId, seconds } from './requestFields';
import { isOwnLineTitle, lineTitleSummary } from '../lines/lineVod';

/**
 * Handles what viewers save and read back about titles. Each handler starts with the same setup,
 * checks its input with the shared field readers, and then calls the viewer store, which keeps the
 * rows per user and profile. A title is looked for in the catalogue first and then among the
 * user's own lines. Saving a position or a rating refuses an id that neither knows, while the
 * watchlist accepts it. Lists, positions, ratings and taste also feed one count that decides
 * whether the viewer is asked for their taste.
 */
type Ctx<P extends string = string> = UserContext<P>;

/**
 * Runs before anything else in a handler, so a failure armed by a test strikes before the body is
 * read or a row is written.
 */
function setup(ctx: Ctx) {
  armedFailure(ctx);
  const state = catalogueState(ctx.services);
  return { state, cat: state.catalogue, viewer: viewerOf(ctx) };
}

/**
 * Spread into an entry so that the card fields exist as null and the entry has the same keys to
 * read.
 */
const UNKNOWN_ENTRY = {
  title: null,
  poster_url: null,
  backdrop_url: null,
  overview: null,
  rating: null,
  year: null,
};

export function watchlist(ctx: Ctx): JsonReply {
  const { state, cat, viewer } = setup(ctx);
  const items = state.viewers.watchlist(viewer).map((row) => {
    const added_at = new Date(row.added_at).toISOString();
    const t = cat.title(row.tmdb_id, row.media_type);
    if (!t) {
      // A title of the user's own lines has the card its line gives it.
      const own = lineTitleSummary(ctx, row.media_type, row.tmdb_id);
      if (own) return { ...own, rating: own.vote_average, added_at };
      // Other ids outside the demo catalogue are kept as they came, without card fields.
      return { ...UNKNOWN_ENTRY, tmdb_id: row.tmdb_id, media_type: row.media_type, added_at };
    }
    // A series summary carries name but no title, so title is set here for both kinds. The year
    // goes out as text.
    return { ...titleSummary(t), title: t.title, rating: t.vote_average, year: String(t.year), added_at };
  });
  return json({ items });
}

export async function addToWatchlist(ctx: Ctx): Promise<JsonReply> {
  const { state, viewer } = setup(ctx);
  // With tmdb_id in the query the body is not read at all, so media_type must then be in the query
  // too or the request ends in 400.
  const body = ctx.query.has('tmdb_id') ? {} : await readJsonRecord(ctx.req);
  const id = positiveId(ctx.query.get('tmdb_id') ?? body.tmdb_id, 'tmdb_id');
  const type = mediaTypeOf(ctx.query.get('media_type') ?? body.media_type);
  // The id is not looked up before saving; watchlist() has an entry form for ids that nothing
  // knows.
  state.viewers.addToWatchlist(viewer, id, type);
  return json({ ok: true, tmdb_id: id, media_type: type }, 201);
}

export function removeFromWatchlist(ctx: Ctx<'/api/watchlist/:id'>): JsonReply {
  const { state, viewer } = setup(ctx);
  // Removing a title that is not listed is still a success, with removed false.
  const removed = state.viewers.removeFromWatchlist(viewer, positiveId(ctx.params.id, 'id'));
  return json({ ok: true, removed });
}

export async function saveProgress(ctx: Ctx): Promise<JsonReply> {
  const { state, cat, viewer } = setup(ctx);
  const body = await readJsonRecord(ctx.req);
  const id = positiveId(body.tmdb_id, 'tmdb_id');
  const type = mediaTypeOf(body.media_type);
  const t = cat.title(id, type);
  // A title of the user's own lines keeps its position too (its episodes are the panel's).
  const own = !t && isOwnLineTitle(ctx, type, id);
  if (!t && !own) throw new HttpError(404, 'Title not found.');
  // Films keep these zeros, and the resume lookup in resolve searches for exactly them.
  let season = 0;
  let episode = 0;
  if (type === 'tv') {
    season = optionalPositive(body.season, 'season') ?? 1;
    episode = optionalPositive(body.episode, 'episode') ?? 1;
    // Only catalogue series are checked for the episode; for a line's series the numbers are taken
    // as sent.
    if (t && !cat.episode(t, season, episode)) throw new HttpError(404, 'Episode not found.');
  }
  // A missing position or duration counts as 0, and fractions are cut: 90.7 is stored as 90. A
  // position of 0 keeps the title out of "continue watching".
  const position = seconds(body.position ?? 0, 'position');
  const duration = seconds(body.duration ?? 0, 'duration');
  // A text such as "true" is refused, not read as false, because that would reopen a finished
  // title unnoticed.
  if (body.completed !== undefined && typeof body.completed !== 'boolean') {
    throw new HttpError(400, 'completed must be true or false.');
  }
  state.viewers.saveProgress(viewer, {
    media_type: type,
    tmdb_id: id,
    season,
    episode,
    position,
    duration,
    completed: body.completed === true ? 1 : 0,
  });
  return json({ ok: true });
}

/**
 * The rows must arrive newest first, as the store gives them. The callback supplies cards for
 * titles of the user's lines; in a Kids profile it is not called.
 */
export function continueWatching(ctx: Ctx): JsonReply {
  const { state, cat, viewer } = setup(ctx);
  return json({
    items: continueItems(cat, state.viewers.progress(viewer), viewer.kids, (row) =>
      lineTitleSummary(ctx, row.media_type, row.tmdb_id),
    ),
  });
}

export async function rate(ctx: Ctx): Promise<JsonReply> {
  const { state, cat, viewer } = setup(ctx);
  const body = await readJsonRecord(ctx.req);
  const id = positiveId(body.tmdb_id, 'tmdb_id');
  const type = mediaTypeOf(body.media_type);
  // A title of the user's own lines is rated like a catalogue title, per profile.
  if (!cat.title(id, type) && !isOwnLineTitle(ctx, type, id)) throw new HttpError(404, 'Title not found.');
  const rating = body.rating;
  // Compared strictly, so the text "1" is refused. The check also narrows the type to what
  // setRating takes.
  if (rating !== 1 && rating !== -1 && rating !== 0) throw new HttpError(400, 'rating must be 1, -1 or 0.');
  state.viewers.setRating(viewer, type, id, rating);
  return json({ ok: true, tmdb_id: id, media_type: type, rating });
}

/**
 * Does not check that the title exists: an unknown or unrated one answers 0.
 */
export function rating(ctx: Ctx<'/api/rating/:type/:id'>): JsonReply {
  const { state, viewer } = setup(ctx);
  // Passing the field name makes the error speak of "type", as the path calls it, instead of
  // media_type.
  const type = mediaTypeOf(ctx.params.type, 'type');
  const id = positiveId(ctx.params.id, 'id');
  return json({ tmdb_id: id, media_type: type, rating: state.viewers.rating(viewer, type, id) });
}

/** Genre chips of the taste dialog; each stands for its movie and series genres. */
export const TASTE_GENRES: readonly { id: number; name: string; genre_ids: number[] }[] = [
  { id: 28, name: 'Action', genre_ids: [28, 10759] },
  { id: 35, name: 'Comedy', genre_ids: [35] },
  { id: 18, name: 'Drama', genre_ids: [18] },
  { id: 878, name: 'Sci-Fi', genre_ids: [878, 10765] },
  { id: 53, name: 'Thriller', genre_ids: [53] },
  { id: 80, name: 'Crime', genre_ids: [80] },
  { id: 9648, name: 'Mystery', genre_ids: [9648] },
  { id: 27, name: 'Horror', genre_ids: [27] },
  { id: 16, name: 'Animation', genre_ids: [16] },
  { id: 10751, name: 'Family', genre_ids: [10751, 10762] },
  { id: 14, name: 'Fantasy', genre_ids: [14, 10765] },
  { id: 99, name: 'Documentary', genre_ids: [99] },
  { id: 10752, name: 'War', genre_ids: [10752, 10768] },
  { id: 37, name: 'Western', genre_ids: [37] },
];

/** Below this many signals (picks, list entries, positions, ratings) the backend asks for taste. */
export const TASTE_SIGNALS_NEEDED = 3;

export function tasteStatus(ctx: Ctx): JsonReply {
  const { state, cat, viewer } = setup(ctx);
  const taste = state.viewers.taste(viewer);
  // Every stored row counts, so three episodes of one series are three signals. One pick, one
  // genre and one list entry also make 3, which reaches TASTE_SIGNALS_NEEDED.
  const signals =
    (taste ? taste.picks.length + taste.genre_ids.length : 0) +
    state.viewers.watchlist(viewer).length +
    state.viewers.progress(viewer).length +
    state.viewers.ratingCount(viewer);
  // The titles to pick from are the 24 highest in the popular ranking, out of those this profile
  // may see.
  const titles = ranked(visibleTitles(cat, viewer.kids), 'popular').slice(0, 24);
  // All three conditions must hold: not a Kids profile, no earlier answer and fewer than 3
  // signals. Even an empty answer ends the asking, since taste is then no longer null.
  return json({
    needed: !viewer.kids && taste === null && signals < TASTE_SIGNALS_NEEDED,
    signal_count: signals,
    genres: TASTE_GENRES,
    titles: titles.map(titleSummary),
  });
}

/**
 * Film and series genres together; a genre id found in both lists is held once.
 */
const KNOWN_GENRES = new Set([...MOVIE_GENRES, ...TV_GENRES].map((g) => g.id));

/**
 * Nothing is written until the whole body has been read, so a malformed entry gives 400 and leaves
 * the earlier taste as it was.
 */
export async function submitTaste(ctx: Ctx): Promise<JsonReply> {
  const { state, cat, viewer } = setup(ctx);
  const body = await readJsonRecord(ctx.req);
  if (!Array.isArray(body.picks) || !Array.isArray(body.genre_ids)) {
    throw new HttpError(400, 'picks and genre_ids must be lists.');
  }
  const picks: TastePick[] = [];
  // Entries after the first 100 are ignored without an error. A null entry becomes an empty record
  // and then fails on its missing tmdb_id.
  for (const p of body.picks.slice(0, 100)) {
    const rec = (p ?? {}) as Record<string, unknown>;
    const id = positiveId(rec.tmdb_id, 'tmdb_id');
    const type = mediaTypeOf(rec.media_type);
    // Titles outside the catalogue and repeats are dropped quietly; film 12 and series 12 are not
    // repeats of each other.
    if (cat.title(id, type) && !picks.some((x) => x.tmdb_id === id && x.media_type === type)) {
      picks.push({ tmdb_id: id, media_type: type });
    }
  }
  // Each id must be a valid number, then repeats and unknown genres fall away: 35, 35 and 5000
  // leave only 35 if no genre has the id 5000.
  const genreIds = [...new Set(body.genre_ids.slice(0, 50).map((g) => positiveId(g, 'genre_ids')))].filter(
    (g) => KNOWN_GENRES.has(g),
  );
  state.viewers.setTaste(viewer, genreIds, picks);
  // Reports what was kept, not what was sent, so the count can be lower than the caller's list.
  return json({ ok: true, picks: picks.length, genre_ids: genreIds });
}

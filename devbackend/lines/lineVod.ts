// Films and series of the user's own lines on the catalogue side: in search, as title pages (with
// the seasons and episodes an Xtream panel lists for a series), and as playable candidates that go
// through the stream proxy. Titles the catalogue knows keep the catalogue's page; the others get a
// page built from what the line says about them.
import { HttpError } from '../http/httpError';
import type { UserContext } from '../http/routeTypes';
import { sourcesState } from '../sources/sourcesState';
import { readJson } from './lineImport';
import { LineUnreachable } from './lineFetch';
import { lineArtPath } from './lineArt';
import { ticketPath } from './lineProxy';
import type { LineEntryRow } from './lineStore';
import { servesOwnLines } from './lineLive';
import { linesState, type LinesState } from './linesState';
import { isLineTitleId, type LineTitle } from './lineTitles';
import { xtreamLogin, type XtreamLogin } from './xtreamLine';
import { filmInfoOf, filmInfoUrl, type FilmInfo } from './xtreamFilm';
import { playlistSeriesInfo, playlistShowName } from './playlistEpisodes';
import {
  episodeUrl,
  findEpisode,
  nextEpisode,
  seriesInfoOf,
  seriesInfoUrl,
  type SeriesEpisode,
  type SeriesInfo,
} from './xtreamSeries';

type Ctx = UserContext<string>;
type Shaped = Record<string, unknown>;
export type CatalogueMedia = 'movie' | 'tv';

/** A film or episode address stays good this long unused: a paused film is resumed hours later. */
const VOD_IDLE_MS = 8 * 3_600_000;
/** A series' episode list is read again after this long. */
const SERIES_FRESH_MS = 30 * 60_000;
const SERIES_CACHE_MAX = 200;
const SERIES_INFO_MAX_BYTES = 8 * 1024 * 1024;
const FILM_INFO_MAX_BYTES = 1024 * 1024;

export { isLineTitleId };

const toCatalogueMedia = (m: LineEntryRow['media']): CatalogueMedia => (m === 'series' ? 'tv' : 'movie');

/** The year a line writes into a name ("Harbour Lights (2021)"), and the name without it. */
export function splitYear(name: string): { name: string; year: number | null } {
  const m = /^(.*?)[\s.-]*[([]((?:19|20)\d\d)[)\]]\s*$/.exec(name);
  if (m && m[1]!.trim() !== '') return { name: m[1]!.trim(), year: Number(m[2]) };
  return { name: name.trim(), year: null };
}

type EntryFacts = Pick<LineEntryRow, 'name' | 'category'> & { logo: string | null };
/** Whether an entry is one episode of a playlist's show (a panel lists a whole series as one). */
const isPlaylistEpisode = (e: LineEntryRow) => e.media === 'series' && e.url !== '';

/** An entry as a title's card names it: a playlist's episode by its show. */
function factsOf(e: LineEntryRow): EntryFacts {
  return {
    name: isPlaylistEpisode(e) ? playlistShowName(e.name, e.category) : e.name,
    category: e.category,
    logo: e.logo,
  };
}

/** What a panel's details add to a title's card. */
type PanelFacts = Pick<SeriesInfo & FilmInfo, 'overview' | 'year' | 'rating'>;

function summaryOf(t: LineTitle, entry: EntryFacts, info: PanelFacts | null): Shaped {
  const split = splitYear(entry.name);
  const year = split.year ?? info?.year ?? null;
  const media = t.media === 'series' ? 'tv' : 'movie';
  const date = year ? `${year}-01-01` : '';
  const names =
    media === 'movie'
      ? { title: split.name, original_title: split.name, release_date: date }
      : { name: split.name, original_name: split.name, first_air_date: date };
  const poster = lineArtPath('poster', split.name, year);
  return {
    id: t.id,
    tmdb_id: t.id,
    media_type: media,
    ...names,
    overview: info?.overview ?? '',
    poster_path: null,
    poster_url: poster,
    backdrop_path: null,
    backdrop_url: lineArtPath('backdrop', split.name, year),
    logo_path: null,
    logo_url: null,
    year,
    vote_average: info?.rating ?? 0,
    vote_count: 0,
    popularity: 0,
    genre_ids: [],
    adult: false,
    original_language: '',
    certification: '',
    // Where the title comes from, for the page to say so.
    source: 'line',
    line_category: entry.category,
  };
}

function state(ctx: Ctx): LinesState {
  return linesState(ctx.services, ctx);
}

function entriesOf(ctx: Ctx, t: Pick<LineTitle, 'media' | 'tmdb' | 'name'>): LineEntryRow[] {
  return state(ctx).query.titleEntries(ctx.user.id, t.media, t.tmdb, t.name);
}

function lineTitleOf(ctx: Ctx, media: CatalogueMedia, id: number): { t: LineTitle; entries: LineEntryRow[] } {
  const t = servesOwnLines(ctx) ? state(ctx).titles.get(ctx.user.id, id) : undefined;
  const entries = t && toCatalogueMedia(t.media) === media ? entriesOf(ctx, t) : [];
  // A title whose line was removed (or no longer lists it) is gone, like any unknown title.
  if (!t || entries.length === 0) throw new HttpError(404, 'Title not found.');
  return { t, entries };
}

/** Whether this is a title of the user's own lines (for keeping its playback position). */
export function isOwnLineTitle(ctx: Ctx, media: CatalogueMedia, id: number): boolean {
  if (!isLineTitleId(id) || !servesOwnLines(ctx)) return false;
  const t = state(ctx).titles.get(ctx.user.id, id);
  return !!t && toCatalogueMedia(t.media) === media;
}

/** The card of a title of the user's own lines (My List shows it); undefined when it is gone. */
export function lineTitleSummary(ctx: Ctx, media: CatalogueMedia, id: number): Shaped | undefined {
  if (!isOwnLineTitle(ctx, media, id)) return undefined;
  const t = state(ctx).titles.get(ctx.user.id, id)!;
  const first = entriesOf(ctx, t)[0];
  return first ? summaryOf(t, factsOf(first), null) : undefined;
}

// ------------------------------------------------------------------------------------ series

function loginOf(ctx: Ctx, connId: number): XtreamLogin | null {
  const row = sourcesState(ctx.services).connections.get(ctx.user.id, connId);
  return row && row.kind === 'iptv' ? xtreamLogin(row.data) : null;
}

/** Keeps a panel's answer, the oldest forgotten past the cache's size. */
function remember<T>(cache: Map<string, { at: number; info: T }>, key: string, at: number, info: T): void {
  cache.delete(key);
  cache.set(key, { at, info });
  if (cache.size > SERIES_CACHE_MAX) cache.delete(cache.keys().next().value!);
}

/** The details an Xtream panel gives about a film entry (cached like a series' episodes). */
async function filmOf(ctx: Ctx, entry: LineEntryRow): Promise<FilmInfo | null> {
  const login = loginOf(ctx, entry.conn_id);
  if (!login) return null;
  const s = state(ctx);
  const key = `${entry.conn_id}:${entry.key}`;
  const now = ctx.services.now();
  const cached = s.filmInfo.get(key);
  if (cached && now - cached.at < SERIES_FRESH_MS) return cached.info;
  try {
    const info = filmInfoOf(
      await readJson(filmInfoUrl(login, entry.key), {
        fetch: s.fetchOptions(),
        maxBytes: FILM_INFO_MAX_BYTES,
      }),
    );
    remember(s.filmInfo, key, now, info);
    return info;
  } catch {
    // The film plays without its details: a panel that fails here does not keep the page away.
    return cached?.info ?? null;
  }
}

/** The details of the first film entry of the title whose panel gives them. */
async function firstFilm(ctx: Ctx, entries: LineEntryRow[]): Promise<FilmInfo | null> {
  for (const e of entries) {
    const info = await filmOf(ctx, e);
    if (info) return info;
  }
  return null;
}

/** Genres as the page lists them, from a panel's "Drama, Comedy" or "Drama / Comedy". */
function genresOf(genre: string): { id: number; name: string }[] {
  const names = genre
    .split(/\s*[,/|]\s*/)
    .map((g) => g.trim())
    .filter((g) => g !== '');
  return [...new Set(names)].slice(0, 8).map((name, i) => ({ id: -(i + 1), name }));
}

/** A series' seasons and episodes on one line, and where each episode plays from there. */
interface LineSeries {
  info: SeriesInfo;
  play(e: SeriesEpisode): { url: string; headers: string | null } | null;
}

/** The show of a playlist's episode entry, from its episode entries on the same line. */
function playlistSeriesOf(ctx: Ctx, entry: LineEntryRow): LineSeries | null {
  const s = state(ctx);
  const rows = s.query.showEpisodes(ctx.user.id, entry.conn_id, entry.name_key);
  const info = playlistSeriesInfo(factsOf(entry).name, rows);
  if (!info) return null;
  const byKey = new Map(rows.map((r) => [r.key, r]));
  return {
    info,
    play: (e) => {
      const row = byKey.get(e.id);
      return row ? { url: s.store.openUrl(row.url), headers: row.headers } : null;
    },
  };
}

/** The seasons and episodes of a series entry: a playlist's show, or an Xtream panel's (cached). */
async function seriesOf(ctx: Ctx, entry: LineEntryRow): Promise<LineSeries | null> {
  if (isPlaylistEpisode(entry)) return playlistSeriesOf(ctx, entry);
  const got = await panelSeriesOf(ctx, entry);
  return got && { info: got.info, play: (e) => ({ url: episodeUrl(got.login, e), headers: null }) };
}

/** The seasons and episodes of a series entry of an Xtream line, read from its panel (cached). */
async function panelSeriesOf(
  ctx: Ctx,
  entry: LineEntryRow,
): Promise<{ info: SeriesInfo; login: XtreamLogin } | null> {
  const login = loginOf(ctx, entry.conn_id);
  if (!login) return null;
  const s = state(ctx);
  const key = `${entry.conn_id}:${entry.key}`;
  const now = ctx.services.now();
  const cached = s.seriesInfo.get(key);
  if (cached && now - cached.at < SERIES_FRESH_MS) return { info: cached.info, login };
  let info: SeriesInfo | null;
  try {
    info = seriesInfoOf(
      await readJson(seriesInfoUrl(login, entry.key), {
        fetch: s.fetchOptions(),
        maxBytes: SERIES_INFO_MAX_BYTES,
      }),
    );
  } catch (err) {
    // A panel that is down for a moment still has the episodes it listed a while ago.
    if (cached) return { info: cached.info, login };
    if (err instanceof LineUnreachable) throw new HttpError(502, err.message);
    throw err;
  }
  if (!info) return null;
  remember(s.seriesInfo, key, now, info);
  return { info, login };
}

/** The first series entry of the title whose panel lists episodes. */
async function firstSeries(ctx: Ctx, entries: LineEntryRow[]) {
  let failure: unknown = null;
  for (const e of entries) {
    try {
      const got = await seriesOf(ctx, e);
      if (got) return { entry: e, ...got };
    } catch (err) {
      failure = err;
    }
  }
  if (failure) throw failure;
  return null;
}

function episodeRecord(e: SeriesEpisode): Shaped {
  return {
    id: e.season * 10_000 + e.episode,
    episode_number: e.episode,
    season_number: e.season,
    name: e.name,
    overview: e.overview,
    runtime: e.duration > 0 ? Math.round(e.duration / 60) : null,
    air_date: e.air_date,
    vote_average: 0,
    still_path: null,
    still_url: null,
  };
}

// ------------------------------------------------------------------------------------ search

export type LineSearchHit = { catalogue: { media: CatalogueMedia; id: number } } | { summary: Shaped };

/**
 * Films and series of the user's lines whose name holds the text: those the catalogue knows by
 * their TMDB id as catalogue titles, the others as titles of the lines. None for pool accounts
 * and Kids profiles (nothing says a line's title is fit for a child).
 */
export function lineSearch(
  ctx: Ctx,
  text: string,
  kids: boolean,
  known: (media: CatalogueMedia, id: number) => boolean,
): LineSearchHit[] {
  if (!servesOwnLines(ctx) || text.trim().length < 2) return [];
  const s = state(ctx);
  const out: LineSearchHit[] = [];
  const seen = new Set<string>();
  for (const v of s.query.vod(ctx.user.id, text, 40)) {
    const media = v.media === 'series' ? 'tv' : 'movie';
    if (v.tmdb_id !== null && known(media, v.tmdb_id)) {
      const k = `c:${media}:${v.tmdb_id}`;
      if (!seen.has(k)) out.push({ catalogue: { media, id: v.tmdb_id } });
      seen.add(k);
      continue;
    }
    if (kids) continue;
    const id = s.titles.idOf(ctx.user.id, v.media, v.tmdb_id === null ? '' : String(v.tmdb_id), v.name);
    if (seen.has(`l:${id}`)) continue;
    seen.add(`l:${id}`);
    out.push({ summary: summaryOf(s.titles.get(ctx.user.id, id)!, v, null) });
  }
  return out;
}

// ------------------------------------------------------------------------------------ title pages

/** The page of a title of the user's lines. */
export async function lineTitleDetail(ctx: Ctx, media: CatalogueMedia, id: number): Promise<Shaped> {
  const { t, entries } = lineTitleOf(ctx, media, id);
  const first = entries[0]!;
  const common = {
    tagline: '',
    genres: [],
    quality: 'HD',
    spoken_languages: [],
    cast: [],
    crew: [],
    trailers: [],
    similar: [],
    recommendations: [],
  };
  if (media === 'movie') {
    const film = await firstFilm(ctx, entries);
    const shaped = summaryOf(t, factsOf(first), film);
    return {
      ...shaped,
      ...common,
      genres: film ? genresOf(film.genre) : [],
      runtime: film && film.duration > 0 ? Math.round(film.duration / 60) : null,
      // The panel's day of release, when it gives one for the year the card shows.
      release_date:
        film?.release_date && Number(film.release_date.slice(0, 4)) === shaped.year
          ? film.release_date
          : shaped.release_date,
      status: 'Released',
      production_companies: [],
      belongs_to_collection: null,
    };
  }
  const series = await firstSeries(ctx, entries);
  const info = series?.info ?? null;
  const shaped = summaryOf(t, factsOf(series?.entry ?? first), info);
  const seasons = info?.seasons ?? [];
  const runtimes = seasons.flatMap((s) => s.episodes.map((e) => e.duration)).filter((d) => d > 0);
  return {
    ...shaped,
    ...common,
    genres: info ? genresOf(info.genre) : [],
    runtime: runtimes.length > 0 ? Math.round(runtimes[0]! / 60) : null,
    status: 'Returning Series',
    number_of_seasons: seasons.length,
    number_of_episodes: seasons.reduce((n, s) => n + s.episodes.length, 0),
    seasons: seasons.map((s) => ({
      season_number: s.season,
      name: s.name,
      overview: '',
      air_date: s.episodes[0]?.air_date ?? '',
      episode_count: s.episodes.length,
      poster_path: null,
      poster_url: shaped.poster_url,
    })),
    episode_run_time: runtimes.length > 0 ? [Math.round(runtimes[0]! / 60)] : [],
    networks: [],
    created_by: [],
  };
}

/** One season of a series of the user's lines, with its episodes. */
export async function lineSeason(ctx: Ctx, id: number, number: number): Promise<Shaped> {
  const { entries } = lineTitleOf(ctx, 'tv', id);
  const series = await firstSeries(ctx, entries);
  const s = series?.info.seasons.find((x) => x.season === number);
  if (!s) throw new HttpError(404, `Season ${number} not found.`);
  return {
    season: {
      season_number: s.season,
      name: s.name,
      overview: '',
      air_date: s.episodes[0]?.air_date ?? '',
      episode_count: s.episodes.length,
      poster_path: null,
      poster_url: null,
      episodes: s.episodes.map(episodeRecord),
    },
  };
}

/** The episode after this one, in the shape of the series' next-episode answer. */
export async function lineSeriesNext(ctx: Ctx, id: number, season: number, episode: number): Promise<Shaped> {
  const { entries } = lineTitleOf(ctx, 'tv', id);
  const series = await firstSeries(ctx, entries);
  if (!series || !findEpisode(series.info, season, episode)) throw new HttpError(404, 'Episode not found.');
  const next = nextEpisode(series.info, season, episode);
  if (!next) return { has_next: false, tmdb_id: id };
  return {
    has_next: true,
    tmdb_id: id,
    season: next.season,
    episode: next.episode,
    title: next.name,
    name: next.name,
    runtime: next.duration > 0 ? Math.round(next.duration / 60) : null,
  };
}

// ------------------------------------------------------------------------------------ playback

function mintVod(ctx: Ctx, connId: number, url: string, headers: string | null): string {
  const s = state(ctx);
  const h = headers ? (JSON.parse(headers) as Record<string, string>) : {};
  return ticketPath(s.tickets.mint(ctx.user.id, connId, url, h, VOD_IDLE_MS, true), 'video.mp4');
}

/** Proxied addresses of a film on every line that carries it. */
function filmCandidates(ctx: Ctx, entries: LineEntryRow[]): string[] {
  const s = state(ctx);
  return entries.filter((e) => e.url).map((e) => mintVod(ctx, e.conn_id, s.store.openUrl(e.url), e.headers));
}

/** Proxied addresses of one episode on every line whose panel lists it, with its length. */
async function episodeCandidates(
  ctx: Ctx,
  entries: LineEntryRow[],
  season: number,
  episode: number,
): Promise<{ urls: string[]; episode: SeriesEpisode | null }> {
  const urls: string[] = [];
  let found: SeriesEpisode | null = null;
  for (const e of entries) {
    let got;
    try {
      got = await seriesOf(ctx, e);
    } catch {
      continue; // another line may still have it
    }
    const ep = got ? findEpisode(got.info, season, episode) : undefined;
    const source = got && ep ? got.play(ep) : null;
    if (!ep || !source) continue;
    found ??= ep;
    urls.push(mintVod(ctx, e.conn_id, source.url, source.headers));
  }
  return { urls, episode: found };
}

/**
 * Stream addresses of a catalogue title on the user's own lines (films by TMDB id or name, an
 * episode through the series' panel), to come first in its resolve; none for pool accounts.
 */
export async function ownLineCandidates(
  ctx: Ctx,
  media: CatalogueMedia,
  tmdbId: number,
  name: string,
  season: number | null,
  episode: number | null,
): Promise<string[]> {
  if (!servesOwnLines(ctx)) return [];
  const entries = entriesOf(ctx, { media: media === 'tv' ? 'series' : 'movie', tmdb: String(tmdbId), name });
  if (media === 'movie') return filmCandidates(ctx, entries);
  return (await episodeCandidates(ctx, entries, season ?? 1, episode ?? 1)).urls;
}

export interface LineTitleResolve {
  title: string;
  candidates: string[];
  /** Seconds, when the line says. */
  duration: number | null;
}

/** Candidates of a title of the user's lines (an episode for a series). */
export async function lineTitleCandidates(
  ctx: Ctx,
  media: CatalogueMedia,
  id: number,
  season: number,
  episode: number,
): Promise<LineTitleResolve> {
  const { t, entries } = lineTitleOf(ctx, media, id);
  const name = splitYear(t.name).name;
  // A film's length comes from its file: a panel's running time is rounded, often to the minute.
  if (media === 'movie') return { title: name, candidates: filmCandidates(ctx, entries), duration: null };
  const found = await episodeCandidates(ctx, entries, season, episode);
  if (!found.episode) throw new HttpError(404, 'Episode not found.');
  return {
    title: `${name} · S${season} · E${episode}`,
    candidates: found.urls,
    duration: found.episode.duration > 0 ? found.episode.duration : null,
  };
}

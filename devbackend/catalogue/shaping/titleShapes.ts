// Catalogue records as the backend answers them, in TMDB's field names.
import type { Company, Collection, Episode, Season, Title } from '../data/catalogueTypes';
import type { DemoCatalogue } from '../data/demoCatalogue';
import { genreName } from '../data/genres';
import {
  collectionArtPath,
  companyLogoPath,
  imageUrl,
  profilePath,
  stillPath,
  titleArtPath,
} from '../art/imagePaths';

/**
 * Builds plain records for JSON answers out of the catalogue's typed data, in layers that reuse
 * each other. The short title record is the base of the detail record and of the item lists in
 * collections and companies; season and episode records nest in the same way. Nothing is stored or
 * changed here: each function takes what it needs as arguments, and only the detail record looks
 * things up in the catalogue, for people, companies and collections. Keys that come after a spread
 * override or extend the smaller record, so their order matters.
 */
export type Shaped = Record<string, unknown>;

/**
 * Each picture goes out twice, as a path and as a full address built from that same path at a size
 * fitting its kind.
 */
function art(t: Title): Shaped {
  const poster = titleArtPath(t, 'poster');
  const backdrop = titleArtPath(t, 'backdrop');
  const logo = titleArtPath(t, 'logo');
  return {
    poster_path: poster,
    poster_url: imageUrl(poster, 'w500'),
    backdrop_path: backdrop,
    backdrop_url: imageUrl(backdrop, 'w1280'),
    logo_path: logo,
    logo_url: imageUrl(logo, 'w500'),
  };
}

/** The short record of rails, grids and search results. */
export function titleSummary(t: Title): Shaped {
  // Films and series use different names for the same facts: a film has title and release_date, a
  // series name and first_air_date. A series summary therefore has no title key, and callers that
  // need one must add it.
  const names =
    t.media_type === 'movie'
      ? { title: t.title, original_title: t.title, release_date: t.date }
      : { name: t.title, original_name: t.title, first_air_date: t.date };
  // The id is repeated as tmdb_id for readers of either name. The genre list is copied, so
  // changing the answer cannot change the catalogue's record.
  return {
    id: t.id,
    tmdb_id: t.id,
    media_type: t.media_type,
    ...names,
    overview: t.overview,
    ...art(t),
    year: t.year,
    vote_average: t.vote_average,
    vote_count: t.vote_count,
    popularity: t.popularity,
    genre_ids: [...t.genre_ids],
    adult: false,
    original_language: t.original_language,
    certification: t.certification,
  };
}

/**
 * The id is computed from its parts: series 12, season 2, episode 5 gives 120000 + 200 + 5 =
 * 120205. Ids stay distinct only while season and episode numbers are below 100.
 */
function episodeRecord(series: Title, e: Episode): Shaped {
  const still = stillPath(series, e.season_number, e.episode_number);
  return {
    id: series.id * 10_000 + e.season_number * 100 + e.episode_number,
    episode_number: e.episode_number,
    season_number: e.season_number,
    name: e.name,
    overview: e.overview,
    runtime: e.runtime,
    air_date: e.air_date,
    vote_average: e.vote_average,
    still_path: still,
    still_url: imageUrl(still, 'w300'),
  };
}

/**
 * A season has no picture of its own here and shows the poster of its series.
 */
function seasonSummary(series: Title, s: Season): Shaped {
  return {
    season_number: s.season_number,
    name: s.name,
    overview: s.overview,
    air_date: s.air_date,
    episode_count: s.episodes.length,
    poster_path: titleArtPath(series, 'poster'),
    poster_url: imageUrl(titleArtPath(series, 'poster'), 'w500'),
  };
}

/** The season answer; `progress` gives the watched fraction of an episode, when known. */
export function seasonRecord(series: Title, s: Season, progress: (e: Episode) => number | undefined): Shaped {
  return {
    season: {
      ...seasonSummary(series, s),
      episodes: s.episodes.map((e) => {
        // Only undefined leaves the progress key out; a fraction of 0 is still sent.
        const p = progress(e);
        return p === undefined ? episodeRecord(series, e) : { ...episodeRecord(series, e), progress: p };
      }),
    },
  };
}

/**
 * The company's text key serves as its id too, so id is not a number here as it is for titles.
 */
function companyRef(c: Company): Shaped {
  return {
    id: c.key,
    key: c.key,
    name: c.name,
    logo_path: companyLogoPath(c.key),
    logo_url: imageUrl(companyLogoPath(c.key), 'w300'),
  };
}

export function titleDetail(cat: DemoCatalogue, t: Title, related: Title[]): Shaped {
  // Returning an empty list inside flatMap drops a cast entry whose person the catalogue does not
  // know, instead of leaving a gap.
  const cast = t.cast.flatMap((c) => {
    const p = cat.person(c.person_id);
    if (!p) return [];
    const path = profilePath(p.id);
    return [
      {
        id: p.id,
        name: p.name,
        character: c.character,
        order: c.order,
        known_for_department: p.department,
        profile_path: path,
        profile_url: imageUrl(path, 'w185'),
      },
    ];
  });
  const crew = t.crew.flatMap((c) => {
    const p = cat.person(c.person_id);
    return p ? [{ id: p.id, name: p.name, job: c.job, department: c.department }] : [];
  });
  // A film is tied to its studio and a series to its network. When no company is found, the
  // matching list further down is empty.
  const company = cat.company((t.media_type === 'movie' ? t.studio_key : t.network_key) ?? '');
  const collection = t.collection_id !== null ? cat.collection(t.collection_id) : undefined;
  // Similar titles and recommendations are two slices of one list, so they share no position: with
  // 15 related titles the first 12 are similar and the last 3 are recommendations. A genre without
  // a name is shown as "Other".
  const shaped: Shaped = {
    ...titleSummary(t),
    tagline: t.tagline,
    runtime: t.runtime,
    genres: t.genre_ids.map((id) => ({ id, name: genreName(t.media_type, id) ?? 'Other' })),
    quality: t.quality,
    status: t.media_type === 'movie' ? 'Released' : 'Returning Series',
    spoken_languages: [{ iso_639_1: t.original_language }],
    cast,
    crew,
    trailers: t.trailer_key
      ? [{ site: 'YouTube', key: t.trailer_key, name: 'Official Trailer', type: 'Trailer' }]
      : [],
    similar: related.slice(0, 12).map(titleSummary),
    recommendations: related.slice(12, 24).map(titleSummary),
  };
  // The fields from here on exist for one media type only, so a film has no seasons key at all and
  // a series no belongs_to_collection.
  if (t.media_type === 'movie') {
    shaped.production_companies = company ? [companyRef(company)] : [];
    shaped.belongs_to_collection = collection ? collectionRef(collection) : null;
  } else {
    const seasons = t.seasons;
    shaped.number_of_seasons = seasons.length;
    // Counted from the episodes held: seasons of 8 and 10 give 18.
    shaped.number_of_episodes = seasons.reduce((n, s) => n + s.episodes.length, 0);
    shaped.seasons = seasons.map((s) => seasonSummary(t, s));
    shaped.episode_run_time = [t.runtime];
    shaped.networks = company ? [companyRef(company)] : [];
    // Directors stand in as creators. They come from the filtered crew above, so unknown people
    // are missing here too.
    shaped.created_by = crew.filter((c) => c.job === 'Director').map((c) => ({ id: c.id, name: c.name }));
    // Takes the last season and its last episode in list order, without comparing dates. If there
    // is no season, or the last one is empty, last_air_date is left out.
    const last = seasons.at(-1)?.episodes.at(-1);
    if (last) shaped.last_air_date = last.air_date;
  }
  return shaped;
}

/**
 * The common core of a film's belongs_to_collection and of collectionGroup, so a change here shows
 * in both.
 */
function collectionRef(c: Collection): Shaped {
  const poster = collectionArtPath(c.id, 'poster');
  const backdrop = collectionArtPath(c.id, 'backdrop');
  return {
    id: c.id,
    name: c.name,
    poster_path: poster,
    poster_url: imageUrl(poster, 'w500'),
    backdrop_path: backdrop,
    backdrop_url: imageUrl(backdrop, 'w1280'),
  };
}

/** A collection in the group lists and pages; `items` only for the page. */
export function collectionGroup(c: Collection, items: Title[] | null, count: number): Shaped {
  // A null for items leaves the key out, while an empty list is still sent as a list. The count
  // comes from the caller and is not checked against items.
  return {
    ...collectionRef(c),
    key: String(c.id),
    title: c.name,
    overview: c.overview,
    count,
    banner_url: imageUrl(collectionArtPath(c.id, 'backdrop'), 'w1280'),
    ...(items ? { items: items.map(titleSummary) } : {}),
  };
}

/**
 * Like collectionGroup, but a company has no artwork beyond its logo, so the pictures are borrowed
 * from a cover title. Without a cover both picture keys are missing, not null.
 */
export function companyGroup(
  c: Company,
  items: Title[] | null,
  count: number,
  cover: Title | undefined,
): Shaped {
  return {
    ...companyRef(c),
    slug: c.key,
    title: c.name,
    description: c.description,
    count,
    ...(cover
      ? {
          backdrop_url: imageUrl(titleArtPath(cover, 'backdrop'), 'w1280'),
          poster_url: imageUrl(titleArtPath(cover, 'poster'), 'w500'),
        }
      : {}),
    ...(items ? { items: items.map(titleSummary) } : {}),
  };
}

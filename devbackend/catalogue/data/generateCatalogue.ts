// Builds the demo catalogue from the word lists and a seed. Pure: the same seed gives the same
// catalogue, so ids, names and stream kinds stay put between runs and across machines.
import { MOVIE_ARCHETYPES, SERIES_ARCHETYPES, type Archetype } from './archetypes';
import { COMPANIES } from './companies';
import type {
  CastCredit,
  Catalogue,
  Collection,
  CrewCredit,
  Episode,
  Person,
  Season,
  StreamProfile,
  Title,
} from './catalogueTypes';
import { cycled, seededRandom, type SeededRandom } from './seededRandom';
import * as words from './wordLists';

/**
 * Another seed changes names, dates and credits but not the ids, which count up from the constants
 * below.
 */
export const DEMO_SEED = 20261223;
/**
 * The 66 movies take 1001 to 1066 and the 14 series 5001 to 5014. The extended movies start at
 * 2001, so a larger count here must stay below that.
 */
export const FIRST_MOVIE_ID = 1001;
export const FIRST_SERIES_ID = 5001;
export const FIRST_PERSON_ID = 90001;
export const FIRST_COLLECTION_ID = 7001;
const MOVIE_COUNT = 66;
const SERIES_COUNT = 14;
const FRANCHISE_COUNT = 6;

/**
 * Stream kinds handed out to movies in id order, so the first ids cover every way a title can play.
 * The last two movies have no playable stream (one cam-only, one without any source).
 */
export const MOVIE_STREAM_ROTATION: readonly StreamProfile[] = [
  'native',
  'hls-long',
  'hls-ts',
  'mkv-ac3',
  'failover-404',
  'hls-fmp4',
  'mkv-dts',
  'avi-h264',
  'mkv-eac3',
  'ts',
  'failover-stall',
  'mkv-opus',
  'native-ac3',
  'mkv-2lang',
  'late',
  'mkv-truehd',
  'avi-xvid',
  'failover-drop',
  'mkv-hevc',
];

/** Series kinds in id order: five of the fourteen are for children. */
const SERIES_ORDER = [
  'crime-drama',
  'kids-animated',
  'scifi-drama',
  'family-comedy',
  'mystery',
  'comedy',
  'kids-animated',
  'politics',
  'docuseries',
  'anime',
  'family-comedy',
  'crime-drama',
  'scifi-drama',
  'kids-animated',
];

const EPISODE_STREAMS: readonly StreamProfile[] = [
  'hls-long',
  'hls-ts',
  'native',
  'mkv-ac3',
  'hls-fmp4',
  'failover-404',
  'mkv-eac3',
];

/**
 * Days stop at 28 so that the date exists in every month, February included.
 */
function isoDate(year: number, r: SeededRandom): string {
  const month = r.int(1, 12);
  const day = r.int(1, 28);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Works in UTC throughout, so the local time zone cannot shift the day. setUTCDate carries over
 * month and year ends: 2020-12-28 plus 7 days gives 2021-01-04.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * A slot with no value leaves its bare key in the text. The article is corrected last, once the
 * slots are filled, so "a {job}" with a job of "engineer" becomes "an engineer"; a capitalised
 * word after the article is left alone.
 */
function fill(template: string, slots: Record<string, string>): string {
  return template
    .replace(/\{(\w+)\}/g, (_, k: string) => slots[k] ?? k)
    .replace(/\b([Aa]) ([aeiou])/g, (_, a: string, v: string) => `${a}n ${v}`);
}

function plural(noun: string): string {
  return /(s|sh|ch)$/.test(noun) ? `${noun}es` : `${noun}s`;
}

/**
 * Departments go round in sixes, so 150 people give 75 actors and 25 each for directing, writing
 * and production. A repeated name is skipped before anything is stored, so it uses up neither an
 * id nor a department turn.
 */
function makePeople(r: SeededRandom): Person[] {
  const people: Person[] = [];
  const seen = new Set<string>();
  const departments: Person['department'][] = [
    'Acting',
    'Acting',
    'Acting',
    'Directing',
    'Writing',
    'Production',
  ];
  // The word lists must offer at least 150 different first and last name pairs, or this loop never
  // ends.
  while (people.length < 150) {
    const name = `${r.pick(words.FIRST_NAMES)} ${r.pick(words.LAST_NAMES)}`;
    if (seen.has(name)) continue;
    seen.add(name);
    people.push({
      id: FIRST_PERSON_ID + people.length,
      name,
      department: cycled(departments, people.length),
      hue: r.int(0, 359),
    });
  }
  return people;
}

function credits(
  r: SeededRandom,
  people: Person[],
  kids: boolean,
): { cast: CastCredit[]; crew: CrewCredit[] } {
  const actors = people.filter((p) => p.department === 'Acting');
  // sample gives distinct actors, so nobody is cast twice in one title. Their position becomes the
  // billing order, and in grown-up titles only the first two get a full character name.
  const castPeople = r.sample(actors, r.int(6, 10));
  const cast = castPeople.map((p, order) => ({
    person_id: p.id,
    character: kids
      ? `${r.pick(words.KID_NAMES)} (voice)`
      : order < 2
        ? `${r.pick(words.FIRST_NAMES)} ${r.pick(words.LAST_NAMES)}`
        : r.pick(words.CHARACTER_ROLES),
    order,
  }));
  const pickDept = (d: Person['department']) => r.pick(people.filter((p) => p.department === d));
  const crew: CrewCredit[] = [
    { person_id: pickDept('Directing').id, job: 'Director', department: 'Directing' },
    { person_id: pickDept('Writing').id, job: 'Screenplay', department: 'Writing' },
    { person_id: pickDept('Production').id, job: 'Producer', department: 'Production' },
  ];
  return { cast, crew };
}

/**
 * All slots are drawn, even those the chosen opening does not mention. Only the opening goes
 * through fill, so a placeholder in a closing would be shown as written.
 */
function synopsis(a: Archetype, r: SeededRandom, hero: string): string {
  const kids = a.for_kids;
  const slots = {
    hero,
    rival: kids ? r.pick(words.KID_NAMES) : `${r.pick(words.FIRST_NAMES)} ${r.pick(words.LAST_NAMES)}`,
    job: kids ? r.pick(words.KID_ROLES) : r.pick(words.JOBS),
    place: kids ? r.pick(words.KID_PLACES) : r.pick(words.PLACES),
  };
  return `${fill(r.pick(a.openings), slots)} ${r.pick(a.closings)}`;
}

/**
 * Hands out names that are unique within one catalogue by drawing again after a repeat. It shares
 * the generator with the rest of the build, so each retry also moves all later draws.
 */
class TitleNames {
  private readonly used = new Set<string>();
  constructor(private readonly r: SeededRandom) {}

  take(kids: boolean): string {
    for (;;) {
      const name = kids ? this.kidName() : this.grownUpName();
      if (this.used.has(name)) continue;
      this.used.add(name);
      return name;
    }
  }

  /**
   * Marks a name built elsewhere, such as a sequel's, as used so that take cannot return it later.
   */
  reserve(name: string): void {
    this.used.add(name);
  }

  private grownUpName(): string {
    const r = this.r;
    switch (r.int(0, 2)) {
      case 0:
        return `The ${r.pick(words.ADJECTIVES)} ${r.pick(words.NOUNS)}`;
      case 1:
        return r.pick(words.SINGLE_TITLES);
      default:
        return `${r.pick(words.NOUNS)} of ${plural(r.pick(words.NOUNS))}`;
    }
  }

  private kidName(): string {
    const r = this.r;
    return r.chance(0.6)
      ? `${r.pick(words.KID_NAMES)} and the ${r.pick(words.KID_NOUNS)}`
      : r.pick(words.KID_TITLES);
  }
}

export function baseTitle(
  r: SeededRandom,
  a: Archetype,
  id: number,
  name: string,
  people: Person[],
  year: number,
): Title {
  // A children's title that names its hero keeps that hero in the synopsis: "Pip and the Kite"
  // gives Pip. Other titles get a random name.
  const named = a.for_kids ? /^(\w+) and the /.exec(name)?.[1] : undefined;
  const heroName = named
    ? named
    : a.for_kids
      ? r.pick(words.KID_NAMES)
      : `${r.pick(words.FIRST_NAMES)} ${r.pick(words.LAST_NAMES)}`;
  const { cast, crew } = credits(r, people, a.for_kids);
  const company = r.pick(a.studios);
  // The fields are evaluated from top to bottom and many draw from r, so moving, adding or
  // removing a draw changes the values after it for the same seed. Ratings run from 5.4 to 8.9 and
  // popularity from 5 to 905. The stream, seasons and collection_id are placeholders that the
  // callers fill in.
  return {
    id,
    media_type: a.media_type,
    title: name,
    tagline: a.for_kids ? r.pick(words.KID_TAGLINES) : r.pick(words.TAGLINES),
    overview: synopsis(a, r, heroName),
    year,
    date: isoDate(year, r),
    runtime: r.int(a.runtime[0], a.runtime[1]),
    vote_average: Math.round((5.4 + r.next() * 3.5) * 10) / 10,
    vote_count: r.int(120, 24_000),
    popularity: Math.round(r.next() * 900 * 10) / 10 + 5,
    genre_ids: [...a.genre_ids],
    certification: r.pick(a.certifications),
    quality: r.pick(['4K', 'HD', 'HD', 'HD', 'SD'] as const),
    original_language: r.pick(['en', 'en', 'en', 'fr', 'es', 'de', 'ja', 'ko']),
    for_kids: a.for_kids,
    cast,
    crew,
    studio_key: a.media_type === 'movie' ? company : null,
    network_key: a.media_type === 'tv' ? company : null,
    collection_id: null,
    trailer_key: r.chance(0.4) ? trailerKey(r) : null,
    stream: 'native',
    seasons: [],
    hue: r.int(0, 359),
    motif: r.int(0, 5),
  };
}

function trailerKey(r: SeededRandom): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
  let key = '';
  for (let i = 0; i < 11; i++) key += alphabet[r.int(0, alphabet.length - 1)];
  return key;
}

/**
 * Reads the date, runtime, title and for_kids of the series, so these must be set before the call.
 * The seasons are returned, not attached.
 */
export function makeSeasons(r: SeededRandom, series: Title, seriesIndex: number): Season[] {
  const count = r.int(1, 4);
  const seasons: Season[] = [];
  let airDate = series.date;
  // The turn starts at the series' own index and runs on across seasons, so neighbouring series
  // open with different kinds: series 0 with hls-long, series 1 with hls-ts.
  let streamTurn = seriesIndex;
  const kids = series.for_kids;
  for (let s = 1; s <= count; s++) {
    const episodes: Episode[] = [];
    const epCount = r.int(6, 10);
    const pool = kids ? words.KID_EPISODE_WORDS : words.EPISODE_WORDS;
    const names = r.sample(pool, Math.min(epCount, pool.length));
    for (let e = 1; e <= epCount; e++) {
      // Episodes air weekly, so the tenth comes 63 days after the first, well before the next
      // season 365 days on. The runtime varies around that of the series but never drops below 8,
      // and a word pool shorter than the season falls back to "Chapter 9" and so on.
      episodes.push({
        episode_number: e,
        season_number: s,
        name: s === 1 && e === 1 && !kids ? 'Pilot' : (names[e - 1] ?? `Chapter ${e}`),
        overview: kids
          ? `${r.pick(words.KID_NAMES)} has a new idea, and the friends set off to try it together.`
          : `${r.pick(words.FIRST_NAMES)} faces a hard choice as the pressure builds in ${r.pick(words.PLACES)}.`,
        runtime: Math.max(8, series.runtime + r.int(-3, 4)),
        air_date: addDays(airDate, (e - 1) * 7),
        vote_average: Math.round((6.2 + r.next() * 3) * 10) / 10,
        stream: cycled(EPISODE_STREAMS, streamTurn++),
      });
    }
    seasons.push({
      season_number: s,
      name: `Season ${s}`,
      overview: `Season ${s} of ${series.title}.`,
      air_date: airDate,
      episodes,
    });
    airDate = addDays(airDate, 365);
  }
  return seasons;
}

/** Grown-up movie kinds in turn, with a children's kind every third title. */
export function movieArchetype(i: number): Archetype {
  const kids = MOVIE_ARCHETYPES.filter((a) => a.for_kids);
  const grown = MOVIE_ARCHETYPES.filter((a) => !a.for_kids);
  // Each group advances on its own count, so no kind is skipped: 0 and 1 take grown-up kinds 0 and
  // 1, 2 takes children's kind 0, 3 and 4 take grown-up kinds 2 and 3, 5 takes children's kind 1.
  return i % 3 === 2 ? cycled(kids, Math.floor(i / 3)) : cycled(grown, i - Math.floor(i / 3));
}

/**
 * One generator runs through people, names, movies and series in that order, so an extra draw
 * early on changes everything built after it.
 */
export function generateCatalogue(seed: number = DEMO_SEED): Catalogue {
  const r = seededRandom(seed);
  const people = makePeople(r);
  const names = new TitleNames(r);
  const titles: Title[] = [];
  const collections: Collection[] = [];

  // Franchises first, so their entries sit together and carry numbered names.
  let movieIndex = 0;
  for (let f = 0; f < FRANCHISE_COUNT; f++) {
    // The kind is chosen once per franchise, before movieIndex moves on, so that sequels share
    // genres and audience with the first part.
    const a = movieArchetype(movieIndex);
    const base = names.take(a.for_kids);
    const parts = r.int(2, 3);
    const collection: Collection = {
      id: FIRST_COLLECTION_ID + f,
      name: `${base} Collection`,
      overview: `Every chapter of ${base}, in order.`,
      title_ids: [],
    };
    let year = r.int(1996, 2016);
    for (let p = 0; p < parts; p++) {
      const name = p === 0 ? base : p === 1 ? `${base} II` : `${base}: ${r.pick(words.COLLECTION_SUBTITLES)}`;
      names.reserve(name);
      const t = baseTitle(r, a, FIRST_MOVIE_ID + movieIndex, name, people, year);
      t.collection_id = collection.id;
      collection.title_ids.push(t.id);
      titles.push(t);
      movieIndex++;
      year += r.int(2, 4);
    }
    collections.push(collection);
  }
  while (movieIndex < MOVIE_COUNT) {
    const a = movieArchetype(movieIndex);
    titles.push(
      baseTitle(r, a, FIRST_MOVIE_ID + movieIndex, names.take(a.for_kids), people, r.int(1984, 2026)),
    );
    movieIndex++;
  }
  // Runs while the list holds movies only, so the index matches the id order: 1001 gets the first
  // kind and 1020 starts the second round.
  titles.forEach((t, i) => {
    t.stream = cycled(MOVIE_STREAM_ROTATION, i);
  });
  const setStream = (index: number, stream: StreamProfile): void => {
    const title = titles[index];
    if (!title) throw new Error(`catalogue: no movie ${index} to give the ${stream} stream`);
    title.stream = stream;
  };
  // These overrides must follow the rotation, which would overwrite them, and precede the series,
  // which would move the end of the list. They touch 1065, 1066, 1020 and 1023, so the first full
  // round on 1001 to 1019 stays whole.
  setStream(titles.length - 2, 'cam-only');
  setStream(titles.length - 1, 'no-source');
  // One long title per route (HLS, native, remux) to seek and resume in by hand.
  setStream(19, 'native-long');
  setStream(22, 'mkv-long');

  for (let s = 0; s < SERIES_COUNT; s++) {
    // Each key in SERIES_ORDER must exist among the series archetypes, otherwise the build throws
    // on the next line.
    const a = SERIES_ARCHETYPES.find((k) => k.key === SERIES_ORDER[s % SERIES_ORDER.length])!;
    const series = baseTitle(r, a, FIRST_SERIES_ID + s, names.take(a.for_kids), people, r.int(2008, 2025));
    series.stream = 'hls-ts';
    series.seasons = makeSeasons(r, series, s);
    titles.push(series);
  }
  return { seed, titles, people, collections, companies: [...COMPANIES] };
}

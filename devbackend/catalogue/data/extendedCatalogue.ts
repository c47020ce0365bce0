// A few hundred more titles beside the hand-mapped first ones, so genre grids page for real and
// search has a crowd to rank. Built from its own seed after the base catalogue: the base titles
// (1001–1066, 5001–5014) and their names stay exactly as they are, and no new name repeats one.
import { SERIES_ARCHETYPES } from './archetypes';
import type { Catalogue, Collection, Title } from './catalogueTypes';
import { baseTitle, makeSeasons, movieArchetype, MOVIE_STREAM_ROTATION } from './generateCatalogue';
import { cycled, seededRandom, type SeededRandom } from './seededRandom';
import * as words from './wordLists';

export const EXTENDED_SEED_OFFSET = 7919;
export const FIRST_EXTENDED_MOVIE_ID = 2001;
export const FIRST_EXTENDED_SERIES_ID = 6001;
export const FIRST_EXTENDED_COLLECTION_ID = 7101;
export const EXTENDED_MOVIE_COUNT = 240;
export const EXTENDED_SERIES_COUNT = 56;
const EXTENDED_FRANCHISES = 6;

// More words for names; the children's ones keep clear of every blocked text, also inside words.
const MORE_ADJECTIVES = [
  'Amber',
  'Restless',
  'Faded',
  'Scarlet',
  'Hollowed',
  'Winter',
  'Golden',
  'Sunken',
  'Lonely',
  'Wild',
  'Shattered',
  'Electric',
] as const;
const MORE_NOUNS = [
  'Lantern',
  'Border',
  'Empire',
  'Promise',
  'Valley',
  'Cipher',
  'Garden',
  'Frequency',
  'Harvest',
  'Monument',
  'Island',
  'Passage',
] as const;
const MORE_KID_HEROES = ['Pip', 'Juniper', 'Bo', 'Tilly', 'Otto', 'Daisy', 'Finn', 'Lulu'] as const;
const MORE_KID_THINGS = [
  'Jelly Rocket',
  'Giggle Forest',
  'Starlight Sled',
  'Button Robot',
  'Honey Castle',
  'Kazoo Band',
  'Marble Comet',
  'Rocking Horse',
  'Sandcastle Club',
  'Treetop Train',
] as const;

class ExtendedNames {
  private readonly used: Set<string>;
  constructor(
    private readonly r: SeededRandom,
    taken: Iterable<string>,
  ) {
    this.used = new Set(taken);
  }

  take(kids: boolean, series = false): string {
    // Random picks first; past a few misses the numbered form always finds a free name.
    for (let attempt = 0; ; attempt++) {
      const base = kids ? this.kidName(series) : this.grownUpName();
      const name = attempt < 40 ? base : `${base} ${attempt - 38}`;
      if (this.used.has(name)) continue;
      this.used.add(name);
      return name;
    }
  }

  private grownUpName(): string {
    const r = this.r;
    const adjectives = [...words.ADJECTIVES, ...MORE_ADJECTIVES];
    const nouns = [...words.NOUNS, ...MORE_NOUNS];
    switch (r.int(0, 3)) {
      case 0:
        return `The ${r.pick(adjectives)} ${r.pick(nouns)}`;
      case 1:
        return `${r.pick(adjectives)} ${r.pick(nouns)}`;
      case 2:
        return `${r.pick(nouns)} of the ${r.pick(adjectives)} ${r.pick(nouns)}`;
      default:
        return `${r.pick(words.SINGLE_TITLES)}: ${r.pick(nouns)}`;
    }
  }

  private kidName(series: boolean): string {
    const r = this.r;
    const heroes = [...words.KID_NAMES, ...MORE_KID_HEROES];
    const things = [...words.KID_NOUNS, ...MORE_KID_THINGS];
    if (r.chance(0.7)) return `${r.pick(heroes)} and the ${r.pick(things)}`;
    return series ? `The ${r.pick(things)} Show` : `The Big ${r.pick(things)} Day`;
  }
}

/** The base catalogue with the extended titles and franchises added after it. */
export function extendCatalogue(base: Catalogue): Catalogue {
  const r = seededRandom(base.seed + EXTENDED_SEED_OFFSET);
  const names = new ExtendedNames(
    r,
    base.titles.map((t) => t.title),
  );
  const titles: Title[] = [];
  const collections: Collection[] = [];
  let index = 0;
  // Offset by one so the kinds fall differently from the first movies.
  const nextMovie = (name: string | null, year: number, a = movieArchetype(index + 1)): Title => {
    const id = FIRST_EXTENDED_MOVIE_ID + index;
    const t = baseTitle(r, a, id, name ?? names.take(a.for_kids), base.people, year);
    t.stream = cycled(MOVIE_STREAM_ROTATION, index);
    index++;
    return t;
  };

  for (let f = 0; f < EXTENDED_FRANCHISES; f++) {
    // A franchise keeps one kind of film through all its parts.
    const kind = movieArchetype(index + 1);
    const first = names.take(kind.for_kids);
    const collection: Collection = {
      id: FIRST_EXTENDED_COLLECTION_ID + f,
      name: `${first} Collection`,
      overview: `The whole ${first} saga, from the first film to the latest.`,
      title_ids: [],
    };
    let year = r.int(1992, 2018);
    const parts = r.int(2, 4);
    for (let p = 0; p < parts; p++) {
      const name = p === 0 ? first : p === 1 ? `${first} II` : `${first} ${p === 2 ? 'III' : 'IV'}`;
      const t = nextMovie(name, year, kind);
      t.collection_id = collection.id;
      collection.title_ids.push(t.id);
      titles.push(t);
      year += r.int(2, 4);
    }
    collections.push(collection);
  }
  while (index < EXTENDED_MOVIE_COUNT) titles.push(nextMovie(null, r.int(1978, 2026)));

  for (let s = 0; s < EXTENDED_SERIES_COUNT; s++) {
    const a = cycled(SERIES_ARCHETYPES, s);
    const series = baseTitle(
      r,
      a,
      FIRST_EXTENDED_SERIES_ID + s,
      names.take(a.for_kids, true),
      base.people,
      r.int(2004, 2026),
    );
    series.stream = 'hls-ts';
    series.seasons = makeSeasons(r, series, s);
    titles.push(series);
  }
  return {
    ...base,
    titles: [...base.titles, ...titles],
    collections: [...base.collections, ...collections],
  };
}

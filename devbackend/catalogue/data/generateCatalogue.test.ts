/*
 * Checks the generated demo catalogue against its structural rules: repeatable output, unique ids
 * and names, references that resolve, gapless numbering, the Kids rule and the spread of stream
 * kinds. One catalogue is built with the default seed when the module loads and the tests only
 * read it, so their order does not matter. The per-title checks collect the offenders and compare
 * them with an empty list, so a failure shows which titles broke the rule.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SEED, generateCatalogue, MOVIE_STREAM_ROTATION } from './generateCatalogue';
import { genresOf } from './genres';
import { isKidSafe } from './kidSafety';
import type { Catalogue, Title } from './catalogueTypes';

const catalogue = generateCatalogue();

/**
 * Genres are passed with their names as well as their ids because the Kids rule reads the names
 * too: a genre called War blocks a title whose own words are harmless.
 */
function kidCheck(t: Title) {
  const genres = genresOf(t.media_type).filter((g) => t.genre_ids.includes(g.id));
  return isKidSafe({ title: t.title, overview: t.overview, genre_ids: t.genre_ids, genres });
}

describe('the demo catalogue', () => {
  it('is the same for the same seed and another for another seed', () => {
    // toEqual compares by value, so two separately built catalogues must agree in every nested
    // field, down to episode runtimes.
    expect(generateCatalogue(DEMO_SEED)).toEqual(catalogue);
    const other = generateCatalogue(DEMO_SEED + 1);
    expect(other.titles.map((t) => t.title)).not.toEqual(catalogue.titles.map((t) => t.title));
  });

  it('holds enough movies and series, under distinct ids and names', () => {
    const movies = catalogue.titles.filter((t) => t.media_type === 'movie');
    const series = catalogue.titles.filter((t) => t.media_type === 'tv');
    expect(movies.length).toBeGreaterThanOrEqual(60);
    expect(series.length).toBeGreaterThanOrEqual(12);
    expect(new Set(catalogue.titles.map((t) => t.id)).size).toBe(catalogue.titles.length);
    expect(new Set(catalogue.titles.map((t) => t.title)).size).toBe(catalogue.titles.length);
  });

  // Each pair holds the end of a test name and a predicate for one title. The predicate also gets
  // the catalogue, so it can follow ids into people, companies and collections.
  const references: [string, (c: Catalogue, t: Title) => boolean][] = [
    [
      'cast and crew name existing people',
      (c, t) => [...t.cast, ...t.crew].every((x) => c.people.some((p) => p.id === x.person_id)),
    ],
    [
      'genres of its media type',
      (_, t) =>
        t.genre_ids.length > 0 && t.genre_ids.every((g) => genresOf(t.media_type).some((x) => x.id === g)),
    ],
    [
      'a studio (movies) or a network (series) that exists with that kind',
      (c, t) => {
        const key = t.media_type === 'movie' ? t.studio_key : t.network_key;
        // The key of the other kind must be null, so a movie that carries a network_key fails even
        // when its studio exists.
        const other = t.media_type === 'movie' ? t.network_key : t.studio_key;
        const company = c.companies.find((x) => x.key === key);
        return other === null && company?.kind === (t.media_type === 'movie' ? 'studio' : 'network');
      },
    ],
    [
      'a collection that lists it back',
      (c, t) =>
        t.collection_id === null ||
        c.collections.find((x) => x.id === t.collection_id)?.title_ids.includes(t.id) === true,
    ],
    [
      'a date that agrees with its year',
      (_, t) => t.date.startsWith(String(t.year)) && !Number.isNaN(Date.parse(t.date)),
    ],
    [
      'a runtime and a rating in range',
      (_, t) => t.runtime > 5 && t.vote_average > 0 && t.vote_average <= 10,
    ],
    ['seasons only when it is a series', (_, t) => (t.media_type === 'tv') === t.seasons.length > 0],
  ];
  it.each(references)('gives every title %s', (_, holds) => {
    expect(catalogue.titles.filter((t) => !holds(catalogue, t)).map((t) => t.id)).toEqual([]);
  });

  it('lists only existing movies in collections, each movie in at most one', () => {
    const ids = catalogue.collections.flatMap((c) => c.title_ids);
    // The ids of all collections are pooled first, so an id listed twice shrinks the set, whether
    // the repeat is in one collection or across two.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(catalogue.titles.find((t) => t.id === id)?.collection_id).not.toBeNull();
  });

  it('numbers seasons and episodes from 1 without gaps', () => {
    for (const s of catalogue.titles.filter((t) => t.media_type === 'tv')) {
      expect(s.seasons.map((x) => x.season_number)).toEqual(s.seasons.map((_, i) => i + 1));
      for (const season of s.seasons) {
        expect(season.episodes.map((e) => e.episode_number)).toEqual(season.episodes.map((_, i) => i + 1));
        expect(season.episodes.every((e) => e.season_number === season.season_number && e.runtime > 5)).toBe(
          true,
        );
      }
    }
  });

  it('writes children’s titles that pass the Kids rule and grown-up ratings that do not', () => {
    const kids = catalogue.titles.filter((t) => t.for_kids);
    const grownUp = catalogue.titles.filter((t) => ['R', 'TV-MA', 'TV-14'].includes(t.certification));
    expect(kids.length).toBeGreaterThanOrEqual(20);
    expect(kids.filter((t) => !kidCheck(t)).map((t) => `${t.title}: ${t.overview}`)).toEqual([]);
    // The rule is tested from both sides: a grown-up title that passes it would turn up in a Kids
    // profile.
    expect(grownUp.filter((t) => kidCheck(t)).map((t) => `${t.title}: ${t.overview}`)).toEqual([]);
  });

  it('plays movies every way the player knows, and has titles without a stream', () => {
    // Only movies count here, as a series title gets one fixed kind. The two kinds added below are
    // not in the rotation and are set separately.
    const streams = new Set(catalogue.titles.filter((t) => t.media_type === 'movie').map((t) => t.stream));
    for (const s of [...MOVIE_STREAM_ROTATION, 'cam-only', 'no-source'] as const)
      expect(streams).toContain(s);
  });
});

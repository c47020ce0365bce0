/*
 * Checks the list rules behind the browse page with small hand-made records and no requests. Two
 * builders supply titles that the Kids filter should keep or drop, and the same data is run with
 * Kids off and on to show the difference. The random pick is made repeatable by passing in the
 * number source.
 */
import { describe, expect, it } from 'vitest';
import { normaliseGroup } from '../../core/catalogue/groupRecord';
import {
  collectionCount,
  genreLanes,
  lanePath,
  MAX_LANES,
  mosaicPosters,
  pickSurprise,
  surprisePool,
} from './discoverLists';

/**
 * `extra` is spread last, so a test can override a default, such as the poster or the media type.
 */
const kidSafe = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  media_type: 'movie',
  title: `Kid ${id}`,
  genre_ids: [16],
  poster_url: `/p${id}.svg`,
  ...extra,
});
const grownUp = (id: number) => ({
  id,
  media_type: 'movie',
  title: `Night ${id}`,
  overview: 'A murder.',
  genre_ids: [80],
  poster_url: `/p${id}.svg`,
});

describe('genre lanes', () => {
  it('puts movie genres first and skips a series genre of a name already taken in other letter case', () => {
    // "DRAMA" is dropped although its id, 99, differs from 18: the name decides, not the id.
    const lanes = genreLanes(
      [
        { id: 18, name: 'Drama' },
        { id: 35, name: 'Comedy' },
      ],
      [
        { id: 99, name: 'DRAMA' },
        { id: 10762, name: 'Kids' },
      ],
    );
    expect(lanes.map((l) => `${l.mediaType}:${l.name}`)).toEqual(['movie:Drama', 'movie:Comedy', 'tv:Kids']);
    expect(lanes.map(lanePath)).toEqual(['/movies?genre=18', '/movies?genre=35', '/series?genre=10762']);
  });

  it('stops at 18 lanes', () => {
    // Thirty distinct movie names exceed the limit by themselves, so the cut is tested apart from
    // the skipping of repeated names.
    const many = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `G${i}` }));
    expect(genreLanes(many, many)).toHaveLength(MAX_LANES);
  });
});

describe('mosaic posters', () => {
  it('keeps four distinct posters, kid-safe ones for Kids', () => {
    // Titles 2 and 3 share `/p2.svg`, so the third distinct poster comes from title 4. For Kids
    // title 1 drops out and title 6 moves up to fill the fourth place.
    const answer = {
      items: [
        grownUp(1),
        kidSafe(2),
        kidSafe(3, { poster_url: '/p2.svg' }),
        kidSafe(4),
        kidSafe(5),
        kidSafe(6),
        kidSafe(7),
      ],
    };
    expect(mosaicPosters(answer, false)).toEqual(['/p1.svg', '/p2.svg', '/p4.svg', '/p5.svg']);
    expect(mosaicPosters(answer, true)).toEqual(['/p2.svg', '/p4.svg', '/p5.svg', '/p6.svg']);
  });
});

describe('surprise pool', () => {
  // Holds title 1 twice, an entry without an id that must be dropped, and id 3 once as a movie and
  // once as a series.
  const feed = {
    hero: kidSafe(1),
    rows: [
      { hero: grownUp(2), items: [kidSafe(1), kidSafe(3), { title: 'no id' }] },
      { items: [grownUp(4), kidSafe(3, { media_type: 'tv' })] },
    ],
  };

  it('flattens the hero, row heroes and items, each title once', () => {
    // `movie:3` and `tv:3` both stay because a title is identified by type and id together. The
    // order is that of first appearance, with a row's hero before its items.
    expect(surprisePool(feed, false).map((t) => `${t.media_type}:${t.id}`)).toEqual([
      'movie:1',
      'movie:2',
      'movie:3',
      'movie:4',
      'tv:3',
    ]);
  });

  it('holds only kid-safe titles for Kids', () => {
    expect(surprisePool(feed, true).map((t) => `${t.media_type}:${t.id}`)).toEqual([
      'movie:1',
      'movie:3',
      'tv:3',
    ]);
  });

  it('picks each title with the same chance and nothing from an empty pool', () => {
    const pool = surprisePool(feed, false);
    // The pool has five titles: 0 gives the first and 0.999 the last, `tv:3`, so both ends can be
    // reached.
    expect(pickSurprise(pool, () => 0)?.id).toBe(1);
    expect(pickSurprise(pool, () => 0.999)?.media_type).toBe('tv');
    expect(pickSurprise([], () => 0.5)).toBeNull();
    expect(surprisePool(null, false)).toEqual([]);
  });
});

describe('collection count line', () => {
  // The `!` holds because every row below gives the group an id and is expected to normalise.
  const group = (fields: Record<string, unknown>) => normaliseGroup(fields)!;

  // With Kids on and items present, the items are counted and the group's own number is ignored: 3
  // becomes 2. When none is kid-safe the result is null and does not fall back to the count of 1.
  it.each([
    ['a count of 1', { id: 1, count: 1 }, false, { count: 1, kidSafe: false }],
    ['no count', { id: 1 }, false, null],
    ['a count of 0', { id: 1, count: 0 }, false, null],
    [
      'Kids with items: the kid-safe ones',
      { id: 1, count: 3, items: [kidSafe(1), kidSafe(2), grownUp(3)] },
      true,
      { count: 2, kidSafe: true },
    ],
    ['Kids without items: the group count', { id: 1, count: 4 }, true, { count: 4, kidSafe: false }],
    ['Kids with no kid-safe item', { id: 1, count: 1, items: [grownUp(3)] }, true, null],
  ])('%s', (_, fields, kids, expected) => {
    expect(collectionCount(group(fields), kids)).toEqual(expected);
  });
});

/*
 * Runs the taste dialog's rules over four titles and two genre chips, without rendering or
 * fetching anything. Two tables check which titles a chip selection leaves and which line a pick
 * count gives; a last case checks the payload built from a set of title keys.
 */
import { describe, expect, it } from 'vitest';
import { normaliseTitle, type TitleRecord } from '../../core/catalogue/titleRecord';
import { counterLine, narrowTitles, submittedPicks } from './tastePicks';

const t = (id: number, genre_ids: number[], media_type = 'movie') =>
  normaliseTitle({ id, media_type, genre_ids }) as TitleRecord;
const titles = [t(1, [28]), t(2, [12]), t(3, [35]), t(4, [28], 'tv')];
/**
 * Chip 900 widens to ids 28 and 12, while chip 35 has no genre_ids and stands for its own id.
 */
const genres = [
  { id: 900, name: 'Action & Adventure', genre_ids: [28, 12] },
  { id: 35, name: 'Comedy' },
];

describe('taste picks', () => {
  it.each([
    [[], [1, 2, 3, 4]],
    [[900], [1, 2, 4]],
    [[35], [3]],
    [
      [900, 35],
      [1, 2, 3, 4],
    ],
  ])('genres %j show titles %j', (picked, ids) => {
    expect(narrowTitles(titles, genres, picked).map((x) => x.id)).toEqual(ids);
  });

  it.each([
    [0, 'Pick about 5'],
    [1, '1 selected — a couple more sharpens it'],
    [2, '2 selected — a couple more sharpens it'],
    [3, '3 selected — looking good'],
  ])('counter for %i', (count, line) => {
    expect(counterLine(count)).toBe(line);
  });

  it('sends picked titles in offered order, also those hidden by the genres', () => {
    // The set names tv:4 first, yet title 1 leads the result: order comes from the offered list.
    expect(submittedPicks(titles, new Set(['tv:4', 'movie:1']))).toEqual([
      { tmdb_id: 1, media_type: 'movie' },
      { tmdb_id: 4, media_type: 'tv' },
    ]);
  });
});

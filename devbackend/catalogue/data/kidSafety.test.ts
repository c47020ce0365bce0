/*
 * Pins the Kids rule with small hand-made titles, one for each way a title is let in or kept out,
 * including that a block wins over a kid-safe genre.
 */
import { describe, expect, it } from 'vitest';
import { isKidSafe, type KidCheckable } from './kidSafety';

describe('isKidSafe', () => {
  // Each entry holds the test name, the title and the expected answer. "Award" is blocked because
  // it contains "war".
  const cases: [string, KidCheckable, boolean][] = [
    ['an animation', { title: 'Pip', overview: 'A fox finds a kite.', genre_ids: [16] }, true],
    [
      'a blocking word inside a longer word',
      { title: 'The Award', overview: 'A night out.', genre_ids: [35] },
      false,
    ],
    ['a blocking word in a genre name', { title: 'Front', genres: [{ id: 10752, name: 'War' }] }, false],
    [
      'an allowing word without a kid-safe genre',
      { title: 'Lessons', overview: 'A family story.', genre_ids: [18] },
      true,
    ],
    [
      'neither a kid-safe genre nor an allowing word',
      { title: 'Ledger', overview: 'A banker retires.', genre_ids: [18] },
      false,
    ],
    ['a title marked adult', { title: 'Pip', genre_ids: [16], adult: true }, false],
  ];
  it.each(cases)('%s', (_, title, safe) => {
    expect(isKidSafe(title)).toBe(safe);
  });
});

/*
 * Checks the functions that turn a title record into what a screen shows: image addresses, title,
 * media type, year and rating, and with them the two duration formats. Most rows pair an input
 * with its exact text, and inputs that cannot be shown expect the fallback of the function, such
 * as null or an empty string.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, runningTime } from './duration';
import { backdropAddress, logoAddress, posterAddress } from './tmdbImages';
import { displayTitle, ratingText, titleMediaType, titleYear } from './titleDisplay';
import { type TitleRecord, normaliseTitle } from './titleRecord';

/**
 * Two ways to build input: title goes through normaliseTitle and so has the fields a real record
 * has, while raw only casts. The display helpers need raw, because the normaliser would fill in
 * media_type and names and hide the fallbacks under test.
 */
const title = (fields: Record<string, unknown>) => normaliseTitle({ id: 1, ...fields }) as TitleRecord;
const raw = (fields: Record<string, unknown>) => fields as unknown as TitleRecord;

describe('image addresses', () => {
  // Each row holds a function and not a result, so the address is worked out inside its own test
  // and an exception fails that row alone.
  it.each<[string, () => string | null, string | null]>([
    [
      'a poster url wins',
      () => posterAddress(title({ poster_url: 'https://x/p.jpg', poster_path: '/p.jpg' })),
      'https://x/p.jpg',
    ],
    [
      'a poster path',
      () => posterAddress(title({ poster_path: '/p.jpg' })),
      'https://image.tmdb.org/t/p/w500/p.jpg',
    ],
    [
      'a poster path at another size',
      () => posterAddress(title({ poster_path: '/p.jpg' }), 'w185'),
      'https://image.tmdb.org/t/p/w185/p.jpg',
    ],
    ['no poster', () => posterAddress(title({})), null],
    [
      'a backdrop path',
      () => backdropAddress(title({ backdrop_path: '/b.jpg' })),
      'https://image.tmdb.org/t/p/w1280/b.jpg',
    ],
    ['a logo url', () => logoAddress(title({ logo_url: 'https://x/l.png' })), 'https://x/l.png'],
    [
      'a logo path that is an address',
      () => logoAddress(title({ logo_path: 'https://x/l.png' })),
      'https://x/l.png',
    ],
    [
      'a logo path',
      () => logoAddress(title({ logo_path: '/l.png' })),
      'https://image.tmdb.org/t/p/w500/l.png',
    ],
    ['no logo', () => logoAddress(title({})), null],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('display helpers', () => {
  // Each row drops the field that won before it, which shows the order title, name, original
  // title, original name, then "Untitled".
  it.each<[Record<string, unknown>, string]>([
    [{ title: 'T', name: 'N' }, 'T'],
    [{ name: 'N' }, 'N'],
    [{ original_title: 'O' }, 'O'],
    [{ original_name: 'ON' }, 'ON'],
    [{}, 'Untitled'],
  ])('display title of %j', (fields, expected) => {
    expect(displayTitle(raw(fields))).toBe(expected);
  });

  // 'person' is not a media type of the player, so that row is decided by its first air date. A
  // name alone points to a series, but a title or release date beside it turns the answer to
  // movie.
  it.each<[Record<string, unknown>, string]>([
    [{ media_type: 'tv' }, 'tv'],
    [{ media_type: 'person', first_air_date: '2001' }, 'tv'],
    [{ name: 'N' }, 'tv'],
    [{ name: 'N', title: 'T' }, 'movie'],
    [{ name: 'N', release_date: '2001' }, 'movie'],
    [{}, 'movie'],
  ])('media type of %j', (fields, expected) => {
    expect(titleMediaType(raw(fields))).toBe(expected);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ release_date: '1999-03-31' }, '1999'],
    [{ first_air_date: '2011-04-17' }, '2011'],
    [{}, ''],
  ])('year of %j', (fields, expected) => {
    expect(titleYear(raw(fields))).toBe(expected);
  });

  // 7.25 has an exact binary form, so it is a true tie and toFixed takes the larger neighbour,
  // 7.3. Zero means no rating, and numeric text is not converted here.
  it.each<[unknown, string | null]>([
    [7.25, '7.3'],
    [8, '8.0'],
    [0, null],
    [-1, null],
    ['7.5', null],
    [undefined, null],
  ])('rating text of %j', (rating, expected) => {
    expect(ratingText(raw({ vote_average: rating }))).toBe(expected);
  });
});

describe('durations', () => {
  // Fractions are cut off, not rounded: 59.9 stays at 0:59. 3723.9 becomes 3723, which is 1 hour
  // with 123 seconds left, so 2 minutes and 3 seconds.
  it.each<[unknown, string]>([
    [59.9, '0:59'],
    [245, '4:05'],
    [3600, '1:00:00'],
    [3723.9, '1:02:03'],
    [-1, '0:00'],
    [NaN, '0:00'],
    ['12', '0:00'],
  ])('clock time of %j is %s', (seconds, expected) => {
    expect(clockTime(seconds)).toBe(expected);
  });

  // 125 is twice 60 with 5 left. A full hour keeps its "0m", and zero gives empty text.
  it.each<[unknown, string]>([
    [125, '2h 5m'],
    [45, '45m'],
    [60, '1h 0m'],
    [0, ''],
    [undefined, ''],
  ])('running time of %j is %j', (minutes, expected) => {
    expect(runningTime(minutes)).toBe(expected);
  });
});

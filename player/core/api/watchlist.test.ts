/*
 * Runs the watchlist operations through the shared tables: what adding and removing send, which
 * input they refuse, and the empty list that reading falls back to.
 */
import { describe } from 'vitest';
import {
  itAbsorbsFailures,
  itRefusesWithoutSending,
  itSends,
  installClientUnderTest,
} from './testing/clientUnderTest';

const t = installClientUnderTest();

describe('requests of the watchlist operations', () => {
  itSends(t, [
    [
      'addToWatchlist',
      (c) => c.addToWatchlist(603, 'movie'),
      'POST',
      '/api/watchlist?tmdb_id=603&media_type=movie',
      undefined,
    ],
    ['removeFromWatchlist', (c) => c.removeFromWatchlist(603), 'DELETE', '/api/watchlist/603', undefined],
  ]);
});

describe('refused TMDB ids and media types', () => {
  // Unlike the absorbed operations, these reject with status 0. 'Movie' is refused because the
  // media type comparison is case-sensitive, and -3 because ids start at zero.
  itRefusesWithoutSending(t, [
    ['an id that is not a number', (c) => c.addToWatchlist('abc', 'movie')],
    ['a negative id', (c) => c.removeFromWatchlist(-3)],
    ['a media type in another case', (c) => c.addToWatchlist(5, 'Movie')],
  ]);
});

describe('watchlist operations that absorb failures', () => {
  itAbsorbsFailures(t, [['watchlist', (c) => c.watchlist(), { items: [] }]]);
});

/*
 * Runs the watch progress operations through the shared tables: the exact URL of seriesNext, its
 * null for a refused id, and the fallback of each operation when the backend fails or is
 * unreachable.
 */
import { describe } from 'vitest';
import {
  itAbsorbsFailures,
  itAnswersEmptyWithoutSending,
  itSends,
  installClientUnderTest,
} from './testing/clientUnderTest';

const t = installClientUnderTest();

describe('requests of the watch progress operations', () => {
  itSends(t, [
    [
      'seriesNext',
      (c) => c.seriesNext(1399, 1, 10),
      'GET',
      '/api/series/1399/next?season=1&episode=10',
      undefined,
    ],
  ]);

  // '1;2' is not digits only, so the id check throws and no request is made.
  itAnswersEmptyWithoutSending(t, [['seriesNext', (c) => c.seriesNext('1;2', 1, 1), null]]);
});

describe('watch progress operations that absorb failures', () => {
  itAbsorbsFailures(t, [
    ['progress', (c) => c.progress({ tmdb_id: 5 }), null],
    ['seriesNext', (c) => c.seriesNext(5, 1, 1), null],
    ['continueWatching', (c) => c.continueWatching(), { items: [] }],
  ]);
});

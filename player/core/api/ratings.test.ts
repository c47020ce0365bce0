/*
 * Checks what the rating operations send and what they answer when the input is unusable, the
 * request fails or the rating is missing.
 */
import { describe, expect, it } from 'vitest';
import { json } from './testing/fakeFetch';
import {
  itAbsorbsFailures,
  itAnswersEmptyWithoutSending,
  itSends,
  installClientUnderTest,
} from './testing/clientUnderTest';

const t = installClientUnderTest();

describe('requests of the rating operations', () => {
  itSends(t, [
    [
      'rateTitle',
      (c) => c.rateTitle(603, 'movie', 4),
      'POST',
      '/api/rating',
      { tmdb_id: 603, media_type: 'movie', rating: 4 },
    ],
    ['getRating', (c) => c.getRating('movie', 603), 'GET', '/api/rating/movie/603', undefined],
  ]);

  // The id 'x' and NaN are rejected before anything is sent, and the caller gets the same fallback
  // as after a failed request.
  itAnswersEmptyWithoutSending(t, [
    ['getRating', (c) => c.getRating('tv', 'x'), 0],
    ['rateTitle', (c) => c.rateTitle(NaN, 'movie', 3), null],
  ]);
});

describe('rating operations and their answers', () => {
  itAbsorbsFailures(t, [
    ['rateTitle', (c) => c.rateTitle(5, 'tv', 1), null],
    ['getRating', (c) => c.getRating('movie', 5), 0],
  ]);

  it('getRating reads the rating, 0 when missing', async () => {
    // Two answers are queued, one for each call below: the first holds a rating, the second is an
    // empty record.
    t.fake.answer(json(200, { rating: 4 }), json(200, {}));
    await expect(t.api.getRating('movie', 1)).resolves.toBe(4);
    await expect(t.api.getRating('movie', 1)).resolves.toBe(0);
  });
});

/*
 * Checks the question's address and the shaping of its answer, using a fake fetch. The empty
 * `media_type` must vanish from the query while `limit` stays.
 */
import { describe, expect, it } from 'vitest';
import { json } from './testing/fakeFetch';
import { itSends, installClientUnderTest } from './testing/clientUnderTest';

const t = installClientUnderTest();

describe('Hey Kova questions', () => {
  itSends(t, [
    [
      'askHeyKova leaves out empty options',
      (c) => c.askHeyKova('cozy mystery', { media_type: '', limit: 12 }),
      'GET',
      '/api/heykova/ask?q=cozy+mystery&limit=12',
      undefined,
    ],
  ]);

  it('askHeyKova builds rows and drops those without titles', async () => {
    t.fake.answer(
      json(200, {
        reason: 'Twisty and warm',
        rails: [
          { key: 'r1', title: 'Cozy', media_type: 'movie', items: [{ id: 1, title: 'Knives Out' }] },
          { key: 'r2', title: 'Empty', items: [] },
        ],
        total_results: '3',
      }),
    );
    // The second row has no titles and is dropped, and the text '3' becomes a number that is not
    // recounted from the one row left. Fields the answer lacks get their defaults, and the title
    // falls back to the question.
    await expect(t.api.askHeyKova('cozy')).resolves.toMatchObject({
      title: 'cozy',
      query: 'cozy',
      reason: 'Twisty and warm',
      reason_source: '',
      engine: '',
      dense: false,
      total_results: 3,
      intent: null,
      rails: [
        {
          key: 'r1',
          title: 'Cozy',
          category: 'heykova',
          media_type: 'movie',
          items: [expect.objectContaining({ id: 1 })],
        },
      ],
    });
  });
});

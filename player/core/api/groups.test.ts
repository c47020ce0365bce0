/*
 * Checks the paths that group operations request and the shape they give to the answers, with the
 * backend replaced by a fake fetch.
 */
import { describe, expect, it } from 'vitest';
import { json } from './testing/fakeFetch';
import { itPassesFailuresOn, itSends, installClientUnderTest } from './testing/clientUnderTest';

const t = installClientUnderTest();

// The key holds a space, a slash and a question mark; unencoded, the last two would change the
// path and start a query.
describe('requests of the group operations', () => {
  itSends(t, [
    [
      'collection encodes the key',
      (c) => c.collection('star wars/1?x'),
      'GET',
      '/api/collections/star%20wars%2F1%3Fx',
      undefined,
    ],
    ['studio', (c) => c.studio(41077), 'GET', '/api/studios/41077', undefined],
  ]);

  itPassesFailuresOn(t, [['collections', (c) => c.collections()]]);
});

describe('shaping of group answers', () => {
  it('studios turns a map answer into groups', async () => {
    t.fake.answer(json(200, { studios: { a24: 12 } }));
    // The map entry a24: 12 has no name, so its key also serves as name and title.
    await expect(t.api.studios()).resolves.toEqual({
      studios: [expect.objectContaining({ key: 'a24', name: 'a24', title: 'a24', count: 12 })],
    });
  });

  it('network wraps the group detail', async () => {
    t.fake.answer(json(200, { network: { name: 'HBO' }, items: [{ id: 1, name: 'Show' }] }));
    const { network } = await t.api.network(49);
    // The answer carries no count; the 1 matches its single item.
    expect(network).toMatchObject({ title: 'HBO', count: 1 });
    expect(network.items?.map((x) => x.id)).toEqual([1]);
  });
});

/*
 * Feeds returnTarget values that a navigation state might hold and expects either the same in-app
 * address or the fallback to the start page.
 */
import { describe, expect, it } from 'vitest';
import { fromOfState, returnTarget } from './returnTarget';

const ORIGIN = 'http://127.0.0.1:41234';

describe('return target after sign-in', () => {
  it.each([
    [undefined, '/'],
    [null, '/'],
    [42, '/'],
    ['/', '/'],
    ['/title/movie/603', '/title/movie/603'],
    ['/title/movie/550?tab=1', '/title/movie/550?tab=1'],
    ['/search?q=dune#top', '/search?q=dune#top'],
    ['//evil.example/steal', '/'],
    ['/\\evil.example', '/'],
    ['/\t/evil.example', '/'],
    ['https://evil.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['title/movie/603', '/'],
    ['', '/'],
  ])('%j → %s', (from, expected) => {
    // The row with a tab gets past both prefix tests; the URL parser then strips the tab and reads
    // another host, so the origin comparison is what rejects it.
    expect(returnTarget(from, ORIGIN)).toBe(expected);
  });

  it('reads `from` only from an object state', () => {
    expect(fromOfState({ from: '/live' })).toBe('/live');
    expect(fromOfState('/live')).toBeUndefined();
    expect(fromOfState(null)).toBeUndefined();
  });
});

/*
 * Pins down the pure path and search rules of the navigation bar with tables of inputs and
 * expected results, without rendering anything. The cases cover which link lights up for a path,
 * where a submitted search leads, where a pause in typing leads, and how the navigation state left
 * by typing is recognised.
 */
import { describe, expect, it } from 'vitest';
import { isLinkActive, searchSubmission, TYPED_IN_BAR, typedInBar, typedSearch } from './navActive';

describe('active links', () => {
  // Home matches only exactly, since every path starts with a slash. /moviesx shows that a prefix
  // counts only up to a slash, and the browse link also covers collections, studios and networks.
  it.each([
    ['/', '/', true],
    ['/', '/movies', false],
    ['/movies', '/movies', true],
    ['/movies', '/movies/action', true],
    ['/movies', '/moviesx', false],
    ['/browse', '/collections/12', true],
    ['/browse', '/studios/a24', true],
    ['/browse', '/networks/hbo', true],
    ['/browse', '/browse/genre/16', true],
    ['/browse', '/search', false],
    ['/live', '/live', true],
  ])('%s on %s: %s', (href, path, expected) => {
    expect(isLinkActive(href, path)).toBe(expected);
  });
});

describe('search submission', () => {
  // A blank submission still opens the search screen but leaves the field open; a slash in the
  // text is escaped so it stays inside the query.
  it.each([
    ['  dune  ', '/search?q=dune', true],
    ['   ', '/search', false],
    ['', '/search', false],
    ['rock & roll/2', '/search?q=rock%20%26%20roll%2F2', true],
  ])('%j → %s (closes: %s)', (text, to, close) => {
    expect(searchSubmission(text)).toEqual({ to, close });
  });
});

describe('typing in the bar', () => {
  it.each([
    [
      'a word from another page opens the search as a new entry',
      '  dune ',
      '/movies',
      '',
      { to: '/search?q=dune', replace: false },
    ],
    [
      'on the search screen the typed search replaces the entry',
      'dune',
      '/search',
      '?q=du',
      { to: '/search?q=dune', replace: true },
    ],
    ['the address already holds the text', ' dune ', '/search', '?q=dune', null],
    ['a query with spaces in the address counts as the same', 'dune', '/search', '?q=%20dune%20', null],
    [
      'the same text on another page still searches',
      'dune',
      '/title/movie/1',
      '?q=dune',
      { to: '/search?q=dune', replace: false },
    ],
    ['blanks search nothing', '   ', '/', '', null],
    ['signs are escaped', 'rock & roll', '/', '', { to: '/search?q=rock%20%26%20roll', replace: false }],
  ])('%s', (_name, text, path, search, expected) => {
    // Null means no navigation at all, which differs from a replace of the current entry.
    expect(typedSearch(text, path, search)).toEqual(expected);
  });

  it('knows its own navigation state and nothing else', () => {
    expect(typedInBar({ [TYPED_IN_BAR]: true })).toBe(true);
    // Only the exact value true counts, so a truthy string under the same key is refused too.
    for (const other of [null, undefined, 'x', {}, { [TYPED_IN_BAR]: 'yes' }, { from: '/' }])
      expect(typedInBar(other)).toBe(false);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecent, readRecent, recentKey, withRecent, writeRecent } from './recentSearches';
import { queryOf, searchWithQuery } from './searchAddress';

// The per-profile case checks the full list of storage keys, so nothing may stay behind from
// another test.
afterEach(() => localStorage.clear());

describe('recent searches', () => {
  it('moves a search to the front, dropping the same text in other letter case', () => {
    // The text is trimmed to `DUNE`, which equals `dune` once both are in lower case, so the old
    // entry goes and the newly typed spelling stays.
    expect(withRecent(['dune', 'alien'], '  DUNE ')).toEqual(['DUNE', 'alien']);
    expect(withRecent(['a'], '   ')).toEqual(['a']);
  });

  it('keeps eight: a ninth distinct search pushes the oldest out', () => {
    const eight = ['8', '7', '6', '5', '4', '3', '2', '1'];
    // Putting `9` in front makes nine entries, and the cut to eight takes `1` off the end.
    expect(withRecent(eight, '9')).toEqual(['9', '8', '7', '6', '5', '4', '3', '2']);
  });

  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['mixed entries', '["a", 3, null, "b"]', ['a', 'b']],
    [
      'more than eight',
      JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9']),
      ['1', '2', '3', '4', '5', '6', '7', '8'],
    ],
  ])('reads a stored value that is %s', (_, raw, expected) => {
    expect(parseRecent(raw)).toEqual(expected);
  });

  it('keeps a list per user and profile, so one profile never reads another’s', () => {
    const grownUp = recentKey(7, 'p1');
    const kids = recentKey(7, 'p2');
    writeRecent(grownUp, ['horror night']);
    expect(readRecent(grownUp)).toEqual(['horror night']);
    expect(readRecent(kids)).toEqual([]);
    expect(readRecent(recentKey(8, 'p1'))).toEqual([]);
    // Without a known user or profile nothing is stored or read.
    expect(recentKey(null, 'p1')).toBeNull();
    expect(recentKey(7, undefined)).toBeNull();
    writeRecent(null, ['x']);
    // The write under a null key must leave no trace, so the grown-up profile's key is still the
    // only one.
    expect(Object.keys(localStorage)).toEqual([grownUp]);
  });
});

describe('the query in the address', () => {
  it('trims the query, sets or removes q and keeps other keys', () => {
    expect(queryOf('?q=%20%20dune%20')).toBe('dune');
    expect(queryOf('?x=1')).toBe('');
    // `URLSearchParams` writes spaces as `+`; the expected `%20` comes from the replacement made
    // afterwards.
    expect(searchWithQuery('?x=1', '  dune part two ')).toBe('?x=1&q=dune%20part%20two');
    expect(searchWithQuery('?q=dune&x=1', '  ')).toBe('?x=1');
    // Once `q` is gone no parameter is left, and the result is an empty string rather than a lone
    // `?`.
    expect(searchWithQuery('?q=dune', '')).toBe('');
  });
});

import { describe, expect, it } from 'vitest';
import { isLinkActive, searchSubmission } from './navActive';

describe('active links', () => {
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
  it.each([
    ['  dune  ', '/search?q=dune', true],
    ['   ', '/search', false],
    ['', '/search', false],
    ['rock & roll/2', '/search?q=rock%20%26%20roll%2F2', true],
  ])('%j → %s (closes: %s)', (text, to, close) => {
    expect(searchSubmission(text)).toEqual({ to, close });
  });
});

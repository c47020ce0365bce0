/*
 * Pins the kid-safe rule on single titles, then the two filters that apply it to a list and to a
 * whole home answer. The rule's table fixes which signal wins when genre, adult flag and words
 * disagree. The filter tests build on that rule with small title makers, so a change to the rule's
 * word handling can break both groups.
 */
import { describe, expect, it } from 'vitest';
import { filterKidSafe, filterKidSafeHome, isKidSafeTitle } from './kidSafe';

describe('kid-safe test', () => {
  // Read together, the rows fix a precedence: the adult flag and a blocking word each beat a safe
  // genre, and without a safe genre an allowing word is needed. Genre 16 with 'murder' in the
  // overview is refused, genre 18 with 'family' passes, and genre 18 with neither is refused, as
  // is an empty title.
  it.each([
    { name: 'no title', title: null, safe: false },
    {
      name: 'marked adult, even with a kid-safe genre',
      title: { title: 'Toy Story', genre_ids: [16], adult: true },
      safe: false,
    },
    { name: 'animation genre id', title: { title: 'Quiet Valley', genre_ids: [16] }, safe: true },
    {
      name: 'kid-safe genre as a record',
      title: { name: 'Quiet Valley', genres: [{ id: 10751, name: 'Familie' }] },
      safe: true,
    },
    {
      name: 'genre id given as numeric text',
      title: { title: 'Quiet Valley', genre_ids: ['35'] },
      safe: true,
    },
    {
      name: 'genre 16 but the overview mentions a murder',
      title: { title: 'Ink', genre_ids: [16], overview: 'A murder in town.' },
      safe: false,
    },
    {
      name: 'no safe genre, "family" in the overview',
      title: { title: 'Road', genre_ids: [18], overview: 'A family trip.' },
      safe: true,
    },
    {
      name: 'no safe genre and no allowing word',
      title: { title: 'Road', genre_ids: [18], overview: 'A long drive.' },
      safe: false,
    },
    {
      name: 'blocking word inside a longer word ("war" in "Warlord")',
      title: { title: 'The Warlord', genre_ids: [12] },
      safe: false,
    },
    { name: 'blocking word in letter case', title: { title: 'HORROR Nights', genre_ids: [35] }, safe: false },
    {
      name: 'blocking word in a genre name',
      title: { title: 'Bright', genres: [{ id: 14, name: 'Crime' }] },
      safe: false,
    },
    {
      name: 'allowing word in the original title only',
      title: { title: 'Le Voyage', original_title: 'Pixar Shorts' },
      safe: true,
    },
    {
      name: 'a bare text genre counts by its text',
      title: { title: 'Fold', genres: ['Animation'] },
      safe: true,
    },
    {
      name: 'a bare text genre can block',
      title: { title: 'Fold', genre_ids: [16], genres: ['Horror'] },
      safe: false,
    },
    { name: 'nothing known at all', title: {}, safe: false },
  ])('$name → $safe', ({ title, safe }) => {
    expect(isKidSafeTitle(title)).toBe(safe);
  });
});

describe('kid-safe filters', () => {
  // Neither maker sets a genre or an adult flag, so the title's wording alone decides the result;
  // the number keeps the titles apart in the expectations.
  const safe = (id: number) => ({ id, title: `Cartoon ${id}` });
  const unsafe = (id: number) => ({ id, title: `Zombie ${id}` });

  it('the list filter keeps safe titles and turns a missing list into an empty one', () => {
    expect(filterKidSafe([safe(1), unsafe(2), safe(3)]).map((t) => t.id)).toEqual([1, 3]);
    expect(filterKidSafe(undefined)).toEqual([]);
  });

  // Row a loses its hero but keeps item 1. Row b ends with no items yet stays, because its hero 11
  // passed. Row c loses both and is dropped, and so is row d, whose missing items become an empty
  // list.
  it('the home filter clears unsafe heroes, filters rows and drops rows left empty', () => {
    const home = {
      hero: unsafe(100),
      extra: 'kept',
      rows: [
        { key: 'a', hero: unsafe(10), items: [safe(1), unsafe(2)] },
        { key: 'b', hero: safe(11), items: [unsafe(3)] },
        { key: 'c', hero: unsafe(12), items: [unsafe(4)] },
        { key: 'd', items: undefined },
      ],
    };
    const out = filterKidSafeHome(home);
    expect(out.hero).toBeNull();
    expect(out.extra).toBe('kept');
    expect(out.rows.map((r) => [r.key, r.hero?.id ?? null, (r.items ?? []).map((t) => t.id)])).toEqual([
      ['a', null, [1]],
      ['b', 11, []],
    ]);
  });

  it('a safe top-level hero stays', () => {
    expect(filterKidSafeHome({ hero: safe(5), rows: [] }).hero).toEqual(safe(5));
  });
});

/*
 * Checks how loosely shaped answers become groups, from one record up to whole lists and detail
 * answers. The first block covers normaliseGroup alone, the second the shapes groupList unwraps,
 * the third how groupDetail joins a group with its titles. Many rows use toMatchObject and state
 * just the fields they are about, while toEqual rows also prove that no further field is set.
 */
import { describe, expect, it } from 'vitest';
import { groupDetail, groupList, normaliseGroup } from './groupRecord';

describe('group normaliser', () => {
  // With no key or slug given, both come from the id, so 420 becomes the text '420'. The banner
  // borrows the backdrop, and the summary fills overview while description stays null. The item is
  // matched loosely because normalising a title adds fields to it.
  it('reads a record under its many field names', () => {
    expect(
      normaliseGroup({
        id: 420,
        displayName: 'Marvel Studios',
        summary: 'Heroes',
        itemCount: '30',
        logo: 'https://l/m.png',
        backdrop: 'https://b/m.jpg',
        items: [{ id: 1 }],
      }),
    ).toEqual({
      key: '420',
      title: 'Marvel Studios',
      id: '420',
      name: 'Marvel Studios',
      slug: '420',
      description: null,
      overview: 'Heroes',
      count: 30,
      poster_url: null,
      backdrop_url: 'https://b/m.jpg',
      logo_url: 'https://l/m.png',
      banner_url: 'https://b/m.jpg',
      items: [expect.objectContaining({ id: 1 })],
    });
  });

  // A key that is given stays as it is ('top_rated'), while one derived from a title goes through
  // slug ('rock-and-roll'). The fallback reaches the key by way of the title: 'new-releases' is
  // labelled "New Releases" and slugged back.
  it.each<[string, unknown, string | undefined, Record<string, unknown>]>([
    ['a title only', { title: 'Rock & Roll!' }, undefined, { key: 'rock-and-roll', title: 'Rock & Roll!' }],
    [
      'no names but a key',
      { key: 'top_rated' },
      undefined,
      { key: 'top_rated', title: 'Top Rated', id: 'top_rated' },
    ],
    ['nothing but a fallback', {}, 'new-releases', { title: 'New Releases', key: 'new-releases' }],
    ['nothing at all', {}, undefined, { title: 'All', key: 'all' }],
    ['the count of items', { name: 'x', items: [{ id: 1 }, { id: 2 }] }, undefined, { count: 2 }],
  ])('%s', (_name, input, fallback, expected) => {
    expect(normaliseGroup(input, fallback)).toMatchObject(expected);
  });

  // An empty items list says nothing about the size of a group, so count is absent and not 0;
  // groupDetail is the one that settles on 0.
  it('leaves the count out when there is none and no items', () => {
    expect(normaliseGroup({ name: 'x', items: [] })).not.toHaveProperty('count');
  });

  // Bare values take the short path: key and id are the slug, title and name the label, and there
  // is no count or items. Null uses the fallback, and without one there is no group.
  it.each<[unknown, string | undefined, unknown]>([
    ['Top_Rated', undefined, { id: 'top-rated', key: 'top-rated', title: 'Top Rated', name: 'Top Rated' }],
    [7, undefined, { id: '7', key: '7', title: '7', name: '7' }],
    [
      null,
      'kids_and_family',
      { id: 'kids-and-family', key: 'kids-and-family', title: 'Kids And Family', name: 'Kids And Family' },
    ],
    [null, undefined, null],
  ])('a bare %j (fallback %j)', (input, fallback, expected) => {
    expect(normaliseGroup(input, fallback)).toEqual(expected);
  });
});

describe('group list', () => {
  // Reduces a list to its keys, which is enough to show which entries were picked and in what
  // order.
  const keys = (answer: unknown, name: string) => groupList(answer, name).map((g) => g.key);

  // The entry built for a number carries the map key as its name, so the title is taken from that
  // name and not derived by label.
  it('turns a map to counts into groups named by the map key as it stands', () => {
    expect(groupList({ studios: { a24: 12 } }, 'studios')).toEqual([
      expect.objectContaining({ key: 'a24', name: 'a24', title: 'a24', count: 12 }),
    ]);
  });

  // The rows with an empty list beside other fields matter most: an empty list under a known field
  // means no groups, so the neighbours hbo and a must not be read as map entries.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ key: 'a' }, 'B c'], ['a', 'b-c']],
    ['a list under the name', { networks: [{ slug: 'hbo' }] }, ['hbo']],
    ['a list under results', { results: [{ id: 'x' }] }, ['x']],
    ['an empty list under the name', { networks: [], hbo: { name: 'HBO' } }, []],
    ['a wrapped list', { networks: { items: [{ key: 'n1' }] } }, ['n1']],
    ['a wrapped empty list', { networks: { results: [], a: 1 } }, []],
    [
      'a wrapped map of records',
      { networks: { hbo: { name: 'HBO' }, amc: { name: 'AMC' } } },
      ['hbo', 'amc'],
    ],
    ['a top-level map', { hbo: 3, amc: { title: 'AMC' } }, ['hbo', 'amc']],
    ['nothing usable', 'text', []],
  ])('%s', (_name, answer, expected) => {
    expect(keys(answer, 'networks')).toEqual(expected);
  });

  // The record has no key of its own, so 'hbo' can come just from its place in the map.
  it('keeps map records with their key', () => {
    expect(groupList({ hbo: { name: 'HBO', count: 4 } }, 'networks')[0]).toMatchObject({
      key: 'hbo',
      title: 'HBO',
      count: 4,
    });
  });
});

describe('group detail', () => {
  // The collection has a name but no titles, so the two beside it are used and counted. The
  // numeric id is accepted but not needed for the title here.
  it('takes the group under the name and the titles of the whole answer when it has none', () => {
    const group = groupDetail(
      { collection: { name: 'The Matrix Collection' }, items: [{ id: 603 }, { id: 604 }] },
      'collection',
      2344,
    );
    expect(group).toMatchObject({ title: 'The Matrix Collection', count: 2 });
    expect(group.items?.map((t) => t.id)).toEqual([603, 604]);
  });

  // The count is the total the group states, 90, although one title is listed, and the title next
  // to the group is ignored.
  it('prefers the group own titles and count', () => {
    const group = groupDetail(
      { studio: { name: 'A24', total: 90, results: [{ id: 1 }] }, items: [{ id: 2 }] },
      'studio',
      'a24',
    );
    expect(group).toMatchObject({ count: 90 });
    expect(group.items?.map((t) => t.id)).toEqual([1]);
  });

  // Null holds no group, so the id goes through the bare name path, which slugs 'hbo_max' to
  // 'hbo-max'. Items and count are still filled in, so a caller can read both without a check.
  it('falls back to the id for an answer that is not a record', () => {
    expect(groupDetail(null, 'network', 'hbo_max')).toEqual({
      id: 'hbo-max',
      key: 'hbo-max',
      title: 'Hbo Max',
      name: 'Hbo Max',
      items: [],
      count: 0,
    });
  });

  // Nothing sits under 'studio', so the answer itself is taken as the group and its title is the
  // label of the id.
  it('names a group without names by its id', () => {
    expect(groupDetail({ items: [] }, 'studio', 'warner-bros')).toMatchObject({
      title: 'Warner Bros',
      count: 0,
    });
  });
});

/*
 * Checks the normalisers for titles and people, and the list reader that removes repeated titles.
 * Title rows use toMatchObject and name just the fields they are about. The list tests look at
 * ids, order and which entry survives, since the content of a single record is covered by the
 * first block.
 */
import { describe, expect, it } from 'vitest';
import { normaliseTitle, titleList } from './titleRecord';
import { personList } from './personRecord';

describe('title normaliser', () => {
  // Several rows show one field winning over another: tmdb_id over id, released_at over year, a
  // stated type over the guess from name. In the 'person' row the type is not recognised and there
  // is no name or air date, so the result is movie. A year fills only the date that fits the media
  // type.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a numeric-text tmdbId with a name is a series',
      { tmdbId: '603', name: 'X' },
      { id: 603, media_type: 'tv', title: 'X', name: 'X' },
    ],
    ['media_type Film', { id: 1, media_type: 'Film', name: 'N' }, { media_type: 'movie' }],
    ['type show', { id: 1, type: 'show', title: 'T' }, { media_type: 'tv' }],
    ['media_type person with a title', { id: 1, media_type: 'person', title: 'T' }, { media_type: 'movie' }],
    ['a first air date', { id: 1, first_air_date: '2011-04-17' }, { media_type: 'tv' }],
    [
      'a null media_type falls to the next field',
      { id: 1, media_type: null, kind: 'series' },
      { media_type: 'tv' },
    ],
    ['tmdb_id before id', { id: 9, tmdb_id: 5 }, { id: 5 }],
    ['a movie year', { id: 1, title: 'M', year: 1999 }, { release_date: '1999-01-01' }],
    ['a series year', { id: 1, name: 'S', release_year: '1999' }, { first_air_date: '1999-01-01' }],
    ['a released_at date', { id: 1, released_at: '2001-02-03', year: 1999 }, { release_date: '2001-02-03' }],
    ['an air_date', { id: 1, name: 'S', air_date: '2010-01-01' }, { first_air_date: '2010-01-01' }],
    ['the rating under another name', { id: 1, score: '6.4' }, { vote_average: 6.4 }],
    [
      'image fields under other names',
      { id: 1, posterUrl: 'https://p/x.jpg', banner: 'https://b/y.jpg', poster_path: '/a.jpg' },
      {
        poster_url: 'https://p/x.jpg',
        backdrop_url: 'https://b/y.jpg',
        poster_path: '/a.jpg',
        backdrop_path: null,
      },
    ],
    ['other fields pass through', { id: 1, overview: 'o', progress: 0.5 }, { overview: 'o', progress: 0.5 }],
  ])('%s', (_name, input, expected) => {
    expect(normaliseTitle(input)).toMatchObject(expected);
  });

  // A title of blanks counts as no text, so the property is removed although the input had it.
  // Image fields behave differently: they stay present as null.
  it('leaves dates and names out when there are none', () => {
    const title = normaliseTitle({ id: 1, title: '  ' });
    expect(title).not.toHaveProperty('title');
    expect(title).not.toHaveProperty('release_date');
    expect(title).not.toHaveProperty('first_air_date');
    expect(title).toMatchObject({ poster_url: null, backdrop_url: null, poster_path: null });
  });

  // The outer array of each row holds the arguments, so the last row passes the list [{ id: 1 }]
  // itself, which is not a record. '603' fails for the same reason: an id is read from a field,
  // not from bare text.
  it.each([[{ name: 'no id' }], [{ id: 'abc' }], [null], ['603'], [[{ id: 1 }]]])(
    '%j is not a title',
    (input) => {
      expect(normaliseTitle(input)).toBeNull();
    },
  );
});

describe('title list', () => {
  // The third entry has the id as text and the type 'film', yet it normalises to the same movie 5
  // as the first and is dropped. The series with id 5 stays, because the media type is part of
  // what makes an entry a repeat.
  it('keeps the first of each media type and id, drops entries without an id, keeps order', () => {
    const list = titleList({
      results: [
        { id: 5, type: 'movie', title: 'First' },
        { name: 'no id' },
        { tmdb_id: '5', media_type: 'film', title: 'Duplicate' },
        { id: 5, media_type: 'tv', name: 'Same id, series' },
        { id: 2, title: 'Second' },
      ],
    });
    expect(list.map((t) => [t.id, t.media_type, t.title])).toEqual([
      [5, 'movie', 'First'],
      [5, 'tv', 'Same id, series'],
      [2, 'movie', 'Second'],
    ]);
  });

  // A bare list and three of the wrapping fields must lead to the same single title.
  it.each([
    ['a bare list', [{ id: 1 }]],
    ['items', { items: [{ id: 1 }] }],
    ['shows', { shows: [{ id: 1 }] }],
    ['media', { media: [{ id: 1 }] }],
  ])('reads %s', (_name, input) => {
    expect(titleList(input).map((t) => t.id)).toEqual([1]);
  });

  // 'rows' is not one of the fields searched for a list, so its title is not found.
  it.each([[null], ['x'], [{ rows: [{ id: 1 }] }]])('gives an empty list for %j', (input) => {
    expect(titleList(input)).toEqual([]);
  });
});

describe('person list', () => {
  // Text is trimmed, and three entries vanish: the empty text, the record with a character but no
  // name, and the number. The second person shows that profile_path is null even when a full photo
  // address is known.
  it('reads texts and records under several names, dropping the unnamed', () => {
    expect(
      personList([
        ' Keanu Reeves ',
        '',
        { person: 'Carrie-Anne Moss', as: 'Trinity', photoUrl: 'https://x/p.jpg' },
        { actor: 'Hugo', role: 'Smith', profilePath: '/h.jpg' },
        { character: 'Nobody' },
        42,
      ]),
    ).toEqual([
      { name: 'Keanu Reeves', profile_path: null },
      { name: 'Carrie-Anne Moss', character: 'Trinity', profile_url: 'https://x/p.jpg', profile_path: null },
      { name: 'Hugo', character: 'Smith', profile_path: '/h.jpg' },
    ]);
  });

  // Unlike titleList, personList does not look inside a record for a list.
  it.each([[null], [{ name: 'x' }], ['x']])('gives an empty list for %j', (input) => {
    expect(personList(input)).toEqual([]);
  });
});

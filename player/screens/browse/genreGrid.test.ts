/*
 * Checks the genre grid's pure rules: reading the chosen genre, judging whether another page
 * exists and merging pages. titleList builds the records, so merging is tested on the same shape
 * the grid uses.
 */
import { describe, expect, it } from 'vitest';
import { titleList } from '../../core/catalogue/titleRecord';
import { chosenGenre, genreEntries, mergePage, pageHasMore } from './genreGrid';

describe('the chosen genre', () => {
  // Surrounding spaces are accepted, but the whole value must be digits, so "12abc" is refused
  // rather than read as 12.
  it.each([
    ['28', 28],
    [' 16 ', 16],
    ['0', null],
    ['-4', null],
    ['abc', null],
    ['12abc', null],
    ['1.5', null],
    [null, null],
  ])('%s gives %s', (raw, expected) => {
    expect(chosenGenre(raw)).toBe(expected);
  });

  it('reads only genres with an id and a name', () => {
    expect(genreEntries([{ id: 18, name: 'Drama' }, { id: 'x', name: 'No' }, { id: 5 }, 'Text'])).toEqual([
      { id: 18, name: 'Drama' },
    ]);
  });
});

describe('more pages', () => {
  // The has_more flag outranks the other fields; total_pages and the item count matter only
  // without it.
  it.each([
    [
      'has_more false ends it even with total_pages larger',
      { has_more: false, total_pages: 9 },
      1,
      20,
      false,
    ],
    ['has_more true goes on', { has_more: true }, 3, 20, true],
    ['no flag and no items ends it', { total_pages: 9 }, 1, 0, false],
    ['no flag, below total_pages', { total_pages: 3 }, 2, 20, true],
    ['no flag, at total_pages', { total_pages: 3 }, 3, 20, false],
    ['no flag, no total_pages, with items', {}, 7, 20, true],
  ])('%s', (_, answer, page, count, expected) => {
    expect(pageHasMore(answer, page, count)).toBe(expected);
  });
});

describe('merging pages', () => {
  const titles = (...ids: number[]) =>
    titleList(ids.map((id) => ({ id, media_type: 'movie', title: `T${id}` })));

  // Title 9 disappears because page 1 starts afresh. Page 2 repeats 3 from the first page and 4
  // within itself.
  it('replaces the list with page 1 and appends later pages without repeats', () => {
    const first = mergePage(titles(9), 1, titles(1, 2, 3));
    expect(first.map((t) => t.id)).toEqual([1, 2, 3]);
    const second = mergePage(first, 2, titles(3, 4, 4, 5));
    expect(second.map((t) => t.id)).toEqual([1, 2, 3, 4, 5]);
    // The media type is part of a title's key, so series 3 joins film 3 and makes six.
    const tv = titleList([{ id: 3, media_type: 'tv', name: 'Same id, a series' }]);
    expect(mergePage(second, 3, tv)).toHaveLength(6);
  });
});

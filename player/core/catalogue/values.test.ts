/*
 * Tables of loose inputs and their expected results pin down the readers in values.ts. Unusable
 * input must come back as undefined or an empty list, while slug and label must give usable text
 * even when every character is stripped.
 */
import { describe, expect, it } from 'vitest';
import { label, listOfFields, mediaTypeValue, numberValue, slug, textValue } from './values';

describe('value normalisers', () => {
  it.each<[unknown, string | undefined]>([
    ['  Dune ', 'Dune'],
    ['   ', undefined],
    [42, '42'],
    [1.5, '1.5'],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [{}, undefined],
    [true, undefined],
  ])('text value of %j is %j', (input, expected) => {
    expect(textValue(input)).toBe(expected);
  });

  // Number('') is 0 and Number([5]) is 5, so blank text and lists have to be turned away before
  // the conversion.
  it.each<[unknown, number | undefined]>([
    [603, 603],
    ['603', 603],
    [' 7.5 ', 7.5],
    ['', undefined],
    ['  ', undefined],
    ['12abc', undefined],
    [NaN, undefined],
    [null, undefined],
    [[5], undefined],
  ])('number value of %j is %j', (input, expected) => {
    expect(numberValue(input)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    ['Film', 'movie'],
    ['MOVIE', 'movie'],
    [' series ', 'tv'],
    ['show', 'tv'],
    ['tv', 'tv'],
    ['person', undefined],
    [1, undefined],
  ])('media type value of %j is %j', (input, expected) => {
    expect(mediaTypeValue(input)).toBe(expected);
  });

  // The order of the field names decides, not the order in the record: items wins over titles
  // here, and a results field that holds text is passed over.
  it.each<[unknown, unknown[]]>([
    [
      [1, 2],
      [1, 2],
    ],
    [{ results: 'x', items: [3] }, [3]],
    [{ titles: [1], items: [2] }, [2]],
    [{ other: [1] }, []],
    ['text', []],
  ])('list of fields of %j', (input, expected) => {
    expect(listOfFields(input, ['items', 'titles', 'results'])).toEqual(expected);
  });

  // After lower-casing, ü and ï still fall outside a-z and 0-9, so 'Ünïcode Studio' becomes
  // '-n-code-studio' and then loses its leading hyphen.
  it.each([
    ['Rock & Roll!', 'rock-and-roll'],
    ['  Top_Rated  ', 'top-rated'],
    ['?!…', 'all'],
    ['A24', 'a24'],
    ['Ünïcode Studio', 'n-code-studio'],
  ])('slug of %j is %j', (input, expected) => {
    expect(slug(input)).toBe(expected);
  });

  it.each([
    ['top_rated-now', 'Top Rated Now'],
    ['  new   releases ', 'New Releases'],
    ['a24', 'A24'],
    ['--__', '--__'],
  ])('label of %j is %j', (input, expected) => {
    expect(label(input)).toBe(expected);
  });
});

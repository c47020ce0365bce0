/*
 * Checks how free text is split into a play flag, wishes, years, a media type and leftover words,
 * and how spoken years turn into digits. Both groups are tables of an input and its expected
 * result, so a new phrase is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { spokenYearsToDigits, understandAsk } from './askUnderstanding';

describe('understanding an ask', () => {
  it.each([
    ['play a comedy', { play: true, wishes: ['comedies'], years: null, mediaType: null, words: [] }],
    ['Something SCARY from the nineties', { play: false, wishes: ['scary titles'], years: [1990, 1999] }],
    ['underrated 90s thrillers', { wishes: ['thrillers'], years: [1990, 1999], words: ['underrated'] }],
    ["a '90s horror movie", { wishes: ['horror titles'], years: [1990, 1999], mediaType: 'movie' }],
    ['comedies from the 1980s', { wishes: ['comedies'], years: [1980, 1989] }],
    ['a film from nineteen ninety three', { years: [1993, 1993], mediaType: 'movie', words: [] }],
    ['series from 2005 to 2010', { years: [2005, 2010], mediaType: 'tv' }],
    ['feel-good sci-fi', { wishes: ['feel-good titles', 'science fiction titles'] }],
    ['put on the quiet meridian', { play: true, wishes: [], words: ['quiet', 'meridian'] }],
    ['cozy mystery like Knives Out', { like: true, words: ['knives'] }],
    ['I want to watch a funny show', { play: true, wishes: ['funny titles'], mediaType: 'tv' }],
    ['what should I watch', { play: false, wishes: [], words: [] }],
  ] as const)('%j', (text, expected) => {
    const ask = understandAsk(text);
    // Wishes are cut down to their plural and years to a pair, which keeps the rows short.
    const seen: Record<string, unknown> = {
      play: ask.play,
      like: ask.like,
      wishes: ask.wishes.map((w) => w.plural),
      years: ask.years ? [ask.years.from, ask.years.to] : null,
      mediaType: ask.mediaType,
      words: ask.words,
    };
    // Only the fields a row names are compared, but a named array must match in full, so words: []
    // proves that nothing was left over.
    expect(seen).toMatchObject(expected);
  });

  it.each([
    ['nineteen ninety three', '1993'],
    ['nineteen eighty', '1980'],
    ['two thousand and five', '2005'],
    ['two thousand', '2000'],
    ['twenty twenty one', '2021'],
    ['one two three', 'one two three'],
  ])('reads the spoken year %j as %j', (spoken, digits) => {
    // The inputs are already lower case with single blanks, the form understandAsk passes in after
    // foldText.
    expect(spokenYearsToDigits(spoken)).toBe(digits);
  });
});

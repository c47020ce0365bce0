/*
 * Table-driven checks of how a tag is normalised, when two tags count as one language, and where
 * the wanted language is taken from. In each table the expected result is the last column, and
 * undefined there means no usable language.
 */
import { describe, expect, it } from 'vitest';
import { languagesMatch, normaliseLanguage, preferredLanguage, streamLanguage } from './language';

const PAGE = 'http://127.0.0.1:5000/watch/movie/1';

describe('languages', () => {
  it.each([
    [' EN_us ', 'en-us'],
    ['', undefined],
    ['   ', undefined],
    [42, undefined],
  ])('normalises %j to %j', (input, out) => {
    expect(normaliseLanguage(input)).toBe(out);
  });

  // Whole codes are compared, not prefixes: "eng" and "enm" share two letters and still differ. An
  // undefined tag matches nothing.
  it.each([
    ['en-GB', 'en', true],
    ['eng', 'en', true],
    ['en', 'eng', true],
    ['ger', 'de', true],
    ['deu', 'ger', true],
    ['fre', 'fr-CA', true],
    ['chi', 'zh', true],
    ['en', 'de', false],
    ['eng', 'enm', false],
    [undefined, 'en', false],
  ])('%j against %j: %j', (track, wanted, match) => {
    expect(languagesMatch(track, wanted)).toBe(match);
  });

  // The order of the key list decides, not the order in the query: with audioLanguage=fr before
  // preferred_language=it the result is "it". An empty option counts as no option.
  it.each([
    ['the option first', 'pt_BR', '/s.mkv?audio_language=de', 'pt-br'],
    ['the address when no option', undefined, '/s.mkv?audio_language=de', 'de'],
    ['keys in their order', '', '/s.mkv?audioLanguage=fr&preferred_language=it', 'it'],
    ['an empty key stops the search', undefined, '/s.mkv?preferred_language=&audio_language=de', undefined],
    ['another origin is parsed too', undefined, 'https://cdn.example/x.ts?preferredLanguage=ES', 'es'],
    ['an unparsable address gives nothing', undefined, 'http://[bad', undefined],
  ])('%s', (_name, option, address, out) => {
    expect(preferredLanguage(option, address, PAGE)).toBe(out);
  });

  it('reads "language" before "LANGUAGE" from stream metadata', () => {
    expect(streamLanguage({ LANGUAGE: 'ger', language: 'eng' })).toBe('eng');
    expect(streamLanguage({ LANGUAGE: 'GER' })).toBe('ger');
    expect(streamLanguage(undefined)).toBeUndefined();
  });
});

/*
 * Runs genreLabel against the real translations, with a language code, a genre record and the
 * exact label expected in each row. Together the rows fix the order in which a label is found: a
 * known English name, then the id, then the name as it came, then an empty string.
 */
import { describe, expect, it } from 'vitest';
import { translateIn, type Translate } from '../i18n/translate';
import { genreLabel } from './genreNames';

/**
 * Binds a language code to translateIn, which gives the Translate shape genreLabel takes and lets
 * each row choose its own language.
 */
const inLanguage =
  (code: string): Translate =>
  (key, fallback, values) =>
    translateIn(code, key, fallback, values);

// Id 878 alone gives the science fiction label, but with the name "Sci-Fi" the folded name "sci
// fi" is found first and the id is not looked up.
describe('genre names in the reader’s language', () => {
  it.each([
    ['an English name of the backend', 'de', { id: 35, name: 'Comedy' }, 'Komödie'],
    ['the name alone', 'ja', { name: 'Comedy' }, 'コメディ'],
    [
      'a name in other letter case and with "and"',
      'fr',
      { name: 'action and ADVENTURE' },
      'Action et aventure',
    ],
    [
      'a series genre by its ampersand name',
      'ar',
      { id: 10765, name: 'Sci-Fi & Fantasy' },
      'خيال علمي وفانتازيا',
    ],
    ['the id when the name is in another language', 'de', { id: 18, name: 'Drame' }, 'Drama'],
    ['the id alone', 'es', { id: 878 }, 'Ciencia ficción'],
    ['a known name wins over a wider id', 'en', { id: 878, name: 'Sci-Fi' }, 'Sci-Fi'],
    [
      'English names stay as English readers know them',
      'en',
      { id: 10759, name: 'Action & Adventure' },
      'Action & Adventure',
    ],
    ['an unknown name passes as it came', 'de', { id: 4242, name: 'Bollywood' }, 'Bollywood'],
    [
      'an unknown name keeps its text without blanks around it',
      'ar',
      { name: '  Mockumentary ' },
      'Mockumentary',
    ],
    ['nothing to show', 'de', { id: 4242 }, ''],
    ['a name that is not text', 'de', { id: 4242, name: 7 }, ''],
  ])('%s (%s)', (_case, code, genre, expected) => {
    expect(genreLabel(inLanguage(code), genre)).toBe(expected);
  });
});

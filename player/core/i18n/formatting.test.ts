/*
 * Checks the plural chooser and the formatters against literal output in several languages. The
 * expected texts depend on the locale data of the runtime's Intl, so a runtime with reduced data
 * can fail here without a change in the code.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDate, formatRuntime, languageDisplayName } from './formatting';
import { choosePlurals, translateIn } from './translate';

describe('plural forms', () => {
  // Zero falls under 'other' in English, so the first row shows that an exact =0 branch goes
  // before the category. The German row keeps the English words and changes only the grouping of
  // the number.
  const seasons = '{count, plural, =0 {no seasons} one {# season} other {# seasons}}';
  it.each([
    ['en', 0, 'no seasons'],
    ['en', 1, '1 season'],
    ['en', 2, '2 seasons'],
    ['en', 1200, '1,200 seasons'],
    ['de', 1200, '1.200 seasons'],
  ])('%s with %d reads %s', (language, count, text) => {
    expect(choosePlurals(language, seasons, { count })).toBe(text);
  });

  // Russian takes a different form for each of 1, 3 and 5, Polish treats 22 like 2, and Arabic has
  // a dual that needs no digit.
  it('picks the language’s own categories from the dictionaries', () => {
    expect(translateIn('ru', 'detail.seasons', null, { count: 1 })).toBe('1 сезон');
    expect(translateIn('ru', 'detail.seasons', null, { count: 3 })).toBe('3 сезона');
    expect(translateIn('ru', 'detail.seasons', null, { count: 5 })).toBe('5 сезонов');
    expect(translateIn('pl', 'detail.seasons', null, { count: 22 })).toBe('22 sezony');
    expect(translateIn('ar', 'detail.seasons', null, { count: 2 })).toBe('موسمان');
    expect(translateIn('en', 'detail.seasons', null, { count: 1 })).toBe('1 season');
  });

  // A missing number or a missing closing brace leaves the text exactly as it was, without an
  // exception.
  it('keeps the text when the number is missing or the form is broken, and fills the rest', () => {
    expect(choosePlurals('en', '{n, plural, one {# x} other {# xs}}', {})).toBe(
      '{n, plural, one {# x} other {# xs}}',
    );
    expect(choosePlurals('en', '{n, plural, one {# x} other {# xs', { n: 2 })).toBe(
      '{n, plural, one {# x} other {# xs',
    );
    expect(translateIn('en', 'home.taste_looking_good', null, { count: 6 })).toBe(
      '6 selected — looking good',
    );
  });
});

// One byte below a megabyte is still divided by 1024, giving 1023.999, which rounds to 1024.0;
// grouping is off, so no comma appears.
describe('formatting for the language', () => {
  it.each([
    ['en', 1, '1 B'],
    ['en', 1536, '1.5 KB'],
    ['en', 1024 * 1024 - 1, '1024.0 KB'],
    ['en', 734 * 1024 * 1024, '734.0 MB'],
    ['en', 1024 ** 3, '1.00 GB'],
    ['de', 1536, '1,5 KB'],
    ['fr', 1536, '1,5 Ko'],
    ['ru', 734 * 1024 * 1024, '734,0 МБ'],
    ['en', 0, '—'],
    ['en', null, '—'],
  ])('%s writes %s bytes as %s', (language, bytes, text) => {
    expect(formatBytes(language, bytes)).toBe(text);
  });

  // 107 minutes are 1 hour and 47 minutes. Below an hour the hour part is dropped, but a full 120
  // keeps its '0m'.
  it('writes running times with the language’s units and leaves nonsense out', () => {
    expect(formatRuntime('en', 125)).toBe('2h 5m');
    expect(formatRuntime('de', 45)).toBe('45 Min.');
    expect(formatRuntime('ru', 107)).toBe('1 ч 47 мин');
    expect(formatRuntime('en', 120)).toBe('2h 0m');
    expect(formatRuntime('en', 0)).toBeNull();
    expect(formatRuntime('en', 'long')).toBeNull();
  });

  it('writes the day of an ISO time as written, whatever the zone', () => {
    // This moment is already 24 December in UTC; the 23rd comes out because only the first ten
    // characters are used.
    expect(formatDate('de', '2026-12-23T23:30:00-05:00')).toBe('23.12.2026');
    expect(formatDate('en', '2026-12-23')).toBe('Dec 23, 2026');
    expect(formatDate('en', 'yesterday')).toBeNull();
  });

  // 'xx' is well formed but has no name, while the empty text is turned away before Intl is asked.
  it('names languages in the interface language, or gives none for unknown codes', () => {
    expect(languageDisplayName('de', 'es')).toBe('Spanisch');
    expect(languageDisplayName('en', 'pt-BR')).toBe('Brazilian Portuguese');
    expect(languageDisplayName('en', 'xx')).toBeNull();
    expect(languageDisplayName('en', '')).toBeNull();
  });
});

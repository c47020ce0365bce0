/*
 * Holds every supported language against the English dictionary, which serves as the yardstick for
 * keys, placeholders and untranslated text. The tests read the merged dictionaries, so the texts
 * of the sections are checked along with the core ones. Intended likenesses to English are listed
 * in the tables below, and a text that matches English without being listed fails the test.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES, type LanguageCode } from '../languages';
import { DICTIONARIES, duplicateKeys, type MessageKey } from './index';

const en = DICTIONARIES.en;

/**
 * Written out here instead of being read from the dictionaries, so that the test compares two
 * independent sources. The Record type makes the compiler ask for a name when a language code is
 * added.
 */
const LANGUAGE_NAMES: Record<LanguageCode, string> = {
  en: 'English',
  nl: 'Nederlands',
  es: 'Español',
  de: 'Deutsch',
  fr: 'Français',
  pt: 'Português',
  it: 'Italiano',
  ar: 'العربية',
  tr: 'Türkçe',
  pl: 'Polski',
  hi: 'हिन्दी',
  ja: '日本語',
  ko: '한국어',
  zh: '中文',
  ru: 'Русский',
};

// Texts that are rightly the same as the English ones: the brand, the languages' own names,
// and words that these languages borrow unchanged.
const SAME_EVERYWHERE: readonly MessageKey[] = [
  'account.brand',
  'common.size_b',
  'common.size_kb',
  'common.size_mb',
  'common.size_gb',
  ...SUPPORTED_LANGUAGES.map((code) => `lang.${code}` as MessageKey),
];
/**
 * An entry permits a text to equal the English one but does not demand it. List a key here only
 * when the word really is the same in that language, since the copy check then ignores it.
 */
const SAME_IN: Partial<Record<LanguageCode, readonly MessageKey[]>> = {
  nl: [
    'nav.account',
    'nav.account_title',
    'nav.downloads',
    'nav.series',
    'nav.live_short',
    'player.live',
    'player.volume',
    'detail.cast',
    'detail.download_short',
    'detail.genres',
    'detail.trailer',
    'detail.trailer_named',
  ],
  es: ['nav.series', 'player.normal'],
  de: [
    'nav.downloads',
    'nav.live_short',
    'player.live',
    'detail.genres',
    'detail.trailer',
    'detail.trailer_named',
  ],
  fr: ['nav.sources', 'sources.title', 'player.volume', 'detail.badges', 'detail.genres', 'detail.synopsis'],
  pt: ['nav.downloads', 'player.normal', 'player.volume', 'detail.trailer', 'detail.trailer_named'],
  it: [
    'login.email',
    'login.password',
    'nav.account',
    'nav.account_title',
    'nav.home',
    'player.volume',
    'detail.cast',
    'detail.trailer',
    'detail.trailer_named',
  ],
  tr: ['player.normal'],
  pl: ['downloads.folder'],
};

// Genre names that these languages use as they are in English.
const BORROWED_GENRES: Partial<Record<LanguageCode, readonly string[]>> = {
  nl: ['drama', 'fantasy', 'horror', 'thriller', 'western', 'anime'],
  es: ['drama', 'romance', 'anime'],
  de: ['action', 'animation', 'drama', 'fantasy', 'horror', 'mystery', 'thriller', 'western', 'anime'],
  fr: ['action', 'animation', 'romance', 'thriller', 'western'],
  pt: ['drama', 'romance', 'anime'],
  it: ['fantasy', 'horror', 'thriller', 'western', 'anime'],
  tr: ['anime'],
  pl: ['fantasy', 'horror', 'thriller', 'western', 'anime'],
};

/**
 * Sorted, so that the comparisons ignore the order in which keys were written.
 */
const englishKeys = Object.keys(en).sort();
/**
 * Gives the simple placeholder names, sorted but with repeats kept: a translation may move {lang}
 * within its sentence, yet must use it as often as English does. The head of a plural form such as
 * '{count, plural, one {# x} other {# xs}}' yields nothing, because commas, spaces and # are
 * outside the pattern.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('dictionaries', () => {
  it('no key is defined by two areas', () => {
    expect(duplicateKeys()).toEqual([]);
  });

  // The merged dictionaries get their type through a cast, so missing or surplus keys can show up
  // only at run time.
  it.each(SUPPORTED_LANGUAGES)('%s carries exactly the English keys, none empty', (code) => {
    const dict = DICTIONARIES[code] as Record<string, string>;
    expect(Object.keys(dict).sort()).toEqual(englishKeys);
    // The key is passed as the message, so a failure names the text that is blank.
    for (const key of englishKeys) expect((dict[key] ?? '').trim(), key).not.toBe('');
  });

  // English is left out, as each of its texts would count as a copy of itself.
  it.each(SUPPORTED_LANGUAGES.filter((c) => c !== 'en'))(
    '%s is translated, not copied from English',
    (code) => {
      const dict = DICTIONARIES[code] as Record<string, string>;
      const allowed = new Set<string>([
        ...SAME_EVERYWHERE,
        ...(SAME_IN[code] ?? []),
        ...(BORROWED_GENRES[code] ?? []).map((name) => `genre.${name}`),
      ]);
      // Collects the offending keys before asserting, so one failure lists them all.
      const copied = englishKeys.filter(
        (key) => !allowed.has(key) && dict[key] === (en as Record<string, string>)[key],
      );
      expect(copied).toEqual([]);
    },
  );

  it.each(SUPPORTED_LANGUAGES)('%s keeps the placeholders of every English text', (code) => {
    const dict = DICTIONARIES[code] as Record<string, string>;
    for (const key of englishKeys) {
      expect(placeholdersOf(dict[key] ?? ''), `${code} ${key}`).toEqual(
        placeholdersOf((en as Record<string, string>)[key] ?? ''),
      );
    }
  });

  it.each(SUPPORTED_LANGUAGES)('%s names every language in its own tongue and keeps the brand', (code) => {
    const dict = DICTIONARIES[code];
    // Each dictionary must give the same own name for a language: lang.de is 'Deutsch' in the
    // French dictionary too.
    for (const lang of SUPPORTED_LANGUAGES)
      expect(dict[`lang.${lang}` as MessageKey]).toBe(LANGUAGE_NAMES[lang]);
    expect(dict['account.brand']).toBe('KOVA Player');
  });

  it('dictionaries of other scripts write every text in their own script', () => {
    // A cheap guard against a text pasted into the wrong dictionary: the Arabic, Hindi and
    // East Asian dictionaries must carry their own script in every text that is not a name.
    const scripts: Partial<Record<LanguageCode, RegExp>> = {
      ar: /[\u0600-\u06ff]/,
      hi: /[\u0900-\u097f]/,
      ja: /[\u3040-\u30ff\u4e00-\u9fff]/,
      ko: /[\uac00-\ud7af]/,
      zh: /[\u4e00-\u9fff]/,
      ru: /[\u0400-\u04ff]/,
    };
    for (const [code, script] of Object.entries(scripts) as [LanguageCode, RegExp][]) {
      const dict = DICTIONARIES[code] as Record<string, string>;
      // One character of the script is enough, so Latin names and placeholders may stand within a
      // text. The patterns carry no g flag, so test() keeps no position from one text to the next.
      const foreign = englishKeys.filter(
        (k) => !k.startsWith('lang.') && k !== 'account.brand' && !script.test(dict[k] ?? ''),
      );
      expect(foreign, code).toEqual([]);
    }
  });
});

import { describe, expect, it, vi } from 'vitest';
import { normaliseLanguage, textDirection } from './languages';
import { Localisation, bannerCandidate, type LanguageAnswer } from './localisation';
import { CONTENT_LANG_KEY, LOCALE_KEY, SUGGEST_DISMISS_KEY, type LocaleStorage } from './localeStorage';
import { fillPlaceholders, translateIn } from './translate';

type Stored = Record<string, string | undefined>;

function memoryStorage(initial: Stored = {}): LocaleStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial).filter((e): e is [string, string] => e[1] !== undefined));
  return {
    map,
    read: (k) => map.get(k) ?? null,
    write: (k, v) => (map.set(k, v), true),
    remove: (k) => void map.delete(k),
  };
}

/** Storage that is there but refuses everything (private mode, full quota): reads nothing, keeps nothing. */
const refusingStorage: LocaleStorage = { read: () => null, write: () => false, remove: () => undefined };

function setup(opts: { stored?: Stored; browser?: string[]; storage?: LocaleStorage } = {}) {
  const storage = opts.storage ?? memoryStorage(opts.stored);
  const doc = { lang: '', dir: '' };
  const loc = new Localisation({
    storage,
    browserLanguages: () => opts.browser ?? [],
    documentElement: () => doc,
  });
  return { loc, storage, doc };
}

describe('language codes', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['pt_BR', 'pt'],
    ['PT_br', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['ar', 'ar'],
    ['sv-SE', null],
    ['', null],
    ['english', null],
    [null, null],
    [42, null],
  ])('%s normalises to %s', (input, expected) => {
    expect(normaliseLanguage(input)).toBe(expected);
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['he', 'ltr'],
  ])('%s is written %s', (code, dir) => expect(textDirection(code)).toBe(dir));
});

describe('current language', () => {
  it.each([
    { name: 'browser pt-BR, nothing stored', browser: ['pt-BR'], stored: {}, expected: 'pt' },
    { name: 'browser Swedish only', browser: ['sv-SE', 'sv'], stored: {}, expected: 'en' },
    {
      name: 'first supported browser language wins',
      browser: ['sv', 'de-AT', 'fr'],
      stored: {},
      expected: 'de',
    },
    {
      name: 'stored choice beats the browser',
      browser: ['de'],
      stored: { [LOCALE_KEY]: 'ja' },
      expected: 'ja',
    },
    { name: 'stored choice is normalised', browser: [], stored: { [LOCALE_KEY]: 'es_MX' }, expected: 'es' },
    {
      name: 'unsupported stored choice falls to the browser',
      browser: ['it'],
      stored: { [LOCALE_KEY]: 'xx' },
      expected: 'it',
    },
    { name: 'no browser information', browser: [], stored: {}, expected: 'en' },
  ])('$name', ({ browser, stored, expected }) => {
    expect(setup({ browser, stored }).loc.currentLanguage()).toBe(expected);
  });
});

describe('choosing a language', () => {
  it('sets the direction right-to-left for Arabic at once and back for any other language', () => {
    const { loc, doc, storage } = setup({ browser: ['en-US'] });
    loc.chooseLanguage('ar');
    expect(doc).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(storage.read(LOCALE_KEY)).toBe('ar');
    loc.chooseLanguage('fr');
    expect(doc).toEqual({ lang: 'fr', dir: 'ltr' });
  });

  it('choosing none removes the stored choice and returns to the browser language', () => {
    const { loc, doc, storage } = setup({ browser: ['nl-BE'], stored: { [LOCALE_KEY]: 'ar' } });
    loc.chooseLanguage(null);
    expect(storage.read(LOCALE_KEY)).toBeNull();
    expect(doc).toEqual({ lang: 'nl', dir: 'ltr' });
  });

  it('tells every listener the new language, even when one of them throws', () => {
    const { loc } = setup();
    const seen: string[] = [];
    loc.subscribe(() => {
      throw new Error('screen failed');
    });
    const stop = loc.subscribe((code) => seen.push(code));
    loc.chooseLanguage('ko');
    stop();
    loc.chooseLanguage('ru');
    expect(seen).toEqual(['ko']);
  });

  it('with storage that refuses writes the page stays on the browser language', () => {
    const { loc, doc } = setup({ storage: refusingStorage, browser: ['de'] });
    loc.chooseLanguage('ar');
    expect(loc.currentLanguage()).toBe('de');
    expect(doc).toEqual({ lang: 'de', dir: 'ltr' });
  });
});

describe('translate', () => {
  it.each([
    { name: 'own dictionary', lang: 'de', key: 'nav.movies', fallback: undefined, expected: 'Filme' },
    {
      name: 'unknown language uses English',
      lang: 'sv',
      key: 'nav.movies',
      fallback: undefined,
      expected: 'Movies',
    },
    {
      name: 'missing everywhere gives the fallback',
      lang: 'ja',
      key: 'nope.key',
      fallback: 'Plan B',
      expected: 'Plan B',
    },
    {
      name: 'empty fallback counts as missing',
      lang: 'ja',
      key: 'nope.key',
      fallback: '',
      expected: 'nope.key',
    },
    {
      name: 'no fallback gives the key',
      lang: 'ja',
      key: 'nope.key',
      fallback: undefined,
      expected: 'nope.key',
    },
  ])('$name', ({ lang, key, fallback, expected }) => {
    expect(translateIn(lang, key, fallback)).toBe(expected);
  });

  it.each([
    { values: { lang: 'Español' }, expected: 'Detected: Español' },
    { values: undefined, expected: 'Detected: {lang}' },
    { values: { other: 'x' }, expected: 'Detected: {lang}' },
    { values: { lang: null }, expected: 'Detected: {lang}' },
    { values: { lang: 0 }, expected: 'Detected: 0' },
  ])('content language placeholder with $values', ({ values, expected }) => {
    expect(translateIn('en', 'sources.content_lang_detected', null, values)).toBe(expected);
  });

  it('fills repeated and adjacent placeholders, leaving other braces alone', () => {
    expect(fillPlaceholders('{a}{a} {b-c} {b}', { a: 1, b: true })).toBe('11 {b-c} true');
  });

  it('falls back to English for a key missing from one dictionary', async () => {
    vi.resetModules();
    vi.doMock('./dictionaries', async (original) => {
      const real = await original<typeof import('./dictionaries')>();
      const ja = { ...real.DICTIONARIES.ja, 'nav.movies': '' };
      return { ...real, DICTIONARIES: { ...real.DICTIONARIES, ja } };
    });
    const { translateIn: translateMocked } = await import('./translate');
    expect(translateMocked('ja', 'nav.movies')).toBe('Movies');
    expect(translateMocked('ja', 'nav.series')).toBe('シリーズ');
    vi.doUnmock('./dictionaries');
  });

  it('names languages by their own names, and unknown codes in capitals', () => {
    const { loc } = setup({ stored: { [LOCALE_KEY]: 'fr' } });
    expect(loc.languageName('ar')).toBe('العربية');
    expect(loc.languageName('sv')).toBe('SV');
  });
});

describe('content language', () => {
  it.each([
    {
      name: 'stored interface choice first',
      stored: { [LOCALE_KEY]: 'it', [CONTENT_LANG_KEY]: 'es' },
      resolved: 'de',
      expected: 'it',
    },
    { name: 'then this page load', stored: { [CONTENT_LANG_KEY]: 'es' }, resolved: 'de', expected: 'de' },
    {
      name: 'then the stored resolution',
      stored: { [CONTENT_LANG_KEY]: 'es-419' },
      resolved: undefined,
      expected: 'es',
    },
    { name: 'then the current language', stored: {}, resolved: undefined, expected: 'pt' },
  ])('$name', ({ stored, resolved, expected }) => {
    const { loc } = setup({ stored, browser: ['pt-PT'] });
    if (resolved) loc.resolveContentLanguage(resolved);
    expect(loc.contentLanguage()).toBe(expected);
  });

  it('resolving an unsupported code removes the stored resolution', () => {
    const { loc, storage } = setup({ stored: { [CONTENT_LANG_KEY]: 'es' } });
    expect(loc.resolveContentLanguage('sv')).toBeNull();
    expect(storage.read(CONTENT_LANG_KEY)).toBeNull();
  });
});

describe('language state from the backend', () => {
  const fallbackAnswer: LanguageAnswer = {
    resolved: 'en',
    preferred_language: null,
    content_language: null,
    suggest_ui: null,
    source: 'default',
  };

  it('the client fallback for an unreachable backend resolves English as the content language', async () => {
    const { loc, storage } = setup({ browser: ['fr'] });
    const state = await loc.fetchLanguageState(async () => fallbackAnswer);
    expect(state).toEqual({ resolved: 'en', content_language: null, suggest_ui: null });
    expect(storage.read(CONTENT_LANG_KEY)).toBe('en');
    expect(loc.contentLanguage()).toBe('en');
  });

  it('normalises the resolved code and passes the suggestion fields through', async () => {
    const { loc } = setup();
    const state = await loc.fetchLanguageState(async () => ({
      resolved: 'es-ES',
      content_language: 'es',
      suggest_ui: 'es',
    }));
    expect(state).toEqual({ resolved: 'es', content_language: 'es', suggest_ui: 'es' });
  });

  it('a failure the client does not absorb gives the content language and no suggestion', async () => {
    const { loc } = setup({ stored: { [CONTENT_LANG_KEY]: 'tr' } });
    const state = await loc.fetchLanguageState(() => Promise.reject(new Error('boom')));
    expect(state).toEqual({ resolved: 'tr', content_language: null, suggest_ui: null });
  });
});

describe('suggestions', () => {
  it.each([
    { name: 'a supported content language', stored: {}, content: 'es', expected: 'es' },
    { name: 'normalised', stored: {}, content: 'es_AR', expected: 'es' },
    { name: 'same as the current language', stored: {}, content: 'en', expected: null },
    { name: 'unsupported', stored: {}, content: 'sv', expected: null },
    { name: 'missing', stored: {}, content: null, expected: null },
    { name: 'the user chose a language', stored: { [LOCALE_KEY]: 'en' }, content: 'es', expected: null },
    { name: 'suggestions declined', stored: { [SUGGEST_DISMISS_KEY]: '1' }, content: 'es', expected: null },
  ])('candidate for $name', ({ stored, content, expected }) => {
    expect(setup({ stored, browser: ['en'] }).loc.suggestionCandidate(content)).toBe(expected);
  });

  it.each([
    {
      name: 'backend suggestion',
      stored: {},
      state: { suggest_ui: 'es', content_language: null },
      expected: 'es',
    },
    {
      name: 'backend suggestion survives a stored refusal',
      stored: { [SUGGEST_DISMISS_KEY]: '1' },
      state: { suggest_ui: 'es', content_language: 'es' },
      expected: 'es',
    },
    {
      name: 'a stored choice silences the content-language candidate',
      stored: { [LOCALE_KEY]: 'en' },
      state: { suggest_ui: null, content_language: 'es' },
      expected: null,
    },
    {
      name: 'backend suggests the current language',
      stored: {},
      state: { suggest_ui: 'en', content_language: 'es' },
      expected: null,
    },
    {
      name: 'content language only',
      stored: {},
      state: { suggest_ui: null, content_language: 'de' },
      expected: 'de',
    },
  ])('banner: $name', ({ stored, state, expected }) => {
    const { loc } = setup({ stored, browser: ['en'] });
    expect(bannerCandidate(loc, { resolved: 'en', ...state })).toBe(expected);
  });
});

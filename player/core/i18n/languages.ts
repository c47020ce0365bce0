// The interface languages, in the order the picker lists them.
export const SUPPORTED_LANGUAGES = [
  'en',
  'nl',
  'es',
  'de',
  'fr',
  'pt',
  'it',
  'ar',
  'tr',
  'pl',
  'hi',
  'ja',
  'ko',
  'zh',
  'ru',
] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

const RTL_LANGUAGES: ReadonlySet<LanguageCode> = new Set<LanguageCode>(['ar']);

export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * Maps a language tag from any source (browser, backend, storage) to a supported code:
 * "pt_BR" and "pt-BR" give "pt"; "sv-SE" gives null.
 */
export function normaliseLanguage(value: unknown): LanguageCode | null {
  if (typeof value !== 'string') return null;
  const base = value.toLowerCase().replace('_', '-').split('-')[0];
  return isSupportedLanguage(base) ? base : null;
}

export function textDirection(code: string): 'rtl' | 'ltr' {
  return RTL_LANGUAGES.has(code as LanguageCode) ? 'rtl' : 'ltr';
}

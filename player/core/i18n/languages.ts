// The interface languages and their writing direction; the list itself is shared with the local backend.
import { SUPPORTED_LANGUAGES, type LanguageCode } from '../../../shared/languages';

export { SUPPORTED_LANGUAGES, type LanguageCode };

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

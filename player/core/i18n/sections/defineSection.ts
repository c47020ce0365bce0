import type { LanguageCode } from '../languages';

/**
 * The texts of one area of the app in every interface language. Each area keeps its own file so
 * that screens built side by side never edit the same dictionary lines; the English texts are the
 * reference and every other language must carry exactly their keys (a type error otherwise).
 */
export type SectionTexts<E extends Record<string, string>> = { readonly en: E } & {
  readonly [L in Exclude<LanguageCode, 'en'>]: { readonly [K in keyof E]: string };
};

export function defineSection<const E extends Record<string, string>>(
  texts: SectionTexts<E>,
): SectionTexts<E> {
  return texts;
}

/** An area with no texts of its own yet. */
export const EMPTY_SECTION = defineSection({
  en: {},
  nl: {},
  es: {},
  de: {},
  fr: {},
  pt: {},
  it: {},
  ar: {},
  tr: {},
  pl: {},
  hi: {},
  ja: {},
  ko: {},
  zh: {},
  ru: {},
});

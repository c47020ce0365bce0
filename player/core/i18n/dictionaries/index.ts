/*
 * Joins the core texts of each language with those of every section into one flat dictionary per
 * language, built once when the module loads. Later sources overwrite earlier ones under the same
 * key, which is why duplicateKeys exists as a separate check.
 */
import type { LanguageCode } from '../languages';
import { ar } from './ar';
import { de } from './de';
import { en, type CoreDictionary, type CoreMessageKey } from './en';
import { SECTIONS, type SectionKey } from '../sections';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { nl } from './nl';
import { pl } from './pl';
import { pt } from './pt';
import { ru } from './ru';
import { tr } from './tr';
import { zh } from './zh';

export type MessageKey = CoreMessageKey | SectionKey;

/** A complete dictionary: every key of the English one (core and every area), nothing else. */
export type Dictionary = { readonly [K in MessageKey]: string };

/**
 * The mapped type makes a language without a core dictionary a compile error.
 */
const CORE: { readonly [L in LanguageCode]: CoreDictionary } = {
  en,
  nl,
  es,
  de,
  fr,
  pt,
  it,
  ar,
  tr,
  pl,
  hi,
  ja,
  ko,
  zh,
  ru,
};

function merged(code: LanguageCode): Dictionary {
  // Spread into a new object, because Object.assign below would otherwise write the section texts
  // into the imported core dictionary.
  const out: Record<string, string> = { ...CORE[code] };
  for (const section of SECTIONS) Object.assign(out, (section as Record<LanguageCode, object>)[code]);
  return out as Dictionary;
}

export const DICTIONARIES: { readonly [L in LanguageCode]: Dictionary } = Object.fromEntries(
  (Object.keys(CORE) as LanguageCode[]).map((code) => [code, merged(code)]),
) as { readonly [L in LanguageCode]: Dictionary };

/** Keys defined twice (core and an area, or two areas): the later one would win silently. */
export function duplicateKeys(): string[] {
  // Only the English keys are compared. A key is looked up before it is added, so one held by the
  // core and two sections is listed twice.
  const seen = new Set<string>(Object.keys(CORE.en));
  const twice: string[] = [];
  for (const section of SECTIONS) {
    for (const key of Object.keys(section.en)) {
      if (seen.has(key)) twice.push(key);
      seen.add(key);
    }
  }
  return twice;
}

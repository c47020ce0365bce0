import { DICTIONARIES, type MessageKey } from './dictionaries';
import { DEFAULT_LANGUAGE, isSupportedLanguage } from './languages';

export type PlaceholderValues = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** A key of the dictionaries, or any text built at run time (such as "lang." + code). */
export type TranslationKey = MessageKey | (string & {});

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function lookup(language: string, key: string): string | undefined {
  if (!isSupportedLanguage(language)) return undefined;
  const text = (DICTIONARIES[language] as Readonly<Record<string, string>>)[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** Fills `{name}` with the value of that name; names without a value stay as they are. */
export function fillPlaceholders(text: string, values?: PlaceholderValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

/**
 * The text of `key` in `language`, then in English, then the fallback, then the key itself;
 * an empty text counts as missing at every step.
 */
export function translateIn(
  language: string,
  key: TranslationKey,
  fallback?: string | null,
  values?: PlaceholderValues,
): string {
  const text =
    lookup(language, key) ??
    lookup(DEFAULT_LANGUAGE, key) ??
    (typeof fallback === 'string' && fallback !== '' ? fallback : undefined) ??
    key;
  return fillPlaceholders(text, values);
}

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

const PLURAL_START = /\{([A-Za-z0-9_]+),\s*plural,/g;

/** The index just past the brace that closes the one opened at `open`, or -1. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/** The choices of a plural body: "=0 {…} one {…} other {…}". */
function pluralChoices(body: string): Map<string, string> {
  const choices = new Map<string, string>();
  const selector = /\s*(=\d+|zero|one|two|few|many|other)\s*\{/y;
  let at = 0;
  while (at < body.length) {
    selector.lastIndex = at;
    const match = selector.exec(body);
    const choice = match?.[1];
    if (choice === undefined) break;
    const open = selector.lastIndex - 1;
    const end = closingBrace(body, open);
    if (end < 0) break;
    choices.set(choice, body.slice(open + 1, end - 1));
    at = end;
  }
  return choices;
}

/**
 * Chooses the plural forms of a text for `language`:
 * "{count, plural, one {# season} other {# seasons}}" picks by the language's plural rules, an
 * "=N" choice wins for exactly N, and "#" becomes the number written for the language. A form
 * whose number is not given, or that cannot be read, stays as it is.
 */
export function choosePlurals(language: string, text: string, values?: PlaceholderValues): string {
  if (!values || !text.includes('plural,')) return text;
  let out = '';
  let at = 0;
  PLURAL_START.lastIndex = 0;
  for (let match = PLURAL_START.exec(text); match; match = PLURAL_START.exec(text)) {
    const end = closingBrace(text, match.index);
    const name = match[1];
    const value = name === undefined ? undefined : values[name];
    if (end < 0 || typeof value !== 'number' || !Number.isFinite(value)) continue;
    const choices = pluralChoices(text.slice(PLURAL_START.lastIndex, end - 1));
    const category = safePluralCategory(language, value);
    const chosen = choices.get(`=${value}`) ?? choices.get(category) ?? choices.get('other');
    if (chosen === undefined) continue;
    out += text.slice(at, match.index) + chosen.replace(/#/g, formatCount(language, value));
    at = end;
    PLURAL_START.lastIndex = end;
  }
  return out + text.slice(at);
}

function safePluralCategory(language: string, value: number): string {
  try {
    return new Intl.PluralRules(language).select(value);
  } catch {
    return value === 1 ? 'one' : 'other';
  }
}

function formatCount(language: string, value: number): string {
  try {
    return new Intl.NumberFormat(language).format(value);
  } catch {
    return String(value);
  }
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
  return fillPlaceholders(choosePlurals(language, text, values), values);
}

/** The translate operation as screens and pure helpers receive it. */
export type Translate = (key: TranslationKey, fallback?: string | null, values?: PlaceholderValues) => string;

/** English texts, for helpers called without a language (tests, logs). */
export const englishTexts: Translate = (key, fallback, values) =>
  translateIn(DEFAULT_LANGUAGE, key, fallback, values);

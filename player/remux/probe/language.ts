import { canonicalLanguageCode } from './languageCodes';

/** Trimmed, lower case, "_" as "-"; empty or non-text gives undefined. */
export function normaliseLanguage(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const v = value.trim().toLowerCase().replace(/_/g, '-');
  return v.length > 0 ? v : undefined;
}

function primarySubtag(language: string): string {
  const dash = language.indexOf('-');
  return dash < 0 ? language : language.slice(0, dash);
}

/**
 * Whether a track's language tag satisfies a wanted language. Region subtags are ignored
 * ("en" matches "en-GB"), and two- and three-letter codes of one language match each other
 * ("en" matches "eng", "de" matches "ger" and "deu").
 */
export function languagesMatch(track: unknown, wanted: unknown): boolean {
  const a = normaliseLanguage(track);
  const b = normaliseLanguage(wanted);
  if (!a || !b) return false;
  if (a === b) return true;
  const pa = primarySubtag(a);
  const pb = primarySubtag(b);
  return pa === pb || canonicalLanguageCode(pa) === canonicalLanguageCode(pb);
}

const ADDRESS_LANGUAGE_KEYS = ['preferred_language', 'preferredLanguage', 'audio_language', 'audioLanguage'];

/** The caller's choice first, then the first language key present in the address's query. */
export function preferredLanguage(
  option: unknown,
  address: string,
  pageHref: string | undefined,
): string | undefined {
  const fromOption = normaliseLanguage(option);
  if (fromOption) return fromOption;
  let url: URL;
  try {
    url = pageHref ? new URL(address, pageHref) : new URL(address);
  } catch {
    return undefined;
  }
  for (const key of ADDRESS_LANGUAGE_KEYS) {
    if (url.searchParams.has(key)) return normaliseLanguage(url.searchParams.get(key));
  }
  return undefined;
}

/** A stream's language tag from its metadata, "language" before "LANGUAGE". */
export function streamLanguage(metadata: Record<string, unknown> | undefined): string | undefined {
  if (!metadata) return undefined;
  return normaliseLanguage(metadata.language) ?? normaliseLanguage(metadata.LANGUAGE);
}

// Texts of the dashboard that depend on values: dates, source kinds, media types.
import type { TranslationKey } from '../../core/i18n/translate';

/** Year, long month and day in the user's language; null for a missing or unreadable date. */
export function longDate(value: string | null, language: string): string | null {
  if (!value) return null;
  const time = Date.parse(value);
  if (Number.isNaN(time)) return null;
  try {
    return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', day: 'numeric' }).format(time);
  } catch {
    return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(time);
  }
}

/** A short date for list lines. */
export function shortDate(value: string | null, language: string): string | null {
  if (!value) return null;
  const time = Date.parse(value);
  if (Number.isNaN(time)) return null;
  try {
    return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' }).format(
      time,
    );
  } catch {
    return new Date(time).toISOString().slice(0, 10);
  }
}

const KIND_KEYS: Record<string, TranslationKey> = {
  iptv: 'dashboard.kind_iptv',
  torbox: 'dashboard.kind_torbox',
};

/** The key of a source kind's description, or null to show the kind itself. */
export function sourceKindKey(kind: string): TranslationKey | null {
  return KIND_KEYS[kind] ?? null;
}

const MEDIA_KEYS: Record<string, TranslationKey> = {
  movie: 'dashboard.media_movie',
  tv: 'dashboard.media_tv',
};

export function mediaTypeKey(type: string): TranslationKey | null {
  return MEDIA_KEYS[type] ?? null;
}

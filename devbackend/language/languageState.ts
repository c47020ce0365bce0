// The interface language per user and profile, and the content language detected from the
// user's sources (set per account).
import { SUPPORTED_LANGUAGES } from '../../shared/languages';
import type { Db } from '../db/database';

/**
 * Reduces a tag to its main part: " pt_BR " becomes "pt-br", then "pt". Non-strings and
 * unsupported codes give null, so callers can treat null as no usable language.
 */
export function normaliseLanguage(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const main = code.trim().toLowerCase().replace('_', '-').split('-')[0] ?? '';
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(main) ? main : null;
}

export interface LanguageState {
  resolved: string;
  preferred_language: string | null;
  content_language: string | null;
  suggest_ui: string | null;
  source: 'user' | 'sources' | 'default';
}

/** What the client sees: a stored choice wins; otherwise the sources' language, suggested once. */
export function languageState(preferred: string | null, content: string | null): LanguageState {
  // With no choice and content "es", this resolves to "es" and suggests it. Content "en" resolves
  // the same way but suggests nothing, as English is already the default.
  return {
    resolved: preferred ?? content ?? 'en',
    preferred_language: preferred,
    content_language: content,
    suggest_ui: !preferred && content && content !== 'en' ? content : null,
    source: preferred ? 'user' : content ? 'sources' : 'default',
  };
}

export function readPreferred(db: Db, userId: number, profileKey: string): string | null {
  const row = db
    .prepare('SELECT preferred_language FROM profile_language WHERE user_id = ? AND profile_key = ?')
    .get(userId, profileKey) as { preferred_language: string | null } | undefined;
  // A missing row and a row holding null both mean that no choice was made.
  return row?.preferred_language ?? null;
}

/**
 * Keeps one row per user and profile: a second write replaces the code, and null clears it without
 * deleting the row. The conflict clause needs a unique key on those two columns.
 */
export function writePreferred(db: Db, userId: number, profileKey: string, code: string | null): void {
  db.prepare(
    `INSERT INTO profile_language (user_id, profile_key, preferred_language) VALUES (?, ?, ?)
     ON CONFLICT (user_id, profile_key) DO UPDATE SET preferred_language = excluded.preferred_language`,
  ).run(userId, profileKey, code);
}

/*
 * Reads and stores the account's language. Reading falls back to a default English state on
 * failure, while storing rejects so the caller learns that the choice wasn't saved.
 */
import { absorb } from './answerValues';
import type { OperationContext } from './operationContext';
import { requestJson } from './request';

/**
 * The index signature admits further answer fields; the values stay unknown, so callers must check
 * them before use.
 */
export interface LanguageState {
  [field: string]: unknown;
  resolved: unknown;
  preferred_language: unknown;
  content_language: unknown;
  suggest_ui: unknown;
  source: unknown;
}

/** The account's language as the backend resolves it, and the user's choice of one. */
export function languageOperations({ get }: OperationContext) {
  return {
    language: (): Promise<LanguageState> =>
      absorb(
        () => get<LanguageState>('/me/language'),
        (): LanguageState => ({
          resolved: 'en',
          preferred_language: null,
          content_language: null,
          suggest_ui: null,
          source: 'default',
        }),
      ),
    setLanguage: (code: string) =>
      requestJson('/me/language', { method: 'PUT', body: { preferred_language: code } }),
  };
}

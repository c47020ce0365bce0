import { api } from '../api/client';
import type { LanguageAnswer } from './localisation';

/** The two backend operations the language picker and banner use. */
export interface LanguageBackend {
  language(): Promise<LanguageAnswer | null>;
  setLanguage(code: string): Promise<unknown>;
}

export const pageLanguageBackend: LanguageBackend = {
  language: () => api.language(),
  setLanguage: (code) => api.setLanguage(code),
};

/** Sends the choice to the backend; a refusal changes nothing on the page. */
export function sendLanguageChoice(backend: LanguageBackend, code: string): void {
  try {
    void backend.setLanguage(code).catch(() => undefined);
  } catch {
    // a backend that throws before it even sends is ignored the same way
  }
}

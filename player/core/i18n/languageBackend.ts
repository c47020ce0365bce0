import { api, setContentLanguageSource } from '../api/client';
import { localisation, type LanguageAnswer } from './localisation';

/** The two backend operations the language picker and banner use. */
export interface LanguageBackend {
  language(): Promise<LanguageAnswer | null>;
  setLanguage(code: string): Promise<unknown>;
}

export const pageLanguageBackend: LanguageBackend = {
  language: () => api.language(),
  setLanguage: (code) => api.setLanguage(code),
};

// Stream resolution asks for the content language when the caller names none; the client
// reads it from here so that it never needs to import the localisation layer.
setContentLanguageSource(() => localisation.contentLanguage());

/** Sends the choice to the backend; a refusal changes nothing on the page. */
export function sendLanguageChoice(backend: LanguageBackend, code: string): void {
  try {
    void backend.setLanguage(code).catch(() => undefined);
  } catch {
    // a backend that throws before it even sends is ignored the same way
  }
}

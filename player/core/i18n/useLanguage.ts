/*
 * Connects React components to a Localisation object. The hook reads the current language through
 * useSyncExternalStore; setLanguage goes to the same object, and a change comes back through the
 * subscription rather than through local state.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { localisation as pageLocalisation, type Localisation } from './localisation';
import type { LanguageCode } from './languages';
import { translateIn, type PlaceholderValues, type TranslationKey } from './translate';

export interface LanguageHook {
  language: LanguageCode;
  setLanguage(code: string | null): void;
  t(key: TranslationKey, fallback?: string | null, values?: PlaceholderValues): string;
}

/** The interface language for a screen; re-renders whenever any part of the page changes it. */
export function useLanguage(loc: Localisation = pageLocalisation): LanguageHook {
  const language = useSyncExternalStore(
    (notify) => loc.subscribe(notify),
    () => loc.currentLanguage(),
    () => loc.currentLanguage(),
  );
  const setLanguage = useCallback((code: string | null) => loc.chooseLanguage(code), [loc]);
  // Its identity changes with the language, so effects and memos that list t as a dependency run
  // again after a switch.
  const t = useCallback(
    (key: TranslationKey, fallback?: string | null, values?: PlaceholderValues) =>
      translateIn(language, key, fallback, values),
    [language],
  );
  return { language, setLanguage, t };
}

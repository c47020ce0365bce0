import { readStored, removeStored, writeStored } from '../api/pageStorage';

export const LOCALE_KEY = 'kova_locale';
export const SUGGEST_DISMISS_KEY = 'kova_locale_suggest_dismiss';
export const CONTENT_LANG_KEY = 'kova_content_lang_resolved';

/** The guarded page storage the localisation reads and writes (swappable in tests). */
export interface LocaleStorage {
  read(key: string): string | null;
  write(key: string, value: string): boolean;
  remove(key: string): void;
}

export const pageLocaleStorage: LocaleStorage = {
  read: readStored,
  write: writeStored,
  remove: removeStored,
};

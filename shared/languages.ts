// The interface languages, in the order the picker lists them. The player translates into these and
// the local backend accepts and stores exactly these, so a stored choice is always one the player has.
export const SUPPORTED_LANGUAGES = [
  'en',
  'nl',
  'es',
  'de',
  'fr',
  'pt',
  'it',
  'ar',
  'tr',
  'pl',
  'hi',
  'ja',
  'ko',
  'zh',
  'ru',
] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

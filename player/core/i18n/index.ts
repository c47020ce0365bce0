export {
  SUPPORTED_LANGUAGES,
  DEFAULT_LANGUAGE,
  normaliseLanguage,
  textDirection,
  isSupportedLanguage,
} from './languages';
export type { LanguageCode } from './languages';
export { DICTIONARIES, type Dictionary, type MessageKey } from './dictionaries';
export {
  translateIn,
  fillPlaceholders,
  choosePlurals,
  englishTexts,
  type PlaceholderValues,
  type Translate,
  type TranslationKey,
} from './translate';
export {
  formatBytes,
  formatDate,
  formatNumber,
  formatPercent,
  formatRuntime,
  languageDisplayName,
} from './formatting';
export { RichText } from './RichText';
export {
  Localisation,
  localisation,
  bannerCandidate,
  type LanguageAnswer,
  type LanguageState,
  type LocaleEnvironment,
} from './localisation';
export { LOCALE_KEY, SUGGEST_DISMISS_KEY, CONTENT_LANG_KEY, type LocaleStorage } from './localeStorage';
export { pageLanguageBackend, sendLanguageChoice, type LanguageBackend } from './languageBackend';
export { useLanguage, type LanguageHook } from './useLanguage';
export { LanguagePicker, type LanguagePickerProps } from './LanguagePicker';
export { LanguageSuggestionBanner, type LanguageSuggestionBannerProps } from './LanguageSuggestionBanner';

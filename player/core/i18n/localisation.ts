import { setErrorTextSource } from '../api/apiError';
import { setContentLanguageSource } from '../api/client';
import {
  CONTENT_LANG_KEY,
  LOCALE_KEY,
  SUGGEST_DISMISS_KEY,
  pageLocaleStorage,
  type LocaleStorage,
} from './localeStorage';
import { DEFAULT_LANGUAGE, normaliseLanguage, textDirection, type LanguageCode } from './languages';
import { translateIn, type PlaceholderValues, type TranslationKey } from './translate';

/** What the backend's language endpoint answers (fields the client reads). */
export interface LanguageAnswer {
  resolved?: unknown;
  preferred_language?: unknown;
  content_language?: unknown;
  suggest_ui?: unknown;
  source?: unknown;
}

export interface LanguageState {
  resolved: LanguageCode;
  content_language: string | null;
  suggest_ui: string | null;
}

export interface LocaleEnvironment {
  storage: LocaleStorage;
  /** The browser's preferred languages, most preferred first. */
  browserLanguages(): readonly string[];
  /** The element whose `lang` and `dir` follow the interface language, or null (no DOM). */
  documentElement(): { lang: string; dir: string } | null;
}

export type LanguageListener = (language: LanguageCode) => void;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The page's interface language and content language. One instance per page
 * (`localisation` below); tests build their own with a fake environment.
 */
export class Localisation {
  private readonly env: LocaleEnvironment;
  private readonly listeners = new Set<LanguageListener>();
  /** The content language resolved during this page load; undefined until one was. */
  private resolvedContent: LanguageCode | null | undefined = undefined;

  constructor(env: LocaleEnvironment) {
    this.env = env;
  }

  /** The normalised stored choice, or null when the user never chose (or it is unsupported). */
  storedChoice(): LanguageCode | null {
    return normaliseLanguage(this.env.storage.read(LOCALE_KEY));
  }

  browserLanguage(): LanguageCode {
    let tags: readonly string[] = [];
    try {
      tags = this.env.browserLanguages();
    } catch {
      tags = [];
    }
    for (const tag of tags) {
      const code = normaliseLanguage(tag);
      if (code) return code;
    }
    return DEFAULT_LANGUAGE;
  }

  currentLanguage(): LanguageCode {
    return this.storedChoice() ?? this.browserLanguage();
  }

  /** Stores the choice (null or an unsupported code removes it), applies it to the document and tells every listener. */
  chooseLanguage(code: string | null | undefined): void {
    const normalised = normaliseLanguage(code);
    if (normalised) this.env.storage.write(LOCALE_KEY, normalised);
    else this.env.storage.remove(LOCALE_KEY);
    const current = this.currentLanguage();
    this.applyDocumentSettings(current);
    for (const listener of [...this.listeners]) {
      try {
        listener(current);
      } catch {
        // one screen's failure must not keep the others on the old language
      }
    }
  }

  subscribe(listener: LanguageListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  translate(key: TranslationKey, fallback?: string | null, values?: PlaceholderValues): string {
    return translateIn(this.currentLanguage(), key, fallback, values);
  }

  languageName(code: string): string {
    return translateIn(this.currentLanguage(), `lang.${code}`, code.toUpperCase());
  }

  applyDocumentSettings(code: string = this.currentLanguage()): void {
    let element: { lang: string; dir: string } | null = null;
    try {
      element = this.env.documentElement();
    } catch {
      element = null;
    }
    if (!element) return;
    element.lang = code;
    element.dir = textDirection(code);
  }

  /** The language asked for when resolving streams. */
  contentLanguage(): LanguageCode {
    return (
      this.storedChoice() ??
      this.resolvedContent ??
      normaliseLanguage(this.env.storage.read(CONTENT_LANG_KEY)) ??
      this.currentLanguage()
    );
  }

  resolveContentLanguage(code: unknown): LanguageCode | null {
    const normalised = normaliseLanguage(code);
    this.resolvedContent = normalised;
    if (normalised) this.env.storage.write(CONTENT_LANG_KEY, normalised);
    else this.env.storage.remove(CONTENT_LANG_KEY);
    return normalised;
  }

  /**
   * Asks the backend for the language state. `fetchAnswer` is the client's language
   * operation, which already absorbs request failures into its own default answer.
   */
  async fetchLanguageState(fetchAnswer: () => Promise<LanguageAnswer | null>): Promise<LanguageState> {
    let answer: LanguageAnswer | null;
    try {
      answer = await fetchAnswer();
    } catch {
      return { resolved: this.contentLanguage(), content_language: null, suggest_ui: null };
    }
    const record = answer !== null && typeof answer === 'object' ? answer : {};
    const resolved = normaliseLanguage(record.resolved) ?? this.contentLanguage();
    this.resolveContentLanguage(resolved);
    return {
      resolved,
      content_language: textOrNull(record.content_language),
      suggest_ui: textOrNull(record.suggest_ui),
    };
  }

  /** A language worth suggesting for the content language, or null when there is none to offer. */
  suggestionCandidate(contentLanguage: unknown): LanguageCode | null {
    const code = normaliseLanguage(contentLanguage);
    if (!code) return null;
    if (code === this.currentLanguage()) return null;
    if (this.storedChoice()) return null;
    if (this.suggestionsDismissed()) return null;
    return code;
  }

  suggestionsDismissed(): boolean {
    return this.env.storage.read(SUGGEST_DISMISS_KEY) === '1';
  }

  dismissSuggestions(): void {
    this.env.storage.write(SUGGEST_DISMISS_KEY, '1');
  }
}

/**
 * What the suggestion banner offers for a language state: the backend's own suggestion
 * wins (a stored refusal does not silence it); otherwise a candidate from the content language.
 */
export function bannerCandidate(loc: Localisation, state: LanguageState): LanguageCode | null {
  const candidate =
    state.suggest_ui !== null
      ? normaliseLanguage(state.suggest_ui)
      : loc.suggestionCandidate(state.content_language);
  return candidate && candidate !== loc.currentLanguage() ? candidate : null;
}

function browserLanguagesOfPage(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const list = Array.isArray(navigator.languages) ? [...navigator.languages] : [];
  if (typeof navigator.language === 'string') list.push(navigator.language);
  return list;
}

export const localisation = new Localisation({
  storage: pageLocaleStorage,
  browserLanguages: browserLanguagesOfPage,
  documentElement: () => (typeof document === 'undefined' ? null : document.documentElement),
});

// Stream resolution asks for the content language when the caller names none; the client reads
// it through this hook so that it never imports the localisation layer.
setContentLanguageSource(() => localisation.contentLanguage());
setErrorTextSource((key, status) => localisation.translate(key, null, { status }));

/*
 * Draws a drop-down of the supported languages and passes a choice on in two directions: to the
 * localisation object, which the page reads through useLanguage, and to the backend. The select
 * takes its value from the hook, not from state of its own, so it shows a new language only once
 * the localisation reports it.
 */
import { useId, type ChangeEvent } from 'react';
import { pageLanguageBackend, sendLanguageChoice, type LanguageBackend } from './languageBackend';
import { SUPPORTED_LANGUAGES } from './languages';
import { localisation as pageLocalisation, type Localisation } from './localisation';
import { useLanguage } from './useLanguage';

export interface LanguagePickerProps {
  /** The small form for the navigation bar; the full form carries a title and help text. */
  compact?: boolean;
  className?: string;
  /** The drop-down's element id, where a screen names it (else one of its own). */
  id?: string;
  localisation?: Localisation;
  backend?: LanguageBackend;
}

export function LanguagePicker({
  compact = false,
  className,
  id,
  localisation = pageLocalisation,
  backend = pageLanguageBackend,
}: LanguagePickerProps) {
  const { language, t } = useLanguage(localisation);
  const helpId = useId();
  // Called even when an id is given, because hooks must run in the same order on every render.
  const ownId = useId();
  const selectId = id ?? ownId;

  // The page switches first and the backend is told last without waiting; sendLanguageChoice
  // swallows a refusal, so the local choice stands.
  const onChange = (event: ChangeEvent<HTMLSelectElement>) => {
    const code = event.target.value;
    localisation.chooseLanguage(code);
    localisation.resolveContentLanguage(code);
    sendLanguageChoice(backend, code);
  };

  // Both forms share this element. The compact one drops aria-describedby, since the help text it
  // would point to is not rendered there.
  const select = (
    <select
      id={selectId}
      className={compact ? 'kova-lang-picker kova-lang-picker--compact' : 'kova-lang-picker'}
      aria-label={t('lang.label')}
      aria-describedby={compact ? undefined : helpId}
      value={language}
      onChange={onChange}
    >
      {SUPPORTED_LANGUAGES.map((code) => (
        <option key={code} value={code}>
          {localisation.languageName(code)}
        </option>
      ))}
    </select>
  );

  if (compact) return <span className={className}>{select}</span>;
  return (
    <div className={className}>
      <label htmlFor={selectId} className="kova-lang-picker__label">
        <strong>{t('lang.picker_title')}</strong>
        <span id={helpId}>{t('lang.picker_help')}</span>
      </label>
      {select}
    </div>
  );
}

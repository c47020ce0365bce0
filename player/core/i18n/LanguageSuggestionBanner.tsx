import { useEffect, useState } from 'react';
import { pageLanguageBackend, sendLanguageChoice, type LanguageBackend } from './languageBackend';
import type { LanguageCode } from './languages';
import { bannerCandidate, localisation as pageLocalisation, type Localisation } from './localisation';
import { languageDisplayName } from './formatting';
import { useLanguage } from './useLanguage';

export interface LanguageSuggestionBannerProps {
  /** Whether someone is signed in (the banner asks the backend only then). */
  signedIn: boolean;
  /** Changes whenever a different user signs in, so their state is fetched afresh. */
  userKey?: string | number | null;
  className?: string;
  localisation?: Localisation;
  backend?: LanguageBackend;
}

/** Offers to switch the interface to the language the user's sources mostly carry. */
export function LanguageSuggestionBanner({
  signedIn,
  userKey = null,
  className,
  localisation = pageLocalisation,
  backend = pageLanguageBackend,
}: LanguageSuggestionBannerProps) {
  const { language, t } = useLanguage(localisation);
  const [candidate, setCandidate] = useState<LanguageCode | null>(null);

  useEffect(() => {
    if (!signedIn) {
      setCandidate(null);
      return;
    }
    let current = true;
    void localisation
      .fetchLanguageState(() => backend.language())
      .then((state) => {
        if (current) setCandidate(bannerCandidate(localisation, state));
      });
    return () => {
      current = false;
    };
  }, [signedIn, userKey, language, localisation, backend]);

  if (!candidate || candidate === language) return null;

  const apply = () => {
    localisation.chooseLanguage(candidate);
    sendLanguageChoice(backend, candidate);
    setCandidate(null);
  };
  const dismiss = () => {
    localisation.dismissSuggestions();
    setCandidate(null);
  };

  // The banner names the language it offers and the one in use, in the words of the page's
  // language ("Spanish" in English, "Spanisch" in German), so that its button does what it says.
  const lang = languageDisplayName(language, candidate) ?? localisation.languageName(candidate);
  const current = languageDisplayName(language, language) ?? localisation.languageName(language);
  return (
    <div role="status" className={className ?? 'kova-lang-suggest'}>
      <span>{t('common.lang_suggest', null, { lang })}</span>
      <button type="button" onClick={apply}>
        {t('common.lang_suggest_apply', null, { lang })}
      </button>
      <button type="button" onClick={dismiss}>
        {t('common.lang_suggest_dismiss', null, { current })}
      </button>
    </div>
  );
}

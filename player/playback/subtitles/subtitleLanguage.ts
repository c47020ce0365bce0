/** Three-letter tags (ISO 639-2, as Matroska files carry them) of the languages people pick most. */
const THREE_TO_TWO: Record<string, string> = {
  eng: 'en',
  ger: 'de',
  deu: 'de',
  fre: 'fr',
  fra: 'fr',
  spa: 'es',
  ita: 'it',
  por: 'pt',
  dut: 'nl',
  nld: 'nl',
  jpn: 'ja',
  kor: 'ko',
  chi: 'zh',
  zho: 'zh',
  ara: 'ar',
  rus: 'ru',
  hin: 'hi',
  tur: 'tr',
  pol: 'pl',
  swe: 'sv',
  nor: 'no',
  dan: 'da',
  fin: 'fi',
  gre: 'el',
  ell: 'el',
  heb: 'he',
  cze: 'cs',
  ces: 'cs',
  hun: 'hu',
  rum: 'ro',
  ron: 'ro',
  ukr: 'uk',
  vie: 'vi',
  tha: 'th',
  ind: 'id',
  may: 'ms',
  msa: 'ms',
  per: 'fa',
  fas: 'fa',
  bul: 'bg',
  hrv: 'hr',
  srp: 'sr',
  slo: 'sk',
  slk: 'sk',
  cat: 'ca',
};

/**
 * A subtitle language tag as a comparable base code: trimmed, lower case, "_" as "-", the part
 * before the first "-", three-letter codes of common languages as their two-letter code.
 * "und" and empty give none.
 */
export function subtitleLanguageBase(tag: unknown): string | null {
  if (typeof tag !== 'string') return null;
  const t = tag.trim().toLowerCase().replace(/_/g, '-');
  const base = t.split('-', 1)[0];
  if (base === undefined || base === '' || base === 'und' || base === 'zxx' || base === 'mis') return null;
  return THREE_TO_TWO[base] ?? base;
}

/** The language's name in the interface language ("German", "Deutsch"), else its code in capitals. */
export function subtitleLanguageName(tag: unknown, uiLanguage: string): string | null {
  const base = subtitleLanguageBase(tag);
  if (!base) return null;
  try {
    const name = new Intl.DisplayNames([uiLanguage], { type: 'language' }).of(base);
    if (name && name.toLowerCase() !== base)
      return name.charAt(0).toLocaleUpperCase(uiLanguage) + name.slice(1);
  } catch {
    // a tag Intl does not know is shown as it is
  }
  return base.toUpperCase();
}

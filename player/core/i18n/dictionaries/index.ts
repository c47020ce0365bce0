import type { LanguageCode } from '../languages';
import { ar } from './ar';
import { de } from './de';
import { en, type Dictionary } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { nl } from './nl';
import { pl } from './pl';
import { pt } from './pt';
import { ru } from './ru';
import { tr } from './tr';
import { zh } from './zh';

export type { Dictionary, MessageKey } from './en';

export const DICTIONARIES: { readonly [L in LanguageCode]: Dictionary } = {
  en,
  nl,
  es,
  de,
  fr,
  pt,
  it,
  ar,
  tr,
  pl,
  hi,
  ja,
  ko,
  zh,
  ru,
};

import type { SubtitleEntry } from './subtitleEntries';
import { subtitleLanguageBase, subtitleLanguageName } from './subtitleLanguage';

type Translate = (key: string, fallback?: string | null, values?: Record<string, string | number>) => string;

const CODEC_NAMES: Record<string, string> = {
  pgs: 'PGS',
  vobsub: 'VobSub',
  dvbsub: 'DVB',
  xsub: 'XSUB',
  teletext: 'Teletext',
};

/** The language's name in itself ("Deutsch"), which a track title often is. */
function endonym(tag: string | null): string | null {
  const base = subtitleLanguageBase(tag);
  return base ? subtitleLanguageName(base, base) : null;
}

/**
 * The menu's name of a track: its language in the interface language, with the track's title
 * when that says more ("English · SDH"), else the title, else "Track n".
 */
export function subtitleEntryLabel(
  entry: SubtitleEntry,
  position: number,
  t: Translate,
  uiLanguage: string,
): string {
  const name = subtitleLanguageName(entry.language, uiLanguage);
  const title = entry.title?.trim() || null;
  const sameAsName =
    title !== null &&
    (title.toLowerCase() === name?.toLowerCase() ||
      title.toLowerCase() === entry.language?.toLowerCase() ||
      title.toLowerCase() === subtitleLanguageName(entry.language, 'en')?.toLowerCase() ||
      title.toLowerCase() === endonym(entry.language)?.toLowerCase());
  let label =
    name && title && !sameAsName
      ? `${name} · ${title}`
      : (name ?? title ?? t('subtitles.track', null, { n: position + 1 }));
  if (entry.isForced) label += ` (${t('subtitles.forced')})`;
  if (!entry.supported) {
    const codec = entry.codec ? (CODEC_NAMES[entry.codec] ?? entry.codec.toUpperCase()) : '';
    return t('subtitles.not_supported', null, { name: codec ? `${label} (${codec})` : label });
  }
  return label;
}

/** The timing offset as the control shows it: "+0.3 s", "−1.2 s", "0 s" in the interface language. */
export function offsetLabel(seconds: number, uiLanguage: string): string {
  const value = Math.round(seconds * 10) / 10;
  try {
    return new Intl.NumberFormat(uiLanguage, {
      style: 'unit',
      unit: 'second',
      unitDisplay: 'short',
      signDisplay: 'exceptZero',
      minimumFractionDigits: value === 0 ? 0 : 1,
      maximumFractionDigits: 1,
    }).format(value);
  } catch {
    return `${value > 0 ? '+' : ''}${value} s`;
  }
}

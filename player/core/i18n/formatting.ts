import { translateIn } from './translate';

// Numbers, sizes, running times, dates and language names written the way the interface
// language writes them. Every function takes the language code so that pure helpers stay pure;
// a language the runtime's Intl does not know falls back to its default locale.

function numberFormat(language: string, options?: Intl.NumberFormatOptions): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(language, options);
  } catch {
    return new Intl.NumberFormat(undefined, options);
  }
}

export function formatNumber(language: string, value: number, options?: Intl.NumberFormatOptions): string {
  return numberFormat(language, options).format(value);
}

/** A whole percentage such as "42 %" or "٪٤٢", from a value of 0 to 100. */
export function formatPercent(language: string, percent: number): string {
  return numberFormat(language, { style: 'percent', maximumFractionDigits: 0 }).format(percent / 100);
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/**
 * A file size in the largest binary unit below it: bytes whole, KB and MB to one decimal, GB to
 * two ("1.5 KB", "1,5 KB", "1,5 КБ"); "—" when unknown. The unit's abbreviation is the
 * language's own.
 */
export function formatBytes(language: string, bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '—';
  const [amount, key, digits] =
    bytes < KB
      ? [bytes, 'common.size_b', 0]
      : bytes < MB
        ? [bytes / KB, 'common.size_kb', 1]
        : bytes < GB
          ? [bytes / MB, 'common.size_mb', 1]
          : [bytes / GB, 'common.size_gb', 2];
  const n = numberFormat(language, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  }).format(amount);
  return translateIn(language, key, null, { n });
}

/** A running time in minutes as hours and minutes ("2h 5m", "2 ч 5 мин", "2小时 5分钟"), or null. */
export function formatRuntime(language: string, minutes: unknown): string | null {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return null;
  const whole = Math.round(minutes);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  const unit = (value: number, name: 'hour' | 'minute') =>
    numberFormat(language, { style: 'unit', unit: name, unitDisplay: 'narrow' }).format(value);
  if (hours === 0) return unit(rest, 'minute');
  // A plain space: list formats put commas or "and" between the two parts in some languages.
  return `${unit(hours, 'hour')} ${unit(rest, 'minute')}`;
}

/** A calendar date from an ISO text ("23 Dec 2026", "23.12.2026"), or null when it is none. */
export function formatDate(language: string, iso: unknown): string | null {
  if (typeof iso !== 'string' || iso.length < 10) return null;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(iso.slice(0, 10)) ? iso.slice(0, 10) : null;
  if (!day) return null;
  // The day as written, whatever the time zone of this computer.
  const date = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(date.getTime())) return null;
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' }).format(date);
  } catch {
    return day;
  }
}

/** The name of a language (a code such as "es" or "pt-BR") in the interface language, or null. */
export function languageDisplayName(language: string, code: unknown): string | null {
  if (typeof code !== 'string' || code.trim() === '') return null;
  try {
    const name = new Intl.DisplayNames([language], { type: 'language', fallback: 'none' }).of(code.trim());
    return name && name.toLowerCase() !== code.trim().toLowerCase() ? name : null;
  } catch {
    return null;
  }
}

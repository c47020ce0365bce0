/** Times of the support console: backend times are UTC, shown in the staff member's own zone. */

/** A zone suffix already present: "Z", "+02:00", "-0500", "+02". */
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Milliseconds since the epoch, reading a text without a zone as UTC; null when it does not parse. */
export function parseUtc(text: string): number | null {
  const trimmed = text.trim();
  // only a time of day may carry a zone; a bare date like 2026-12-25 must not lose "-25"
  const hasTime = /\d[T ]\d{1,2}:\d{2}/.test(trimmed);
  const withZone =
    hasTime && ZONE_SUFFIX.test(trimmed) ? trimmed : `${trimmed}${hasTime ? 'Z' : 'T00:00:00Z'}`;
  const ms = Date.parse(withZone.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

export function absoluteTime(text: unknown, locale?: string): string {
  if (typeof text !== 'string' || text.trim() === '') return '—';
  const ms = parseUtc(text);
  if (ms === null) return text;
  return new Date(ms).toLocaleString(locale, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

export type Relative = { kind: 'now' } | { kind: 'minutes' | 'hours' | 'days'; count: number };

export function relativeParts(text: unknown, now: number): Relative | string {
  if (typeof text !== 'string' || text.trim() === '') return '—';
  const ms = parseUtc(text);
  if (ms === null) return text;
  const minutes = Math.round((now - ms) / 60_000);
  if (minutes < 1) return { kind: 'now' };
  if (minutes < 60) return { kind: 'minutes', count: minutes };
  const hours = Math.round(minutes / 60);
  if (hours < 48) return { kind: 'hours', count: hours };
  return { kind: 'days', count: Math.round(hours / 24) };
}

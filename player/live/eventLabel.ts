/** The time texts of live TV: an event's "when" and the guide's clock marks. */

export interface EventLabelTexts {
  upcoming: string;
  /** Holds "{time}". */
  today: string;
  /** Holds "{time}". */
  tomorrow: string;
}

/** Local time with the hour as a number and two-digit minutes (8:05 PM, or 20:05). */
export function clockText(atMs: number, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(atMs);
}

function dayNumber(d: Date): number {
  return Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000);
}

/** When an event that is not live yet begins, in words. */
export function eventLabel(startsAt: unknown, nowMs: number, locale: string, texts: EventLabelTexts): string {
  if (typeof startsAt !== 'string' || startsAt.trim() === '') return texts.upcoming;
  const at = Date.parse(startsAt);
  if (!Number.isFinite(at)) return texts.upcoming;
  const time = clockText(at, locale);
  const days = dayNumber(new Date(at)) - dayNumber(new Date(nowMs));
  if (days === 0) return texts.today.replace('{time}', time);
  if (days === 1) return texts.tomorrow.replace('{time}', time);
  const date = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(
    at,
  );
  return `${date} · ${time}`;
}

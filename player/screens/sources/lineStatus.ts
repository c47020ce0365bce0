// How far the backend has read each of the user's IPTV lines, as the Sources screen shows it
// under the line's card.
import type { Translate } from '../../core/i18n/translate';

export type LineState = 'pending' | 'importing' | 'ready' | 'failed';

export interface LineStatus {
  conn_id: string;
  state: LineState;
  message: string | null;
  channels: number;
  films: number;
  series: number;
  programmes: number;
  /** When the guide was last read; null while it never was. */
  guide_at: string | null;
  /** The line's channels are served and its guide is being read. */
  guide_reading: boolean;
}

const STATES: readonly LineState[] = ['pending', 'importing', 'ready', 'failed'];

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The lines of a status answer by connection id; entries that cannot be read are left out. */
export function lineStatuses(answer: unknown): Map<string, LineStatus> {
  const out = new Map<string, LineStatus>();
  const lines = (answer as { lines?: unknown } | null | undefined)?.lines;
  if (!Array.isArray(lines)) return out;
  for (const raw of lines) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const state = STATES.find((s) => s === r.state);
    if (!state || (typeof r.conn_id !== 'number' && typeof r.conn_id !== 'string')) continue;
    out.set(String(r.conn_id), {
      conn_id: String(r.conn_id),
      state,
      message: text(r.message),
      channels: count(r.channels),
      // Older answers counted films and series together.
      films: r.films === undefined ? count(r.vod) : count(r.films),
      series: count(r.series),
      programmes: count(r.programmes),
      guide_at: text(r.guide_at),
      guide_reading: r.guide_reading === true,
    });
  }
  return out;
}

/** Whether a line is still being read, so the screen asks again shortly. */
export function stillReading(statuses: Map<string, LineStatus>): boolean {
  return [...statuses.values()].some(
    (s) => s.state === 'pending' || s.state === 'importing' || s.guide_reading,
  );
}

export interface StatusLine {
  tone: 'busy' | 'ok' | 'warn' | 'error';
  text: string;
}

/** What the card says about its line. */
export function lineStatusLine(s: LineStatus, t: Translate): StatusLine {
  if (s.state === 'pending') return { tone: 'busy', text: t('sources.line_pending') };
  if (s.state === 'importing') return { tone: 'busy', text: t('sources.line_reading') };
  if (s.state === 'failed') {
    // A line read before keeps being served; the failure is of the last try.
    const reason = s.message ?? t('sources.line_unknown_reason');
    const failed = t('sources.line_failed', null, { reason });
    return {
      tone: 'error',
      text: s.channels > 0 ? `${failed} · ${t('sources.line_kept', null, { count: s.channels })}` : failed,
    };
  }
  const parts = [t('sources.line_channels', null, { count: s.channels })];
  if (s.films > 0) parts.push(t('sources.line_films', null, { count: s.films }));
  if (s.series > 0) parts.push(t('sources.line_series', null, { count: s.series }));
  let tone: StatusLine['tone'] = 'ok';
  if (s.guide_reading) {
    parts.push(t('sources.line_guide_reading'));
    tone = 'busy';
  } else if (s.guide_at) parts.push(t('sources.line_guide', null, { count: s.programmes }));
  else if (s.message) {
    // A ready line with a message is one whose guide could not be read.
    parts.push(t('sources.line_guide_failed', null, { reason: s.message }));
    tone = 'warn';
  } else parts.push(t('sources.line_no_guide'));
  return { tone, text: `${t('sources.line_ready')} — ${parts.join(' · ')}` };
}

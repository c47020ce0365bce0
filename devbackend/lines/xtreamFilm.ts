// What an Xtream Codes panel tells about one film (get_vod_info): its plot, running time, year,
// genres and rating. Panels fill these fields unevenly (numbers as texts, the time as "01:42:00" or
// in seconds or minutes, the rating out of 10 or of 5), so each is read defensively and left out
// when the panel does not give it.
import { xtreamApi, type XtreamLogin } from './xtreamLine';

export interface FilmInfo {
  overview: string;
  /** Seconds; 0 when the panel does not say. */
  duration: number;
  year: number | null;
  /** Out of 10; 0 when the panel does not say. */
  rating: number;
  genre: string;
  /** Release day as YYYY-MM-DD, when given. */
  release_date: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function positive(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(text(v).replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A day of 1900–2099 at the start of a text ("2021-05-14", "2021-05-14 00:00:00"). */
function dayOf(v: unknown): string {
  const m = /^((?:19|20)\d\d)-(\d\d)-(\d\d)/.exec(text(v));
  return m && Number(m[2]) >= 1 && Number(m[2]) <= 12 && Number(m[3]) >= 1 && Number(m[3]) <= 31 ? m[0] : '';
}

function durationOf(info: Record<string, unknown>): number {
  const secs = Math.floor(positive(info.duration_secs));
  if (secs > 0) return secs;
  const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text(info.duration));
  if (clock) return Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number(clock[3] ?? 0);
  // Some panels give only minutes (as the catalogue's episode_run_time does).
  const minutes = Math.floor(positive(info.episode_run_time) || positive(info.runtime));
  return minutes > 0 && minutes < 1000 ? minutes * 60 : 0;
}

/** The film details of a get_vod_info answer; null when it carries none. */
export function filmInfoOf(answer: unknown): FilmInfo | null {
  const info = record(record(answer).info);
  if (Object.keys(info).length === 0) return null;
  const release = dayOf(info.releasedate) || dayOf(info.release_date);
  const yearText = /\b((?:19|20)\d\d)\b/.exec(release || text(info.year));
  const ten = positive(info.rating);
  const five = positive(info.rating_5based);
  const rating = ten > 0 ? ten : five * 2;
  return {
    overview: (text(info.plot) || text(info.description)).slice(0, 4000),
    duration: durationOf(info),
    year: yearText ? Number(yearText[1]) : null,
    rating: Math.round(Math.min(10, rating) * 10) / 10,
    genre: text(info.genre).slice(0, 200),
    release_date: release,
  };
}

export function filmInfoUrl(login: XtreamLogin, streamId: string): string {
  return `${xtreamApi(login, 'get_vod_info')}&vod_id=${encodeURIComponent(streamId)}`;
}

/**
 * The device's own continue-watching list, per user, profile and Kids mode. The watch screen
 * writes every progress save; the home screen shows it at once and merges the server's list
 * into it. Server entries win, except a local entry written in the last two minutes that is
 * further along.
 */
import { readStored, writeStored } from '../../core/api/pageStorage';

/**
 * Times ending in `Ms` are milliseconds and `backStepS` is seconds, the unit of `position`.
 * `visibleAgeMs` is seven days (7 × 86,400,000). The version is part of every storage key, so
 * raising it makes the code start from an empty list instead of parsing entries of an older shape.
 */
export const CONTINUE_CACHE = {
  keyPrefix: 'kova_cw:',
  version: 'v1',
  entryLimit: 50,
  visibleAgeMs: 604_800_000,
  localWinsMs: 120_000,
  backStepS: 120,
  backStepWindowMs: 120_000,
} as const;

export interface ContinueEntry {
  tmdb_id: number;
  media_type: 'movie' | 'tv';
  title: string;
  poster_url: string | null;
  backdrop_url: string | null;
  season: number | null;
  episode: number | null;
  position: number;
  duration: number;
  updated_at_ms: number;
}

/**
 * What the caller reports, without a time: `recordContinueProgress` stamps it from the clock here,
 * so entries are ordered by one clock.
 */
export type ContinueReport = Omit<ContinueEntry, 'updated_at_ms'>;

export interface ContinueRailItem {
  id: number;
  tmdb_id: number;
  title: string;
  media_type: 'movie' | 'tv';
  poster_url: string | null;
  backdrop_url: string | null;
  season?: number;
  episode?: number;
  progress?: number;
  resume_position: number;
}

type Id = string | number | null | undefined;

let clock: () => number = () => Date.now();

/** Replaces the clock (tests). */
export function setContinueClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

/**
 * Builds the storage key, for example `kova_cw:v1:7:2:kids` for user 7 and profile 2. It is null
 * when either id is missing or empty, and callers then read nothing and write nothing. An id of 0
 * counts as present, because the test is on the text.
 */
export function continueKey(user: Id, profile: Id, kids: boolean): string | null {
  const u = user === null || user === undefined ? '' : String(user);
  const p = profile === null || profile === undefined ? '' : String(profile);
  if (u === '' || p === '') return null;
  return `${CONTINUE_CACHE.keyPrefix}${CONTINUE_CACHE.version}:${u}:${p}:${kids ? 'kids' : 'adult'}`;
}

/**
 * Identity of one episode. A missing season or episode becomes 0, so a movie with id 5 is
 * `movie:5:0:0` whether those fields are null or absent.
 */
const episodeId = (e: Pick<ContinueEntry, 'media_type' | 'tmdb_id' | 'season' | 'episode'>) =>
  `${e.media_type}:${e.tmdb_id}:${e.season ?? 0}:${e.episode ?? 0}`;
const titleId = (e: Pick<ContinueEntry, 'media_type' | 'tmdb_id'>) => `${e.media_type}:${e.tmdb_id}`;

/** Whether a position counts as watched to the end. */
export function isFinished(position: number, duration: number): boolean {
  // The negated comparisons also turn away NaN, so an unknown duration or position never counts as
  // finished.
  if (!(duration > 0) || !(position > 0)) return false;
  const remaining = Math.max(0, duration - position);
  const ratio = position / duration;
  if (ratio >= 0.95) return true;
  // The two-minute tail matters for runtimes under 2400 s, where it begins before 95 percent: at
  // 900 of 1000 s the ratio is only 0.9, but 100 s remain, so it is finished.
  if (duration >= 600 && remaining <= 120 && ratio >= 0.8) return true;
  if (duration >= 300 && duration < 600 && remaining <= 60) return true;
  // Short clips end 20 s before the end: 80 of 100 s is finished, 79 is not.
  return duration < 300 && remaining <= 20;
}

/**
 * Missing, unparsable or non-array storage reads as an empty list. Elements are only checked to be
 * objects, so the code further on must cope with absent fields.
 */
function readList(key: string): ContinueEntry[] {
  const raw = readStored(key);
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? (value.filter((e) => e && typeof e === 'object') as ContinueEntry[]) : [];
  } catch {
    return [];
  }
}

const newestFirst = (a: ContinueEntry, b: ContinueEntry) => (b.updated_at_ms ?? 0) - (a.updated_at_ms ?? 0);

/**
 * Sorts a copy, because `mergeContinueFromServer` goes on using its list after the write. Past 50
 * entries the oldest fall out.
 */
function writeList(key: string, list: ContinueEntry[]): void {
  const kept = [...list].sort(newestFirst).slice(0, CONTINUE_CACHE.entryLimit);
  writeStored(key, JSON.stringify(kept));
}

/**
 * Keeps the first entry of each title, so the list must already be sorted newest first. It is
 * applied to results only; storage keeps every episode apart.
 */
function onePerTitle(list: ContinueEntry[]): ContinueEntry[] {
  const seen = new Set<string>();
  return list.filter((e) => {
    const id = titleId(e);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * Entries older than the visible age are left out of the result but stay in storage; an entry
 * without a time fails the comparison and is left out too.
 */
export function readContinueCache(user: Id, profile: Id, kids: boolean): ContinueEntry[] {
  const key = continueKey(user, profile, kids);
  if (!key) return [];
  const oldest = clock() - CONTINUE_CACHE.visibleAgeMs;
  return onePerTitle(
    readList(key)
      .sort(newestFirst)
      .filter((e) => e.updated_at_ms >= oldest),
  );
}

export function recordContinueProgress(
  user: Id,
  profile: Id,
  kids: boolean,
  report: ContinueReport,
  completed = false,
): void {
  const key = continueKey(user, profile, kids);
  if (!key) return;
  const now = clock();
  const list = readList(key);
  const id = episodeId(report);
  const at = list.findIndex((e) => episodeId(e) === id);
  // Finishing an episode removes just that episode. Another stored episode of the same show can
  // then become the one shown for the title.
  if (completed || isFinished(report.position, report.duration)) {
    if (at >= 0) list.splice(at, 1);
    writeList(key, list);
    return;
  }
  const entry: ContinueEntry = { ...report, updated_at_ms: now };
  const stored = at >= 0 ? list[at] : undefined;
  if (stored) {
    // With 600 s stored, a report of 560 s half a minute later is 40 s back and is ignored, while
    // 400 s is 200 s back and is taken as a real rewind. A negative age, after the device clock
    // was set back, also lets the report through.
    const back = stored.position - entry.position;
    const age = now - stored.updated_at_ms;
    // A report slightly behind a fresh one is a stale save racing the newer one.
    if (back > 0 && back <= CONTINUE_CACHE.backStepS && age >= 0 && age <= CONTINUE_CACHE.backStepWindowMs)
      return;
    // A report without artwork must not wipe the pictures an earlier save brought along.
    if (entry.poster_url === null || entry.poster_url === undefined)
      entry.poster_url = stored.poster_url ?? null;
    if (entry.backdrop_url === null || entry.backdrop_url === undefined) {
      entry.backdrop_url = stored.backdrop_url ?? null;
    }
    list[at] = entry;
  } else {
    list.push(entry);
  }
  writeList(key, list);
}

function numberOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  // Blank text is refused first, since `Number('')` is 0 and would pass as a real value.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

function textOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Turns one server item of loose shape into an entry, or null without a positive id. It accepts
 * either field name for id, position, title and pictures, and stamps `now` rather than any time
 * the server sent.
 */
export function normaliseServerEntry(raw: unknown, now: number): ContinueEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = numberOf(r.tmdb_id) ?? numberOf(r.id);
  if (id === null || !(id > 0)) return null;
  const mediaType = r.media_type === 'tv' ? 'tv' : r.media_type === 'movie' ? 'movie' : 'movie';
  let position = Math.trunc(numberOf(r.position) ?? numberOf(r.resume_position) ?? 0);
  let duration = Math.trunc(numberOf(r.duration) ?? 0);
  const progress = numberOf(r.progress);
  // Derives a missing duration from the fraction watched: position 600 with progress 0.25 gives
  // 2400. Progress of 0 or 1 and above is not used here.
  if (duration <= 0 && progress !== null && progress > 0 && progress < 1 && position > 0) {
    duration = Math.round(position / progress);
  }
  // The reverse case: progress 0.5 of a 3000 s duration gives position 1500.
  if (position <= 0 && progress !== null && duration > 0) position = Math.round(progress * duration);
  return {
    tmdb_id: id,
    media_type: mediaType,
    title: textOf(r.title) ?? textOf(r.name) ?? `Title ${id}`,
    poster_url: textOf(r.poster_url) ?? textOf(r.poster_path),
    backdrop_url: textOf(r.backdrop_url) ?? textOf(r.backdrop_path),
    season: numberOf(r.season),
    episode: numberOf(r.episode),
    position,
    duration,
    updated_at_ms: now,
  };
}

export function mergeContinueFromServer(
  user: Id,
  profile: Id,
  kids: boolean,
  serverEntries: unknown[],
): ContinueEntry[] {
  const key = continueKey(user, profile, kids);
  if (!key) return [];
  const now = clock();
  const byEpisode = new Map<string, ContinueEntry>();
  // Anything but an array counts as no entries. When the server repeats an episode, its last item
  // wins.
  for (const raw of Array.isArray(serverEntries) ? serverEntries : []) {
    const entry = normaliseServerEntry(raw, now);
    if (entry) byEpisode.set(episodeId(entry), entry);
  }
  for (const stored of readList(key)) {
    // Written as a negation so that an entry without a time is skipped as well.
    if (!(stored.updated_at_ms >= now - CONTINUE_CACHE.localWinsMs)) continue;
    const id = episodeId(stored);
    const server = byEpisode.get(id);
    // A fresh local entry the server does not know yet is kept. On equal positions the server's
    // entry stays.
    if (!server) byEpisode.set(id, stored);
    else if (server.position < stored.position) byEpisode.set(id, stored);
  }
  const oldest = now - CONTINUE_CACHE.visibleAgeMs;
  // A stable sort keeps the server's order among its entries, which all carry `now`.
  const list = [...byEpisode.values()].filter((e) => e.updated_at_ms >= oldest).sort(newestFirst);
  // The merged list replaces the stored one, so a local entry older than two minutes that the
  // server no longer lists disappears from the device.
  writeList(key, list);
  return onePerTitle(list);
}

export function toContinueRailItem(entry: ContinueEntry): ContinueRailItem {
  const item: ContinueRailItem = {
    id: entry.tmdb_id,
    tmdb_id: entry.tmdb_id,
    title: entry.title,
    media_type: entry.media_type,
    poster_url: entry.poster_url,
    backdrop_url: entry.backdrop_url,
    resume_position: entry.position,
  };
  if (entry.season !== null && entry.season !== undefined) item.season = entry.season;
  if (entry.episode !== null && entry.episode !== undefined) item.episode = entry.episode;
  // Without a duration the field is left out instead of showing 0. The clamp holds a position past
  // the end at 1.
  if (entry.duration > 0) item.progress = Math.min(1, Math.max(0, entry.position / entry.duration));
  return item;
}

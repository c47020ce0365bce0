// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  continueKey,
  isFinished,
  mergeContinueFromServer,
  readContinueCache,
  recordContinueProgress,
  setContinueClock,
  toContinueRailItem,
  type ContinueReport,
} from './continueCache';
import { nth } from '../../../shared/testing/nth';

/**
 * The time the cache sees, in milliseconds. Tests move it by hand to age entries without waiting.
 */
let now = 1_700_000_000_000;
const U = 'u1';
const P = 'p1';

/**
 * A movie about 14 percent watched, so it counts as unfinished unless a test overrides its
 * position or duration.
 */
function report(over: Partial<ContinueReport> = {}): ContinueReport {
  return {
    tmdb_id: 550,
    media_type: 'movie',
    title: 'Fight Club',
    poster_url: '/p.jpg',
    backdrop_url: '/b.jpg',
    season: null,
    episode: null,
    position: 1000,
    duration: 7200,
    ...over,
  };
}

beforeEach(() => {
  localStorage.clear();
  // The function reads `now` at each call, so a later change to the variable takes effect without
  // setting the clock again.
  setContinueClock(() => now);
});
afterEach(() => setContinueClock(null));

describe('finished test', () => {
  it.each([
    { name: 'movie at 6900 of 7200 (ratio 0.958)', p: 6900, d: 7200, done: true },
    { name: 'movie at 6000 of 7200', p: 6000, d: 7200, done: false },
    { name: 'episode at 1390 of 1500 (rule of the last two minutes)', p: 1390, d: 1500, done: true },
    { name: '400 s clip at 345 s', p: 345, d: 400, done: true },
    { name: '200 s clip at 181 s', p: 181, d: 200, done: true },
    { name: '200 s clip at 170 s', p: 170, d: 200, done: false },
    { name: 'no duration', p: 100, d: 0, done: false },
  ])('$name', ({ p, d, done }) => {
    // 1390 of 1500 is a ratio of only 0.927, but 110 seconds are left, so it is finished. Time
    // left does not decide alone: the 200-second clip at 170 has just 30 seconds to go and still
    // counts as unfinished.
    expect(isFinished(p, d)).toBe(done);
  });
});

describe('recording progress', () => {
  it('removes a finished title and keeps one that is not', () => {
    recordContinueProgress(U, P, false, report({ position: 6000 }));
    expect(readContinueCache(U, P, false)).toHaveLength(1);
    // The same title is now at a ratio of 0.958, so this report takes the stored entry out instead
    // of updating it.
    recordContinueProgress(U, P, false, report({ position: 6900 }));
    expect(readContinueCache(U, P, false)).toHaveLength(0);
  });

  it.each([
    { name: '30 s later, 100 s behind: ignored', laterMs: 30_000, position: 1000, kept: 1100 },
    { name: '3 minutes later, 100 s behind: replaces', laterMs: 180_000, position: 1000, kept: 1000 },
    { name: 'ahead: always replaces', laterMs: 1_000, position: 1300, kept: 1300 },
  ])('$name', ({ laterMs, position, kept }) => {
    recordContinueProgress(U, P, false, report({ position: 1100 }));
    now += laterMs;
    // The second report carries no poster, and the one from the first must survive even where the
    // new position replaces the old.
    recordContinueProgress(U, P, false, report({ position, poster_url: null }));
    const entry = nth(readContinueCache(U, P, false), 0);
    expect(entry.position).toBe(kept);
    expect(entry.poster_url).toBe('/p.jpg');
    // `now` is shared by the whole module and `beforeEach` does not reset it, so the shift is
    // undone here.
    now -= laterMs;
  });

  it('keeps episodes apart but shows one per series', () => {
    recordContinueProgress(U, P, false, report({ media_type: 'tv', tmdb_id: 1399, season: 1, episode: 1 }));
    now += 1000;
    recordContinueProgress(U, P, false, report({ media_type: 'tv', tmdb_id: 1399, season: 1, episode: 2 }));
    // Reading storage directly shows that both episodes are kept; the narrowing to one per series
    // happens in `readContinueCache`, which returns the episode reported last.
    const raw = JSON.parse(localStorage.getItem(continueKey(U, P, false)!)!);
    expect(raw).toHaveLength(2);
    expect(readContinueCache(U, P, false).map((e) => e.episode)).toEqual([2]);
    now -= 1000;
  });

  it('pushes the oldest out after 50 entries', () => {
    for (let i = 1; i <= 51; i++) {
      // A millisecond between reports gives each entry its own time, which makes id 1 clearly the
      // oldest of the 51.
      now += 1;
      recordContinueProgress(U, P, false, report({ tmdb_id: i }));
    }
    const ids = readContinueCache(U, P, false).map((e) => e.tmdb_id);
    expect(ids).toHaveLength(50);
    expect(ids).not.toContain(1);
  });

  it('does nothing without a profile id', () => {
    recordContinueProgress(U, '', false, report());
    // Not even an empty list may be written, so the number of stored keys is checked as well as
    // the result of reading.
    expect(localStorage.length).toBe(0);
    expect(readContinueCache(U, '', false)).toEqual([]);
  });

  it('reads a corrupt stored value as an empty list', () => {
    localStorage.setItem(continueKey(U, P, true)!, '{not json');
    expect(readContinueCache(U, P, true)).toEqual([]);
  });
});

describe('merging the server list', () => {
  it('normalises server entries, drops bad ids, and lets only fresh local entries that are further along win', () => {
    recordContinueProgress(U, P, false, report({ tmdb_id: 1, position: 900 }));
    recordContinueProgress(U, P, false, report({ tmdb_id: 2, position: 100 }));
    recordContinueProgress(U, P, false, report({ tmdb_id: 3, position: 500 }));
    now += 60_000;
    // The local entries are a minute old here, still inside the two-minute limit. Title 1 keeps
    // its local 900 against the server's 300, title 2 takes the server's 400 over its local 100,
    // and title 3 stays although the server does not list it. The ids `x` and 0 are dropped.
    const merged = mergeContinueFromServer(U, P, false, [
      { tmdb_id: 1, title: 'One', position: 300, duration: 7200 },
      { id: 2, name: 'Two', position: 400, duration: 7200 },
      { tmdb_id: 'x' },
      { tmdb_id: 0 },
      { id: 9, progress: 0.5, position: 600 },
    ]);
    const byId = new Map(merged.map((e) => [e.tmdb_id, e]));
    expect([...byId.keys()].sort()).toEqual([1, 2, 3, 9]);
    expect(byId.get(1)?.position).toBe(900);
    expect(byId.get(2)).toMatchObject({ position: 400, title: 'Two' });
    // With no duration given, it is worked out from the other two values: 600 / 0.5 = 1200. The
    // title falls back to one built from the id, and the media type to movie.
    expect(byId.get(9)).toMatchObject({ duration: 1200, title: 'Title 9', media_type: 'movie' });
    now -= 60_000;
  });

  it('forgets local entries older than two minutes that the server does not list', () => {
    recordContinueProgress(U, P, false, report({ tmdb_id: 7 }));
    // Three minutes is past the two-minute limit, so the server's silence about title 7 now
    // removes it, where a one-minute-old entry survived in the case above.
    now += 180_000;
    expect(mergeContinueFromServer(U, P, false, [])).toEqual([]);
    // The merge must also update what is stored, or the forgotten entry would come back at the
    // next read.
    expect(readContinueCache(U, P, false)).toEqual([]);
    now -= 180_000;
  });
});

it('turns an entry into a rail item', () => {
  recordContinueProgress(
    U,
    P,
    false,
    report({ media_type: 'tv', season: 2, episode: 5, position: 600, duration: 2400 }),
  );
  // The progress is the share watched, 600 / 2400 = 0.25, while the position in seconds is passed
  // on as `resume_position`.
  expect(toContinueRailItem(nth(readContinueCache(U, P, false), 0))).toMatchObject({
    id: 550,
    season: 2,
    episode: 5,
    progress: 0.25,
    resume_position: 600,
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordContinueProgress, setContinueClock } from '../shared/continueCache';
import { continueRailItems } from './continueRail';

/**
 * A fixed start time that the tests advance by hand, so an entry's age never depends on the real
 * clock.
 */
const NOW = 1_800_000_000_000;
let now = NOW;

/**
 * With a duration of 1000, position 400 comes out as progress 0.4.
 */
function watch(id: number, position: number) {
  recordContinueProgress('u1', 'p1', false, {
    tmdb_id: id,
    media_type: 'movie',
    title: `Film ${id}`,
    poster_url: null,
    backdrop_url: null,
    season: null,
    episode: null,
    position,
    duration: 1000,
  });
}

describe('the Continue Watching rail', () => {
  beforeEach(() => {
    localStorage.clear();
    now = NOW;
    setContinueClock(() => now);
  });
  afterEach(() => setContinueClock(null));

  it('shows the cache before the server answers', () => {
    watch(1001, 400);
    expect(continueRailItems('u1', 'p1', false, undefined)).toMatchObject([{ id: 1001, progress: 0.4 }]);
  });

  it('keeps the cache whole when the server list could not be read', () => {
    watch(1001, 400);
    // Ten minutes pass so that the entry is no longer fresh; null must still leave it alone.
    now += 10 * 60_000;
    const stored = localStorage.getItem('kova_cw:v1:u1:p1:adult');
    expect(continueRailItems('u1', 'p1', false, null)).toMatchObject([{ id: 1001 }]);
    // Comparing the stored text shows that the read wrote nothing back either.
    expect(localStorage.getItem('kova_cw:v1:u1:p1:adult')).toBe(stored);
  });

  it('merges a server answer, where an old local entry gives way to the server', () => {
    watch(1001, 400);
    // The same ageing as above, but now a real list arrives without film 1001, so the local entry
    // goes and only 1002 remains.
    now += 10 * 60_000;
    const items = continueRailItems('u1', 'p1', false, [
      { tmdb_id: 1002, media_type: 'movie', title: 'Other', position: 100, duration: 1000 },
    ]);
    expect(items.map((i) => i.id)).toEqual([1002]);
  });
});

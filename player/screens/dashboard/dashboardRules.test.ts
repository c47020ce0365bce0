/*
 * Checks the pure rules behind the dashboard without rendering anything. Raw answers go through
 * readAccountSummary first, and its cleaned entries then feed the key and progress rules, so
 * reader and display rules are tested as a pair. The number rules are also called directly with
 * edge values, and the text rules with fixed dates and kinds. No state is shared between the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { readAccountSummary } from './accountSummary';
import { longDate, sourceKindKey } from './dashboardText';
import { barFill, recentWatchKey, showsProgress, watchedShare, watchedTime } from './recentWatch';
import { nth } from '../../../shared/testing/nth';

/**
 * Builds one entry by way of the reader, so a check sees a missing or mistyped field as the reader
 * leaves it. The given fields are spread last and so override the defaults.
 */
const entry = (fields: Record<string, unknown>) =>
  nth(
    readAccountSummary({ recent_watch: [{ title: 'X', media_type: 'tv', tmdb_id: 5001, ...fields }] })
      ?.recent_watch,
    0,
  );

describe('recently watched entries', () => {
  it('gives two episodes of one series, and one episode listed twice, keys of their own', () => {
    const list = readAccountSummary({
      recent_watch: [
        {
          title: 'Harbour',
          media_type: 'tv',
          tmdb_id: 5001,
          season: 1,
          episode: 2,
          updated_at: '2026-12-24T10:00:00Z',
        },
        {
          title: 'Harbour',
          media_type: 'tv',
          tmdb_id: 5001,
          season: 1,
          episode: 1,
          updated_at: '2026-12-23T10:00:00Z',
        },
        { title: 'Harbour', media_type: 'tv', tmdb_id: 5001 },
        { title: 'Harbour', media_type: 'tv', tmdb_id: 5001 },
      ],
    })!.recent_watch;
    // map hands the index to recentWatchKey as its second argument. The last two entries are
    // identical and have no update time, so the index alone keeps their keys apart.
    const keys = list.map(recentWatchKey);
    expect(new Set(keys).size).toBe(4);
    // Keys stay with the entry when the list is read again unchanged.
    expect(list.map(recentWatchKey)).toEqual(keys);
  });

  // 3599 of 3600 is 99.97 percent and rounds up to 100%, while 9000 of 3600 would be 250 and is
  // capped. A length that is zero, negative or infinite gives 0% instead of a division result.
  it.each([
    // position, duration, share
    [1800, 3600, '50%'],
    [3599, 3600, '100%'],
    [9000, 3600, '100%'],
    [0, 3600, '0%'],
    [1800, 0, '0%'],
    [1800, -5, '0%'],
    [Number.NaN, 3600, '0%'],
    [1800, Number.POSITIVE_INFINITY, '0%'],
  ])('position %s of %s shows %s', (position, duration, share) => {
    expect(watchedShare(position, duration)).toBe(share);
  });

  it('shows share, time and bar only for a known length', () => {
    expect(showsProgress(entry({ position: 600, duration: 0 }))).toBe(false);
    expect(showsProgress(entry({ position: 600 }))).toBe(false);
    expect(showsProgress(entry({ position: 600, duration: 'soon' }))).toBe(false);
    expect(showsProgress(entry({ position: 600, duration: 1200 }))).toBe(true);
  });

  // Seconds are cut, not rounded: 5 h 7 m 30 s is 18450 s, which floors to 307 minutes and splits
  // into 5 and 7.
  it.each([
    [0, 0, 0],
    [59, 0, 0],
    [60, 0, 1],
    [3599, 0, 59],
    [3600, 1, 0],
    [5 * 3600 + 7 * 60 + 30, 5, 7],
    [-10, 0, 0],
  ])('%s s reads as %s h %s m', (position, hours, minutes) => {
    expect(watchedTime(position)).toEqual({ hours, minutes });
  });

  // NaN needs its own row because Math.min and Math.max would pass it through to the bar.
  it.each([
    [42, 42],
    [-3, 0],
    [140, 100],
    [Number.NaN, 0],
  ])('fills the bar for resume %s to %s', (pct, fill) => {
    expect(barFill(pct)).toBe(fill);
  });
});

describe('account summary reader', () => {
  it('is null for a missing answer and fills absent parts', () => {
    expect(readAccountSummary(null)).toBeNull();
    expect(readAccountSummary('oops')).toBeNull();
    expect(readAccountSummary({})).toEqual({
      created_at: null,
      source_mode: null,
      watch_stats: { titles_started: 0, titles_finished: 0, total_hours: 0 },
      recent_watch: [],
      sources: [],
    });
  });

  it('drops list entries that are not records', () => {
    const s = readAccountSummary({
      sources: [null, 'x', { label: 'Line', kind: 'iptv' }],
      recent_watch: [7],
    })!;
    expect(s.sources).toEqual([{ label: 'Line', kind: 'iptv' }]);
    expect(s.recent_watch).toEqual([]);
  });
});

describe('dashboard texts', () => {
  // Noon UTC keeps the calendar day at 5 March in zones less than twelve hours from UTC, as the
  // formatter uses the local zone.
  it('writes the membership date long, in the user’s language, and refuses a bad one', () => {
    expect(longDate('2026-03-05T12:00:00Z', 'en')).toBe('March 5, 2026');
    expect(longDate('2026-03-05T12:00:00Z', 'de')).toBe('5. März 2026');
    expect(longDate('not a date', 'en')).toBeNull();
    expect(longDate(null, 'en')).toBeNull();
  });

  it('names iptv and torbox sources and leaves other kinds as they are', () => {
    expect(sourceKindKey('iptv')).toBe('dashboard.kind_iptv');
    expect(sourceKindKey('torbox')).toBe('dashboard.kind_torbox');
    expect(sourceKindKey('m3u')).toBeNull();
  });
});

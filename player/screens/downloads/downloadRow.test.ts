/*
 * Checks the pure functions that turn a download record into its row: size, percentage, status
 * text, detail line, buttons and watch address. No translator or language is passed, so the
 * expected texts rely on the English defaults. The tables concentrate on edges, such as missing
 * totals, unknown statuses and odd ids.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadItem } from './downloadItem';
import { downloadItem } from './testing/downloadItems';
import { offlineWatchAddress, percentOf, rowActions, rowLine, sizeText, statusLabel } from './downloadRow';

const item = downloadItem;

// The unit is settled before rounding, which is why one byte short of a megabyte reads `1024.0 KB`
// and not `1.0 MB`. Gigabytes carry two decimals, KB and MB one, and a missing, zero, negative or
// NaN size reads as a dash.
describe('size text', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    [0, '—'],
    [-5, '—'],
    [Number.NaN, '—'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [734 * 1024 * 1024, '734.0 MB'],
    [1024 ** 3, '1.00 GB'],
    [2.345 * 1024 ** 3, '2.35 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

// The status matters only when the total is unusable: `complete` with no total is 100, yet 980 of
// 1000 stays 98. Rounding lets a paused 999 of 1000 show 100, so 100 does not prove completion.
// 1500 of 1000 would be 150 and is capped.
describe('percent', () => {
  it.each([
    ['downloading', 500, null, 0],
    ['downloading', 500, 0, 0],
    ['complete', 500, null, 100],
    ['complete', 500, 0, 100],
    ['downloading', 0, 1000, 0],
    ['downloading', 333, 1000, 33],
    ['downloading', 335, 1000, 34],
    ['paused', 999, 1000, 100],
    ['downloading', 1500, 1000, 100],
    ['complete', 980, 1000, 98],
  ])('%s %s of %s is %s %', (status, received, total, percent) => {
    expect(percentOf({ status, bytesReceived: received, bytesTotal: total })).toBe(percent);
  });
});

// An unknown status is shown as it came. `toString` is listed because a plain lookup on the key
// table would find the method inherited from Object.prototype.
describe('status label', () => {
  it.each([
    ['queued', 'Queued'],
    ['downloading', 'Downloading'],
    ['paused', 'Paused'],
    ['complete', 'Ready offline'],
    ['error', 'Error'],
    ['cancelled', 'Cancelled'],
    ['verifying', 'verifying'],
    ['toString', 'toString'],
  ])('%s reads %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

// A missing episode becomes `?`, but a missing season drops the whole episode prefix, and a movie
// never gets one. The part after the slash appears only when the record has a total.
describe('row line', () => {
  it.each<[string, Partial<DownloadItem>, string]>([
    ['a movie with size unknown', { bytesReceived: 2048 }, 'Downloading · 2.0 KB'],
    [
      'a movie with quality and total',
      { status: 'complete', quality: '1080p', bytesReceived: 1536, bytesTotal: 1536 },
      'Ready offline · 1080p · 1.5 KB / 1.5 KB',
    ],
    [
      'an episode',
      { mediaType: 'tv', season: 1, episode: 2, status: 'paused', bytesReceived: 0, bytesTotal: 4096 },
      'S1E2 · Paused · — / 4.0 KB',
    ],
    [
      'an episode without its number',
      { mediaType: 'tv', season: 2, episode: null },
      'S2E? · Downloading · —',
    ],
    ['a series item without a season', { mediaType: 'tv', season: null, episode: 3 }, 'Downloading · —'],
    ['a movie that carries a season', { mediaType: 'movie', season: 1, episode: 1 }, 'Downloading · —'],
  ])('%s', (_, over, line) => {
    expect(rowLine(item(over))).toBe(line);
  });
});

// `cancelled` has no case of its own and falls to the default, so it also stands for statuses the
// page does not know.
describe('row buttons', () => {
  it.each([
    ['complete', ['play', 'folder', 'remove']],
    ['downloading', ['pause', 'remove']],
    ['paused', ['resume', 'remove']],
    ['error', ['resume', 'remove']],
    ['queued', ['cancelQueue', 'remove']],
    ['cancelled', ['remove']],
  ])('%s offers %j', (status, actions) => {
    expect(rowActions(status)).toEqual(actions);
  });
});

// Episode 0 has to stay in the address, so the code compares with null and not by truthiness.
// Slashes in an id are encoded, which keeps `1/../x` a single path segment.
describe('offline watch address', () => {
  it.each<[Partial<DownloadItem>, string]>([
    [{}, '/watch/movie/603?offline=movie%3A603'],
    [
      { id: 'tv:42:s1e2', mediaType: 'tv', tmdbId: 42, season: 1, episode: 2 },
      '/watch/tv/42?season=1&episode=2&offline=tv%3A42%3As1e2',
    ],
    [
      { id: 'tv:42:s10e0', mediaType: 'tv', tmdbId: '42', season: 10, episode: 0 },
      '/watch/tv/42?season=10&episode=0&offline=tv%3A42%3As10e0',
    ],
    // Only whole numbers travel; anything else would be read back as another episode.
    [{ id: 'tv:7', mediaType: 'tv', tmdbId: 7, season: 1.5, episode: null }, '/watch/tv/7?offline=tv%3A7'],
    [{ id: 'movie:1/../x', tmdbId: '1/../x' }, '/watch/movie/1%2F..%2Fx?offline=movie%3A1%2F..%2Fx'],
  ])('%j opens %s', (over, address) => {
    expect(offlineWatchAddress(item(over))).toBe(address);
  });
});

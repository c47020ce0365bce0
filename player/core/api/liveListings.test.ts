/*
 * Checks the live listing requests, the empty results that stand in for failures, and the guide
 * grid's handling of ids, start time and answer shapes.
 */
import { describe, expect, it } from 'vitest';
import { json } from './testing/fakeFetch';
import {
  NOW,
  itAbsorbsFailures,
  itPassesFailuresOn,
  itSends,
  installClientUnderTest,
} from './testing/clientUnderTest';
import { nth } from '../../../shared/testing/nth';

const t = installClientUnderTest();

// The first row omits the page and expects page=1; the channel id 'ch/1' must stay one path
// segment.
describe('requests of the live listings', () => {
  itSends(t, [
    [
      'liveChannels with the default page',
      (c) => c.liveChannels('sports'),
      'GET',
      '/api/live/channels2?category=sports&page=1',
      undefined,
    ],
    [
      'liveChannelSources',
      (c) => c.liveChannelSources('ch/1'),
      'GET',
      '/api/live/channel/ch%2F1/sources',
      undefined,
    ],
    ['liveRecordRecent', (c) => c.liveRecordRecent({ id: 5 }), 'POST', '/api/live/recent', { id: 5 }],
    ['liveCurated', (c) => c.liveCurated('pt'), 'GET', '/api/live/curated?lang=pt', undefined],
  ]);
});

// Listings fall back to an empty list under their usual field, so callers can read it without a
// check. Categories have no such fallback and reject.
describe('live listings and their failures', () => {
  itAbsorbsFailures(t, [
    ['liveRecent', (c) => c.liveRecent(), { channels: [] }],
    ['liveRecordRecent', (c) => c.liveRecordRecent({}), null],
    ['liveEvents', (c) => c.liveEvents(), { events: [] }],
    ['liveCurated', (c) => c.liveCurated('en'), { channels: [] }],
  ]);

  itPassesFailuresOn(t, [['liveCategories', (c) => c.liveCategories()]]);
});

describe('liveEpgGrid', () => {
  it('sends only the first 40 ids, dropping empty ones', async () => {
    // Holds 47 entries, of which 45 remain once the empty string and null are dropped; ids 1 to 40
    // are then sent.
    const ids = ['', ...Array.from({ length: 45 }, (_, i) => i + 1), null];
    t.fake.answer(json(200, { channels: [{ id: 1 }], start: 10, end: 20 }));
    const grid = await t.api.liveEpgGrid(ids, 6, 1234);
    // The recorded URL is relative, so a placeholder base is needed to parse it.
    const url = new URL(nth(t.fake.sent, 0).url, 'https://x');
    expect(url.pathname).toBe('/api/live/epg/grid');
    expect(url.searchParams.get('stream_ids')?.split(',')).toEqual(
      Array.from({ length: 40 }, (_, i) => String(i + 1)),
    );
    expect(url.searchParams.get('hours')).toBe('6');
    expect(url.searchParams.get('start')).toBe('1234');
    expect(grid.channels).toEqual([{ id: 1 }]);
  });

  // Here channels is a record, not a list, and must arrive unchanged, including the key with no
  // entries.
  it('keeps the entries of a guide answer filed by guide key', async () => {
    const entries = { '101': [{ start_ts: 1, stop_ts: 2, title: 'News' }], '102': [] };
    t.fake.answer(json(200, { channels: entries, start: 60, end: 10_860 }));
    const grid = await t.api.liveEpgGrid([101, 102]);
    expect(grid.channels).toEqual(entries);
    expect(grid.start).toBe(60);
  });

  // Blank text counts as empty after trimming. The hours value of 3 is the default, and the window
  // stays at zero.
  it.each([[[]], [['', '  ', null]]])('with no ids (%j) answers at once without a request', async (ids) => {
    await expect(t.api.liveEpgGrid(ids)).resolves.toEqual({ channels: [], start: 0, end: 0, hours: 3 });
    expect(t.fake.sent).toHaveLength(0);
  });

  it('leaves out a start that is not positive, and fails to a window from now', async () => {
    t.fake.answer(json(500, {}));
    // A start of 0 is left out of the query, and the failed answer is replaced by a computed
    // window.
    const grid = await t.api.liveEpgGrid([7], 2, 0);
    expect(new URL(nth(t.fake.sent, 0).url, 'https://x').searchParams.has('start')).toBe(false);
    // NOW is in milliseconds and the grid in seconds; two hours add 7200.
    const start = Math.floor(NOW / 1000);
    expect(grid).toEqual({ channels: [], start, end: start + 7200, hours: 2 });
  });
});

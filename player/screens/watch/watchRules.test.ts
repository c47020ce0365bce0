/*
 * Checks the watch screen's pure decisions with plain values, so neither React nor a network is
 * involved. Most groups are tables whose rows go straight into one function, and many compare with
 * toMatchObject, which leaves any field missing from the row unchecked. The next-episode search is
 * the asynchronous part and gets its sources as in-memory functions. The offline cases build their
 * target with readWatchTarget, so a change in route parsing can show up there as well.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanRecommendations,
  episodeRuntime,
  findNextEpisode,
  knownDurationFor,
  lateCandidates,
  offlineCandidate,
  offlineItemMatches,
  progressReport,
  readWatchTarget,
  type NextEpisodeSources,
} from './watchRules';

describe('route', () => {
  // A tv route replaces a missing or non-positive number with 1, so episode=0 comes out as 1,
  // while a movie without numbers keeps null. Any type other than 'tv' is read as a movie, which
  // is how 'film' passes.
  it.each([
    { type: 'tv', query: '', want: { mediaType: 'tv', season: 1, episode: 1 } },
    { type: 'tv', query: 'season=2&episode=0', want: { mediaType: 'tv', season: 2, episode: 1 } },
    { type: 'movie', query: '', want: { mediaType: 'movie', season: null, episode: null } },
    { type: 'film', query: 'offline=abc', want: { mediaType: 'movie', offline: 'abc' } },
  ])('/watch/$type/1?$query', ({ type, query, want }) => {
    expect(readWatchTarget(type, '1', new URLSearchParams(query))).toMatchObject({ tmdbId: 1, ...want });
  });
});

describe('progress reports', () => {
  // Both times are floored before the division, so 5300.7 of 5400.2 gives 5300 / 5400. A duration
  // of 0 yields ratio 0 and is not completed, which avoids dividing by zero. For the other rows
  // isFinished decides completion, so changing its threshold can turn them.
  it.each([
    { p: 5300.7, d: 5400.2, completed: true, position: 5300, ratio: 5300 / 5400 },
    { p: 300, d: 3600, completed: false, position: 300, ratio: 300 / 3600 },
    { p: 12, d: 0, completed: false, position: 12, ratio: 0 },
    { p: 181, d: 200, completed: true, position: 181, ratio: 0.905 },
  ])('$p of $d', ({ p, d, completed, position, ratio }) => {
    expect(progressReport(p, d)).toMatchObject({ completed, position });
    expect(progressReport(p, d).ratio).toBeCloseTo(ratio);
  });
});

describe('known duration', () => {
  // A movie takes its runtime first: 120 minutes become 7200 seconds and beat the plan's 6000, but
  // 3 minutes is not above the limit of 5 and is passed over. An episode takes the plan first,
  // then its season entry (22 minutes give 1320), then the default of 3300, the only result marked
  // as estimated.
  it.each([
    {
      name: 'movie runtime first',
      type: 'movie',
      runtime: 120,
      plan: 6000,
      ep: null,
      want: { seconds: 7200, estimated: false },
    },
    {
      name: 'movie falls back to the plan',
      type: 'movie',
      runtime: 3,
      plan: 6000,
      ep: null,
      want: { seconds: 6000, estimated: false },
    },
    {
      name: 'plan shorter than 90 s is ignored',
      type: 'movie',
      runtime: null,
      plan: 60,
      ep: null,
      want: { seconds: null },
    },
    {
      name: 'episode plan first',
      type: 'tv',
      runtime: null,
      plan: 1500,
      ep: episodeRuntime([], 1),
      want: { seconds: 1500, estimated: false },
    },
    {
      name: 'episode runtime from its season',
      type: 'tv',
      runtime: null,
      plan: null,
      ep: episodeRuntime([{ episode_number: 2, runtime: 22 }], 2),
      want: { seconds: 1320, estimated: false },
    },
    {
      name: 'episode without runtime gets the marked default',
      type: 'tv',
      runtime: null,
      plan: null,
      ep: episodeRuntime([{ episode_number: 2, runtime: 4 }], 2),
      want: { seconds: 3300, estimated: true },
    },
  ] as const)('$name', ({ type, runtime, plan, ep, want }) => {
    expect(knownDurationFor(type, runtime, plan, ep)).toMatchObject(want);
  });
});

describe('late candidates', () => {
  // The first stream-proxy address is dropped because it is already in the current list, and the
  // second b.mkv because the first was just taken. The cdn address passes for containing the
  // stream-proxy path, whatever its host.
  it('keeps new, reachable addresses only', () => {
    expect(
      lateCandidates(
        [
          '',
          '/api/stream-proxy/a.mp4',
          '/api/stream-proxy/b.mkv',
          'https://evil.example/x.mp4',
          'https://cdn.example/api/stream-proxy/c.mp4',
          7,
          '/api/stream-proxy/b.mkv',
        ],
        ['/api/stream-proxy/a.mp4'],
      ),
    ).toEqual(['/api/stream-proxy/b.mkv', 'https://cdn.example/api/stream-proxy/c.mp4']);
  });
});

describe('offline downloads', () => {
  const episode = readWatchTarget('tv', '1399', new URLSearchParams('season=1&episode=2&offline=x'));
  // Ids are compared as numbers, so the text '1399' matches the route's 1399. The movie row fails
  // on media type before its id is looked at.
  it.each([
    { name: 'the same episode', item: { mediaType: 'tv', tmdbId: '1399', season: 1, episode: 2 }, ok: true },
    {
      name: 'another episode of the series',
      item: { mediaType: 'tv', tmdbId: 1399, season: 1, episode: 3 },
      ok: false,
    },
    { name: 'another title', item: { mediaType: 'tv', tmdbId: 66732, season: 1, episode: 2 }, ok: false },
    { name: 'a movie with the same id', item: { mediaType: 'movie', tmdbId: 1399 }, ok: false },
    { name: 'no item', item: null, ok: false },
  ])('$name', ({ item, ok }) => {
    expect(offlineItemMatches(item, episode)).toBe(ok);
  });

  // Only the extension of the name survives, in lower case; a missing name falls back to .mp4. The
  // address itself, with its %20, must come through unchanged.
  it.each([
    ['Film (2020).mkv', 'http://127.0.0.1:4000/offline/a%20b?kova_file=file.mkv'],
    ['clip.M4V', 'http://127.0.0.1:4000/offline/a%20b?kova_file=file.m4v'],
    ['old.avi', 'http://127.0.0.1:4000/offline/a%20b?kova_file=file.avi'],
    [undefined, 'http://127.0.0.1:4000/offline/a%20b?kova_file=file.mp4'],
  ])('%s routes by its extension', (name, want) => {
    expect(offlineCandidate('http://127.0.0.1:4000/offline/a%20b', name)).toBe(want);
  });
});

describe('recommendations', () => {
  it('drops entries without id, the current title and repeats', () => {
    // The current title is movie 550. A bare 550 has no media type and counts as that title, while
    // the tv entry with the same id stays. Repeats are found by type and id together, so the
    // second 'movie:1' and the second 'media:2' go.
    const items = [
      { id: 1, media_type: 'movie' },
      { media_type: 'movie' },
      { id: 550 },
      { id: 550, media_type: 'tv' },
      { id: 1, media_type: 'movie' },
      { id: 2 },
      { id: 2 },
    ];
    expect(cleanRecommendations(items, { tmdbId: 550, mediaType: 'movie' })).toEqual([
      { id: 1, media_type: 'movie' },
      { id: 550, media_type: 'tv' },
      { id: 2 },
    ]);
  });
});

describe('next episode', () => {
  function sources(
    next: unknown,
    seasons: Record<number, unknown[] | 'fail'>,
  ): NextEpisodeSources & { asked: number[] } {
    const asked: number[] = [];
    return {
      asked,
      // Being async, the function turns its throw into a rejected promise, which findNextEpisode
      // catches for this one source before trying the next. A synchronous throw would reach the
      // outer catch and end the whole search with null.
      seriesNext: async () => {
        if (next === 'fail') throw new Error('down');
        return next;
      },
      seasonEpisodes: async (n) => {
        asked.push(n);
        const s = seasons[n];
        if (s === 'fail') throw new Error('down');
        return s ?? [];
      },
    };
  }
  // The counts drive the fallbacks: after episode 2 of season 1, 3 > 2 promises one more, while
  // after episode 3 the search moves on to season 2. After episode 8 of season 2 neither the count
  // nor number_of_seasons offers anything further.
  const title = {
    seasons: [
      { season_number: 1, episode_count: 3 },
      { season_number: 2, episode_count: 8 },
    ],
    number_of_seasons: 2,
  };

  // The rows follow the order in which the search falls back, each disabling the earlier answers.
  // In the season change, episode 0 is filtered out and the lower of 2 and 1 wins, so list order
  // does not matter.
  it.each([
    {
      name: 'the backend knows it',
      next: { has_next: true, season: 1, episode: 3, title: ' The Return ' },
      seasons: {},
      at: [1, 2],
      want: { season: 1, episode: 3, title: 'The Return' },
    },
    {
      name: 'the season list has the following number',
      next: 'fail',
      seasons: { 1: [{ episode_number: 3, name: 'Three' }] },
      at: [1, 2],
      want: { season: 1, episode: 3, title: 'Three' },
    },
    {
      name: 'the episode count says there is one more',
      next: null,
      seasons: { 1: 'fail' },
      at: [1, 2],
      want: { season: 1, episode: 3, title: 'S1 · E3' },
    },
    {
      name: 'the last episode of a season moves to the lowest of the next',
      next: { has_next: false },
      seasons: {
        1: [],
        2: [{ episode_number: 0 }, { episode_number: 2, name: '' }, { episode_number: 1, name: 'Pilot II' }],
      },
      at: [1, 3],
      want: { season: 2, episode: 1, title: 'Pilot II' },
    },
    {
      name: 'a next season that fails to load starts at 1',
      next: null,
      seasons: { 1: [], 2: 'fail' },
      at: [1, 3],
      want: { season: 2, episode: 1, title: 'S2 · E1' },
    },
    { name: 'the last episode of the last season', next: null, seasons: { 2: [] }, at: [2, 8], want: null },
  ] as const)('$name', async ({ next, seasons, at, want }) => {
    const found = await findNextEpisode(1399, at[0], at[1], title, sources(next, seasons as never));
    // A null result has no fields to match, so it needs its own check.
    if (want === null) expect(found).toBeNull();
    else expect(found).toMatchObject(want);
  });
});

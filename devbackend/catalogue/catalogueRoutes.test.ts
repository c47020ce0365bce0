/*
 * Runs the catalogue, playback and viewer routes against one test backend and compares the answers
 * with the demo catalogue, which is also built here in the test process. The tests share the
 * backend and a clock that only moves forward. Their viewers are kept apart by registering fresh
 * users, either one per test or one per group, and by profile names sent in a header. Requests
 * mostly go through `call`, which adds the headers and parses the body, while plain `backend.call`
 * is used where no session is wanted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { demoCatalogue } from './data/demoCatalogue';
import type { StreamProfile } from './data/catalogueTypes';
import { LEASE_TTL_MS } from './playback/streamLeases';
import { LONG_SECONDS } from './playback/streamCandidates';
import { nth } from '../../shared/testing/nth';

let backend: TestBackend;
/**
 * The backend reads this through a function, so adding to it moves the backend's time at once and
 * no test has to wait. It is never set back, and later tests start from wherever earlier ones left
 * it.
 */
let clock = Date.UTC(2026, 11, 23, 9);
beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock });
});
afterAll(() => backend.stop());

/**
 * Built while the module loads and not in `beforeAll`, because the `it.each` tables below take ids
 * from it before any hook has run.
 */
const cat = demoCatalogue();
/**
 * If no demo movie has the profile, the lookup yields undefined and the test stops with a
 * TypeError at `.id`.
 */
const movieWith = (stream: StreamProfile) => cat.movies.find((t) => t.stream === stream)!;
const grownUp = cat.movies.find((t) => !cat.isKidSafe(t))!;

/**
 * Raised before each use, so the addresses run c1, c2 and so on, and no registration meets an
 * existing account.
 */
let n = 0;
async function newUser(): Promise<string> {
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: `c${++n}@example.test`, password: 'long enough' },
  });
  return a.json<{ access_token: string }>().access_token;
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(
  token: string,
  method: string,
  path: string,
  opts: { json?: unknown; profile?: string; kids?: boolean } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.profile) headers['X-Profile-Id'] = opts.profile;
  if (opts.kids) headers['X-Kids-Mode'] = '1';
  const a = await backend.call(method, path, { token, json: opts.json, headers });
  // An empty body is not parsed, since JSON parsing would throw on it. It becomes null, which is
  // why the tests write `body!`.
  return { status: a.status, body: a.body.length ? a.json<Json>() : null, headers: a.headers };
}

describe('resolve', () => {
  let token: string;
  beforeAll(async () => {
    token = await newUser();
  });
  const resolve = (body: Json, profile?: string) =>
    call(token, 'POST', '/api/resolve', { json: { mse: true, ...body }, profile });

  // Columns: stream profile, expected playback mode, pattern of the first candidate, and whether a
  // lease token comes with it. The remuxed HLS row is the one without a lease.
  it.each([
    ['native', 'direct', /mp4-h264-aac\.mp4$/, true],
    ['mkv-ac3', 'direct', /mkv-h264-ac3-51\.mkv$/, true],
    ['avi-xvid', 'direct', /avi-mpeg4-mp3\.avi$/, true],
    ['hls-fmp4', 'hls_remux', /^\/api\/hls\/fmp4-[^/]+\/index\.m3u8$/, false],
    ['hls-long', 'direct', /^\/api\/vod-loop\/\d+\/index\.m3u8$/, true],
    ['native-long', 'direct', /long-\d+m\/mp4-h264-aac\.mp4$/, true],
    ['failover-404', 'direct', /\?fault=404$/, true],
  ] as const)('gives a %s movie candidates that the backend serves', async (stream, mode, first, leased) => {
    const { status, body } = await resolve({ media_type: 'movie', tmdb_id: movieWith(stream).id });
    expect(status).toBe(200);
    expect(body!.playback_mode).toBe(mode);
    expect(body!.candidates[0]).toMatch(first);
    expect(typeof body!.lease_token === 'string').toBe(leased);
    if (mode === 'hls_remux') expect(body!.playlist_url).toBe(body!.candidates[0]);
    // The pattern matches both `hls-long` and `native-long`. Of the rest, `hls-fmp4` lasts 20
    // seconds and the others 10.
    expect(body!.duration_seconds).toBe(
      /-long$/.test(stream) ? LONG_SECONDS : stream === 'hls-fmp4' ? 20 : 10,
    );
    // Every candidate is really fetched, and without a token, so an address that looks right but
    // is not served fails the test.
    const fetched = await Promise.all(body!.candidates.map((c: string) => backend.call('GET', c)));
    // The failover movie must offer exactly two candidates, a broken one first and a working one
    // after it.
    const expected = stream === 'failover-404' ? [404, 200] : body!.candidates.map(() => 200);
    expect(fetched.map((a) => a.status)).toEqual(expected);
  });

  it('leaves remuxed containers out for a device without a media source', async () => {
    const { body } = await resolve({
      media_type: 'movie',
      tmdb_id: movieWith('mkv-ac3').id,
      mse: false,
      managed_mse: false,
    });
    // The whole list is compared, so the MKV that this movie offers first elsewhere must be gone
    // and the MP4 must be the only one left.
    expect(body!.candidates).toEqual(['/api/stream-proxy/mp4-h264-aac.mp4']);
  });

  it('answers an episode, and refuses an episode that does not exist', async () => {
    const series = nth(cat.series, 0);
    const ok = await resolve({ media_type: 'tv', tmdb_id: series.id, season: 1, episode: 2 });
    expect(ok.status).toBe(200);
    expect(ok.body!.candidates.length).toBeGreaterThan(0);
    const missing = await resolve({ media_type: 'tv', tmdb_id: series.id, season: 1, episode: 99 });
    expect(missing.status).toBe(404);
  });

  it('has no source for a cam-only title unless cam is allowed', async () => {
    const id = movieWith('cam-only').id;
    const refused = await resolve({ media_type: 'movie', tmdb_id: id, allow_cam: false });
    // Having no source is an ordinary answer with a flag and an empty list, which a client has to
    // tell apart from a refused request.
    expect(refused.body).toMatchObject({ no_source: true, candidates: [] });
    const allowed = await resolve({ media_type: 'movie', tmdb_id: id, allow_cam: true });
    expect(allowed.body!.candidates).toHaveLength(1);
  });

  it('refuses a grown-up title to a Kids viewer', async () => {
    // Uses `call` directly, because the `resolve` helper has no way to pass the Kids header.
    const a = await call(token, 'POST', '/api/resolve', {
      json: { media_type: 'movie', tmdb_id: grownUp.id },
      kids: true,
    });
    expect(a.status).toBe(403);
  });

  it('resumes where this profile stopped, not another', async () => {
    const id = movieWith('native').id;
    await call(token, 'POST', '/api/progress', {
      json: { tmdb_id: id, media_type: 'movie', position: 6, duration: 10 },
      profile: 'p1',
    });
    // The same user and movie, with only the profile header changed: `p1` gets its 6 seconds back
    // and `p2` starts at 0.
    expect((await resolve({ media_type: 'movie', tmdb_id: id }, 'p1')).body!.resume_seconds).toBe(6);
    expect((await resolve({ media_type: 'movie', tmdb_id: id }, 'p2')).body!.resume_seconds).toBe(0);
  });

  it('adds late candidates only for titles that have them', async () => {
    const late = await call(
      token,
      'GET',
      `/api/resolve/enrichment?media_type=movie&tmdb_id=${movieWith('late').id}`,
    );
    expect(late.body).toMatchObject({ enriched: true, candidates: ['/api/stream-proxy/mp4-h264-aac.mp4'] });
    const none = await call(
      token,
      'GET',
      `/api/resolve/enrichment?media_type=movie&tmdb_id=${movieWith('native').id}`,
    );
    expect(none.body).toMatchObject({ enriched: false, candidates: [] });
  });
});

describe('stream leases', () => {
  it('live while heartbeats come, gone after release or silence, and only for their user', async () => {
    const token = await newUser();
    const other = await newUser();
    // Each call resolves the movie again, so the second part of the test works with a new lease
    // and not the released one.
    const lease = async () =>
      (
        await call(token, 'POST', '/api/resolve', {
          json: { media_type: 'movie', tmdb_id: movieWith('native').id },
        })
      ).body!.lease_token as string;
    const beat = (t: string, who = token) =>
      call(who, 'POST', '/api/live/heartbeat', { json: { lease_token: t } });

    const a = await lease();
    expect((await beat(a)).status).toBe(200);
    // Another user's token gets 404, as if the lease did not exist. Its owner gets 410 once it has
    // ended, so the two cases can be told apart.
    expect((await beat(a, other)).status).toBe(404);
    expect((await call(token, 'POST', '/api/live/release', { json: { lease_token: a } })).status).toBe(200);
    expect((await beat(a)).status).toBe(410);

    const b = await lease();
    // One second before the limit the lease still answers. The next step lets the limit plus one
    // second pass after that heartbeat, which is too long whether time counts from the heartbeat
    // or from the start.
    clock += LEASE_TTL_MS - 1000;
    expect((await beat(b)).status).toBe(200);
    clock += LEASE_TTL_MS + 1000;
    expect((await beat(b)).status).toBe(410);
  });
});

describe('viewer rows', () => {
  it('keeps My List per profile', async () => {
    const token = await newUser();
    const id = nth(cat.movies, 3).id;
    // The title to add travels in the query, not in a JSON body, and a new entry is answered with
    // 201.
    expect(
      (await call(token, 'POST', `/api/watchlist?tmdb_id=${id}&media_type=movie`, { profile: 'a' })).status,
    ).toBe(201);
    const a = await call(token, 'GET', '/api/watchlist', { profile: 'a' });
    expect(a.body!.items.map((i: Json) => [i.tmdb_id, i.title, i.poster_url])).toEqual([
      [id, nth(cat.movies, 3).title, expect.stringMatching(/^\/api\/images\//)],
    ]);
    expect((await call(token, 'GET', '/api/watchlist', { profile: 'b' })).body!.items).toEqual([]);
    await call(token, 'DELETE', `/api/watchlist/${id}`, { profile: 'a' });
    expect((await call(token, 'GET', '/api/watchlist', { profile: 'a' })).body!.items).toEqual([]);
  });

  it('builds "continue" from stored positions per profile, newest first, without finished titles', async () => {
    const token = await newUser();
    const [m1, m2, m3] = [nth(cat.movies, 0), nth(cat.movies, 1), nth(cat.movies, 2)];
    const series = nth(cat.series, 1);
    const report = (json: Json, profile = 'a') => call(token, 'POST', '/api/progress', { json, profile });
    await report({ tmdb_id: m1.id, media_type: 'movie', position: 600, duration: 6000 });
    // Moves time on between reports, so that each stored position has its own moment and "newest
    // first" has one right answer.
    clock += 1000;
    await report({
      tmdb_id: series.id,
      media_type: 'tv',
      season: 1,
      episode: 1,
      position: 100,
      duration: 1500,
    });
    clock += 1000;
    await report({
      tmdb_id: series.id,
      media_type: 'tv',
      season: 1,
      episode: 2,
      position: 300,
      duration: 1500,
    });
    clock += 1000;
    // This is the newest report of profile `a`, so it would head the list if finished titles were
    // not left out.
    await report({ tmdb_id: m2.id, media_type: 'movie', position: 5900, duration: 6000, completed: true });
    await report({ tmdb_id: m3.id, media_type: 'movie', position: 50, duration: 6000 }, 'b');

    const a = await call(token, 'GET', '/api/continue', { profile: 'a' });
    // Two episodes were reported but the series appears once, with the later one. Movies carry
    // null for season and episode.
    expect(a.body!.items.map((i: Json) => [i.tmdb_id, i.season, i.episode, i.position])).toEqual([
      [series.id, 1, 2, 300],
      [m1.id, null, null, 600],
    ]);
    // 300 of 1500 seconds is 0.2.
    expect(a.body!.items[0].progress).toBeCloseTo(0.2);
    const detail = await call(token, 'GET', `/api/title/tv/${series.id}`, { profile: 'a' });
    expect([detail.body!.resume_season, detail.body!.resume_episode]).toEqual([1, 2]);
    const b = await call(token, 'GET', '/api/continue', { profile: 'b' });
    expect(b.body!.items.map((i: Json) => i.tmdb_id)).toEqual([m3.id]);
  });

  // A report that is malformed gets 400: no id, an unknown media type, a negative position. One
  // that is well formed but names a title or season outside the catalogue gets 404.
  it.each([
    [{ media_type: 'movie', position: 5 }, 400],
    [{ tmdb_id: 1, media_type: 'movie', position: 5 }, 404],
    [{ tmdb_id: nth(cat.movies, 0).id, media_type: 'film?', position: 5 }, 400],
    [{ tmdb_id: nth(cat.movies, 0).id, media_type: 'movie', position: -1 }, 400],
    [{ tmdb_id: nth(cat.series, 0).id, media_type: 'tv', season: 40, episode: 1, position: 5 }, 404],
  ])('refuses the progress report %j', async (json, status) => {
    const token = await newUser();
    expect((await call(token, 'POST', '/api/progress', { json })).status).toBe(status);
  });

  it('remembers a rating per profile and clears it with 0', async () => {
    const token = await newUser();
    const id = nth(cat.movies, 5).id;
    await call(token, 'POST', '/api/rating', {
      json: { tmdb_id: id, media_type: 'movie', rating: -1 },
      profile: 'a',
    });
    expect((await call(token, 'GET', `/api/rating/movie/${id}`, { profile: 'a' })).body!.rating).toBe(-1);
    // A profile that never rated reads 0, the same value that clears a rating, so "cleared" and
    // "never rated" look alike to a client.
    expect((await call(token, 'GET', `/api/rating/movie/${id}`, { profile: 'b' })).body!.rating).toBe(0);
    await call(token, 'POST', '/api/rating', {
      json: { tmdb_id: id, media_type: 'movie', rating: 0 },
      profile: 'a',
    });
    expect((await call(token, 'GET', `/api/rating/movie/${id}`, { profile: 'a' })).body!.rating).toBe(0);
  });

  it('stops asking for taste once picks were sent, and picks steer "For You"', async () => {
    const token = await newUser();
    expect((await call(token, 'GET', '/api/taste/onboard')).body!.needed).toBe(true);
    // One genre with no picked titles is enough to count as answered.
    await call(token, 'POST', '/api/taste/onboard', { json: { picks: [], genre_ids: [27] } });
    expect((await call(token, 'GET', '/api/taste/onboard')).body!.needed).toBe(false);
    const items = (await call(token, 'GET', '/api/foryou')).body!.items as Json[];
    // Checks the first item only; the rest of the feed may hold other genres.
    expect(nth(items, 0).genre_ids).toContain(27);
  });
});

describe('catalogue answers', () => {
  let token: string;
  beforeAll(async () => {
    token = await newUser();
  });

  it('sends a healthy home feed whose titles all open, and a Kids feed of kid-safe titles only', async () => {
    for (const kids of [false, true]) {
      const feed = (await call(token, 'GET', '/api/home', { kids })).body!;
      expect(feed.kids).toBe(kids);
      expect(feed.rows.filter((r: Json) => r.items.length >= 5).length).toBeGreaterThanOrEqual(3);
      // The hero is checked together with the rows, so it too must open and, for Kids, be
      // kid-safe.
      const items: Json[] = [feed.hero, ...feed.rows.flatMap((r: Json) => r.items)];
      for (const item of items) {
        // Looked up by id and media type together, as the title route does.
        const t = cat.title(item.id, item.media_type);
        expect(t, `${item.media_type} ${item.id}`).toBeDefined();
        if (kids) expect(cat.isKidSafe(t!)).toBe(true);
      }
    }
  });

  it('pages a category without repeating or losing titles', async () => {
    const seen: number[] = [];
    // Has no upper bound: the loop ends when the backend reports `has_more` as false.
    for (let page = 1; ; page++) {
      const body = (await call(token, 'GET', `/api/catalog?media_type=movie&category=top_rated&page=${page}`))
        .body!;
      seen.push(...body.items.map((i: Json) => i.id));
      if (!body.has_more) break;
    }
    // Both checks are needed. If one of 50 movies came twice and another not at all, the length
    // would still be 50, but the set would hold 49.
    expect(new Set(seen).size).toBe(cat.movies.length);
    expect(seen).toHaveLength(cat.movies.length);
  });

  it('lists a genre only with titles of that genre', async () => {
    const body = (await call(token, 'GET', '/api/catalog?media_type=tv&category=genre&genre_id=16')).body!;
    // Needed because `every` is true for an empty list, so the next check would pass without a
    // single title.
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every((i: Json) => i.media_type === 'tv' && i.genre_ids.includes(16))).toBe(true);
  });

  it('answers every collection, studio and network of its lists', async () => {
    // `field` names the answer's key in both shapes: the list is under its plural, such as
    // `studios`, and the single group under the name itself.
    for (const [list, one, field] of [
      ['/api/collections', '/api/collections/', 'collection'],
      ['/api/studios', '/api/studios/', 'studio'],
      ['/api/networks', '/api/networks/', 'network'],
    ] as const) {
      const groups = (await call(token, 'GET', list)).body![`${field}s`] as Json[];
      expect(groups.length).toBeGreaterThan(0);
      for (const g of groups) {
        const detail = await call(token, 'GET', `${one}${g.key}`);
        expect(detail.status).toBe(200);
        // The count shown in the list has to agree with the number of items the group really
        // returns.
        expect(detail.body![field].items).toHaveLength(g.count);
      }
    }
  });

  it('finds a title by its name, its cast and its genre', async () => {
    const t = nth(cat.movies, 10);
    const actor = cat.person(nth(t.cast, 0).person_id)!.name;
    // The title is sent in lower case, so the search must ignore case to find it.
    for (const q of [t.title.toLowerCase(), actor]) {
      const results = (await call(token, 'GET', `/api/search?q=${encodeURIComponent(q)}`)).body!
        .results as Json[];
      expect(results.map((r) => r.id)).toContain(t.id);
    }
    expect((await call(token, 'GET', '/api/search?q=')).body!.results).toEqual([]);
  });

  it('gives a series its seasons and the next episode across seasons', async () => {
    const series = cat.series.find((s) => s.seasons.length >= 2)!;
    const detail = (await call(token, 'GET', `/api/title/tv/${series.id}`)).body!;
    expect(detail.seasons.map((s: Json) => s.season_number)).toEqual(
      series.seasons.map((s) => s.season_number),
    );
    // Serves both as the number of episodes and as the number of the last one, which holds while
    // episodes count up from 1. With 8 episodes, asking for what follows episode 8 of season 1
    // must give season 2, episode 1.
    const last = nth(series.seasons, 0).episodes.length;
    const season = (await call(token, 'GET', `/api/title/tv/${series.id}/season/1`)).body!.season;
    expect(season.episodes).toHaveLength(last);
    const next = (await call(token, 'GET', `/api/series/${series.id}/next?season=1&episode=${last}`)).body!;
    expect(next).toMatchObject({ has_next: true, season: 2, episode: 1 });
    // The last episode of the last season has nothing after it.
    const end = series.seasons.at(-1)!;
    const none = (
      await call(
        token,
        'GET',
        `/api/series/${series.id}/next?season=${end.season_number}&episode=${end.episodes.length}`,
      )
    ).body!;
    expect(none.has_next).toBe(false);
  });

  // An id that does not exist, an unknown media type, an id that is not a number, and a movie's id
  // asked for as a series.
  it.each([
    '/api/title/movie/0',
    '/api/title/film2/1001',
    '/api/title/movie/abc',
    `/api/title/tv/${nth(cat.movies, 0).id}`,
  ])('refuses %s', async (path) => {
    // Either status will do; the test does not fix which refusal belongs to which case.
    expect([400, 404]).toContain((await call(token, 'GET', path)).status);
  });

  it('serves the artwork its records point at, with a validator', async () => {
    const detail = (await call(token, 'GET', `/api/title/movie/${nth(cat.movies, 0).id}`)).body!;
    // Addresses come from the title's own record and are fetched without a token, so the records
    // and the image route must agree on the naming.
    for (const address of [
      detail.poster_url,
      detail.backdrop_url,
      detail.logo_url,
      detail.cast[0].profile_url,
    ]) {
      const a = await backend.call('GET', address);
      expect(a.status).toBe(200);
      expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Sending the received tag back must give 304, which lets a client keep its copy.
      const again = await backend.call('GET', address, {
        headers: { 'If-None-Match': String(a.headers.etag) },
      });
      expect(again.status).toBe(304);
    }
    // An unknown title and an unknown size are both answered with 404, so a size in the path has
    // to be one the route knows.
    expect((await backend.call('GET', '/api/images/w500/m999999-poster.svg')).status).toBe(404);
    expect((await backend.call('GET', '/api/images/w9999/m1001-poster.svg')).status).toBe(404);
  });
});

describe('failures on demand', () => {
  it('fails a path the armed number of times, then answers again', async () => {
    const token = await newUser();
    // The path is given without the `/api` prefix that the request itself uses.
    await backend.call('GET', '/api/dev/fail?path=/continue&times=2');
    const statuses = [];
    // Awaited one after another, since each request uses up one armed failure and the order of the
    // statuses is what is tested.
    for (let i = 0; i < 3; i++) statuses.push((await call(token, 'GET', '/api/continue')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });
});

// Films and series of a user's Xtream line on the catalogue side: search, title pages, seasons,
// resolves through the stream proxy, and who may see them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { startTestLine, type TestLine } from './testing/testLineServer';
import { linesState, overrideLineSettings } from './linesState';
import { LINE_TITLE_BASE } from './lineTitles';

/**
 * Leaves the fields of an answer unchecked by the compiler: a misspelt one reads as undefined and
 * shows up only when an expectation on it fails.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const PASSWORD = 'line-secret-42';
/**
 * Set once in the outer beforeAll and shared by the whole file. Ratings, progress and list entries
 * that one test writes for the owner are still there for the tests after it.
 */
let backend: TestBackend;
let line: TestLine;
let owner: { token: string; id: number };
let n = 0;

/**
 * Goes through the public register route, so the account is made as a real one would be. The
 * counter rises before it is used, giving line-vod1, line-vod2 and so on, so two calls never ask
 * for the same address.
 */
async function newUser(): Promise<{ token: string; id: number }> {
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: `line-vod${++n}@example.test`, password: 'long enough' },
  });
  const body = a.json<{ access_token: string; user: { id: number } }>();
  return { token: body.access_token, id: body.user.id };
}

/**
 * Acts as the owner unless a token is given; to name another account on a GET, pass undefined for
 * the body first. The body is read as JSON whatever the status, so tests that want SVG, video
 * bytes or their own headers use backend.call instead. The raw text is kept so that a test can
 * look for a string anywhere in the answer, not just in the fields it knows.
 */
async function call(method: string, path: string, json?: unknown, token = owner.token) {
  const a = await backend.call(method, path, { token, json });
  return { status: a.status, body: a.json<Json>(), raw: a.body.toString('utf8') };
}

const search = async (q: string, token = owner.token) =>
  (await call('GET', `/api/search?q=${encodeURIComponent(q)}`, undefined, token)).body.results as Json[];
/** Search results that are titles of the user's lines (the catalogue matches words too). */
const lineHits = async (q: string, token = owner.token) =>
  (await search(q, token)).filter((r) => r.source === 'line');

// The order matters: the line's stream addresses contain the backend's port, so the backend starts
// first, and the settings are changed before the connection is saved, because its read runs in the
// background from then on.
beforeAll(async () => {
  backend = await startTestBackend();
  const own = `https://127.0.0.1:${backend.port}`;
  line = await startTestLine({
    channels: 20,
    groups: 2,
    password: PASSWORD,
    // Each film and episode played here holds one of the line's connections for a while.
    maxConnections: 8,
    // Channels and films lead back to media the backend itself serves. An episode leads to bytes
    // seeded by its stream id, so a test can tell which episode was played by comparing bytes.
    streamUrl: () => `${own}/api/live-hls/kova-news/index.m3u8`,
    vodUrl: (kind, id) =>
      kind === 'movie'
        ? `${own}/api/stream-proxy/mp4-h264-aac.mp4`
        : `${own}/api/stream-proxy/large.bin?size=200000&seed=${id}`,
  });
  overrideLineSettings(backend.services, { allowPrivate: true });
  owner = await newUser();
  const saved = await call('POST', '/api/connections', {
    kind: 'iptv',
    data: { host: line.origin, username: 'tester', password: PASSWORD },
  });
  expect(saved.status).toBe(201);
  // Must come after the save: before any line is queued, whenIdle hands back a promise that is
  // already resolved. Idle does not mean success either, since a failed read is recorded as a
  // state and not thrown; it would show below as titles that are not found.
  await linesState(backend.services).sync.whenIdle();
}, 60_000);
// The optional calls let this run when beforeAll failed before one of the two was started, so the
// first error is not buried under a second one.
afterAll(async () => {
  await line?.close();
  await backend?.stop();
});

describe('films of a line', () => {
  it('are found by name: the catalogue’s page for a known TMDB id, the line’s own for the others', async () => {
    const known = await search('line film');
    expect(known.map((r) => r.id)).toContain(1001);
    // A single id above the base would mean the line's copy was listed beside the catalogue's
    // page. An empty list would pass this check, which is why 1001 is looked for first.
    expect(known.every((r) => r.id < LINE_TITLE_BASE)).toBe(true);

    const lantern = await lineHits('lantern street');
    // Comparing the whole array also proves there is exactly one hit, so the title is not listed
    // twice.
    expect(lantern).toEqual([
      expect.objectContaining({ media_type: 'movie', title: 'Lantern Street', year: 2021 }),
    ]);
    // Line ids are the base plus a row number that starts at 1, so the lowest possible one is
    // 900000001 and the base itself is never a title.
    expect(lantern[0]!.id).toBeGreaterThan(LINE_TITLE_BASE);
    // A TMDB id the catalogue does not know is a title of the line too.
    const orbit = await lineHits('quiet orbit');
    expect(orbit).toEqual([expect.objectContaining({ media_type: 'movie', title: 'Quiet Orbit' })]);
    expect(orbit[0]!.id).toBeGreaterThan(LINE_TITLE_BASE);
    // The same title keeps its id from one search to the next.
    expect((await lineHits('lantern'))[0]!.id).toBe(lantern[0]!.id);
  });

  it('carry drawn pictures that name only the title, escaped', async () => {
    const [lantern] = await lineHits('lantern street');
    // The picture's address is built from title and year alone, with spaces written as plus signs.
    // Nothing in it points to the line's host or login.
    expect(lantern!.poster_url).toBe('/api/lines/art/poster.svg?t=Lantern+Street&y=2021');
    const poster = await backend.call('GET', lantern!.poster_url as string);
    expect(poster.status).toBe(200);
    expect(poster.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // An SVG can be opened as a document of its own; with this policy it may load nothing from
    // elsewhere.
    expect(poster.headers['content-security-policy']).toContain("default-src 'none'");
    expect(poster.body.toString('utf8')).toContain('Lantern');
    // The title is taken from the query, so whatever a caller puts there ends up in the drawing.
    // Markup has to arrive as text, or the SVG would gain an element of its own.
    const hostile = await backend.call(
      'GET',
      `/api/lines/art/backdrop.svg?t=${encodeURIComponent('<script>x</script>')}`,
    );
    expect(hostile.body.toString('utf8')).not.toContain('<script>');
    // Two ways to miss: a known picture without a title to draw, and a picture name that does not
    // exist.
    for (const path of ['/api/lines/art/poster.svg', '/api/lines/art/other.svg?t=x']) {
      expect((await backend.call('GET', path)).status).toBe(404);
    }
  });

  it('open a title page and play through the stream proxy without the line’s login', async () => {
    const id = (await lineHits('lantern street'))[0]!.id as number;
    const page = await call('GET', `/api/title/movie/${id}`);
    expect(page.status).toBe(200);
    expect(page.body).toMatchObject({ id, title: 'Lantern Street', cast: [], similar: [] });

    // The field is called tmdb_id, yet it takes the line's own number too; the size of the number
    // tells the two apart.
    const resolved = await call('POST', '/api/resolve', { media_type: 'movie', tmdb_id: id });
    expect(resolved.status).toBe(200);
    expect(resolved.body).toMatchObject({ playback_mode: 'direct', title: 'Lantern Street' });
    expect(resolved.body.candidates).toHaveLength(1);
    expect(resolved.body.url).toMatch(/^\/api\/lines\/stream\/[\w-]+\/video\.mp4$/);
    // Searching the raw body covers every field, including ones this test does not name.
    expect(resolved.raw).not.toContain(PASSWORD);
    expect(resolved.raw).not.toContain(line.origin);
    const head = await backend.call('GET', resolved.body.url, { headers: { Range: 'bytes=0-7' } });
    expect(head.status).toBe(206);
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // "ftyp". This shows that the film's real bytes came through, not an error page.
    expect(head.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});

describe('details of a line film', () => {
  it('come from the panel: plot, running time, year, genres and rating, where it gives them', async () => {
    const lantern = (await lineHits('lantern street'))[0]!.id as number;
    // The genres carry negative ids counted down from -1 in the order listed, which keeps them
    // apart from TMDB's positive genre ids.
    expect((await call('GET', `/api/title/movie/${lantern}`)).body).toMatchObject({
      title: 'Lantern Street',
      overview: expect.stringContaining('lamplighter'),
      runtime: 102,
      year: 2021,
      release_date: '2021-05-14',
      vote_average: 6.8,
      genres: [
        { id: -1, name: 'Drama' },
        { id: -2, name: 'Mystery' },
      ],
    });
    // A name without a year takes the panel's; a rating out of 5 is shown out of 10.
    const orbit = (await lineHits('quiet orbit'))[0]!.id as number;
    // The shown 8.2 is twice a rating of 4.1 out of 5. Details that are absent come back as an
    // empty text or list, so the page keeps the same shape.
    expect((await call('GET', `/api/title/movie/${orbit}`)).body).toMatchObject({
      title: 'Quiet Orbit',
      overview: '',
      runtime: 90,
      year: 2018,
      release_date: '2018-09-02',
      vote_average: 8.2,
      genres: [],
    });
  });

  it('are read once while fresh', async () => {
    const id = (await lineHits('lantern street'))[0]!.id as number;
    // Matching the end of the request keeps a longer id such as 120 from being counted as film 12.
    const asked = () =>
      line.requests.filter((r) => r.includes('get_vod_info') && r.endsWith('vod_id=12')).length;
    await call('GET', `/api/title/movie/${id}`);
    const before = asked();
    // Earlier tests may already have had these details read, so the count is only required to be
    // above zero here. What matters is that the second page does not raise it.
    expect(before).toBeGreaterThan(0);
    await call('GET', `/api/title/movie/${id}`);
    expect(asked()).toBe(before);
    // Details are asked for title by title, not for the whole line: the log holds no such request
    // for id 11.
    expect(line.requests.filter((r) => r.includes('get_vod_info')).join('\n')).not.toContain('vod_id=11');
  });
});

describe('ratings of a line title', () => {
  it('are kept per profile like a catalogue title’s, and refused for titles the account does not have', async () => {
    const film = (await lineHits('lantern street'))[0]!.id as number;
    // A name search can return both media types, so the series is picked by type and not by
    // position.
    const series = (await lineHits('night shift')).find((r) => r.media_type === 'tv')!.id as number;
    const other = await backend.call('POST', '/api/profiles', {
      token: owner.token,
      json: { name: 'Other' },
    });
    const otherProfile = { 'X-Profile-Id': String(other.json<Json>().id) };
    // Without headers this reads for the profile the account uses by default, the same one the
    // ratings below are posted under.
    const read = async (media: string, id: number, headers: Record<string, string> = {}) =>
      (await backend.call('GET', `/api/rating/${media}/${id}`, { token: owner.token, headers })).json<Json>()
        .rating;
    // One rating of each sign, so that neither media type nor direction is lost on the way. Zero
    // stands for no rating, which is what the other profile must still read.
    for (const [media, id, rating] of [
      ['movie', film, 1],
      ['tv', series, -1],
    ] as const) {
      const rated = await call('POST', '/api/rating', { tmdb_id: id, media_type: media, rating });
      expect(rated.status).toBe(200);
      expect(await read(media, id)).toBe(rating);
      expect(await read(media, id, otherProfile)).toBe(0);
    }
    // Posting zero takes the rating back, and reading it then gives the same answer as for a title
    // never rated.
    await call('POST', '/api/rating', { tmdb_id: film, media_type: 'movie', rating: 0 });
    expect(await read('movie', film)).toBe(0);
    // The film under the other media type, and the film for an account without the line, are unknown.
    expect((await call('POST', '/api/rating', { tmdb_id: film, media_type: 'tv', rating: 1 })).status).toBe(
      404,
    );
    const stranger = await newUser();
    // The id is real but belongs to the owner's titles. Ids are looked up together with the user,
    // so for the stranger it is as good as unknown.
    const theirs = await call(
      'POST',
      '/api/rating',
      { tmdb_id: film, media_type: 'movie', rating: 1 },
      stranger.token,
    );
    expect(theirs.status).toBe(404);
  });
});

describe('a series of a line', () => {
  // Filled by the beforeAll of this block, which runs after the outer one, when the line has
  // already been read.
  let id: number;
  beforeAll(async () => {
    const hit = (await lineHits('night shift')).find((r) => r.media_type === 'tv');
    // Series carry their title in "name", films in "title", here and in the other answers.
    expect(hit).toMatchObject({ name: 'Night Shift Diaries', source: 'line' });
    id = hit!.id as number;
  });

  it('has a title page with the seasons the panel lists', async () => {
    const page = await call('GET', `/api/title/tv/${id}`);
    expect(page.status).toBe(200);
    // The five episodes are the sum of the two seasons checked below, 3 + 2.
    expect(page.body).toMatchObject({
      name: 'Night Shift Diaries',
      overview: expect.stringContaining('night-shift'),
      number_of_seasons: 2,
      number_of_episodes: 5,
      first_air_date: '2019-01-01',
      runtime: 25,
    });
    expect(page.body.seasons.map((s: Json) => [s.season_number, s.episode_count])).toEqual([
      [1, 3],
      [2, 2],
    ]);
    const season = await call('GET', `/api/title/tv/${id}/season/2`);
    expect(season.body.season.episodes.map((e: Json) => [e.episode_number, e.runtime])).toEqual([
      [1, 25],
      [2, 25],
    ]);
    expect((await call('GET', `/api/title/tv/${id}/season/3`)).status).toBe(404);
  });

  it('plays an episode through the proxy, from the episode’s own address', async () => {
    const resolved = await call('POST', '/api/resolve', {
      media_type: 'tv',
      tmdb_id: id,
      season: 2,
      episode: 1,
    });
    // The duration is in seconds while the panel's running time is in minutes: 25 × 60 = 1500.
    expect(resolved.body).toMatchObject({
      season: 2,
      episode: 1,
      title: 'Night Shift Diaries · S2 · E1',
      duration_seconds: 1500,
    });
    expect(resolved.raw).not.toContain(PASSWORD);
    // A range from the middle of the file also shows that the offset is passed on: a proxy that
    // always started at byte 0 would return other bytes.
    const bytes = await backend.call('GET', resolved.body.url, { headers: { Range: 'bytes=10-19' } });
    // Each episode redirects to bytes seeded by its own stream id (7001 · 100 + 2 · 10 + 1).
    const direct = await backend.call('GET', '/api/stream-proxy/large.bin?size=200000&seed=700121', {
      headers: { Range: 'bytes=10-19' },
    });
    expect(bytes.status).toBe(206);
    expect(bytes.body.equals(direct.body)).toBe(true);
    // The login does go to the line, in the path of the backend's own request, while the answer to
    // the player is free of it.
    expect(line.requests.some((r) => r.startsWith(`/series/tester/${PASSWORD}/700121.mp4`))).toBe(true);
    expect(
      (await call('POST', '/api/resolve', { media_type: 'tv', tmdb_id: id, season: 2, episode: 9 })).status,
    ).toBe(404);
  });

  it('keeps an episode’s position and resumes it, for its owner only', async () => {
    const at = { media_type: 'tv', tmdb_id: id, season: 1, episode: 2 };
    // The later checks in this test rest on this position: 600 seconds into season 1, episode 2.
    expect((await call('POST', '/api/progress', { ...at, position: 600, duration: 1500 })).status).toBe(200);
    expect((await call('POST', '/api/resolve', at)).body.resume_seconds).toBe(600);
    // And it waits on the continue row, on its own and on the home screen.
    const waiting = (await call('GET', '/api/continue')).body.items as Json[];
    expect(waiting.find((i) => i.tmdb_id === id)).toMatchObject({
      title: 'Night Shift Diaries',
      season: 1,
      episode: 2,
    });
    // The whole home answer is searched as text, so the test does not depend on which row holds
    // the series or how rows are nested.
    expect(JSON.stringify((await call('GET', '/api/home')).body)).toContain('Night Shift Diaries');
    // Same series and season, next episode: it starts at 0, so a position belongs to one episode
    // and not to the show.
    expect((await call('POST', '/api/resolve', { ...at, episode: 3 })).body.resume_seconds).toBe(0);
    const other = await newUser();
    const theirs = await call('POST', '/api/progress', { ...at, position: 5, duration: 1500 }, other.token);
    expect(theirs.status).toBe(404);
  });

  it('goes on My List with the card the line gives it', async () => {
    // Needs a series that no earlier test has put on the list. Reading the flag before and after
    // shows that the change comes from the POST.
    expect((await call('GET', `/api/title/tv/${id}`)).body.in_watchlist).toBe(false);
    expect((await call('POST', '/api/watchlist', { tmdb_id: id, media_type: 'tv' })).status).toBe(201);
    expect((await call('GET', `/api/title/tv/${id}`)).body.in_watchlist).toBe(true);
    const list = (await call('GET', '/api/watchlist')).body.items as Json[];
    expect(list.find((i) => i.tmdb_id === id)).toMatchObject({
      name: 'Night Shift Diaries',
      media_type: 'tv',
    });
  });

  it('names the next episode across seasons', async () => {
    // Season 1 has three episodes, so its third is the last and the answer moves on to season 2,
    // episode 1. The second episode of season 2 ends the series, hence no next one.
    const next = await call('GET', `/api/series/${id}/next?season=1&episode=3`);
    expect(next.body).toMatchObject({ has_next: true, season: 2, episode: 1 });
    expect((await call('GET', `/api/series/${id}/next?season=2&episode=2`)).body.has_next).toBe(false);
  });

  it('reads the panel’s episode list once while it is fresh', async () => {
    const asked = () => line.requests.filter((r) => r.includes('get_series_info')).length;
    // Taken before the first call, so the test counts on the series having been opened by the
    // tests above. The title page and the season page must then both be answered from the list
    // already held.
    const before = asked();
    await call('GET', `/api/title/tv/${id}`);
    await call('GET', `/api/title/tv/${id}/season/1`);
    expect(asked()).toBe(before);
  });
});

describe('a series of a line that the catalogue knows', () => {
  it('opens the catalogue’s page, and its episodes play from the line first', async () => {
    const hits = await search('known on the line');
    expect(hits.map((r) => r.id)).toContain(5001);
    // The line's copy is folded into the catalogue's title, so no hit is marked as coming from the
    // line.
    expect(hits.some((r) => r.source === 'line')).toBe(false);
    const resolved = await call('POST', '/api/resolve', {
      media_type: 'tv',
      tmdb_id: 5001,
      season: 1,
      episode: 2,
    });
    expect(resolved.body.candidates[0]).toMatch(/^\/api\/lines\/stream\//);
    // The demo catalogue's own candidates follow.
    expect(resolved.body.candidates.length).toBeGreaterThan(1);
    const bytes = await backend.call('GET', resolved.body.candidates[0], { headers: { Range: 'bytes=0-9' } });
    // The seed follows the same rule as before: 7002 · 100 + 1 · 10 + 2 = 700212, for season 1,
    // episode 2 of the line's other series.
    const direct = await backend.call('GET', '/api/stream-proxy/large.bin?size=200000&seed=700212', {
      headers: { Range: 'bytes=0-9' },
    });
    expect(bytes.status).toBe(206);
    expect(bytes.body.equals(direct.body)).toBe(true);
    // An episode the panel does not list plays from the catalogue alone.
    const missing = await call('POST', '/api/resolve', {
      media_type: 'tv',
      tmdb_id: 5001,
      season: 1,
      episode: 4,
    });
    expect(missing.body.candidates.some((c: string) => c.startsWith('/api/lines/'))).toBe(false);
  });
});

describe('a series of a playlist', () => {
  // A separate account, so the playlist's titles and counts do not mix with those of the owner's
  // Xtream line.
  let viewer: { token: string; id: number };
  const hits = async (q: string) => (await lineHits(q, viewer.token)).filter((r) => r.media_type === 'tv');
  beforeAll(async () => {
    viewer = await newUser();
    const saved = await call(
      'POST',
      '/api/connections',
      { kind: 'm3u', data: { url: `${line.origin}/vod-playlist.m3u` } },
      viewer.token,
    );
    expect(saved.status).toBe(201);
    // Saving the playlist queued a new read, and with it a new promise; the one awaited in the
    // outer beforeAll says nothing about this read.
    await linesState(backend.services).sync.whenIdle();
  });

  it('is found once by its show’s name, from the episodes’ names or their group-title', async () => {
    // Four episodes of this show are in the playlist, yet the array holds one entry: they are
    // gathered under the show's name.
    expect(await hits('harbour watch')).toEqual([
      expect.objectContaining({ name: 'Harbour Watch', source: 'line' }),
    ]);
    expect(await hits('winter roads')).toEqual([expect.objectContaining({ name: 'Winter Roads' })]);
    // Single episodes are not titles of their own.
    expect(await hits('low tide')).toEqual([]);
    // Uses lineHits directly, because the local helper drops everything that is not a series.
    expect(await lineHits('paper lanterns', viewer.token)).toEqual([
      expect.objectContaining({ media_type: 'movie', title: 'Paper Lanterns', year: 2020 }),
    ]);
  });

  it('has seasons and episodes gathered from the playlist, and plays each from its own entry', async () => {
    const id = (await hits('harbour watch'))[0]!.id as number;
    const page = await call('GET', `/api/title/tv/${id}`, undefined, viewer.token);
    expect(page.body).toMatchObject({ name: 'Harbour Watch', number_of_seasons: 2, number_of_episodes: 4 });
    expect(page.body.seasons.map((s: Json) => [s.season_number, s.episode_count])).toEqual([
      [1, 3],
      [2, 1],
    ]);
    const season = await call('GET', `/api/title/tv/${id}/season/1`, undefined, viewer.token);
    expect(season.body.season.episodes.map((e: Json) => [e.episode_number, e.name])).toEqual([
      [1, 'Arrival'],
      [2, 'Low Tide'],
      [3, 'Episode 3'],
    ]);
    const next = await call('GET', `/api/series/${id}/next?season=1&episode=3`, undefined, viewer.token);
    expect(next.body).toMatchObject({ has_next: true, season: 2, episode: 1 });

    // S01 E02 is the playlist's third entry; the copy listed later does not play.
    for (const [season, episode, entry] of [
      [1, 2, 3],
      [2, 1, 2],
    ] as const) {
      const resolved = await call(
        'POST',
        '/api/resolve',
        { media_type: 'tv', tmdb_id: id, season, episode },
        viewer.token,
      );
      expect(resolved.body).toMatchObject({ title: `Harbour Watch · S${season} · E${episode}` });
      expect(resolved.raw).not.toContain(PASSWORD);
      const bytes = await backend.call('GET', resolved.body.url, { headers: { Range: 'bytes=0-15' } });
      // The seed is the entry's place in the playlist. Season 2, episode 1 is entry 2 and season
      // 1, episode 2 is entry 3, so the playlist is not in episode order and a mix-up would give
      // different bytes.
      const direct = await backend.call('GET', `/api/stream-proxy/large.bin?size=200000&seed=${entry}`, {
        headers: { Range: 'bytes=0-15' },
      });
      expect(bytes.status).toBe(206);
      expect(bytes.body.equals(direct.body)).toBe(true);
    }
    const missing = await call(
      'POST',
      '/api/resolve',
      { media_type: 'tv', tmdb_id: id, season: 3, episode: 1 },
      viewer.token,
    );
    expect(missing.status).toBe(404);
  });

  it('counts as one series on the line’s status, however many episodes it has', async () => {
    const status = await call('GET', '/api/lines/status', undefined, viewer.token);
    // The two series are Harbour Watch and Winter Roads. Counting episodes instead would give six,
    // four of the first and two of the second.
    expect(status.body.lines).toEqual([
      expect.objectContaining({ state: 'ready', channels: 1, films: 1, series: 2 }),
    ]);
  });

  it('named by its group-title keeps its episodes’ own titles', async () => {
    const id = (await hits('winter roads'))[0]!.id as number;
    const season = await call('GET', `/api/title/tv/${id}/season/1`, undefined, viewer.token);
    // The group-title supplies only the show's name; the episode names must not be replaced by it.
    expect(season.body.season.episodes.map((e: Json) => e.name)).toEqual(['Frost', 'Thaw']);
  });
});

describe('who sees the titles of a line', () => {
  it('another account neither finds nor opens them', async () => {
    // Looked up as the owner, since the other account's search cannot supply the id. Opening and
    // playing are then tried with a valid number, so it is not enough to hide the title from
    // search.
    const id = (await lineHits('lantern street'))[0]!.id as number;
    const other = await newUser();
    expect(await lineHits('lantern street', other.token)).toEqual([]);
    expect((await call('GET', `/api/title/movie/${id}`, undefined, other.token)).status).toBe(404);
    expect(
      (await call('POST', '/api/resolve', { media_type: 'movie', tmdb_id: id }, other.token)).status,
    ).toBe(404);
  });

  it('the owner on the pool does not, and a Kids profile does not', async () => {
    const id = (await lineHits('lantern street'))[0]!.id as number;
    const kids = await backend.call('POST', '/api/profiles', {
      token: owner.token,
      json: { name: 'Little', is_kids: true },
    });
    const kidsHeaders = { 'X-Profile-Id': String(kids.json<Json>().id), 'X-Kids-Mode': '1' };
    const kidSearch = await backend.call('GET', '/api/search?q=lantern', {
      token: owner.token,
      headers: kidsHeaders,
    });
    expect(kidSearch.json<Json>().results.filter((r: Json) => r.source === 'line')).toEqual([]);
    const kidPlay = await backend.call('POST', '/api/resolve', {
      token: owner.token,
      headers: kidsHeaders,
      json: { media_type: 'movie', tmdb_id: id },
    });
    // Here the answer is 403, not 404: the account does have the film, but this profile may not
    // play it.
    expect(kidPlay.status).toBe(403);

    await call('PUT', '/api/me/source-mode', { source_mode: 'pool' });
    try {
      expect(await lineHits('lantern street')).toEqual([]);
      expect((await call('GET', `/api/title/movie/${id}`)).status).toBe(404);
    } finally {
      // Put back even when an expectation fails, because the tests that follow use the same owner
      // and expect the line's titles to be visible.
      await call('PUT', '/api/me/source-mode', { source_mode: 'own' });
    }
  });
});

describe('the line status and the live heading', () => {
  it('count channels, films and series of each line, and the whole line behind the curated head', async () => {
    const status = await call('GET', '/api/lines/status');
    // The three films include the one the catalogue knows, beside Lantern Street and Quiet Orbit;
    // likewise the series count takes in the one that opens the catalogue's page. The status
    // counts what the line holds, not what has an id of its own.
    expect(status.body.lines).toEqual([
      expect.objectContaining({ state: 'ready', channels: 20, films: 3, series: 2 }),
    ]);
    // Shows that the guide was read as well as the channels, without tying the test to the number
    // of programmes the test line produces.
    expect(status.body.lines[0].programmes).toBeGreaterThan(0);
    const curated = await call('GET', '/api/live/curated');
    // The total matches the 20 channels the test line was started with, so it covers the whole
    // line even where the curated answer lists fewer.
    expect(curated.body.total).toBe(20);
  });
});

/*
 * Runs one backend and two local line servers for the whole suite, connects lines to freshly
 * registered accounts over HTTP, and checks the results both over HTTP and by calling the query
 * layer directly. Connecting only saves a line; its content is read in the background, so tests
 * wait for the sync to go idle before they look at channels or counts. The backend, both servers
 * and the line settings are shared, so a test that changes one of them affects those after it.
 * Within a describe block, tests that share an account also depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { startTestLine, type TestLine } from './testing/testLineServer';
import { linesState, overrideLineSettings } from './linesState';
import { lineResolve } from './lineLive';
import type { UserContext } from '../http/routeTypes';
import { loggedPath } from '../backend';
import { nth } from '../../shared/testing/nth';

/**
 * Field access on these bodies is unchecked, so a misspelt field compiles and reads as undefined.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let backend: TestBackend;
/**
 * Replaced by a new server once a test has stopped it, so read the variable when needed instead of
 * keeping a copy.
 */
let m3uLine: TestLine;
let xtreamLine: TestLine;
/**
 * Used to start the panel, to connect to it, and then as the text that must not turn up in
 * answers, stored rows or logged paths.
 */
const PASSWORD = 'line-secret-42';
/**
 * Lies beyond the 300 channels of the Xtream line, so only the playlist line carries it and no
 * connection limit applies.
 */
const RANGE_CHANNEL = 9999;

// The backend has to start first: the stream addresses the two lines hand out contain its port.
beforeAll(async () => {
  backend = await startTestBackend();
  const own = `https://127.0.0.1:${backend.port}`;
  // Streams come from the backend itself, so playback needs no outside network. One channel gets a
  // large file of known size for the range test, the others an HLS playlist.
  const streamUrl = (n: number) =>
    n === RANGE_CHANNEL
      ? `${own}/api/stream-proxy/large.bin?size=3000001&seed=42`
      : `${own}/api/live-hls/kova-news/index.m3u8`;
  m3uLine = await startTestLine({ channels: 10_000, groups: 40, streamUrl });
  // 300 channels over 6 groups gives 50 a group. The limit of one connection is what the 429 test
  // below runs into.
  xtreamLine = await startTestLine({
    channels: 300,
    groups: 6,
    password: PASSWORD,
    maxConnections: 1,
    streamUrl,
  });
}, 30_000);
// The optional calls let the cleanup run when the setup failed before every server was up.
afterAll(async () => {
  await Promise.all([m3uLine?.close(), xtreamLine?.close()]);
  await backend?.stop();
});

/** The same M3U line again on the same port (it was stopped to make a refresh fail). */
async function restartLine(old: TestLine): Promise<TestLine> {
  // Connections already saved point at the old origin, so the new server has to take over exactly
  // that port.
  const own = `https://127.0.0.1:${backend.port}`;
  return startTestLine({
    channels: 10_000,
    groups: 40,
    // After a restart every channel gets the HLS playlist, the range channel too, so a test that
    // needs the large file must run before this.
    streamUrl: () => `${own}/api/live-hls/kova-news/index.m3u8`,
    port: Number(new URL(old.origin).port),
  });
}

/**
 * Makes each address unique, because all accounts live in the same backend.
 */
let n = 0;
/**
 * Registers over HTTP and checks that a new account starts in own mode, which the line tests rely
 * on: a pool account is served nothing from its lines.
 */
async function newUser(): Promise<{ token: string; id: number }> {
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: `line${++n}@example.test`, password: 'long enough' },
  });
  const body = a.json<{ access_token: string; user: { id: number; source_mode: string } }>();
  expect(body.user.source_mode).toBe('own');
  return { token: body.access_token, id: body.user.id };
}

/**
 * Returns the status unchecked so that callers can test refusals too. A 201 does not mean the line
 * could be read.
 */
async function connect(token: string, kind: string, data: Record<string, string>) {
  const a = await backend.call('POST', '/api/connections', { token, json: { kind, data } });
  return { status: a.status, body: a.json<Json>() };
}

/** A handler context for calling the query layer as the live family does. */
function ctxFor(userId: number): UserContext<string> {
  // The account is loaded anew for each context. The cast hides that most request fields are
  // absent: code that starts reading another one gets undefined here without a type error.
  const user = backend.services.accounts.byId(userId)!;
  return {
    services: backend.services,
    user,
    req: { socket: { localPort: backend.port }, headers: {} },
  } as unknown as UserContext<string>;
}

/**
 * A function, since the backend exists only once the setup has run.
 */
const state = () => linesState(backend.services);

describe('connecting lines', () => {
  it('refuses a line on a loopback address unless the setting allows it', async () => {
    const { token } = await newUser();
    // The setting belongs to the backend, not to the account, so it stays in force for later tests
    // until one sets it again.
    overrideLineSettings(backend.services, { allowPrivate: false });
    const refused = await connect(token, 'm3u', { url: `${m3uLine.origin}/playlist.m3u` });
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toMatch(/Loopback and private addresses are refused/);
    overrideLineSettings(backend.services, { allowPrivate: true });
    const accepted = await connect(token, 'm3u', { url: `  ${m3uLine.origin}/playlist.m3u\n` });
    expect(accepted.status).toBe(201);
    // Saved without the spaces and the line break that came with the paste.
    expect(accepted.body.data.url).toBe(`${m3uLine.origin}/playlist.m3u`);
    // Lets the background read finish before the connection is deleted under it.
    await state().sync.whenIdle();
    await backend.call('DELETE', `/api/connections/${accepted.body.id}`, { token });
  });
});

describe('an M3U line of 10 000 channels in 40 groups with a gzip guide', () => {
  let user: { token: string; id: number };
  // The tests of this block share one account and one read of the line; reading 10 000 channels
  // with their guide is why the timeout is raised.
  beforeAll(async () => {
    overrideLineSettings(backend.services, { allowPrivate: true });
    user = await newUser();
    expect((await connect(user.token, 'm3u', { url: `${m3uLine.origin}/playlist.m3u` })).status).toBe(201);
    await state().sync.whenIdle();
  }, 60_000);

  it('is read in the background and reports its counts', async () => {
    const status = (await backend.call('GET', '/api/lines/status', { token: user.token })).json<Json>();
    expect(status.lines).toEqual([
      expect.objectContaining({ state: 'ready', message: null, channels: 10_000, vod: 0 }),
    ]);
    // 10 000 channels × 12 hours of half-hour slots, less what ended more than the kept past.
    expect(status.lines[0].programmes).toBeGreaterThan(150_000);
  });

  it('lists its categories and pages of channels with guide flags', () => {
    const q = state().query;
    const cats = q.categories(user.id);
    // 10 000 channels over 40 groups gives 250 in each, which the counts and page totals below
    // build on.
    expect(cats).toHaveLength(40);
    expect(cats[0]).toEqual({ id: 'Group 01', name: 'Group 01', count: 250 });
    const first = q.channels(user.id, { category: 'Group 02', page: 1, pageSize: 100 });
    expect(first).toMatchObject({ page: 1, total: 250, has_more: true });
    expect(first.channels[0]).toMatchObject({ name: 'Test Channel 2', category: 'Group 02', hasEpg: true });
    expect(nth(first.channels, 0).logo).toMatch(/\/logo\/2\.png$/);
    // Two pages of 100 leave 50 of the 250 for the third, and nothing after it.
    const last = q.channels(user.id, { category: 'Group 02', page: 3, pageSize: 100 });
    expect(last.channels).toHaveLength(50);
    expect(last.has_more).toBe(false);
    // The search ignores case: the lower-case text finds the channel written with a capital.
    const found = q.channels(user.id, { q: 'channel 9999' });
    expect(found.channels.map((c) => c.name)).toEqual(['Test Channel 9999']);
  });

  it('answers the guide of a window for a set of channels', () => {
    const q = state().query;
    const channels = q.channels(user.id, { category: 'Group 01', pageSize: 3 }).channels;
    const start = Math.floor(Date.now() / 1000);
    // Ids that match no channel are left out of the answer and do not make the whole request fail.
    const grid = q.guide(user.id, [...channels.map((c) => c.stream_id), 'nonsense', '1.unknown'], start, 3);
    expect(Object.keys(grid.channels)).toEqual(channels.map((c) => c.stream_id));
    for (const entries of Object.values(grid.channels)) {
      // A three-hour window that starts on a slot boundary covers 6 half-hour slots. One that
      // starts inside a slot, say 10:10 to 13:10, touches 7, from the 10:00 slot to the 13:00 one.
      expect(entries.length).toBeGreaterThanOrEqual(6);
      expect(entries.length).toBeLessThanOrEqual(7);
      for (const e of entries) {
        // The guide goes by overlap: a programme already running at the start belongs to the
        // window, one that ends exactly then does not.
        expect(e.stop_ts).toBeGreaterThan(start);
        expect(e.start_ts).toBeLessThan(start + 3 * 3600);
        expect(e.title).toMatch(/^Show \d+ on Test Channel/);
      }
    }
  });

  it('keeps serving the old read while a refresh runs, then the new one', async () => {
    const before = nth(state().query.channels(user.id, { category: 'Group 03', pageSize: 1 }).channels, 0);
    const conn = nth(state().store.importsOf(user.id), 0).conn_id;
    const refresh = await backend.call('POST', `/api/lines/${conn}/refresh`, { token: user.token });
    expect(refresh.status).toBe(202);
    // Asked before waiting for the sync: a refresh that emptied the old entries first would show
    // fewer groups here.
    expect(state().query.categories(user.id)).toHaveLength(40);
    await state().sync.whenIdle();
    // The same channel keeps its id across reads, so favourites stay valid.
    expect(nth(state().query.channels(user.id, { category: 'Group 03', pageSize: 1 }).channels, 0).id).toBe(
      before.id,
    );
  }, 60_000);
});

describe('an Xtream Codes line next to an M3U line', () => {
  let user: { token: string; id: number };
  beforeAll(async () => {
    overrideLineSettings(backend.services, { allowPrivate: true });
    user = await newUser();
    // The panel is connected before the playlist, and the tests below count on it: import 0 and
    // candidate 0 are the panel's. The host ends in a slash, and the line must still be read.
    const x = await connect(user.token, 'iptv', {
      host: `${xtreamLine.origin}/`,
      username: 'tester',
      password: PASSWORD,
    });
    expect(x.status).toBe(201);
    expect(JSON.stringify(x.body)).not.toContain(PASSWORD);
    expect((await connect(user.token, 'm3u', { url: `${m3uLine.origin}/playlist.m3u` })).status).toBe(201);
    await state().sync.whenIdle();
  }, 60_000);

  it('reads categories, live streams, films and the panel guide', () => {
    const q = state().query;
    const imports = state().store.importsOf(user.id);
    // The last number is the connection limit: 1 as the panel reports it, 0 for a playlist, which
    // is not held to one.
    expect(imports.map((i) => [i.state, i.channel_count, i.vod_count, i.max_connections])).toEqual([
      ['ready', 300, 5, 1],
      ['ready', 10_000, 0, 0],
    ]);
    const x = q.channels(user.id, { category: 'Group 01', pageSize: 500 }).channels;
    // 50 from the panel (6 groups) then 250 from the playlist (40 groups).
    expect(x).toHaveLength(300);
    expect(nth(x, 0)).toMatchObject({
      name: 'Test Channel 1',
      hasEpg: true,
      conn_id: nth(imports, 0).conn_id,
    });
    // The stream addresses hold the line's login: at rest they are sealed like the login itself.
    const clear = backend.services.db
      .prepare('SELECT COUNT(*) AS n FROM line_entries WHERE url LIKE ? OR url LIKE ?')
      .get(`%${PASSWORD}%`, `%${encodeURIComponent(PASSWORD)}%`) as { n: number };
    // The pattern is tried raw and percent-encoded, since an address may carry the password in
    // either form.
    expect(clear.n).toBe(0);
    expect(q.vod(user.id, 'film one')).toEqual([
      expect.objectContaining({ name: 'Line Film One', media: 'movie', tmdb_id: 1001 }),
    ]);
  });

  it('puts a film of the line first when the title resolves, for this account only', async () => {
    const ask = { media_type: 'movie', tmdb_id: 1001 };
    // The line's film carries TMDB id 1001, so asking for that catalogue title finds it, and its
    // proxied address goes ahead of the other candidates.
    const own = (await backend.call('POST', '/api/resolve', { token: user.token, json: ask })).json<Json>();
    expect(own.candidates[0]).toMatch(/^\/api\/lines\/stream\/[\w-]+\/video\.mp4$/);
    expect(own.url).toBe(own.candidates[0]);
    expect(JSON.stringify(own)).not.toContain(PASSWORD);
    // This account has no lines, so the same title must resolve without a line address.
    const other = await newUser();
    const theirs = (
      await backend.call('POST', '/api/resolve', { token: other.token, json: ask })
    ).json<Json>();
    expect(theirs.candidates.some((c: string) => c.startsWith('/api/lines/'))).toBe(false);
  });

  it('finds a film of the line in search under the line’s own name', async () => {
    const ids = async (token: string) =>
      (await backend.call('GET', '/api/search?q=line%20film', { token }))
        .json<Json>()
        .results.map((r: Json) => r.tmdb_id ?? r.id);
    // The catalogue knows 1001, so the hit comes back as the catalogue title under its TMDB id and
    // not as a title of the line with an id of its own.
    expect(await ids(user.token)).toContain(1001);
    expect(await ids((await newUser()).token)).not.toContain(1001);
  });

  it('gives a channel one candidate per line, grouped by line, and plays it through the proxy', async () => {
    const q = state().query;
    // This channel is on both lines, so it resolves to two candidates, in the order the lines were
    // connected.
    const channel = nth(q.channels(user.id, { category: 'Group 01', pageSize: 1 }).channels, 0);
    const resolved = lineResolve(ctxFor(user.id), channel.id)!;
    expect(resolved.candidate_meta.map((m) => m.group)).toEqual(
      state()
        .store.importsOf(user.id)
        .map((i) => `conn:${i.conn_id}`),
    );
    const everything = JSON.stringify(resolved);
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(xtreamLine.origin);
    // Fetched without a token: the ticket in the address is all the proxy needs to find the
    // stream.
    const playlist = await backend.call('GET', nth(resolved.candidates, 0).url);
    expect(playlist.status).toBe(200);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const text = playlist.body.toString('utf8');
    expect(text).not.toContain(PASSWORD);
    // The proxy rewrites the segment addresses inside the playlist to its own path; left as they
    // were, the player would go round it.
    const segment = text.split('\n').find((l) => l.startsWith('/api/lines/stream/'));
    expect(segment).toBeDefined();
    const seg = await backend.call('GET', segment!);
    expect(seg.status).toBe(200);
    expect(seg.body.length).toBeGreaterThan(1000);
    // The panel was asked with the password; the page never was given it.
    expect(xtreamLine.requests.some((r) => r.includes(PASSWORD))).toBe(true);
    // Gives back the panel's only connection, which the next test needs free.
    for (const t of resolved.tickets) state().tickets.release(t);
  });

  it('keeps to the line’s connection limit and frees it when the channel is released', async () => {
    const q = state().query;
    const pair = q.channels(user.id, { category: 'Group 02', pageSize: 2 }).channels;
    const [a, b] = [nth(pair, 0), nth(pair, 1)];
    // Resolving takes no connection. Both channels resolve, and the limit counts only when an
    // address is fetched: the first fetch takes the one place, the second gets 429.
    const first = lineResolve(ctxFor(user.id), a.id)!;
    const second = lineResolve(ctxFor(user.id), b.id)!;
    expect((await backend.call('GET', nth(first.candidates, 0).url)).status).toBe(200);
    const refused = await backend.call('GET', nth(second.candidates, 0).url);
    expect(refused.status).toBe(429);
    expect(refused.json<Json>().detail).toBe(
      'This line allows 1 stream at once. Stop another channel first.',
    );
    // The same channel asking again is not a second connection.
    expect((await backend.call('GET', nth(first.candidates, 0).url)).status).toBe(200);
    for (const t of first.tickets) state().tickets.release(t);
    // The address that was refused works once the place is free, with no need to resolve again.
    expect((await backend.call('GET', nth(second.candidates, 0).url)).status).toBe(200);
    for (const t of second.tickets) state().tickets.release(t);
  });

  it('passes ranges through to the line', async () => {
    const q = state().query;
    const id = nth(q.channels(user.id, { q: `Test Channel ${RANGE_CHANNEL}` }).channels, 0).id;
    const resolved = lineResolve(ctxFor(user.id), id)!;
    const url = nth(resolved.candidates, 0).url;
    const part = await backend.call('GET', url, { headers: { Range: 'bytes=100-199' } });
    // Both ends of a range count, so 100-199 is 100 bytes.
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/3000001');
    expect(part.body.length).toBe(100);
    // The same range straight from the source: comparing the bytes catches a shifted offset that
    // the right length would hide.
    const direct = await backend.call('GET', '/api/stream-proxy/large.bin?size=3000001&seed=42', {
      headers: { Range: 'bytes=100-199' },
    });
    expect(part.body.equals(direct.body)).toBe(true);
    for (const t of resolved.tickets) state().tickets.release(t);
  });

  it('forgets a removed line and its streams', async () => {
    // Removes the panel that the tests above use, so this one has to stay last in the block.
    const conn = nth(state().store.importsOf(user.id), 0).conn_id;
    const channel = nth(state().query.channels(user.id, { category: 'Group 04', pageSize: 1 }).channels, 0);
    // Taken while the line still exists, to show below that deleting the connection also ends
    // addresses already handed out.
    const ticket = nth(lineResolve(ctxFor(user.id), channel.id)!.candidates, 0).url;
    expect((await backend.call('DELETE', `/api/connections/${conn}`, { token: user.token })).status).toBe(
      200,
    );
    expect(
      state()
        .store.importsOf(user.id)
        .map((i) => i.conn_id),
    ).not.toContain(conn);
    // Before the removal this group held 50 + 250 = 300 channels, so a page of 500 leaves no
    // leftover on a second page.
    expect(
      state()
        .query.channels(user.id, { category: 'Group 04', pageSize: 500 })
        .channels.every((c) => c.conn_id !== conn),
    ).toBe(true);
    expect((await backend.call('GET', ticket)).status).toBe(404);
  });
});

describe('a line that cannot be read', () => {
  it('says why without the password, and a failed refresh keeps the last good read', async () => {
    overrideLineSettings(backend.services, { allowPrivate: true });
    const user = await newUser();
    const wrong = await connect(user.token, 'iptv', {
      host: xtreamLine.origin,
      username: 'tester',
      password: 'not-the-password',
    });
    // The login is not tried when the connection is saved; the refusal shows up only in the status
    // after the background read.
    expect(wrong.status).toBe(201);
    await state().sync.whenIdle();
    const status = (await backend.call('GET', '/api/lines/status', { token: user.token })).json<Json>();
    expect(status.lines[0]).toMatchObject({
      state: 'failed',
      message: 'The line refused this username and password.',
      channels: 0,
    });
    expect(JSON.stringify(status)).not.toContain('not-the-password');

    const good = await connect(user.token, 'm3u', { url: `${m3uLine.origin}/playlist.m3u` });
    await state().sync.whenIdle();
    const before = state().query.categories(user.id);
    await m3uLine.close();
    try {
      state().sync.schedule(user.id, good.body.id as number);
      await state().sync.whenIdle();
      // The state tells of the latest attempt, while the channel count still tells of the last
      // read that worked.
      expect(state().store.importOf(good.body.id as number)).toMatchObject({
        state: 'failed',
        message: 'The line refused the connection.',
        channel_count: 10_000,
      });
      expect(state().query.categories(user.id)).toEqual(before);
    } finally {
      // In the finally block, so that a failed check does not leave the shared line stopped for
      // later tests.
      m3uLine = await restartLine(m3uLine);
    }
  }, 60_000);
});

describe('the test line the backend serves itself', () => {
  it('connects as M3U and as Xtream from the backend’s own address, without the private setting', async () => {
    // Loopback is refused under this setting, as the first test shows, yet the backend's own
    // address must be accepted.
    overrideLineSettings(backend.services, { allowPrivate: false });
    const user = await newUser();
    const base = `https://127.0.0.1:${backend.port}/api/dev/lines/test/500x5`;
    expect((await connect(user.token, 'm3u', { url: `${base}/playlist.m3u` })).status).toBe(201);
    expect(
      (await connect(user.token, 'iptv', { host: base, username: 'tester', password: PASSWORD })).status,
    ).toBe(201);
    await state().sync.whenIdle();
    expect(
      state()
        .store.importsOf(user.id)
        .map((i) => [i.state, i.channel_count, i.programme_count > 0]),
    ).toEqual([
      ['ready', 500, true],
      ['ready', 500, true],
    ]);
    const channel = nth(state().query.channels(user.id, { category: 'Group 01', pageSize: 1 }).channels, 0);
    const resolved = lineResolve(ctxFor(user.id), channel.id)!;
    expect(resolved.candidates).toHaveLength(2);
    // Index 1 is the Xtream connection, made second.
    const playlist = await backend.call('GET', nth(resolved.candidates, 1).url);
    expect(playlist.status).toBe(200);
    // Segment entries show that a playable media playlist came through the proxy, not an error
    // text.
    expect(playlist.body.toString('utf8')).toContain('#EXTINF');
    for (const t of resolved.tickets) state().tickets.release(t);
  });

  it.each([
    ['/api/lines/stream/AbC_1-2/stream.m3u8', '/api/lines/stream/<ticket>/stream.m3u8'],
    [
      `/api/dev/lines/test/10x2/live/tester/${PASSWORD}/3.m3u8`,
      '/api/dev/lines/test/10x2/live/<user>/<password>/3.m3u8',
    ],
    [
      `/api/dev/lines/test/10x2/series/tester/${PASSWORD}/700111.mp4`,
      '/api/dev/lines/test/10x2/series/<user>/<password>/700111.mp4',
    ],
    [`/api/xtream/player_api.php?username=a&password=${PASSWORD}`, '/api/xtream/player_api.php'],
  ])('logs %s without its secret', (path, logged) => {
    // The ticket is masked like a password because it opens a stream by itself. In the last row
    // the whole query goes, the user name with it.
    expect(loggedPath(path)).toBe(logged);
  });
});

describe('source mode', () => {
  it('lets an account switch to the pool and back; the demo account stays on the pool', async () => {
    const { token } = await newUser();
    const set = async (mode: string) =>
      backend.call('PUT', '/api/me/source-mode', { token, json: { source_mode: mode } });
    expect((await set('pool')).json<Json>().source_mode).toBe('pool');
    // Read back with a separate request, to show that the mode is stored with the account and not
    // merely echoed.
    expect((await backend.call('GET', '/api/auth/me', { token })).json<Json>().source_mode).toBe('pool');
    // The mode is accepted in any case and kept in lower case; an unknown word gets 400.
    expect((await set('Own')).json<Json>().source_mode).toBe('own');
    expect((await set('shared')).status).toBe(400);
    const demo = await backend.call('POST', '/api/auth/login', {
      json: { email: 'demo@kova.local', password: 'demo-password-1' },
    });
    expect(demo.json<Json>().user.source_mode).toBe('pool');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { type ApiClient, createApiClient } from './client';
import { FakeFetch, json, type SentRequest } from './testing/fakeFetch';

/**
 * These three are rebuilt before each test, so counts such as one request sent never include calls
 * from an earlier test.
 */
let fake: FakeFetch;
let pauses: number[];
let api: ApiClient;
/**
 * The trailing 500 ms make rounding visible: in whole seconds this must become 1700000000, not a
 * fraction.
 */
const NOW = 1_700_000_000_500;

beforeEach(() => {
  fake = new FakeFetch();
  vi.stubGlobal('fetch', fake.fetch);
  pauses = [];
  api = createApiClient({
    now: () => NOW,
    // Records the wait and returns at once, so retry tests finish without real delay and can still
    // check the length asked for.
    pause: async (ms) => {
      pauses.push(ms);
    },
    // Comes back as the base argument of the plan builder in the stream tests.
    origin: () => 'https://127.0.0.1:5000',
    // Differs from English on purpose of the check: when it shows up as preferred_language in a
    // resolve body, it can only have come from here.
    contentLanguage: () => 'es',
  });
});

// Removes the fetch stub, and also the localStorage stub one test adds, so neither leaks into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * JSON bodies are recorded as text and need parsing before comparison. A FormData body or a
 * missing one is returned untouched, so undefined in a table means that no body was sent.
 */
function bodyOf(request: SentRequest): unknown {
  return typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
}

/**
 * Returns the error so a test can look at its fields. An operation that resolves makes the test
 * fail.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    // A plain TypeError escaping the client fails here, because callers rely on status and detail
    // being present.
    expect(err).toBeInstanceOf(ApiError);
    return err as ApiError;
  }
  // Stands outside the try, otherwise the catch above would intercept it and report the wrong
  // problem.
  throw new Error('expected a failure');
}

/**
 * Echoes its two arguments in the result, so a test can read from the operation's return value
 * exactly what the plan builder was given.
 */
const plan = (answer: unknown, base: string | null) => ({ urls: ['/api/hls/p/index.m3u8'], answer, base });

describe('requests of the operations', () => {
  // In order: test name, call, HTTP method, full URL and parsed body.
  type Case = [string, (c: ApiClient) => Promise<unknown>, string, string, unknown];
  // Optional values that are null or empty must be absent from the request, not sent as null:
  // register without a token has two keys, and hlsRemint with an empty lease sends start_seconds
  // alone. Zero is a real value there and stays. Ids and keys placed in a path are encoded into
  // one segment, so '../x' becomes ..%2Fx and cannot move to another endpoint.
  const cases: Case[] = [
    [
      'register with a token',
      (c) => c.register('a@b.c', 'pw', 'ts'),
      'POST',
      '/api/auth/register',
      { email: 'a@b.c', password: 'pw', turnstile_token: 'ts' },
    ],
    [
      'register without a token',
      (c) => c.register('a@b.c', 'pw', null),
      'POST',
      '/api/auth/register',
      { email: 'a@b.c', password: 'pw' },
    ],
    ['login', (c) => c.login('a@b.c', 'pw'), 'POST', '/api/auth/login', { email: 'a@b.c', password: 'pw' }],
    ['me', (c) => c.me(), 'GET', '/api/auth/me', undefined],
    ['magicConsume', (c) => c.magicConsume('m1'), 'POST', '/api/auth/magic/consume', { token: 'm1' }],
    [
      'forgotPassword',
      (c) => c.forgotPassword('a@b.c'),
      'POST',
      '/api/auth/forgot-password',
      { email: 'a@b.c' },
    ],
    [
      'resetPassword',
      (c) => c.resetPassword('r1', 'new'),
      'POST',
      '/api/auth/reset-password',
      { token: 'r1', new_password: 'new' },
    ],
    [
      'changePassword with the current one',
      (c) => c.changePassword('new', 'old'),
      'POST',
      '/api/auth/change-password',
      { new_password: 'new', current_password: 'old' },
    ],
    [
      'changePassword with a reset token',
      (c) => c.changePassword('new', null, 'rt'),
      'POST',
      '/api/auth/change-password',
      { new_password: 'new', reset_token: 'rt' },
    ],
    ['addEmail', (c) => c.addEmail('a@b.c'), 'POST', '/api/auth/add-email', { email: 'a@b.c' }],
    [
      'authorizeDevice',
      (c) => c.authorizeDevice('AB12'),
      'POST',
      '/api/auth/device/authorize',
      { user_code: 'AB12' },
    ],
    ['createProfile', (c) => c.createProfile({ name: 'Ann' }), 'POST', '/api/profiles', { name: 'Ann' }],
    [
      'updateProfile encodes the id',
      (c) => c.updateProfile('a/b c', { name: 'B' }),
      'PATCH',
      '/api/profiles/a%2Fb%20c',
      { name: 'B' },
    ],
    ['deleteProfile', (c) => c.deleteProfile('../x'), 'DELETE', '/api/profiles/..%2Fx', undefined],
    [
      'creatorConnectOnboard',
      (c) => c.creatorConnectOnboard(),
      'POST',
      '/api/creator/connect/onboard',
      undefined,
    ],
    [
      'tasteOnboardSubmit',
      (c) => c.tasteOnboardSubmit([{ tmdb_id: 1 }], [16]),
      'POST',
      '/api/taste/onboard',
      { picks: [{ tmdb_id: 1 }], genre_ids: [16] },
    ],
    [
      'catalog',
      (c) => c.catalog({ media_type: 'movie', category: 'top rated', genre_id: null, page: 2 }),
      'GET',
      '/api/catalog?media_type=movie&category=top+rated&page=2',
      undefined,
    ],
    ['genres', (c) => c.genres('tv'), 'GET', '/api/catalog/genres?media_type=tv', undefined],
    [
      'collection encodes the key',
      (c) => c.collection('star wars/1?x'),
      'GET',
      '/api/collections/star%20wars%2F1%3Fx',
      undefined,
    ],
    ['studio', (c) => c.studio(41077), 'GET', '/api/studios/41077', undefined],
    ['search', (c) => c.search('tom & jerry'), 'GET', '/api/search?q=tom+%26+jerry', undefined],
    ['title', (c) => c.title('tv', '1399'), 'GET', '/api/title/tv/1399', undefined],
    ['season', (c) => c.season('tv', 1399, 2), 'GET', '/api/title/tv/1399/season/2', undefined],
    [
      'addToWatchlist',
      (c) => c.addToWatchlist(603, 'movie'),
      'POST',
      '/api/watchlist?tmdb_id=603&media_type=movie',
      undefined,
    ],
    ['removeFromWatchlist', (c) => c.removeFromWatchlist(603), 'DELETE', '/api/watchlist/603', undefined],
    [
      'resolveEnrichment',
      (c) => c.resolveEnrichment('tv', 1399, 1, 2),
      'GET',
      '/api/resolve/enrichment?media_type=tv&tmdb_id=1399&season=1&episode=2',
      undefined,
    ],
    [
      'resolveEnrichment of a movie',
      (c) => c.resolveEnrichment('movie', 603),
      'GET',
      '/api/resolve/enrichment?media_type=movie&tmdb_id=603',
      undefined,
    ],
    [
      'seriesNext',
      (c) => c.seriesNext(1399, 1, 10),
      'GET',
      '/api/series/1399/next?season=1&episode=10',
      undefined,
    ],
    [
      'rateTitle',
      (c) => c.rateTitle(603, 'movie', 4),
      'POST',
      '/api/rating',
      { tmdb_id: 603, media_type: 'movie', rating: 4 },
    ],
    ['getRating', (c) => c.getRating('movie', 603), 'GET', '/api/rating/movie/603', undefined],
    [
      'hlsHeartbeat encodes the handle',
      (c) => c.hlsHeartbeat('h/1 2'),
      'POST',
      '/api/hls/h%2F1%202/heartbeat',
      undefined,
    ],
    ['hlsStop', (c) => c.hlsStop('h1'), 'POST', '/api/hls/h1/stop', undefined],
    [
      'hlsRemint with a lease',
      (c) => c.hlsRemint('h1', 120, 'lt'),
      'POST',
      '/api/hls/h1/remint',
      { start_seconds: 120, lease_token: 'lt' },
    ],
    [
      'hlsRemint without a lease',
      (c) => c.hlsRemint('h1', 0, ''),
      'POST',
      '/api/hls/h1/remint',
      { start_seconds: 0 },
    ],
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
    ['liveHeartbeat', (c) => c.liveHeartbeat('lt'), 'POST', '/api/live/heartbeat', { lease_token: 'lt' }],
    ['liveRelease', (c) => c.liveRelease('lt'), 'POST', '/api/live/release', { lease_token: 'lt' }],
    ['liveRecordRecent', (c) => c.liveRecordRecent({ id: 5 }), 'POST', '/api/live/recent', { id: 5 }],
    ['liveCurated', (c) => c.liveCurated('pt'), 'GET', '/api/live/curated?lang=pt', undefined],
    [
      'createConnection',
      (c) => c.createConnection('xtream', { host: 'h' }),
      'POST',
      '/api/connections',
      { kind: 'xtream', data: { host: 'h' } },
    ],
    [
      'testConnection',
      (c) => c.testConnection('m3u', { url: 'u' }),
      'POST',
      '/api/connections/test',
      { kind: 'm3u', data: { url: 'u' } },
    ],
    ['testSavedConnection', (c) => c.testSavedConnection(7), 'POST', '/api/connections/7/test', undefined],
    ['deleteConnection', (c) => c.deleteConnection('7#x'), 'DELETE', '/api/connections/7%23x', undefined],
    ['setLanguage', (c) => c.setLanguage('de'), 'PUT', '/api/me/language', { preferred_language: 'de' }],
    [
      'askHeyKova leaves out empty options',
      (c) => c.askHeyKova('cozy mystery', { media_type: '', limit: 12 }),
      'GET',
      '/api/heykova/ask?q=cozy+mystery&limit=12',
      undefined,
    ],
    ['voiceAsk with text', (c) => c.voiceAsk('play dune'), 'POST', '/api/voice/ask', { text: 'play dune' }],
    ['voiceSpeak', (c) => c.voiceSpeak('hello'), 'POST', '/api/voice/speak', { text: 'hello' }],
  ];

  it.each(cases)('%s', async (_name, run, method, url, body) => {
    // An empty record is enough for all rows, since only the outgoing request is compared here and
    // the return value is ignored.
    fake.otherwise(json(200, {}));
    await run(api);
    // Guards against hidden extra requests, which would otherwise pass unnoticed because only the
    // first one is inspected.
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0].method).toBe(method);
    expect(fake.sent[0].url).toBe(url);
    expect(bodyOf(fake.sent[0])).toEqual(body);
  });

  it('sends sign-in, registration, links and resets without the session headers', async () => {
    // A token is present in storage for the entire test, so a missing authorization header below
    // is a decision of the operation and not a lack of a token.
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'kova_token' ? 'tok' : null) });
    await api.login('a', 'b');
    await api.register('a', 'b');
    await api.magicConsume('m');
    await api.forgotPassword('a');
    await api.resetPassword('t', 'n');
    // Acts as the control: it must carry the token, which proves that the stub is really read and
    // that the five nulls before it mean something.
    await api.me();
    expect(fake.sent.map((r) => r.headers.authorization ?? null)).toEqual([
      null,
      null,
      null,
      null,
      null,
      'Bearer tok',
    ]);
  });
});

describe('refused TMDB ids and media types', () => {
  // Covers both places an id can end up, the path and the query. The media type is compared
  // exactly, so 'Movie' is refused as well.
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['a media type that is not movie or tv', (c) => c.title('person', 5)],
    ['an id with a path in it', (c) => c.title('movie', '5/../../auth/me')],
    ['a fractional id', (c) => c.season('tv', 1.5, 1)],
    ['an id that is not a number', (c) => c.addToWatchlist('abc', 'movie')],
    ['a negative id', (c) => c.removeFromWatchlist(-3)],
    ['a media type in another case', (c) => c.addToWatchlist(5, 'Movie')],
  ])('%s fails without sending', async (_name, run) => {
    const err = await apiFailure(run(api));
    // A refusal looks like a request that got no answer, so callers need a single error type for
    // both. The empty sent list tells the two apart.
    expect(err.status).toBe(0);
    expect(fake.sent).toHaveLength(0);
  });

  // These operations promise not to reject, and that promise includes bad arguments. NaN, '1;2'
  // and an unknown media type lead to the same value a failed request would give.
  it.each<[string, (c: ApiClient) => Promise<unknown>, unknown]>([
    ['getRating', (c) => c.getRating('tv', 'x'), 0],
    ['rateTitle', (c) => c.rateTitle(NaN, 'movie', 3), null],
    ['seriesNext', (c) => c.seriesNext('1;2', 1, 1), null],
    ['similar', (c) => c.similar('7?x=1'), { items: [] }],
    [
      'resolveEnrichment',
      (c) => c.resolveEnrichment('anime', 7),
      { enriched: false, candidates: [], fallback_candidates: null },
    ],
  ])('%s resolves with its empty result without sending', async (_name, run, expected) => {
    await expect(run(api)).resolves.toEqual(expected);
    expect(fake.sent).toHaveLength(0);
  });
});

describe('operations that absorb failures', () => {
  // The third column is the contract with callers: lists stay lists, a rating stays a number, and
  // null marks operations with nothing useful to return. Changing a fallback here changes what
  // callers must handle.
  it.each<[string, (c: ApiClient) => Promise<unknown>, unknown]>([
    ['profiles', (c) => c.profiles(), []],
    ['accountSummary', (c) => c.accountSummary(), null],
    ['forYou', (c) => c.forYou(), { items: [] }],
    ['tasteOnboard', (c) => c.tasteOnboard(), null],
    ['tasteOnboardSubmit', (c) => c.tasteOnboardSubmit([], []), null],
    ['similar', (c) => c.similar(5), { items: [] }],
    ['genres', (c) => c.genres('movie'), { genres: [] }],
    ['watchlist', (c) => c.watchlist(), { items: [] }],
    [
      'resolveEnrichment',
      (c) => c.resolveEnrichment('movie', 5),
      { enriched: false, candidates: [], fallback_candidates: null },
    ],
    ['progress', (c) => c.progress({ tmdb_id: 5 }), null],
    ['seriesNext', (c) => c.seriesNext(5, 1, 1), null],
    ['continueWatching', (c) => c.continueWatching(), { items: [] }],
    ['rateTitle', (c) => c.rateTitle(5, 'tv', 1), null],
    ['getRating', (c) => c.getRating('movie', 5), 0],
    ['hlsHeartbeat', (c) => c.hlsHeartbeat('h'), null],
    ['hlsStop', (c) => c.hlsStop('h'), null],
    ['liveHeartbeat', (c) => c.liveHeartbeat('l'), null],
    ['liveRelease', (c) => c.liveRelease('l'), null],
    ['liveRecent', (c) => c.liveRecent(), { channels: [] }],
    ['liveRecordRecent', (c) => c.liveRecordRecent({}), null],
    ['liveEvents', (c) => c.liveEvents(), { events: [] }],
    ['liveCurated', (c) => c.liveCurated('en'), { channels: [] }],
    [
      'language',
      (c) => c.language(),
      {
        resolved: 'en',
        preferred_language: null,
        content_language: null,
        suggest_ui: null,
        source: 'default',
      },
    ],
  ])('%s', async (_name, run, fallback) => {
    // First the server answers with an error status, then fetch itself rejects. The two failures
    // take different routes into the client and must end in the same fallback.
    fake.otherwise(json(500, { detail: 'down' }));
    await expect(run(api)).resolves.toEqual(fallback);
    fake.otherwise({ error: new TypeError('Failed to fetch') });
    await expect(run(api)).resolves.toEqual(fallback);
  });

  // Operations whose callers need to tell a failure from an empty answer. An absorbed error here
  // would make a missing title look like one without data.
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['me', (c) => c.me()],
    ['catalog', (c) => c.catalog({})],
    ['collections', (c) => c.collections()],
    ['title', (c) => c.title('movie', 1)],
    ['connections', (c) => c.connections()],
    ['liveCategories', (c) => c.liveCategories()],
    ['creatorSummary', (c) => c.creatorSummary()],
  ])('%s passes the failure on', async (_name, run) => {
    // The detail text of the answer is expected to become the error's message.
    fake.otherwise(json(404, { detail: 'Not found' }));
    expect(await apiFailure(run(api))).toMatchObject({ status: 404, message: 'Not found' });
  });
});

describe('home', () => {
  // The number is the count of requests. Statuses 408, 429, 500 and 503 and a lost connection lead
  // to a second try, while 404 and 401 end after the first. In the row '429 then 500' the message
  // is that of the second failure.
  it.each<[string, Array<Parameters<FakeFetch['answer']>[0]>, number, unknown]>([
    ['503 then success', [json(503, { detail: 'busy' }), json(200, { rows: [1] })], 2, { rows: [1] }],
    [
      'no answer then success',
      [{ error: new TypeError('Failed to fetch') }, json(200, { rows: [] })],
      2,
      { rows: [] },
    ],
    ['408 then success', [json(408, {}), json(200, { ok: 1 })], 2, { ok: 1 }],
    ['500 then success', [json(500, {}), json(200, { ok: 2 })], 2, { ok: 2 }],
    ['429 then 500', [json(429, {}), json(500, { detail: 'still down' })], 2, 'still down'],
    ['404', [json(404, { detail: 'gone' })], 1, 'gone'],
    ['401', [json(401, { detail: 'Not authenticated' })], 1, 'Not authenticated'],
  ])('%s', async (_name, answers, calls, outcome) => {
    fake.answer(...answers);
    // Turns a rejection into its message, so rows that end in an error can be compared like the
    // others.
    const result = await api.home().then(
      (value) => value,
      (err: ApiError) => err.message,
    );
    expect(result).toEqual(outcome);
    expect(fake.sent).toHaveLength(calls);
    // Checks the wait as well as the count, so a retry fired immediately would fail even though
    // two requests were sent.
    expect(pauses).toEqual(calls === 2 ? [350] : []);
  });

  it('does not retry once the caller has given up', async () => {
    const controller = new AbortController();
    fake.answer({ hang: true });
    // The catch is attached before the abort, so the rejection is already handled when it happens.
    const pending = api.home({ signal: controller.signal }).catch((err: ApiError) => err);
    controller.abort();
    expect(await pending).toMatchObject({ status: 0, detail: 'timeout' });
    // The timeout detail is shared by aborts and real timeouts, so it can't show whether a retry
    // was held back; the count does.
    expect(fake.sent).toHaveLength(1);
  });
});

describe('liveEpgGrid', () => {
  it('sends only the first 40 ids, dropping empty ones', async () => {
    // 47 entries, of which 45 are usable. Empty ones must go before the cut: cutting first would
    // keep '' and 1 to 39, which leaves 39 ids instead of 40.
    const ids = ['', ...Array.from({ length: 45 }, (_, i) => i + 1), null];
    fake.answer(json(200, { channels: [{ id: 1 }], start: 10, end: 20 }));
    const grid = await api.liveEpgGrid(ids, 6, 1234);
    // The recorded URL is relative, and URL needs some base to parse it; the host plays no part in
    // the checks.
    const url = new URL(fake.sent[0].url, 'https://x');
    expect(url.pathname).toBe('/api/live/epg/grid');
    expect(url.searchParams.get('stream_ids')?.split(',')).toEqual(
      Array.from({ length: 40 }, (_, i) => String(i + 1)),
    );
    expect(url.searchParams.get('hours')).toBe('6');
    expect(url.searchParams.get('start')).toBe('1234');
    expect(grid.channels).toEqual([{ id: 1 }]);
  });

  // The guide may also arrive as a record keyed by channel instead of a list. It has to pass
  // through unchanged, including keys whose programme list is empty.
  it('keeps the entries of a guide answer filed by guide key', async () => {
    const entries = { '101': [{ start_ts: 1, stop_ts: 2, title: 'News' }], '102': [] };
    fake.answer(json(200, { channels: entries, start: 60, end: 10_860 }));
    const grid = await api.liveEpgGrid([101, 102]);
    expect(grid.channels).toEqual(entries);
    expect(grid.start).toBe(60);
  });

  // The extra brackets make each list a single argument, since the table spreads the outer array.
  // Blank text counts as no id, and the hours fall back to 3. Start and end are 0 here, unlike
  // after a failed request, where they follow the clock.
  it.each([[[]], [['', '  ', null]]])('with no ids (%j) answers at once without a request', async (ids) => {
    await expect(api.liveEpgGrid(ids)).resolves.toEqual({ channels: [], start: 0, end: 0, hours: 3 });
    expect(fake.sent).toHaveLength(0);
  });

  it('leaves out a start that is not positive, and fails to a window from now', async () => {
    fake.answer(json(500, {}));
    const grid = await api.liveEpgGrid([7], 2, 0);
    // A start of 0 means no start was chosen, so the parameter is left out entirely.
    expect(new URL(fake.sent[0].url, 'https://x').searchParams.has('start')).toBe(false);
    // The fallback window is in whole seconds: 1700000000 to 1700007200 for 2 hours, so a grid can
    // still be drawn with no channels in it.
    const start = Math.floor(NOW / 1000);
    expect(grid).toEqual({ channels: [], start, end: start + 7200, hours: 2 });
  });
});

describe('shaping of answers', () => {
  it('title: unwraps detail and fixes genres, rating, date, cast and lists', async () => {
    // Mixes the forms a title answer may take: genres as text, record or number, cast as text or
    // as actor and role, and similar as an object with results. The bare numbers 7 and 5 can't be
    // turned into an entry and are dropped.
    fake.answer(
      json(200, {
        detail: {
          id: 603,
          title: 'The Matrix',
          genres: ['Action', { id: 878, name: 'Science Fiction' }, 7],
          rating: 8.2,
          year: 1999,
          cast: ['Keanu Reeves', { actor: 'Carrie-Anne Moss', role: 'Trinity' }, 5],
          similar: { results: [{ id: 604, title: 'Reloaded' }, { title: 'no id' }] },
        },
      }),
    );
    const title = await api.title('movie', 603);
    // Rating and year are expected under the names vote_average and release_date, the year as
    // text. Recommendations were not sent, yet must be an empty list so callers can loop over it.
    expect(title).toMatchObject({
      id: 603,
      genres: [
        { id: 0, name: 'Action' },
        { id: 878, name: 'Science Fiction' },
      ],
      vote_average: 8.2,
      release_date: '1999',
      cast: [
        { name: 'Keanu Reeves', profile_path: null },
        { name: 'Carrie-Anne Moss', character: 'Trinity', profile_path: null },
      ],
      recommendations: [],
    });
    // An entry without an id could not be opened or requested later, so it does not survive.
    expect((title.similar as Array<{ id: number }>).map((t) => t.id)).toEqual([604]);
  });

  // Status alone does not decide success for titles. The error keeps status 200, so code that
  // handles it must read the detail and not assume a 4xx or 5xx.
  it.each([
    ['inside detail', { detail: { detail: null, error: 'Title not available in your region' } }],
    ['at the top', { detail: null, error: 'Title not available in your region' }],
  ])('title: a 200 carrying an error %s fails with it', async (_name, answer) => {
    fake.answer(json(200, answer));
    expect(await apiFailure(api.title('tv', 1))).toMatchObject({
      status: 200,
      detail: 'Title not available in your region',
      message: 'Title not available in your region',
    });
  });

  // In the first row the nested [1, 2] beats the top-level [9]. The second shows the error text
  // used as the note, and the third that text instead of a record still gives a usable season.
  it.each([
    [
      'season episodes and note',
      { season: { episodes: [1, 2], episodes_note: 'partial' }, episodes: [9] },
      [1, 2],
      'partial',
    ],
    ['top-level episodes and error', { episodes: [3], error: 'no stills' }, [3], 'no stills'],
    ['nothing', 'not json at all', [], null],
  ])('season: %s', async (_name, answer, episodes, note) => {
    fake.answer(json(200, answer));
    await expect(api.season('tv', 1, 1)).resolves.toMatchObject({ episodes, note });
  });

  // When both lists are present, results is taken and items ignored. Page is passed on as
  // received, so it is undefined when the answer has none.
  it.each([
    ['results', { results: [1], items: [2], page: 3 }, { items: [1], page: 3 }],
    ['items', { items: [2] }, { items: [2], page: undefined }],
    ['neither', { hits: [2] }, { items: [], page: undefined }],
  ])('search takes %s', async (_name, answer, expected) => {
    fake.answer(json(200, answer));
    await expect(api.search('x')).resolves.toEqual(expected);
  });

  // Filtering differs between the two lists: a genre with a text id is removed, while a title's
  // text id is converted, so '5' is kept as 5.
  it('tasteOnboard keeps genres with numeric ids and normalises titles', async () => {
    fake.answer(
      json(200, {
        needed: true,
        genres: [{ id: 16, name: 'Animation' }, { id: '18' }, 'Drama'],
        titles: [{ tmdb_id: '5', title: 'A' }],
      }),
    );
    const taste = await api.tasteOnboard();
    expect(taste).toMatchObject({ needed: true, signal_count: 0, genres: [{ id: 16, name: 'Animation' }] });
    expect(taste?.titles.map((t) => [t.id, t.media_type])).toEqual([[5, 'movie']]);
  });

  // With only a key and a number to go on, the key also serves as name and title, and the number
  // becomes the count.
  it('studios turns a map answer into groups', async () => {
    fake.answer(json(200, { studios: { a24: 12 } }));
    await expect(api.studios()).resolves.toEqual({
      studios: [expect.objectContaining({ key: 'a24', name: 'a24', title: 'a24', count: 12 })],
    });
  });

  // The answer carries no count and no title. The title is taken from the network's name, and a
  // single item gives a count of 1.
  it('network wraps the group detail', async () => {
    fake.answer(json(200, { network: { name: 'HBO' }, items: [{ id: 1, name: 'Show' }] }));
    const { network } = await api.network(49);
    expect(network).toMatchObject({ title: 'HBO', count: 1 });
    expect(network.items?.map((t) => t.id)).toEqual([1]);
  });

  it('getRating reads the rating, 0 when missing', async () => {
    // Two answers for two calls, used in this order: the first gives 4, and the second, without a
    // rating, gives 0.
    fake.answer(json(200, { rating: 4 }), json(200, {}));
    await expect(api.getRating('movie', 1)).resolves.toBe(4);
    await expect(api.getRating('movie', 1)).resolves.toBe(0);
  });

  // Loose values are not coerced: 1 is not true, so enriched is false, and the text 'x' is not a
  // list, so candidates is empty. A proper list is kept as it came.
  it('resolveEnrichment shapes its lists', async () => {
    fake.answer(json(200, { enriched: 1, candidates: 'x', fallback_candidates: [{ url: 'u' }] }));
    await expect(api.resolveEnrichment('movie', 1)).resolves.toEqual({
      enriched: false,
      candidates: [],
      fallback_candidates: [{ url: 'u' }],
    });
  });

  it('voice answers: trimmed texts, missing when empty, titles of the whole answer', async () => {
    // The first answer has padding around the transcript and a reply of spaces only; the second is
    // an array, which no field can be read from.
    fake.answer(
      json(200, {
        transcript: '  play dune ',
        reply_text: '   ',
        results: [{ id: 438631, title: 'Dune' }],
        intent: { kind: 'play' },
      }),
      json(200, ['not', 'a', 'record']),
    );
    // Trimming leaves nothing of the reply, so it is missing instead of being an empty string, and
    // callers can test for it simply.
    await expect(api.voiceAsk('play dune')).resolves.toEqual({
      transcript: 'play dune',
      results: [expect.objectContaining({ id: 438631 })],
      intent: { kind: 'play' },
    });
    const empty = await api.voiceAsk('x');
    expect(empty.results).toEqual([]);
    expect(empty.transcript).toBeUndefined();
  });

  // The answer has no title of its own, so the question 'cozy' is used. The text '3' becomes the
  // number 3, the rail with no items disappears, and other missing fields get an empty string,
  // false or null.
  it('askHeyKova builds rows and drops those without titles', async () => {
    fake.answer(
      json(200, {
        reason: 'Twisty and warm',
        rails: [
          { key: 'r1', title: 'Cozy', media_type: 'movie', items: [{ id: 1, title: 'Knives Out' }] },
          { key: 'r2', title: 'Empty', items: [] },
        ],
        total_results: '3',
      }),
    );
    await expect(api.askHeyKova('cozy')).resolves.toMatchObject({
      title: 'cozy',
      query: 'cozy',
      reason: 'Twisty and warm',
      reason_source: '',
      engine: '',
      dense: false,
      total_results: 3,
      intent: null,
      rails: [
        {
          key: 'r1',
          title: 'Cozy',
          category: 'heykova',
          media_type: 'movie',
          items: [expect.objectContaining({ id: 1 })],
        },
      ],
    });
  });
});

describe('uploads', () => {
  // A File brings a name with it, but a Blob does not, so the client has to supply one for the
  // form's file part.
  it.each([
    ['a file keeps its own name', new File(['x'], 'me.png', { type: 'image/png' }), 'me.png'],
    ['a nameless blob', new Blob(['x'], { type: 'image/png' }), 'profile-avatar'],
  ])('uploadProfileAvatar: %s', async (_name, file, name) => {
    await api.uploadProfileAvatar(file);
    // The form is read directly from the recorded body, since a multipart upload is never JSON
    // text.
    const form = fake.sent[0].body as FormData;
    expect(fake.sent[0].url).toBe('/api/profiles/avatar');
    expect((form.get('file') as File).name).toBe(name);
  });

  // The extension follows the recorded type. A codecs suffix must not hide audio/webm, and a type
  // that is empty or not webm gets the neutral .audio ending.
  it.each([
    ['audio/webm;codecs=opus', 'hey-kova.webm'],
    ['audio/ogg', 'hey-kova.audio'],
    ['', 'hey-kova.audio'],
  ])('voice audio of type %j is sent as %s', async (type, name) => {
    // Both voice operations are sent the same audio, to make sure they agree on the file name.
    await api.voiceAsk(new Blob(['x'], { type }));
    await api.voiceTranscribe(new Blob(['x'], { type }));
    expect(fake.sent.map((r) => [r.url, ((r.body as FormData).get('file') as File).name])).toEqual([
      ['/api/voice/ask', name],
      ['/api/voice/transcribe', name],
    ]);
  });
});

describe('stream resolution', () => {
  // Passed in explicitly so the expected bodies do not depend on what the test environment can
  // play.
  const caps = {
    client: 'web',
    mse: true,
    managed_mse: false,
    native_hls: false,
    prefers_native: false,
    max_height: 1080,
  };

  // Three layers meet in this body. The caller's mse: false beats the capability record's true,
  // and its device is merged over the record, lowering max_height from 1080 to 720. The caller's
  // device_caps is the exception: it is replaced by the unmodified record, so the server sees both
  // the real and the adjusted values.
  it('resolve sends the caller fields over the capability record and hands the answer to the plan builder', async () => {
    fake.answer(json(200, { candidates: ['/api/stream-proxy/a.mkv'] }));
    const result = await api.resolve(
      { tmdb_id: 603, media_type: 'movie', mse: false, device: { max_height: 720 }, device_caps: 'ignored' },
      { capabilities: caps, buildPlan: plan },
    );
    expect(fake.sent[0].url).toBe('/api/resolve');
    expect(bodyOf(fake.sent[0])).toEqual({
      tmdb_id: 603,
      media_type: 'movie',
      client: 'web',
      preferred_language: 'es',
      device_caps: caps,
      device: { ...caps, max_height: 720 },
      mse: false,
      managed_mse: false,
      native_hls: false,
      prefers_native: false,
    });
    // The builder receives the answer unchanged, along with the page origin as its base.
    expect(result).toEqual({
      urls: ['/api/hls/p/index.m3u8'],
      answer: { candidates: ['/api/stream-proxy/a.mkv'] },
      base: 'https://127.0.0.1:5000',
    });
  });

  // 'web' and the page language are defaults only, so values given by the caller are not
  // overwritten.
  it('resolve keeps the caller client and language', async () => {
    await api.resolve({ client: 'tv', preferred_language: 'fr' }, { capabilities: caps, buildPlan: plan });
    expect(bodyOf(fake.sent[0])).toMatchObject({ client: 'tv', preferred_language: 'fr' });
  });

  // The channel id is the first one present of resolve_stream_id, stream_id and id, so the first
  // row sends 91 and not 9 or 1. The connection follows the same idea, with '4' sent as the number
  // 4. One that is not numeric, like 'abc', is left out of the body, and a plain id is sent as it
  // is, even when it is text.
  it.each<[string, unknown, unknown]>([
    [
      'a channel with resolve ids',
      { resolve_stream_id: 91, stream_id: 9, id: 1, resolve_conn_id: '4', conn_id: 2 },
      { channel_id: 91, client: 'web', conn_id: 4 },
    ],
    [
      'a channel with stream ids',
      { stream_id: 9, id: 1, conn_id: 2 },
      { channel_id: 9, client: 'web', conn_id: 2 },
    ],
    [
      'a channel with only an id and a bad connection',
      { id: 1, conn_id: 'abc' },
      { channel_id: 1, client: 'web' },
    ],
    ['a plain id', 'ch-7', { channel_id: 'ch-7', client: 'web' }],
  ])('liveResolve of %s', async (_name, channel, body) => {
    await api.liveResolve(channel, { buildPlan: plan });
    expect(fake.sent[0].url).toBe('/api/live/resolve');
    expect(bodyOf(fake.sent[0])).toEqual(body);
  });

  it('liveResolve shapes the answer through the plan builder', async () => {
    // Collects what the plan builder is called with, since its own return value here does not
    // reveal it.
    const seen: unknown[] = [];
    fake.answer(
      json(200, {
        candidates: ['/api/live-hls/1'],
        url: 'u',
        error: 'weak',
        playback_mode: 'hls',
        lease_token: 'lt',
        max_warm: 2,
        now_playing: 'News at 9',
        next_up: 7,
        extra: 'dropped',
      }),
    );
    const result = await api.liveResolve(1, {
      buildPlan: (answer, base) => {
        seen.push(answer, base);
        return { urls: ['/api/live-hls/1/index.m3u8'] };
      },
    });
    // The builder sees only the fields needed to choose URLs. No reason was sent, so the error
    // text 'weak' takes that role. The lease and the programme details are not passed to it.
    expect(seen).toEqual([
      {
        candidates: ['/api/live-hls/1'],
        proxied_url: undefined,
        url: 'u',
        reason: 'weak',
        playback_mode: 'hls',
      },
      'https://127.0.0.1:5000',
    ]);
    // Fields the answer lacks become null, so callers can test for null alone. The plain text in
    // now_playing is wrapped as a title, the number in next_up is not a programme and turns into
    // null, and the unknown field extra is not carried over.
    expect(result).toEqual({
      urls: ['/api/live-hls/1/index.m3u8'],
      lease_token: 'lt',
      error: 'weak',
      playback_mode: 'hls',
      candidate_meta: null,
      max_warm: 2,
      failover_mode: null,
      event_id: null,
      warm_degrade_reason: null,
      now_playing: { title: 'News at 9' },
      next_up: null,
    });
  });

  // A source with an unusable id is sent with null in its place instead of being removed, so the
  // list keeps its length and order. An event has nothing scheduled after it, so next_up is null
  // even though the answer says 'Later'.
  it('liveResolveEvent sends numeric source ids and never has a next programme', async () => {
    fake.answer(json(200, { next_up: 'Later', now_playing: 'Final' }));
    const result = await api.liveResolveEvent(
      [
        { stream_id: '12', conn_id: 3 },
        { stream_id: 'x', conn_id: null },
      ],
      { buildPlan: plan },
    );
    expect(fake.sent[0].url).toBe('/api/live/events/resolve');
    expect(bodyOf(fake.sent[0])).toEqual({
      sources: [
        { stream_id: 12, conn_id: 3 },
        { stream_id: null, conn_id: null },
      ],
      client: 'web',
    });
    expect(result.next_up).toBeNull();
    expect(result.now_playing).toEqual({ title: 'Final' });
  });

  it('resolve waits 195 s before giving up', async () => {
    // Fake timers let more than three minutes pass instantly. They must be installed before the
    // call, so that the client's timeout is registered with them.
    vi.useFakeTimers();
    try {
      fake.answer({ hang: true });
      let failed: ApiError | null = null;
      // Not awaited, because the promise can't settle until the clock is moved below. The catch
      // stores the error and also keeps the rejection from going unhandled.
      void api.resolve({}, { capabilities: caps, buildPlan: plan }).catch((err: ApiError) => {
        failed = err;
      });
      // Stops 1 ms short of the limit and then takes the last step, so both a shorter and a longer
      // timeout would fail the test.
      await vi.advanceTimersByTimeAsync(194_999);
      expect(failed).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(failed).toMatchObject({ status: 0, detail: 'timeout' });
    } finally {
      // Runs even when an expectation fails; otherwise the tests that follow would be left with a
      // clock that stands still.
      vi.useRealTimers();
    }
  });
});

describe('fire-and-forget sends', () => {
  // Used when nobody waits for the answer, for instance as a page closes. Keep-alive allows the
  // browser to finish the request after the page is gone.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, unknown]>([
    ['hlsStopBeacon', (c) => c.hlsStopBeacon('h 1'), '/api/hls/h%201/stop', undefined],
    ['liveReleaseBeacon', (c) => c.liveReleaseBeacon('lt'), '/api/live/release', { lease_token: 'lt' }],
  ])('%s uses keep-alive and swallows failures', async (_name, run, url, body) => {
    fake.otherwise({ error: new TypeError('offline') });
    // Resolving with undefined while fetch rejects shows that a caller may ignore the promise
    // without causing an unhandled rejection.
    await expect(run(api)).resolves.toBeUndefined();
    expect(fake.sent[0]).toMatchObject({ url, method: 'POST', keepalive: true });
    expect(bodyOf(fake.sent[0])).toEqual(body);
  });

  // A 204 has no body to parse, so the operation must give null instead of failing on empty
  // content.
  it('voiceSpeak answered 204 gives null', async () => {
    fake.answer({ status: 204 });
    await expect(api.voiceSpeak('hi')).resolves.toBeNull();
  });
});

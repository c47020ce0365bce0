/*
 * Checks which requests the catalogue operations send, how their failures surface and how their
 * answers are reshaped, with a scripted fetch in place of the network. The first tables hand rows
 * to shared helpers together with the client under test. The later cases queue answers through
 * t.fake.answer, call t.api, and compare the result with the requests in t.fake.sent and the waits
 * in t.pauses. Answers have to be queued before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { ApiError } from './apiError';
import type { FakeFetch } from './testing/fakeFetch';
import { json } from './testing/fakeFetch';
import {
  apiFailure,
  itAbsorbsFailures,
  itAnswersEmptyWithoutSending,
  itPassesFailuresOn,
  itRefusesWithoutSending,
  itSends,
  installClientUnderTest,
} from './testing/clientUnderTest';

/**
 * The request and pause counts below hold only if both records are empty when a test starts.
 */
const t = installClientUnderTest();

describe('requests of the catalogue operations', () => {
  // A row holds a name, the call, the method, the exact URL and the body, with undefined for no
  // body. The null genre_id disappears from the query, a space becomes + and the ampersand in the
  // search text becomes %26, so it cannot start a second parameter.
  itSends(t, [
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
    ['search', (c) => c.search('tom & jerry'), 'GET', '/api/search?q=tom+%26+jerry', undefined],
    ['title', (c) => c.title('tv', '1399'), 'GET', '/api/title/tv/1399', undefined],
    ['season', (c) => c.season('tv', 1399, 2), 'GET', '/api/title/tv/1399/season/2', undefined],
  ]);
});

describe('refused TMDB ids and media types', () => {
  // Placed unencoded in the path, the second id would resolve to /api/title/auth/me, which is a
  // different endpoint. These operations reject before fetch is reached.
  itRefusesWithoutSending(t, [
    ['a media type that is not movie or tv', (c) => c.title('person', 5)],
    ['an id with a path in it', (c) => c.title('movie', '5/../../auth/me')],
    ['a fractional id', (c) => c.season('tv', 1.5, 1)],
  ]);

  // A refused id gives the same empty list as a failed request, because similar checks the id
  // inside the part whose failures are absorbed.
  itAnswersEmptyWithoutSending(t, [['similar', (c) => c.similar('7?x=1'), { items: [] }]]);
});

describe('catalogue operations and their failures', () => {
  // The last column is the fallback the caller receives, so screens can render it without handling
  // an error.
  itAbsorbsFailures(t, [
    ['forYou', (c) => c.forYou(), { items: [] }],
    ['tasteOnboard', (c) => c.tasteOnboard(), null],
    ['tasteOnboardSubmit', (c) => c.tasteOnboardSubmit([], []), null],
    ['similar', (c) => c.similar(5), { items: [] }],
    ['genres', (c) => c.genres('movie'), { genres: [] }],
  ]);

  // These two have no fallback, so the caller must handle the rejection.
  itPassesFailuresOn(t, [
    ['catalog', (c) => c.catalog({})],
    ['title', (c) => c.title('movie', 1)],
  ]);
});

describe('home', () => {
  // A row lists the queued answers, the number of requests expected and the outcome, which is the
  // resolved value or the error message.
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
    t.fake.answer(...answers);
    // Success and failure are folded into one value so that a single assertion serves both kinds
    // of row.
    const result = await t.api.home().then(
      (value) => value,
      (err: ApiError) => err.message,
    );
    expect(result).toEqual(outcome);
    expect(t.fake.sent).toHaveLength(calls);
    // Two requests mean exactly one pause of 350 ms between them; a single request means no pause
    // at all.
    expect(t.pauses).toEqual(calls === 2 ? [350] : []);
  });

  it('does not retry once the caller has given up', async () => {
    const controller = new AbortController();
    // Status 0 would normally be retried, so the single request shows that the aborted signal
    // alone holds back the second attempt.
    t.fake.answer({ hang: true });
    const pending = t.api.home({ signal: controller.signal }).catch((err: ApiError) => err);
    controller.abort();
    expect(await pending).toMatchObject({ status: 0, detail: 'timeout' });
    expect(t.fake.sent).toHaveLength(1);
  });
});

describe('shaping of catalogue answers', () => {
  it('title: unwraps detail and fixes genres, rating, date, cast and lists', async () => {
    // The genre given as text gets id 0 and the bare number 7 is dropped; the same happens to the
    // number 5 in cast. The rating and year arrive under other names than the ones expected below.
    t.fake.answer(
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
    const title = await t.api.title('movie', 603);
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
    // The entry without an id is left out, which keeps 604 alone.
    expect((title.similar as Array<{ id: number }>).map((x) => x.id)).toEqual([604]);
  });

  // The error text has to win over the successful status, whether or not it sits under detail.
  it.each([
    ['inside detail', { detail: { detail: null, error: 'Title not available in your region' } }],
    ['at the top', { detail: null, error: 'Title not available in your region' }],
  ])('title: a 200 carrying an error %s fails with it', async (_name, answer) => {
    t.fake.answer(json(200, answer));
    expect(await apiFailure(t.api.title('tv', 1))).toMatchObject({
      status: 200,
      detail: 'Title not available in your region',
      message: 'Title not available in your region',
    });
  });

  // Values inside season win over top-level ones, so [9] is ignored. Without a note the error text
  // takes its place, and unusable input gives an empty list and null.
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
    t.fake.answer(json(200, answer));
    await expect(t.api.season('tv', 1, 1)).resolves.toMatchObject({ episodes, note });
  });

  it.each([
    ['results', { results: [1], items: [2], page: 3 }, { items: [1], page: 3 }],
    ['items', { items: [2] }, { items: [2], page: undefined }],
    ['neither', { hits: [2] }, { items: [], page: undefined }],
  ])('search takes %s', async (_name, answer, expected) => {
    t.fake.answer(json(200, answer));
    await expect(t.api.search('x')).resolves.toEqual(expected);
  });

  // The id '18' is text and 'Drama' is no record, so both genres go. The title's '5' becomes the
  // number 5, and its missing media type becomes movie.
  it('tasteOnboard keeps genres with numeric ids and normalises titles', async () => {
    t.fake.answer(
      json(200, {
        needed: true,
        genres: [{ id: 16, name: 'Animation' }, { id: '18' }, 'Drama'],
        titles: [{ tmdb_id: '5', title: 'A' }],
      }),
    );
    const taste = await t.api.tasteOnboard();
    expect(taste).toMatchObject({ needed: true, signal_count: 0, genres: [{ id: 16, name: 'Animation' }] });
    expect(taste?.titles.map((x) => [x.id, x.media_type])).toEqual([[5, 'movie']]);
  });
});

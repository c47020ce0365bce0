// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, NETWORK_MESSAGE, TIMEOUT_MESSAGE } from './apiError';
import {
  UNAUTHORIZED_EVENT,
  buildQuery,
  requestAudio,
  requestForm,
  requestJson,
  sessionHeaders,
} from './request';
import { setSessionSource } from './sessionSource';
import { FakeFetch, json } from './testing/fakeFetch';
import { nth } from '../../../shared/testing/nth';

/**
 * Replaced before each test, so `sent` holds the requests of the current test alone.
 */
let fake: FakeFetch;

beforeEach(() => {
  fake = new FakeFetch();
  // `exchange` looks up the global `fetch` at each call, so stubbing the global is enough to catch
  // its requests.
  vi.stubGlobal('fetch', fake.fetch);
  localStorage.clear();
});

// Undoes what a test may have changed for the whole module: fake timers, the stubbed fetch, the
// session source and the stored session.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSessionSource(null);
  localStorage.clear();
});

function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/**
 * Hands back the error for further checks. The throw for an unexpected success stands outside the
 * `try`, so this function's own catch cannot mistake it for the request's failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError);
    return err as ApiError;
  }
  throw new Error('expected the request to fail');
}

describe('sessionHeaders', () => {
  // A profile without a token produces no headers at all. The Kids flag counts when it is '1'; the
  // stored '0' adds no `X-Kids-Mode`.
  it.each([
    ['nothing stored', {}, {}],
    ['a profile but no token', { kova_active_profile_id: 'p1', kova_active_profile_kids: '1' }, {}],
    ['a token only', { kova_token: 't1' }, { Authorization: 'Bearer t1' }],
    [
      'a token and a profile',
      { kova_token: 't1', kova_active_profile_id: 'p1', kova_active_profile_kids: '0' },
      { Authorization: 'Bearer t1', 'X-Profile-Id': 'p1' },
    ],
    [
      'a token and a Kids profile',
      { kova_token: 't1', kova_active_profile_id: 'kid', kova_active_profile_kids: '1' },
      { Authorization: 'Bearer t1', 'X-Profile-Id': 'kid', 'X-Kids-Mode': '1' },
    ],
  ])('with %s', (_name, stored, expected) => {
    store(stored);
    expect(sessionHeaders()).toEqual(expected);
  });

  // An unreadable profile costs its own headers and nothing more: the token is still sent and no
  // error gets out.
  it('sends no profile headers when reading the profile fails', () => {
    setSessionSource({
      getToken: () => 't1',
      getProfile: () => {
        throw new Error('storage blocked');
      },
    });
    expect(sessionHeaders()).toEqual({ Authorization: 'Bearer t1' });
  });

  // Headers are built inside the guarded part of the exchange and before `fetch`. The thrown text
  // therefore ends up as `detail` with status 0, and the fake records no request.
  it('fails the request like a network failure when the token cannot be read, without sending', async () => {
    setSessionSource({
      getToken: () => {
        throw new Error('storage blocked');
      },
      getProfile: () => ({ id: null, kids: false }),
    });
    const err = await failure(requestJson('/auth/me'));
    expect(err).toMatchObject({ status: 0, detail: 'storage blocked', message: NETWORK_MESSAGE });
    expect(fake.sent).toHaveLength(0);
  });

  it('reads the stored values on every request', async () => {
    store({ kova_token: 'first' });
    await requestJson('/a');
    // Changing the token between two calls shows that no earlier value is reused.
    localStorage.setItem('kova_token', 'second');
    await requestJson('/b');
    expect(fake.sent.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('buildQuery', () => {
  // Undefined, null and '' are dropped, but 0 and false are real values and stay. Encoding follows
  // URLSearchParams, so a space becomes + and & becomes %26.
  it.each([
    [{}, ''],
    [null, ''],
    [{ a: undefined, b: null, c: '' }, ''],
    [{ page: 0, kids: false }, '?page=0&kids=false'],
    [{ q: 'tom & jerry', lang: 'pt-BR' }, '?q=tom+%26+jerry&lang=pt-BR'],
    [{ q: 'a=b?c/d#e' }, '?q=a%3Db%3Fc%2Fd%23e'],
  ])('%j gives %s', (record, expected) => {
    expect(buildQuery(record as Record<string, unknown>)).toBe(expected);
  });
});

describe('requestJson', () => {
  // Text that does not parse is answered as it stands, and an empty body gives null instead of a
  // parse error.
  it.each([
    ['a JSON body', '{"a":[1,2]}', { a: [1, 2] }],
    ['a body that is not JSON', 'plain words', 'plain words'],
    ['an empty body', '', null],
  ])('answers %s', async (_name, body, expected) => {
    fake.answer({ status: 200, body });
    await expect(requestJson('/x')).resolves.toEqual(expected);
  });

  it('sends to the base path with JSON headers, and a content type only with a body', async () => {
    store({ kova_token: 'tok' });
    await requestJson('/home');
    await requestJson('/progress', { method: 'POST', body: { position: 5 } });
    const get = nth(fake.sent, 0);
    const post = nth(fake.sent, 1);
    expect(get).toMatchObject({ url: '/api/home', method: 'GET', body: undefined });
    // An exact comparison, so a content type on a request without a body would fail here.
    expect(get.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/json');
    expect(JSON.parse(post.body as string)).toEqual({ position: 5 });
  });

  it('leaves the session headers out when auth is false', async () => {
    // Token and profile are both stored, so their absence from the request is due to `auth: false`
    // alone.
    store({ kova_token: 'tok', kova_active_profile_id: 'p' });
    await requestJson('/auth/login', { method: 'POST', body: {}, auth: false });
    expect(nth(fake.sent, 0).headers.authorization).toBeUndefined();
    expect(nth(fake.sent, 0).headers['x-profile-id']).toBeUndefined();
  });
});

describe('failed answers', () => {
  // The last two columns are the raw detail and the readable message. A text detail serves as
  // both. The validation list stays intact as detail while the message falls back to 'Request
  // failed (422)'. With an empty body the status text steps in, and without that the numbered
  // message. A null detail makes the whole body the detail.
  it.each([
    [
      'a text detail',
      401,
      'Unauthorized',
      '{"detail":"Invalid credentials"}',
      'Invalid credentials',
      'Invalid credentials',
    ],
    [
      'a validation list',
      422,
      'Unprocessable Entity',
      '{"detail":[{"loc":["body","email"],"msg":"field required"}]}',
      [{ loc: ['body', 'email'], msg: 'field required' }],
      'Request failed (422)',
    ],
    ['an empty body', 503, 'Service Unavailable', '', 'Service Unavailable', 'Service Unavailable'],
    ['an empty body without status text', 502, '', '', '', 'Request failed (502)'],
    ['plain text', 404, 'Not Found', 'no such title', 'no such title', 'no such title'],
    [
      'a null detail',
      400,
      'Bad Request',
      '{"detail":null,"code":7}',
      { detail: null, code: 7 },
      'Request failed (400)',
    ],
    ['a JSON list', 500, 'Internal Server Error', '[1,2]', [1, 2], 'Request failed (500)'],
  ])('with %s', async (_name, status, statusText, body, detail, message) => {
    fake.answer({ status, statusText, body });
    const err = await failure(requestJson('/x'));
    expect(err.status).toBe(status);
    expect(err.detail).toEqual(detail);
    expect(err.message).toBe(message);
  });
});

describe('kova:unauthorized', () => {
  // The boolean says whether the event is expected. A 401 to a request sent without the session
  // says nothing about that session, so it stays quiet.
  const cases: Array<[string, () => Promise<unknown>, boolean]> = [
    ['requestJson with the session', () => requestJson('/x'), true],
    ['requestJson without auth', () => requestJson('/auth/login', { auth: false }), false],
    ['requestForm', () => requestForm('/profiles/avatar', new FormData()), true],
    ['requestAudio', () => requestAudio('/voice/speak', { text: 'hi' }), true],
  ];

  it.each(cases)('on a 401 answer to %s', async (_name, run, raised) => {
    // Event and error go into one list so that their order can be checked: listeners run before
    // the caller sees the rejection.
    const seen: string[] = [];
    const listener = () => seen.push('event');
    window.addEventListener(UNAUTHORIZED_EVENT, listener);
    fake.answer(json(401, { detail: 'Not authenticated' }));
    try {
      await run().catch((err: unknown) => {
        seen.push('error');
        expect(err).toMatchObject({ status: 401, message: 'Not authenticated' });
      });
    } finally {
      // `window` is shared by the tests of this file, so a listener left behind would hear later
      // 401 answers.
      window.removeEventListener(UNAUTHORIZED_EVENT, listener);
    }
    expect(seen).toEqual(raised ? ['event', 'error'] : ['error']);
  });

  // A 403 refuses the action and not the session, so nobody should be signed out by it.
  it('is not raised for 403', async () => {
    const listener = vi.fn();
    window.addEventListener(UNAUTHORIZED_EVENT, listener);
    fake.answer(json(403, { detail: 'Forbidden' }));
    await failure(requestJson('/x'));
    window.removeEventListener(UNAUTHORIZED_EVENT, listener);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('time-outs, aborts and network failures', () => {
  // The number is the wait expected before the failure: the defaults for JSON, forms and audio,
  // and one value given by the caller.
  it.each([
    ['requestJson', () => requestJson('/x'), 20_000],
    ['requestJson with its own time-out', () => requestJson('/x', { timeout: 8_000 }), 8_000],
    ['requestForm', () => requestForm('/f', new FormData()), 60_000],
    ['requestAudio', () => requestAudio('/voice/speak', {}), 60_000],
  ])('%s times out after its time-out', async (_name, run, timeout) => {
    // Has to come before the request starts, otherwise its timer would be a real one and the clock
    // steps below would not move it.
    vi.useFakeTimers();
    fake.answer({ hang: true });
    let settled: ApiError | null = null;
    // Not awaited, because the promise settles only after the clock has been moved. The handler is
    // attached at once and records the error.
    void run().catch((err: ApiError) => {
      settled = err;
    });
    // Tests both sides of the limit: for 20,000 ms the request is still pending at 19,999 and has
    // failed one millisecond later.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ status: 0, detail: 'timeout', message: TIMEOUT_MESSAGE });
  });

  it('times out while the body is still being read', async () => {
    vi.useFakeTimers();
    // The status arrives but the body does not, which shows that the timer keeps running until the
    // body has been read.
    fake.answer({ hangBody: true });
    // `failure` starts waiting before the clock moves, so the rejection already has a handler when
    // it comes.
    const pending = failure(requestJson('/x', { timeout: 1_000 }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toMatchObject({ status: 0, detail: 'timeout' });
  });

  it('clears its timer whatever the outcome', async () => {
    vi.useFakeTimers();
    // One answer for each way out: a success, a failed status and a rejected fetch. A timer left
    // over from any of them would show in the final count.
    fake.answer(
      { status: 200, body: '1' },
      { status: 500, body: '' },
      { error: new TypeError('Failed to fetch') },
    );
    await requestJson('/a');
    await failure(requestJson('/b'));
    await failure(requestJson('/c'));
    expect(vi.getTimerCount()).toBe(0);
  });

  // Without an argument the platform fills in its standard AbortError as the reason, which is the
  // case the first row below relies on.
  const aborted = (reason?: unknown) => {
    const controller = new AbortController();
    controller.abort(reason);
    return controller.signal;
  };

  // The reason decides the error. A plain abort and a TimeoutError both read as a time-out, while
  // the caller's own Error keeps its text, 'screen left', as detail under the network message.
  it.each([
    [
      'an already aborted signal',
      () => requestJson('/x', { signal: aborted() }),
      'timeout',
      TIMEOUT_MESSAGE,
      0,
    ],
    [
      'an abort with a reason of the caller',
      () => requestJson('/x', { signal: aborted(new Error('screen left')) }),
      'screen left',
      NETWORK_MESSAGE,
      0,
    ],
    [
      'a time-out signal of the caller',
      () => requestJson('/x', { signal: aborted(new DOMException('late', 'TimeoutError')) }),
      'timeout',
      TIMEOUT_MESSAGE,
      0,
    ],
  ])('%s fails at once without sending', async (_name, run, detail, message, sent) => {
    const err = await failure(run());
    expect(err).toMatchObject({ status: 0, detail, message });
    // The check before `fetch` stops the request, so nothing is recorded although headers were
    // already built.
    expect(fake.sent).toHaveLength(sent);
  });

  it('maps a caller abort during the exchange to the time-out error', async () => {
    const controller = new AbortController();
    fake.answer({ hang: true });
    const pending = failure(requestJson('/x', { signal: controller.signal }));
    // By now the request is under way and listening to the signal, so this abort travels through
    // the forwarding listener and not through the early check.
    controller.abort();
    expect(await pending).toMatchObject({ status: 0, detail: 'timeout', message: TIMEOUT_MESSAGE });
  });

  it('maps a network failure to the network error with its text', async () => {
    // No signal is aborted here, so the detail comes from the rejected fetch itself.
    fake.answer({ error: new TypeError('Failed to fetch') });
    expect(await failure(requestJson('/x'))).toMatchObject({
      status: 0,
      detail: 'Failed to fetch',
      message: NETWORK_MESSAGE,
    });
  });
});

describe('requestForm', () => {
  it('posts the form with the session headers and lets the form set its content type', async () => {
    store({ kova_token: 'tok', kova_active_profile_id: 'p9' });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    await requestForm('/profiles/avatar', form);
    const sent = nth(fake.sent, 0);
    expect(sent.method).toBe('POST');
    // The very same form object is passed on, neither copied nor encoded as JSON.
    expect(sent.body).toBe(form);
    // A content type set by hand would lack the multipart boundary, and the backend could not
    // split the form.
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok',
      'x-profile-id': 'p9',
    });
  });
});

describe('requestAudio', () => {
  // 204 and 501 are answered from the status alone, before the check that would turn 501 into an
  // error. The empty 200 is read first and gives null because its size is 0.
  it.each([
    ['204', { status: 204 }, null],
    ['501', { status: 501, body: '{"detail":"no tts"}' }, null],
    ['an empty 200', { status: 200, body: '' }, null],
  ])('answers null for %s', async (_name, answer, expected) => {
    fake.answer(answer);
    await expect(requestAudio('/voice/speak', { text: 'hi' })).resolves.toBe(expected);
  });

  it('answers the binary body and sends the audio accept header', async () => {
    // Three bytes go in, so a size of 3 shows that the body was not altered by text decoding.
    fake.answer({ status: 200, body: new Uint8Array([1, 2, 3]), headers: { 'content-type': 'audio/mpeg' } });
    const audio = await requestAudio('/voice/speak', { text: 'hi' });
    expect(audio?.size).toBe(3);
    expect(nth(fake.sent, 0).headers).toMatchObject({
      accept: 'audio/mpeg,application/json',
      'content-type': 'application/json',
    });
    expect(fake.lastJson()).toEqual({ text: 'hi' });
  });

  it('fails with the answer detail on another failure', async () => {
    // 500 is not among the statuses meaning "no speech", so it fails with the answer's detail as
    // message.
    fake.answer(json(500, { detail: 'voice down' }));
    expect(await failure(requestAudio('/voice/speak', {}))).toMatchObject({
      status: 500,
      message: 'voice down',
    });
  });
});

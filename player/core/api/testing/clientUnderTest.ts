/**
 * A fresh client over a fake fetch for each test of a file, and the table runners
 * that the operation sections share: what a call sends, which failures it
 * absorbs, which it passes on, which input it refuses before sending.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiError } from '../apiError';
import { type ApiClient, createApiClient } from '../client';
import { FakeFetch, json, type SentRequest } from './fakeFetch';
import { nth } from '../../../../shared/testing/nth';

export const NOW = 1_700_000_000_500;

export interface ClientUnderTest {
  fake: FakeFetch;
  /** The waits the client asked for, in order. */
  pauses: number[];
  api: ApiClient;
}

export type Run = (c: ApiClient) => Promise<unknown>;

/** Installs the fake fetch and a client before each test; read both through the returned record. */
export function installClientUnderTest(): ClientUnderTest {
  const current = {} as ClientUnderTest;
  beforeEach(() => {
    const fake = new FakeFetch();
    const pauses: number[] = [];
    vi.stubGlobal('fetch', fake.fetch);
    current.fake = fake;
    current.pauses = pauses;
    current.api = createApiClient({
      now: () => NOW,
      pause: async (ms) => {
        pauses.push(ms);
      },
      origin: () => 'https://127.0.0.1:5000',
      contentLanguage: () => 'es',
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return current;
}

export function bodyOf(request: SentRequest): unknown {
  return typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
}

export async function apiFailure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError);
    return err as ApiError;
  }
  throw new Error('expected a failure');
}

export const plan = (answer: unknown, base: string | null) => ({
  urls: ['/api/hls/p/index.m3u8'],
  answer,
  base,
});

/** Each call sends one request with this method, URL and body. */
export function itSends(t: ClientUnderTest, cases: Array<[string, Run, string, string, unknown]>): void {
  it.each(cases)('%s', async (_name, run, method, url, body) => {
    t.fake.otherwise(json(200, {}));
    await run(t.api);
    expect(t.fake.sent).toHaveLength(1);
    expect(nth(t.fake.sent, 0).method).toBe(method);
    expect(nth(t.fake.sent, 0).url).toBe(url);
    expect(bodyOf(nth(t.fake.sent, 0))).toEqual(body);
  });
}

/** Each call refuses its TMDB id or media type before sending anything. */
export function itRefusesWithoutSending(t: ClientUnderTest, cases: Array<[string, Run]>): void {
  it.each(cases)('%s fails without sending', async (_name, run) => {
    const err = await apiFailure(run(t.api));
    expect(err.status).toBe(0);
    expect(t.fake.sent).toHaveLength(0);
  });
}

/** Each call answers its empty result for a refused id, without sending anything. */
export function itAnswersEmptyWithoutSending(t: ClientUnderTest, cases: Array<[string, Run, unknown]>): void {
  it.each(cases)('%s resolves with its empty result without sending', async (_name, run, expected) => {
    await expect(run(t.api)).resolves.toEqual(expected);
    expect(t.fake.sent).toHaveLength(0);
  });
}

/** Each call answers its fallback when the backend fails or cannot be reached. */
export function itAbsorbsFailures(t: ClientUnderTest, cases: Array<[string, Run, unknown]>): void {
  it.each(cases)('%s', async (_name, run, fallback) => {
    t.fake.otherwise(json(500, { detail: 'down' }));
    await expect(run(t.api)).resolves.toEqual(fallback);
    t.fake.otherwise({ error: new TypeError('Failed to fetch') });
    await expect(run(t.api)).resolves.toEqual(fallback);
  });
}

/** Each call fails with the backend's own failure. */
export function itPassesFailuresOn(t: ClientUnderTest, cases: Array<[string, Run]>): void {
  it.each(cases)('%s passes the failure on', async (_name, run) => {
    t.fake.otherwise(json(404, { detail: 'Not found' }));
    expect(await apiFailure(run(t.api))).toMatchObject({ status: 404, message: 'Not found' });
  });
}

/** Each call goes out as a keep-alive POST to this URL with this body, and a failed send is swallowed. */
export function itSendsKeepAlive(t: ClientUnderTest, cases: Array<[string, Run, string, unknown]>): void {
  it.each(cases)('%s uses keep-alive and swallows failures', async (_name, run, url, body) => {
    t.fake.otherwise({ error: new TypeError('offline') });
    await expect(run(t.api)).resolves.toBeUndefined();
    expect(t.fake.sent[0]).toMatchObject({ url, method: 'POST', keepalive: true });
    expect(bodyOf(nth(t.fake.sent, 0))).toEqual(body);
  });
}

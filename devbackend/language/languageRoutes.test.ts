/*
 * Checks the language rules twice: as a pure function over preferred and content codes, then over
 * HTTP against a started test backend. The HTTP tests share one backend and one registered
 * account, whose token is taken before they run. The client log route is exercised here too, with
 * and without that token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { languageState } from './languageState';

describe('languageState', () => {
  it.each([
    [null, null, { resolved: 'en', suggest_ui: null, source: 'default' }],
    [null, 'es', { resolved: 'es', suggest_ui: 'es', source: 'sources' }],
    [null, 'en', { resolved: 'en', suggest_ui: null, source: 'sources' }],
    ['de', 'es', { resolved: 'de', suggest_ui: null, source: 'user' }],
  ])('preferred %s, content %s', (preferred, content, expected) => {
    // toMatchObject compares just the listed fields, so the echoed preferred_language and
    // content_language are not checked by these rows.
    expect(languageState(preferred, content)).toMatchObject(expected);
  });
});

describe('/me/language and /client-log', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    const a = await backend.call('POST', '/api/auth/register', {
      json: { email: 'lang@example.test', password: 'long enough' },
    });
    token = a.json<{ access_token: string }>().access_token;
  });
  afterAll(() => backend.stop());

  it('keeps a choice per profile and suggests the sources’ language only without one', async () => {
    // The content language belongs to the account, so this one call affects both profiles used
    // below.
    await backend.call('POST', '/api/dev/content-language', { token, json: { content_language: 'es' } });
    const asProfile = (id: string) => ({ token, headers: { 'X-Profile-Id': id } });
    expect((await backend.call('GET', '/api/me/language', asProfile('a'))).json()).toMatchObject({
      suggest_ui: 'es',
    });
    // The region is dropped before storing: pt-BR comes back as pt, and having a choice turns the
    // suggestion off.
    const put = await backend.call('PUT', '/api/me/language', {
      ...asProfile('a'),
      json: { preferred_language: 'pt-BR' },
    });
    expect(put.json()).toMatchObject({ resolved: 'pt', preferred_language: 'pt', suggest_ui: null });
    expect((await backend.call('GET', '/api/me/language', asProfile('a'))).json()).toMatchObject({
      resolved: 'pt',
    });
    // Profile b has made no choice, so it still falls back to es although profile a now uses pt.
    expect((await backend.call('GET', '/api/me/language', asProfile('b'))).json()).toMatchObject({
      resolved: 'es',
      suggest_ui: 'es',
    });
    const bad = await backend.call('PUT', '/api/me/language', {
      ...asProfile('a'),
      json: { preferred_language: 'sv' },
    });
    expect(bad.status).toBe(400);
    expect((await backend.call('GET', '/api/me/language')).status).toBe(401);
  });

  it('stores client logs with and without a session, and refuses one without an event', async () => {
    const sent = [
      backend.call('POST', '/api/client-log', {
        json: { event: 'app_start', detail: { url: '/' }, device_id: 'web-1' },
      }),
      backend.call('POST', '/api/client-log', {
        token,
        json: { event: 'auth', level: 'warn', detail: { outcome: 'x' }, device_id: 'web-1' },
      }),
    ];
    // Both requests are in flight together, so the order in which the entries get stored is not
    // fixed.
    expect((await Promise.all(sent)).map((a) => a.status)).toEqual([204, 204]);
    expect((await backend.call('POST', '/api/client-log', { json: { detail: {} } })).status).toBe(400);
    const items = (await backend.call('GET', '/api/dev/client-logs?device_id=web-1')).json<{
      items: Record<string, unknown>[];
    }>().items;
    // arrayContaining ignores that order. The third column is true for the entry sent without a
    // token, and an omitted level reads back as null.
    expect(items.map((i) => [i.event, i.level, i.user_id === null])).toEqual(
      expect.arrayContaining([
        ['app_start', null, true],
        ['auth', 'warn', false],
      ]),
    );
    expect(items.find((i) => i.event === 'app_start')?.detail).toEqual({ url: '/' });
  });
});

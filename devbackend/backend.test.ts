/*
 * Checks how request paths are shortened for the log as a plain function, then drives a running
 * test backend with requests. The request cases share one backend, started before them and stopped
 * after them. The dev-route cases start one each, because the route table is fixed when a backend
 * starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedPath } from './backend';
import { startTestBackend, type TestBackend } from './testing/testBackend';

describe('loggedPath', () => {
  it.each([
    ['/api/auth/me', '/api/auth/me'],
    ['/api/stream-proxy/a.mkv?token=secret&u=https://x', '/api/stream-proxy/a.mkv'],
    ['/api/hls/ts-abc123/seg-001.ts?key=k', '/api/hls/<handle>/seg-001.ts'],
  ])('%s is logged as %s', (target, logged) => {
    expect(loggedPath(target)).toBe(logged);
  });
});

describe('request handling', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  // The broken percent escape still passes the URL parser, so that case must end as a plain 404
  // rather than as a bad target or a 500.
  it.each([
    ['GET', '/api/nothing-here', 404],
    ['DELETE', '/api/auth/login', 405],
    ['GET', '/api/profiles/%E0%A4%A', 404],
    ['POST', '/api/auth/login', 400],
  ])('%s %s answers %i with a JSON detail', async (method, path, status) => {
    const a = await backend.call(
      method,
      path,
      method === 'POST' ? { body: '{not json', headers: { 'Content-Type': 'application/json' } } : {},
    );
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof a.json().detail).toBe('string');
  });
});

describe('dev routes', () => {
  it.each([
    ['unset, as npm start leaves it', {}, 404],
    ['set to anything but 1', { KOVA_BACKEND_DEV_ROUTES: 'yes' }, 404],
    ['set to 1, as the test suites do', { KOVA_BACKEND_DEV_ROUTES: '1' }, 200],
  ])('with the setting %s, /api/dev/ answers %i', async (_name, env, status) => {
    const backend = await startTestBackend({ env });
    // Stopping in the finally block keeps a failed expectation from leaving a server running.
    try {
      for (const path of ['/api/dev/outbox', '/api/dev/client-logs']) {
        expect((await backend.call('GET', path)).status).toBe(status);
      }
      const link = await backend.call('POST', '/api/dev/sign-in-link', {
        json: { email: 'demo@kova.local' },
      });
      // Only the route's presence is compared, so when it is on, any status but 404 will do.
      expect(link.status === 404).toBe(status === 404);
    } finally {
      await backend.stop();
    }
  });
});

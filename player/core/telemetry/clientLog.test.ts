// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../api/testing/fakeFetch';
import { clientLogBody, sendClientLog } from './clientLog';
import { deviceId } from './deviceId';
import { createTelemetry } from './telemetry';
import { nth } from '../../../shared/testing/nth';

/**
 * Replaced before each test, so recorded requests and configured replies cannot carry over from
 * one test to the next.
 */
let fake: FakeFetch;

// Only the network is replaced, so the real body and request code runs. Storage and the document
// head are shared by the whole jsdom page, and a leftover token, profile or version tag would
// change the next body.
beforeEach(() => {
  fake = new FakeFetch();
  vi.stubGlobal('fetch', fake.fetch);
  localStorage.clear();
  document.head.innerHTML = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('client log', () => {
  it('sends the redacted event with the device and profile, through the session headers', async () => {
    localStorage.setItem('kova_token', 'tok');
    localStorage.setItem('kova_active_profile_id', 'p7');
    document.head.innerHTML = '<meta name="kova-player-version" content="2.4.0">';
    // Three kinds of redaction meet in this call: the token value inside the event text, the whole
    // value under `lease_token`, and the first path segment of the URL, whose host and file name
    // stay readable.
    await sendClientLog('resolve?token=abc', { lease_token: 'lt', url: 'https://x.example/a/b.mkv' }, 'warn');
    const sent = nth(fake.sent, 0);
    expect(sent).toMatchObject({ url: '/api/client-log', method: 'POST', keepalive: true });
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok',
      'x-profile-id': 'p7',
    });
    const body = fake.lastJson() as Record<string, unknown>;
    expect(body).toMatchObject({
      event: 'resolve?token=<redacted>',
      detail: { lease_token: '<redacted>', url: 'https://x.example/<redacted>/b.mkv' },
      app_version: '2.4.0',
      platform: expect.stringMatching(/^web/),
      profile_id: 'p7',
      level: 'warn',
    });
    // Storage started without a device id, so one was made during this call and only its prefix is
    // known.
    expect(body.device_id).toMatch(/^web-/);
    expect(typeof body.device_model).toBe('string');
  });

  it('leaves out what it does not have', () => {
    // With writes refused, deviceId() gives null, because an id that cannot be kept would differ
    // on the next call.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const body = clientLogBody('x', {});
    expect(body.app_version).toBe('0.1.0');
    // The optional keys must be absent, not null: clientLogBody sets them only when it has a
    // value.
    expect(body).not.toHaveProperty('device_id');
    expect(body).not.toHaveProperty('profile_id');
    expect(body).not.toHaveProperty('level');
  });

  it('cuts a long event name to 2000 characters', () => {
    // clientLogBody has no limit of its own; the cut comes with redactText.
    expect(clientLogBody('e'.repeat(3000), {}).event).toHaveLength(2000);
  });

  it('creates the device id once and keeps it', () => {
    const first = deviceId();
    expect(first).toMatch(/^web-.{24}$/);
    expect(deviceId()).toBe(first);
    expect(clientLogBody('x', {}).device_id).toBe(first);
  });

  it('a failing log request changes nothing and reports nothing', async () => {
    fake.otherwise({ error: new TypeError('Failed to fetch') });
    const t = createTelemetry();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => t.report('home_load', { success: true })).not.toThrow();
    await vi.waitFor(() => expect(fake.sent.length).toBe(2));
    // One more timer turn lets pending promise callbacks finish, so the checks below cannot pass
    // merely by running too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.sent.every((r) => r.url === '/api/client-log')).toBe(true);
    // A successful home_load is not kept in the ring, so an empty list also shows that the failed
    // request added no entry.
    expect(t.recentEvents()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

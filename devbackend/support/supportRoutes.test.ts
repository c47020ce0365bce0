/*
 * Runs the support admin routes over HTTPS against two real backends, one started with an admin
 * token and one without. Tests register accounts and post client logs through the public API, then
 * read them back through the admin routes. The backends live for the whole file, so logs from
 * earlier tests remain visible to later ones, and the assertions on totals have to allow for that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { nth } from '../../shared/testing/nth';

const ADMIN = 'support-admin-test-token';
let backend: TestBackend;
let closed: TestBackend;
beforeAll(async () => {
  // Only the first backend gets a token; the second has supportAdminToken null, which is the state
  // in which the routes answer 404.
  [backend, closed] = await Promise.all([startTestBackend({ supportAdminToken: ADMIN }), startTestBackend()]);
});
afterAll(() => Promise.all([backend.stop(), closed.stop()]));

/**
 * Gives each registered account its own address, since all tests share one backend.
 */
let n = 0;
async function account(): Promise<{ email: string; token: string; code: string; id: number }> {
  const email = `support${++n}@example.test`;
  const a = await backend.call('POST', '/api/auth/register', { json: { email, password: 'correct horse' } });
  const { access_token, user } = a.json<{
    access_token: string;
    user: { id: number; support_code: string };
  }>();
  return { email, token: access_token, code: user.support_code, id: user.id };
}

/**
 * Without a token the log is sent with no Authorization header, like a client that is not signed
 * in.
 */
const log = (json: Record<string, unknown>, token?: string) =>
  backend.call('POST', '/api/client-log', { json, token });
const admin = { authorization: `Bearer ${ADMIN}` };

describe('support admin routes', () => {
  it('do not exist without an admin token in the settings, and refuse a wrong or missing bearer', async () => {
    // The second path looks up a code rather than sending no field, because an empty lookup would
    // answer 400 and hide the 200 expected for the right bearer. A code that matches nobody still
    // answers 200, with a note.
    for (const path of ['/api/admin/support-overview', '/api/admin/device-debug?code=KP-AAAAAA']) {
      expect((await closed.call('GET', path, { headers: admin })).status).toBe(404);
      expect((await backend.call('GET', path)).status).toBe(401);
      expect((await backend.call('GET', path, { headers: { authorization: 'Bearer nope' } })).status).toBe(
        401,
      );
      expect((await backend.call('GET', path, { headers: admin })).status).toBe(200);
    }
  });

  it('finds a customer by code, e-mail, user id and device, newest first, with the devices seen', async () => {
    const user = await account();
    expect(user.code).toMatch(/^KP-[A-Z0-9]{6}$/);
    const device = {
      device_id: 'web-dev-a',
      device_model: 'Linux',
      platform: 'web-linux',
      app_version: '1.0',
    };
    await log(
      { ...device, event: 'playback', level: 'info', detail: { outcome: 'first_frame', engine: 'hls' } },
      user.token,
    );
    await log(
      { ...device, event: 'playback', level: 'error', detail: { outcome: 'error', cascade_index: 1 } },
      user.token,
    );
    // a log sent before signing in, from the same device, belongs to the timeline too
    await log({ ...device, event: 'crash', level: 'crash', detail: { message: 'x' } });
    // Comes from a device this user never logged from, so it must stay out of every result below.
    await log({ device_id: 'web-other', event: 'playback', detail: {} });

    // The first two change the letter case to show that code and email match regardless of it. The
    // last one sends a code that belongs to no account, so its events are found through the device
    // id alone.
    const lookups = [
      `code=${user.code.toLowerCase()}`,
      `email=${encodeURIComponent(user.email.toUpperCase())}`,
      `user_id=${user.id}`,
      `device_id=web-dev-a&code=WEB-DEV-A`,
    ];
    for (const query of lookups) {
      const answer = await backend.call('GET', `/api/admin/device-debug?${query}&limit=300`, {
        headers: admin,
      });
      expect(answer.status, query).toBe(200);
      const result = answer.json<{
        snapshot: { email: string | null; devices: Record<string, unknown>[] };
        events: {
          event: string;
          level: string;
          outcome: unknown;
          cascade_index: unknown;
          created_at: string;
        }[];
        count: number;
      }>();
      // Newest first is the reverse of the sending order: the crash was logged last, then come the
      // error and the info playback. The crash carries no user, so the first three lookups reach
      // it only through the shared device.
      expect(
        result.events.map((e) => e.event),
        query,
      ).toEqual(['crash', 'playback', 'playback']);
      expect(result.events[1]).toMatchObject({ level: 'error', outcome: 'error', cascade_index: 1 });
      expect(nth(result.events, 0).created_at).toMatch(/Z$/);
      expect(result.count).toBe(3);
      // Three events on one device, of which the error and the crash both count as errors, hence 3
      // and 2.
      expect(result.snapshot.devices).toEqual([
        expect.objectContaining({ device_id: 'web-dev-a', event_count: 3, error_count: 2 }),
      ]);
    }
    const byCode = await backend.call('GET', `/api/admin/device-debug?code=${user.code}`, { headers: admin });
    expect(byCode.json().snapshot).toMatchObject({ email: user.email, support_code: user.code });
  });

  it('answers a note for a lookup that matches nothing, and refuses an empty one', async () => {
    // A lookup without a match is a normal answer with a note; only a request that names no
    // customer or device at all is a 400, and a limit does not count as one.
    const none = await backend.call('GET', '/api/admin/device-debug?code=KP-NOBODY', { headers: admin });
    expect(none.json()).toMatchObject({ events: [], count: 0, note: expect.any(String) });
    expect((await backend.call('GET', '/api/admin/device-debug?limit=300', { headers: admin })).status).toBe(
      400,
    );
  });

  it('sums up the last day across devices', async () => {
    const user = await account();
    await log({ device_id: 'web-ov', event: 'playback', level: 'error', detail: {} }, user.token);
    await log({ device_id: 'web-ov', event: 'playback', level: 'error', detail: {} }, user.token);
    const answer = await backend.call('GET', '/api/admin/support-overview', { headers: admin });
    const overview = answer.json<{
      window_hours: number;
      active_device_count: number;
      error_total: number;
      crash_total: number;
      top_error_events: { event: string; count: number }[];
      errors_by_user: { email: string; error_count: number }[];
    }>();
    expect(overview.window_hours).toBe(24);
    // Lower bounds, because logs from the earlier tests fall inside the same 24 hours.
    expect(overview.active_device_count).toBeGreaterThanOrEqual(1);
    expect(overview.error_total).toBeGreaterThanOrEqual(2);
    // Playback leads even with the earlier logs: its errors are the two above plus one from the
    // lookup test, against a single crash event.
    expect(overview.top_error_events[0]).toMatchObject({ event: 'playback' });
    // This can be exact, since the account is new and only the two logs above were sent with its
    // token.
    expect(overview.errors_by_user).toContainEqual(
      expect.objectContaining({ email: user.email, error_count: 2 }),
    );
  });
});

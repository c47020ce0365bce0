/*
 * Exercises TV sign-in over HTTP against one backend shared by the whole file. Each test registers
 * its own user for a bearer token, then plays the TV, the approving user or both. The order of
 * polls matters, because a successful poll uses the code up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Counts up across tests, because the shared backend keeps earlier accounts and each registration
 * needs a fresh e-mail.
 */
let n = 0;
async function newUser(): Promise<string> {
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: `tv${++n}@example.test`, password: 'long enough' },
  });
  return a.json<{ access_token: string }>().access_token;
}

describe('TV sign-in codes', () => {
  it('stays pending until a user approves the code, then hands out one session', async () => {
    const token = await newUser();
    const start = (await backend.call('POST', '/api/auth/device/code')).json<{
      device_code: string;
      user_code: string;
    }>();
    const poll = () =>
      backend.call('POST', '/api/auth/device/token', { json: { device_code: start.device_code } });
    // 428 is the pending answer: the code exists but nobody has approved it yet.
    expect((await poll()).status).toBe(428);
    // Lower case and a dash imitate a person typing, so ABCD2345 is sent as abcd-2345 and the
    // server has to normalise it.
    const typed = `${start.user_code.slice(0, 4).toLowerCase()}-${start.user_code.slice(4)}`;
    const approve = await backend.call('POST', '/api/auth/device/authorize', {
      json: { user_code: typed },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(approve.status).toBe(200);
    const granted = await poll();
    expect(granted.status).toBe(200);
    const tvToken = granted.json<{ access_token: string }>().access_token;
    // Shows that the token handed to the TV opens a working session.
    const me = await backend.call('GET', '/api/auth/me', { headers: { Authorization: `Bearer ${tvToken}` } });
    expect(me.status).toBe(200);
    // The granting poll deleted the entry, so the same device code now counts as expired.
    expect((await poll()).status).toBe(400);
  });

  it('refuses an unknown code with a message for the user', async () => {
    const token = await newUser();
    const answer = await backend.call('POST', '/api/auth/device/authorize', {
      json: { user_code: 'ZZZZZZZZ' },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(404);
    expect(answer.json<{ detail: string }>().detail).toMatch(/not valid/);
  });
});

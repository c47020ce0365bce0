/*
 * Checks what each account operation sends and which of them carry the session token. Most cases
 * are rows of a table handed to a shared helper: a name, the call, then the expected method, path
 * and body. The token check is written out by hand, because it compares several requests made one
 * after another.
 */
import { describe, expect, it, vi } from 'vitest';
import { itPassesFailuresOn, itSends, installClientUnderTest } from './testing/clientUnderTest';

const t = installClientUnderTest();

// Optional values appear in pairs of rows, with and without: a null token or password must leave
// its key out of the body, not send it as null.
describe('requests of the account operations', () => {
  itSends(t, [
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
  ]);

  it('sends sign-in, registration, links and resets without the session headers', async () => {
    // A stored token is needed for this test to mean anything: without one, no request could carry
    // it and the first five would pass regardless.
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'kova_token' ? 'tok' : null) });
    await t.api.login('a', 'b');
    await t.api.register('a', 'b');
    await t.api.magicConsume('m');
    await t.api.forgotPassword('a');
    await t.api.resetPassword('t', 'n');
    await t.api.me();
    // The calls were awaited one by one, so the list is in call order: five without the header,
    // then `me` with it, which proves the token was there to be sent.
    expect(t.fake.sent.map((r) => r.headers.authorization ?? null)).toEqual([
      null,
      null,
      null,
      null,
      null,
      'Bearer tok',
    ]);
  });
});

describe('account operations that pass failures on', () => {
  itPassesFailuresOn(t, [['me', (c) => c.me()]]);
});

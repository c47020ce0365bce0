/*
 * Tests the sign-in back-off at two levels. The first group drives Backoff and SignInThrottle
 * directly with small policies, and the second sends login requests to a test backend. Both move a
 * clock variable by hand, so no test waits in real time. The backend tests share one backend and
 * one clock, so failures from the first are still counted when the second starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backoff, SignInThrottle } from './signInThrottle';
import { startTestBackend, type TestBackend } from '../testing/testBackend';

describe('back-off', () => {
  it('lets a few failures through, then doubles the wait up to the ceiling, and forgets after a quiet spell', () => {
    let now = 0;
    const b = new Backoff({ free: 3, baseMs: 1000, maxMs: 8000, forgetMs: 60_000 }, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      b.fail('k');
      waits.push(b.waitMs('k'));
    }
    // Failures 4 to 7 are 1 to 4 past the free three: 1000 * 2 ** 0 up to 1000 * 2 ** 3, which
    // just reaches the ceiling.
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000]);
    now += 8000;
    expect(b.waitMs('k')).toBe(0);
    b.fail('k');
    // The eighth failure would give 16000 and is cut to maxMs.
    expect(b.waitMs('k')).toBe(8000);
    // 70 s without a failure is longer than forgetMs, so the next failure counts as the first.
    now += 70_000;
    b.fail('k');
    expect(b.waitMs('k')).toBe(0);
  });

  it('holds an attempt back while either its account or its address waits; a success clears the account', () => {
    let now = 0;
    const t = new SignInThrottle(() => now, {
      account: { free: 2, baseMs: 1000, maxMs: 60_000, forgetMs: 60_000 },
      address: { free: 4, baseMs: 1000, maxMs: 60_000, forgetMs: 60_000 },
    });
    t.failed('a@x', '10.0.0.1');
    t.failed('a@x', '10.0.0.1');
    t.failed('a@x', '10.0.0.1');
    expect(t.waitMs('a@x', '10.0.0.2')).toBe(1000);
    // Three failures are still within the address's free four, and b@x has none of its own.
    expect(t.waitMs('b@x', '10.0.0.1')).toBe(0);
    t.failed('b@x', '10.0.0.1');
    t.failed('c@x', '10.0.0.1');
    // The fifth failure from this address is one past its free four, so even an account that never
    // failed waits.
    expect(t.waitMs('d@x', '10.0.0.1')).toBe(1000);
    now += 1000;
    t.succeeded('a@x');
    expect(t.waitMs('a@x', '10.0.0.9')).toBe(0);
  });
});

describe('sign-in with wrong passwords', () => {
  let backend: TestBackend;
  let now = 1_000_000;
  beforeAll(async () => {
    backend = await startTestBackend({ now: () => now });
  });
  afterAll(() => backend.stop());

  const login = (email: string, password: string) =>
    backend.call('POST', '/api/auth/login', { json: { email, password } });

  it('answers 429 with Retry-After once an account has failed too often, even to the right password', async () => {
    const email = 'throttled@example.test';
    expect(
      (await backend.call('POST', '/api/auth/register', { json: { email, password: 'right password' } }))
        .status,
    ).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await login(email, `wrong ${i}`)).status);
    // The sixth failure starts the wait but is itself still answered 401; only the next attempt is
    // held.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);
    const held = await login(email, 'right password');
    expect(held.status).toBe(429);
    expect(held.headers['retry-after']).toBe('1');
    expect(held.json().detail).toBe('Too many sign-in attempts. Try again in 1 s.');
    now += 1000;
    expect((await login(email, 'right password')).status).toBe(200);
    // The success cleared the account's count.
    expect((await login(email, 'wrong again')).status).toBe(401);
    expect((await login(email, 'right password')).status).toBe(200);
  });

  it('holds back one address that tries many accounts', async () => {
    // An hour is longer than the 15-minute forgetMs of both policies, so the failures above no
    // longer count.
    now += 60 * 60_000;
    const statuses: number[] = [];
    // Each account fails just once, so only the shared address can run out of free failures.
    for (let i = 0; i < 32; i += 1) statuses.push((await login(`spray${i}@example.test`, 'guess')).status);
    expect(statuses.slice(0, 30).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(31)).toEqual([429]);
  });
});

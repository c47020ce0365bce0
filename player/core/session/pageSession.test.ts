// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, json } from '../api/testing/fakeFetch';
import { createPageSession } from './pageSession';
import { VERIFY_FAILED_MESSAGE } from './sessionState';

// The page's own wiring: the real client and request layer over a fake fetch, real page storage.
let fake: FakeFetch;
/**
 * Outcome names in the order they were reported, without their extra details.
 */
let reports: string[];

beforeEach(() => {
  fake = new FakeFetch();
  vi.stubGlobal('fetch', fake.fetch);
  // Page storage outlives a single test, so a leftover token would start an unwanted restore in
  // the next one.
  localStorage.clear();
  reports = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Replaces only the reporter; backend client, token store and window events stay those of the
 * page.
 */
const session = () => createPageSession({ report: (outcome) => reports.push(outcome) });
/**
 * Takes the first request sent to the path, and gives an empty object when there was none.
 */
const headersOf = (path: string) => fake.sent.find((r) => r.url === `/api${path}`)?.headers ?? {};

describe('page session', () => {
  it('signs in without session headers, then checks the new token with them', async () => {
    // Gives the sign-in request a profile id that it has to leave out.
    localStorage.setItem('kova_active_profile_id', 'p1');
    // Answers are used in order: the first goes to the sign-in, the second to the token check that
    // follows it.
    fake.answer(
      json(200, { access_token: 'tok-1', token_type: 'bearer' }),
      json(200, { id: 7, email: 'a@b.c' }),
    );
    const state = session();
    // With no stored token this sends nothing, so both queued answers are left for `login`.
    await state.start();
    const user = await state.login('a@b.c', 'pw');
    expect(user).toMatchObject({ id: 7 });
    expect(localStorage.getItem('kova_token')).toBe('tok-1');
    expect(headersOf('/auth/login').authorization).toBeUndefined();
    expect(headersOf('/auth/login')['x-profile-id']).toBeUndefined();
    expect(headersOf('/auth/me').authorization).toBe('Bearer tok-1');
    state.stop();
  });

  it('an expired stored token: the request layer’s 401 event and the check sign out once', async () => {
    localStorage.setItem('kova_token', 'stale');
    fake.answer(json(401, { detail: 'Token expired' }));
    const state = session();
    await state.start();
    expect(state.user).toBeNull();
    expect(localStorage.getItem('kova_token')).toBeNull();
    // The event arrives first and signs out, hence `logout` before `token_invalid`. The check then
    // signs out again, but finds neither token nor user and so adds no second `logout`.
    expect(reports).toEqual(['session_restored', 'logout', 'token_invalid']);
    state.stop();
  });

  it('any screen’s 401 signs out; other stored settings stay', async () => {
    localStorage.setItem('kova_token', 'tok');
    localStorage.setItem('kova_locale', 'de');
    localStorage.setItem('kova_active_profile_id:7', 'p1');
    localStorage.setItem('kova_active_profile_id', 'p1');
    fake.answer(json(200, { id: 7 }));
    const state = session();
    await state.start();
    // Queued only now, because the restore has already used up the first answer.
    fake.answer(json(401, { detail: 'nope' }));
    const { api } = await import('../api/client');
    // The call resolves in spite of the 401, so the sign-out can only have come through the window
    // event.
    await expect(api.watchlist()).resolves.toBeDefined();
    expect(state.user).toBeNull();
    expect(localStorage.getItem('kova_token')).toBeNull();
    expect(localStorage.getItem('kova_active_profile_id')).toBeNull();
    expect(localStorage.getItem('kova_locale')).toBe('de');
    // Only the global profile id goes; the one kept under the user's id survives a sign-out.
    expect(localStorage.getItem('kova_active_profile_id:7')).toBe('p1');
    state.stop();
  });

  it('storage that refuses writes: sign-in fails with verify-failed and checks no token', async () => {
    // The token is never stored, so the check after sign-in finds none and gives up before asking
    // the backend.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    fake.answer(json(200, { access_token: 'tok-1' }));
    const state = session();
    await state.start();
    await expect(state.login('a@b.c', 'pw')).rejects.toMatchObject({ message: VERIFY_FAILED_MESSAGE });
    expect(fake.sent.map((r) => r.url)).toEqual(['/api/auth/login']);
    state.stop();
  });

  it('storage that cannot be read at all counts as signed out', async () => {
    // An unreadable token reads as null, which takes the path of a visitor without a session:
    // loading ends and no request is sent.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const state = session();
    await state.start();
    expect(state.loading).toBe(false);
    expect(state.user).toBeNull();
    expect(fake.sent).toEqual([]);
    state.stop();
  });
});

/*
 * Tests the session state without React, page storage or network. `setup` builds a `SessionState`
 * on an in-memory token store, a scripted backend and a private event target, and records what is
 * reported. Tests queue answers for the token check before they trigger it, and use deferred
 * promises where an answer must arrive after a sign-out or a newer sign-in. The groups cover
 * restoring, revoking, late answers, signing in and signing out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiError';
import { UNAUTHORIZED_EVENT } from '../api/request';
import { SessionState, VERIFY_FAILED_MESSAGE, type SessionBackend } from './sessionState';
import type { TokenStore } from './tokenStore';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

/**
 * A promise settled from outside, so a test decides when an answer arrives. The `!` assertions
 * hold because the promise constructor runs its callback synchronously, before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending promise callbacks have run, so chains of already settled
 * promises are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Exposes `value` so that tests can look at the stored token directly. The methods close over
 * `store` instead of using `this`.
 */
function memoryTokens(initial: string | null = null): TokenStore & { value: string | null } {
  const store = {
    value: initial,
    get: () => store.value,
    // Assigns, then returns true through the comma operator, as a store that accepted the token.
    set: (t: string) => ((store.value = t), true),
    clear: () => void (store.value = null),
  };
  return store;
}

/**
 * A session against a scripted backend. `refuse(status)` behaves like the real request layer:
 * for a 401 it raises the page event before failing.
 */
function setup(opts: { token?: string | null } = {}) {
  // Takes the place of the page's global object; each setup has its own, so events do not cross
  // between tests.
  const events = new EventTarget();
  const tokens = memoryTokens(opts.token ?? null);
  const reports: { outcome: string; reason?: string | null; http_code?: number | null }[] = [];
  const clearActiveProfile = vi.fn();
  // Scripted answers for the token check, used first in, first out. Once it is empty, a check
  // succeeds with user 7.
  const meQueue: (() => Promise<unknown>)[] = [];
  const backend = {
    login: vi.fn<SessionBackend['login']>(async () => ({ access_token: 'new-token' })),
    register: vi.fn<SessionBackend['register']>(async () => ({ access_token: 'new-token' })),
    me: vi.fn<SessionBackend['me']>(() =>
      (meQueue.shift() ?? (() => Promise.resolve({ id: 7, email: 'a@b.c' })))(),
    ),
    logout: vi.fn<NonNullable<SessionBackend['logout']>>(async () => ({ ok: true })),
  };
  const state = new SessionState({
    backend,
    tokens,
    clearActiveProfile,
    // An outcome reported without details is recorded as just `{ outcome }`, which matters to the
    // exact comparisons below.
    report: (outcome, extra = {}) => reports.push({ outcome, ...extra }),
    events,
  });
  // Returns a function, so nothing happens until the check is made. Dispatch is synchronous: on a
  // 401 the session has signed out before the rejection reaches `refresh`.
  const refuse = (status: number) => () => {
    if (status === 401) events.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
    return Promise.reject(new ApiError(status, 'refused'));
  };
  const meAnswers = (...answers: (() => Promise<unknown>)[]) => meQueue.push(...answers);
  return { state, tokens, reports, backend, events, clearActiveProfile, refuse, meAnswers };
}

const outcomes = (reports: { outcome: string }[]) => reports.map((r) => r.outcome);

describe('restore at page load', () => {
  it('with no token makes no request and stops loading at once', () => {
    const { state, backend, reports } = setup();
    // Not awaited on purpose: without a token, loading must already be false when `start` returns.
    void state.start();
    expect(state.loading).toBe(false);
    expect(state.user).toBeNull();
    expect(backend.me).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('with a valid token reports the restore and signs in', async () => {
    const { state, reports } = setup({ token: 'tok' });
    const started = state.start();
    expect(state.loading).toBe(true);
    await started;
    expect(state.loading).toBe(false);
    expect(state.user).toEqual({ id: 7, email: 'a@b.c' });
    expect(outcomes(reports)).toEqual(['session_restored']);
  });

  it.each([
    { name: 'expired token (401)', status: 401, outcome: 'token_invalid', kept: false },
    { name: 'forbidden token (403)', status: 403, outcome: 'token_invalid', kept: false },
    { name: 'backend error (500)', status: 500, outcome: 'me_transient_error', kept: true },
    { name: 'backend down (no answer)', status: 0, outcome: 'me_transient_error', kept: true },
  ])('$name', async ({ status, outcome, kept }) => {
    // `kept` separates the two kinds of failure. 401 and 403 refuse the token itself and drop it;
    // 500 and 0 say nothing about it, so it stays stored for a later check.
    const { state, tokens, reports, meAnswers, refuse, clearActiveProfile } = setup({ token: 'tok' });
    meAnswers(refuse(status));
    await state.start();
    expect(state.loading).toBe(false);
    expect(state.user).toBeNull();
    expect(tokens.value).toBe(kept ? 'tok' : null);
    // Compares with zero, not an exact count: a 401 clears the profile twice (event, then check),
    // a 403 once.
    expect(clearActiveProfile.mock.calls.length > 0).toBe(!kept);
    const check = reports.find((r) => r.outcome === outcome);
    expect(check?.http_code).toBe(status);
    // The 401 signs out through the page event and through the check: still one "logout".
    expect(outcomes(reports).filter((o) => o === 'logout')).toEqual(kept ? [] : ['logout']);
  });

  it('a failure that is not an ApiError counts as no answer', async () => {
    const { state, reports, meAnswers } = setup({ token: 'tok' });
    meAnswers(() => Promise.reject(new TypeError('boom')));
    await state.start();
    // Index 0 is `session_restored`, which is reported before the request is made.
    expect(reports[1]).toMatchObject({ outcome: 'me_transient_error', http_code: 0 });
  });

  it('runs once even when started again (React runs effects twice in development)', async () => {
    const { state, backend } = setup({ token: 'tok' });
    await state.start();
    state.stop();
    // `stop` only detaches the listener. The second `start` attaches it again but skips the
    // restore, so `me` stays at one call.
    await state.start();
    expect(backend.me).toHaveBeenCalledTimes(1);
  });
});

describe('revoking on sign-out', () => {
  it('asks the backend to revoke the token it forgets, and is signed out whatever the answer', async () => {
    const { state, tokens, backend } = setup({ token: 'tok' });
    await state.start();
    // The sign-out does not wait for the revoke call and swallows its rejection, so a failed
    // network changes nothing for the page.
    backend.logout.mockRejectedValueOnce(new ApiError(0, 'network'));
    state.logout();
    expect(backend.logout).toHaveBeenCalledWith('tok');
    expect(tokens.value).toBeNull();
    expect(state.user).toBeNull();
    await flush();
    // The token is already gone, so the second sign-out has nothing to revoke and the count stays
    // at one.
    state.logout();
    expect(backend.logout).toHaveBeenCalledTimes(1);
  });

  it('revokes nothing when the backend refused the token itself', async () => {
    const { state, backend, events, refuse, meAnswers } = setup({ token: 'tok' });
    meAnswers(refuse(401));
    await state.start();
    // Covers a refusal after the restore as well as the one during it; both sign out without a
    // revoke call.
    events.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
    expect(backend.logout).not.toHaveBeenCalled();
  });
});

describe('late token check answers', () => {
  it('a 200 that arrives after sign-out does not sign the user back in', async () => {
    const { state, tokens, meAnswers } = setup({ token: 'tok' });
    const late = deferred<unknown>();
    meAnswers(() => late.promise);
    // `start` calls `me` before it returns, so the check is already on its way with `tok` when the
    // sign-out clears the store. The late answer then finds null instead of `tok` and is dropped.
    const restoring = state.start();
    state.logout();
    late.resolve({ id: 7 });
    await restoring;
    expect(state.user).toBeNull();
    expect(tokens.value).toBeNull();
  });

  it('a 200 for a replaced token does not overwrite the newer sign-in', async () => {
    const { state, tokens, meAnswers } = setup({ token: 'old' });
    const late = deferred<unknown>();
    meAnswers(
      () => late.promise,
      () => Promise.resolve({ id: 2, email: 'new@b.c' }),
    );
    // The restore takes the deferred answer at once, which leaves the second one for the sign-in.
    // When user 1 finally arrives, the store holds `new-token` while the check was sent with
    // `old`, so user 2 stays.
    const restoring = state.start();
    await state.login('new@b.c', 'secret');
    late.resolve({ id: 1, email: 'old@b.c' });
    await restoring;
    expect(state.user).toMatchObject({ id: 2 });
    expect(tokens.value).toBe('new-token');
  });

  it('a 403 for a replaced token does not sign out the newer sign-in', async () => {
    const { state, tokens, meAnswers, reports } = setup({ token: 'old' });
    const late = deferred<unknown>();
    meAnswers(
      () => late.promise,
      () => Promise.resolve({ id: 2 }),
    );
    const restoring = state.start();
    await state.login('new@b.c', 'secret');
    // The refusal belongs to `old`, but the store holds `new-token`. `refresh` returns before it
    // reports or signs out.
    late.reject(new ApiError(403, 'forbidden'));
    await restoring;
    expect(state.user).toMatchObject({ id: 2 });
    expect(tokens.value).toBe('new-token');
    expect(outcomes(reports)).not.toContain('token_invalid');
  });
});

describe('sign-in', () => {
  it('stores the token, checks it and reports success', async () => {
    const { state, tokens, reports, backend } = setup();
    void state.start();
    // The spaces around the password must reach the backend untrimmed.
    const user = await state.login('a@b.c', ' pw ');
    expect(backend.login).toHaveBeenCalledWith('a@b.c', ' pw ');
    expect(tokens.value).toBe('new-token');
    expect(user).toEqual({ id: 7, email: 'a@b.c' });
    // Same object, not a copy: the record returned to the caller is the one in the snapshot.
    expect(state.user).toBe(user);
    expect(outcomes(reports)).toEqual(['login_success']);
  });

  it.each([
    {
      name: 'refused by the backend',
      // Fails in the sign-in call itself, before any token is stored, so the report carries the
      // backend's own message and status.
      login: () => Promise.reject(new ApiError(401, 'Invalid email or password')),
      me: undefined,
      message: 'Invalid email or password',
      http_code: 401,
    },
    {
      name: 'whose token check answers 500',
      login: undefined,
      me: 500,
      message: VERIFY_FAILED_MESSAGE,
      http_code: 0,
    },
    {
      name: 'whose answer carries no token',
      // A successful answer without `access_token` is refused before anything is stored or
      // checked.
      login: () => Promise.resolve({ detail: 'ok' }),
      me: undefined,
      message: VERIFY_FAILED_MESSAGE,
      http_code: 0,
    },
  ])('$name fails and reports login_fail', async ({ login, me, message, http_code }) => {
    const { state, reports, backend, meAnswers, refuse } = setup();
    if (login) backend.login.mockImplementationOnce(login);
    // A 500 makes `refresh` return null, and the sign-in then fails with its own verify-failed
    // error of status 0. That is why this row expects `http_code` 0 and not 500.
    if (me) meAnswers(refuse(me));
    await expect(state.login('a@b.c', 'pw')).rejects.toMatchObject({ message });
    expect(state.user).toBeNull();
    // Searched by outcome because the 500 row reports `me_transient_error` first.
    expect(reports.find((r) => r.outcome === 'login_fail')).toEqual({
      outcome: 'login_fail',
      reason: message,
      http_code,
    });
  });

  it('reports "login error" when the failure is not an error value', async () => {
    const { state, reports, backend } = setup();
    // A rejected string has neither message nor status, so the report falls back to fixed values
    // while the caller still gets the original value.
    backend.login.mockImplementationOnce(() => Promise.reject('nope'));
    await expect(state.login('a@b.c', 'pw')).rejects.toBe('nope');
    expect(reports).toEqual([{ outcome: 'login_fail', reason: 'login error', http_code: 0 }]);
  });

  it('a forced sign-out during the token check leaves the visitor signed out with verify-failed', async () => {
    const { state, events, meAnswers } = setup();
    void state.start();
    const check = deferred<unknown>();
    meAnswers(() => check.promise);
    const signingIn = state.login('a@b.c', 'pw');
    // Lets the sign-in store its token and reach the pending check. An event sent earlier would
    // find no token to clear, and the sign-in would then go through.
    await flush();
    events.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
    // The answer itself is good, but the token it was sent with has been cleared, so it signs
    // nobody in.
    check.resolve({ id: 7 });
    await expect(signingIn).rejects.toMatchObject({ status: 0, detail: 'verify-failed' });
    expect(state.user).toBeNull();
  });

  it('registration passes the security token and reports only its token check', async () => {
    const { state, backend, reports } = setup();
    await state.register('a@b.c', 'pw', 'turnstile-token');
    expect(backend.register).toHaveBeenCalledWith('a@b.c', 'pw', 'turnstile-token');
    expect(state.user).toMatchObject({ id: 7 });
    // Unlike `login`, `register` reports no outcome of its own, and a check that succeeds reports
    // nothing either.
    expect(reports).toEqual([]);
  });
});

describe('sign-out', () => {
  it('a refused request anywhere signs out once; a second refusal reports nothing more', async () => {
    const { state, events, reports, tokens, clearActiveProfile } = setup({ token: 'tok' });
    await state.start();
    expect(state.user).not.toBeNull();
    events.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
    // By now both token and user are null, so this sign-out ends nothing and is not reported.
    events.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
    expect(state.user).toBeNull();
    expect(tokens.value).toBeNull();
    expect(clearActiveProfile).toHaveBeenCalled();
    expect(outcomes(reports)).toEqual(['session_restored', 'logout']);
  });

  it('stops listening for refused sessions once stopped', async () => {
    const { state, events } = setup({ token: 'tok' });
    await state.start();
    state.stop();
    events.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
    // With the listener gone the event has no effect, and stopping by itself does not sign out.
    expect(state.user).not.toBeNull();
  });

  it('a transient refresh failure keeps the signed-in record', async () => {
    const { state, meAnswers, refuse } = setup({ token: 'tok' });
    await state.start();
    const before = state.user;
    meAnswers(refuse(503));
    // Null here means the check gave no user; it does not mean signed out, as the next line shows.
    expect(await state.refresh()).toBeNull();
    expect(state.user).toBe(before);
  });

  it('notifies subscribers on each change', async () => {
    const { state } = setup({ token: 'tok' });
    const seen: unknown[] = [];
    // Listeners are called without arguments, so each call reads the snapshot for itself.
    state.subscribe(() => seen.push({ ...state.getSnapshot() }));
    await state.start();
    state.logout();
    // The user is set before loading ends, so the first change still has `loading: true`. That
    // order avoids a moment that looks signed out, with loading over and no user yet.
    expect(seen).toEqual([
      { user: { id: 7, email: 'a@b.c' }, loading: true },
      { user: { id: 7, email: 'a@b.c' }, loading: false },
      { user: null, loading: false },
    ]);
  });
});

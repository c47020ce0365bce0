// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KEEPALIVE_BUDGET_BYTES,
  KEEPALIVE_SMALL_BODY_BYTES,
  type KeepAlivePolicy,
  keepAliveBytesInFlight,
  sendKeepAlive,
} from './keepAliveSend';
import { FakeFetch } from './testing/fakeFetch';
import { nth } from '../../../shared/testing/nth';

/**
 * Replaced before each test, so recorded requests and queued answers don't carry over.
 */
let fake: FakeFetch;
/**
 * Read by the visibilityState getter at each access, so a test can change it after the spy is
 * installed.
 */
let visibility: DocumentVisibilityState;

beforeEach(() => {
  fake = new FakeFetch();
  vi.stubGlobal('fetch', fake.fetch);
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  localStorage.clear();
});

// Restores the real fetch and visibility getter, and clears the session keys that would otherwise
// add headers to later sends.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

/** A body whose JSON text is about `bytes` long. */
function bodyOf(bytes: number) {
  return { pad: 'x'.repeat(Math.max(0, bytes - 10)) };
}

describe('keep-alive sends', () => {
  // The sizes straddle both limits: 200 bytes is under the small limit of 8192, 16384 is over it
  // and needs a hidden page, and 62440 exceeds the whole budget of 61440, so even hiding the page
  // doesn't help.
  it.each<[string, KeepAlivePolicy, number, DocumentVisibilityState, boolean]>([
    ['a release', 'always', 100, 'visible', true],
    ['a small log', 'small-or-hidden', 200, 'visible', true],
    [
      'a large log while the page is shown',
      'small-or-hidden',
      KEEPALIVE_SMALL_BODY_BYTES * 2,
      'visible',
      false,
    ],
    [
      'a large log while the page is hidden',
      'small-or-hidden',
      KEEPALIVE_SMALL_BODY_BYTES * 2,
      'hidden',
      true,
    ],
    [
      'a log larger than the whole budget',
      'small-or-hidden',
      KEEPALIVE_BUDGET_BYTES + 1_000,
      'hidden',
      false,
    ],
  ])('send %s with keep-alive: %s', async (_name, policy, size, shown, keepalive) => {
    visibility = shown;
    await sendKeepAlive('/client-log', bodyOf(size), policy);
    // One request in every case: a send that doesn't qualify goes out plain instead of being
    // dropped.
    expect(fake.sent).toHaveLength(1);
    expect(nth(fake.sent, 0).keepalive).toBe(keepalive);
    expect(nth(fake.sent, 0).url).toBe('/api/client-log');
  });

  it('posts JSON with the session headers and no body when none is given', async () => {
    localStorage.setItem('kova_token', 'tok');
    localStorage.setItem('kova_active_profile_id', 'p1');
    await sendKeepAlive('/hls/abc/stop');
    expect(fake.sent[0]).toMatchObject({ method: 'POST', body: undefined, keepalive: true });
    expect(nth(fake.sent, 0).headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tok',
      'x-profile-id': 'p1',
    });
  });

  // The tally is module state, so sends that overlap compete for the same budget.
  it('shares the budget between sends in flight and gives it back when they settle', async () => {
    // Bodies of this size are over the small limit and would go out plain on a visible page.
    visibility = 'hidden';
    const settle: Array<() => void> = [];
    const keepalive: boolean[] = [];
    vi.stubGlobal(
      'fetch',
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve) => {
          // Records the flag at once but leaves the request pending, which keeps its bytes in the
          // tally until the test settles it.
          keepalive.push(init?.keepalive === true);
          settle.push(() => resolve(new Response(null, { status: 204 })));
        }),
    );
    // 60% of 61440 is 36864 bytes: one body fits, but two make 73728 and don't.
    const size = Math.floor(KEEPALIVE_BUDGET_BYTES * 0.6);
    const first = sendKeepAlive('/client-log', bodyOf(size), 'small-or-hidden');
    const second = sendKeepAlive('/client-log', bodyOf(size), 'small-or-hidden');
    // Can be checked without awaiting, because sendKeepAlive runs synchronously up to its first
    // fetch.
    expect(keepalive).toEqual([true, false]);
    // splice(0) also empties the list, so the later settling touches only the third send.
    settle.splice(0).forEach((done) => done());
    await Promise.all([first, second]);
    expect(keepAliveBytesInFlight()).toBe(0);
    const third = sendKeepAlive('/client-log', bodyOf(size), 'small-or-hidden');
    expect(keepalive).toEqual([true, false, true]);
    settle.splice(0).forEach((done) => done());
    await third;
  });

  it('sends again without keep-alive when the keep-alive send is refused', async () => {
    // Answers are used in order: the keep-alive try fails, then the plain one succeeds.
    fake.answer({ error: new TypeError('Failed to fetch') }, { status: 204 });
    await sendKeepAlive('/client-log', { event: 'x' }, 'small-or-hidden');
    expect(fake.sent.map((r) => r.keepalive)).toEqual([true, false]);
    expect(nth(fake.sent, 1).body).toBe(nth(fake.sent, 0).body);
  });

  it('never rejects, whatever fails', async () => {
    // Makes both the keep-alive try and the plain retry fail.
    fake.otherwise({ error: new TypeError('offline') });
    await expect(sendKeepAlive('/live/release', { lease_token: 'l' })).resolves.toBeUndefined();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so this send ends before it reaches the tally or fetch.
    cyclic.self = cyclic;
    await expect(sendKeepAlive('/client-log', cyclic)).resolves.toBeUndefined();
    // Failed sends must give their bytes back too, or the budget would shrink for the rest of the
    // page's life.
    expect(keepAliveBytesInFlight()).toBe(0);
  });
});

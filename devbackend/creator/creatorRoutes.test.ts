/*
 * Drives the account summary and the creator programme through requests to a started backend, and
 * checks the settings reader by calling it directly. One backend serves the whole file, so tests
 * that write data register a fresh user and pass its token on through the auth helper. The demo
 * creator is the exception: its test logs in to an account that already exists and expects fixed
 * ledger figures. The payout test is one long sequence in which enrolment, onboarding and the
 * account update must happen in that order, because each status check depends on the step before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { overrideCreatorSettings } from './creatorState';
import { readCreatorSettings } from './creatorSettings';
import { nth } from '../../shared/testing/nth';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The arrow hands back the result of stop, so the runner can wait for the shutdown if it is a
// promise.
afterAll(() => backend.stop());

/**
 * Counting up keeps the addresses distinct on the shared backend: creator1, creator2 and so on.
 */
let n = 0;
async function newUser(): Promise<{ email: string; token: string }> {
  const email = `creator${++n}@example.test`;
  const a = await backend.call('POST', '/api/auth/register', { json: { email, password: 'long enough' } });
  return { email, token: a.json<{ access_token: string }>().access_token };
}

/**
 * The profile header is added only when a profile is given; account and creator calls go without
 * it.
 */
const auth = (token: string, profile?: string) => ({
  Authorization: `Bearer ${token}`,
  ...(profile ? { 'X-Profile-Id': profile } : {}),
});

async function profile(token: string, name: string): Promise<string> {
  const p = await backend.call('POST', '/api/profiles', { json: { name }, headers: auth(token) });
  return p.json<{ id: string }>().id;
}

async function progress(token: string, profileId: string, record: Record<string, unknown>): Promise<void> {
  const a = await backend.call('POST', '/api/progress', { json: record, headers: auth(token, profileId) });
  // Checked inside the helper so that a refused save fails here and not later as a puzzling total.
  expect(a.status).toBe(200);
}

interface Summary {
  created_at: string;
  source_mode: string;
  watch_stats: { titles_started: number; titles_finished: number; total_hours: number };
  recent_watch: Record<string, unknown>[];
  sources: { label: string; kind: string }[];
}

describe('account summary', () => {
  it('is empty for a new account and needs a session', async () => {
    const { token } = await newUser();
    expect((await backend.call('GET', '/api/account/summary')).status).toBe(401);
    const s = (await backend.call('GET', '/api/account/summary', { headers: auth(token) })).json<Summary>();
    expect(s.source_mode).toBe('own');
    // Date.parse gives NaN for text it cannot read, so this accepts any valid date without fixing
    // the time.
    expect(Number.isNaN(Date.parse(s.created_at))).toBe(false);
    expect(s.watch_stats).toEqual({ titles_started: 0, titles_finished: 0, total_hours: 0 });
    expect(s.recent_watch).toEqual([]);
    expect(s.sources).toEqual([]);
  });

  it('counts every profile, keeps episodes of one series apart and names sources by host only', async () => {
    const { token } = await newUser();
    // The awaits in the array run left to right, so profile A exists before B is created.
    const [a, b] = [await profile(token, 'A'), await profile(token, 'B')];
    await progress(token, a, { tmdb_id: 1001, media_type: 'movie', position: 5400, duration: 7200 });
    await progress(token, b, {
      tmdb_id: 5001,
      media_type: 'tv',
      season: 1,
      episode: 1,
      position: 1800,
      duration: 1800,
      completed: true,
    });
    // A zero duration covers the guard in resumePct: the answer is 0 percent where a plain
    // division would give NaN.
    await progress(token, b, {
      tmdb_id: 5001,
      media_type: 'tv',
      season: 1,
      episode: 2,
      position: 0,
      duration: 0,
    });
    // The same movie on a second profile is still one title of the account, at its newest position.
    await progress(token, b, { tmdb_id: 1001, media_type: 'movie', position: 3600, duration: 7200 });
    // The address carries a path and a token so that the checks below can show the label keeping
    // only the host.
    const line = `${backend.url}/api/sources/demo.m3u?token=secret-part`;
    const added = await backend.call('POST', '/api/connections', {
      json: { kind: 'm3u', data: { url: line } },
      headers: auth(token),
    });
    expect(added.status).toBe(201);

    const s = (await backend.call('GET', '/api/account/summary', { headers: auth(token) })).json<Summary>();
    // The movie counts once with the 3600 seconds of its newest row, the finished episode adds
    // 1800 and the other 0: 5400 seconds, or 1.5 hours. Adding profile A's older 5400 seconds as
    // well would give 3 hours.
    expect(s.watch_stats).toEqual({ titles_started: 3, titles_finished: 1, total_hours: 1.5 });
    // Newest first: the movie leads because profile B saved it last, and 3600 of 7200 seconds is
    // 50 percent. Season and episode are undefined for it because the summary leaves those keys
    // out unless the type is 'tv'.
    expect(s.recent_watch.map((r) => [r.media_type, r.tmdb_id, r.season, r.episode, r.resume_pct])).toEqual([
      ['movie', 1001, undefined, undefined, 50],
      ['tv', 5001, 1, 2, 0],
      ['tv', 5001, 1, 1, 100],
    ]);
    expect(s.recent_watch[0]).toMatchObject({ position: 3600, duration: 7200 });
    expect(typeof nth(s.recent_watch, 0).title).toBe('string');
    expect(s.sources).toEqual([{ label: 'M3U playlist · 127.0.0.1', kind: 'm3u' }]);
    // Searches the whole answer, so the token may not turn up in any other field either.
    expect(JSON.stringify(s)).not.toContain('secret-part');
  });
});

describe('creator programme', () => {
  it('answers 404 to every creator call of a user outside the programme', async () => {
    const { token } = await newUser();
    for (const [method, path] of [
      ['GET', '/api/creator/summary'],
      ['GET', '/api/creator/connect/status'],
      ['POST', '/api/creator/connect/onboard'],
    ] as const) {
      // The path is passed as the message, so a failure inside the loop tells which call it was.
      expect((await backend.call(method, path, { headers: auth(token) })).status, path).toBe(404);
    }
  });

  it('gives the demo creator a ledger, a referral link and the ideas library', async () => {
    const login = await backend.call('POST', '/api/auth/login', {
      json: { email: 'demo@kova.local', password: 'demo-password-1' },
    });
    const token = login.json<{ access_token: string }>().access_token;
    const s = (await backend.call('GET', '/api/creator/summary', { headers: auth(token) })).json<{
      creator: Record<string, unknown>;
      summary: Record<string, { count: number; commission_cents: number }> & { net_commission_cents: number };
      recent_conversions: { kind: string; status: string; created_at: string }[];
      content_ideas: unknown[];
      payout_note: string;
    }>();
    expect(s.creator).toEqual({
      name: 'KOVA Demo Creator',
      code: 'KOVADEMO',
      rate_year1: 0.3,
      rate_renewal: 0.1,
      referral_link: 'https://kova.tv/r/KOVADEMO',
    });
    // Three commissions of 1500 and one of 500 make 5000.
    expect(s.summary.accrued).toEqual({ count: 4, commission_cents: 3 * 1500 + 500 });
    expect(s.summary.paid).toEqual({ count: 4, commission_cents: 3 * 1500 + 500 });
    expect(s.summary.reversed).toEqual({ count: 1, commission_cents: 1500 });
    // Accrued 5000 plus paid 5000; the reversed 1500 is not part of it.
    expect(s.summary.net_commission_cents).toBe(10_000);
    const dates = s.recent_conversions.map((c) => Date.parse(c.created_at));
    // sort works in place, so it is given a copy; sorting the list itself would compare it with
    // itself and pass in any order.
    expect(dates).toEqual([...dates].sort((x, y) => y - x));
    expect(s.content_ideas.length).toBeGreaterThan(0);
    expect(s.payout_note).toMatch(/minimum/);
  });

  it('opens a payout account on the configured host and reports the provider’s answer', async () => {
    const { email, token } = await newUser();
    const enrol = await backend.call('POST', '/api/dev/creators', {
      json: { email, name: 'Rae', code: 'RAE2026', conversions: false, ideas: false },
    });
    expect(enrol.status).toBe(200);
    const s = (await backend.call('GET', '/api/creator/summary', { headers: auth(token) })).json<
      Record<string, unknown>
    >();
    expect(s.recent_conversions).toEqual([]);
    // Tests for the key and not the value, since the ideas must be absent and not merely undefined
    // or null.
    expect('content_ideas' in s).toBe(false);
    // The user is a creator by now, so this 404 comes from the payout account not existing yet.
    expect((await backend.call('GET', '/api/creator/connect/status', { headers: auth(token) })).status).toBe(
      404,
    );

    // The onboarding address already has a query, which shows that the account and the two return
    // addresses are added to it without replacing it.
    overrideCreatorSettings(backend.services, {
      onboardUrl: 'https://payouts.example.test/setup?flow=kova',
      returnUrl: 'http://127.0.0.1:4100/creator',
    });
    const first = (
      await backend.call('POST', '/api/creator/connect/onboard', { headers: auth(token) })
    ).json<{ url: string }>();
    const url = new URL(first.url);
    expect(url.origin + url.pathname).toBe('https://payouts.example.test/setup');
    expect(url.searchParams.get('flow')).toBe('kova');
    // searchParams.get undoes the percent-encoding, so the nested address can be compared in plain
    // form.
    expect(url.searchParams.get('return_url')).toBe('http://127.0.0.1:4100/creator?connect=done');
    expect(url.searchParams.get('refresh_url')).toBe('http://127.0.0.1:4100/creator?connect=refresh');
    const account = url.searchParams.get('account')!;
    const again = (
      await backend.call('POST', '/api/creator/connect/onboard', { headers: auth(token) })
    ).json<{ url: string }>();
    // A second onboarding call must reuse the account; a new one would leave the provider's answer
    // attached to the old id.
    expect(new URL(again.url).searchParams.get('account')).toBe(account);

    // A function, so that each use asks the backend again and sees the latest state.
    const status = () =>
      backend.call('GET', '/api/creator/connect/status', { headers: auth(token) }).then((a) => a.json());
    expect(await status()).toEqual({
      payouts_enabled: false,
      pending_balance_cents: 0,
      paid_to_date_cents: 0,
      min_payout_cents: 5000,
      requirements_due: ['Bank account', 'Identity verification'],
    });
    const update = (body: unknown) =>
      backend.call('POST', '/api/dev/creators/payout-account', { json: body });
    // An unknown account gives 404 and a string in place of a boolean gives 400; only the third
    // call is accepted, and the status after it shows payouts enabled.
    expect((await update({ account: 'acct_0000000000000000', payouts_enabled: true })).status).toBe(404);
    expect((await update({ account, payouts_enabled: 'yes' })).status).toBe(400);
    expect((await update({ account, payouts_enabled: true })).status).toBe(200);
    expect(await status()).toMatchObject({ payouts_enabled: true, requirements_due: [] });
  });
});

describe('creator settings', () => {
  // The second address has no scheme and fails to parse. The last one does parse, but its scheme
  // is not https, so it is refused with the same message as plain http.
  it.each([
    ['http://connect.example.test/setup', /https/],
    ['connect.example.test/setup', /absolute/],
    ['https://user:pw@connect.example.test/', /user name or password/],
    ['javascript:alert(1)', /https/],
  ])('refuses the payout address %s', (value, message) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => readCreatorSettings({ KOVA_CREATOR_ONBOARD_URL: value })).toThrow(message);
  });

  it('takes an https payout address and defaults the rest', () => {
    // The object passed in replaces process.env, so the machine's own variables cannot affect the
    // defaults expected here.
    expect(readCreatorSettings({ KOVA_CREATOR_ONBOARD_URL: 'https://connect.example.test/s/1' })).toEqual({
      onboardUrl: 'https://connect.example.test/s/1',
      returnUrl: 'https://kova.tv/creator',
      referralBase: 'https://kova.tv/r/',
    });
  });
});

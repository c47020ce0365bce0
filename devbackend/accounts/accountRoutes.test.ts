/*
 * Exercises the account routes over HTTP against one real test backend, from registration through
 * password changes to sign-out. Tests get an account and its token from a helper, send requests
 * with that token and read mailed links back through the development outbox. A few checks look
 * straight into the database to see what is stored. The backend and its data live for the whole
 * file, so tests use fresh addresses to stay independent of each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { hashSecret } from './secretToken';
import { nth } from '../../shared/testing/nth';

/**
 * Shared by all tests in this file and not reset between them; rows that one test writes are still
 * there for the next.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Counts up across the file, giving user1, user2 and so on, so no two calls return the same
 * address.
 */
let n = 0;
const freshEmail = () => `user${++n}@example.test`;

/**
 * The default address is evaluated on each call, so every call without arguments makes a new
 * account. The e-mail is returned as it was typed, not as the server stored it.
 */
async function register(
  email = freshEmail(),
  password = 'correct horse',
): Promise<{ email: string; token: string }> {
  const a = await backend.call('POST', '/api/auth/register', { json: { email, password } });
  expect(a.status).toBe(200);
  return { email, token: a.json<{ access_token: string }>().access_token };
}

/**
 * Reads what the backend would have mailed to one address. An address that got nothing yields an
 * empty list.
 */
const mails = async (to: string) =>
  (await backend.call('GET', `/api/dev/outbox?to=${encodeURIComponent(to)}`)).json<{
    items: { link: string | null }[];
  }>().items;
/**
 * The mailed link is a bare path such as /welcome?token=..., which URL refuses to parse without a
 * base. The base is a placeholder and has no effect on the token, which searchParams also
 * percent-decodes.
 */
const tokenOf = (link: string | null) => new URL(link!, 'https://x').searchParams.get('token')!;

describe('register, login, me', () => {
  it('registers, signs in and reads the user with the token; keeps only its hash', async () => {
    // Spaces and capitals are deliberate: the expected record below holds the trimmed, lower-case
    // address.
    const { email, token } = await register(' New.User@Example.TEST ');
    const me = await backend.call('GET', '/api/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.json()).toMatchObject({ email: 'new.user@example.test', must_change_password: false });
    const login = await backend.call('POST', '/api/auth/login', {
      json: { email, password: 'correct horse' },
    });
    expect(login.status).toBe(200);

    // Reads the hashes of all sessions, including those of other tests, so the checks look for a
    // match among the rows instead of an exact list.
    const rows = backend.services.db.prepare('SELECT token_hash FROM access_tokens').all() as {
      token_hash: string;
    }[];
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // Shows that the row exists under the hash; without this, the check above would also pass on
    // an empty table.
    expect(rows.some((r) => r.token_hash === hashSecret(token))).toBe(true);
    // The helper returned the typed address, so it is normalised here the way the server does it
    // before the lookup.
    const user = backend.services.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get(email.trim().toLowerCase()) as {
      password_hash: string;
    };
    // The prefix names the hash scheme, as in the dummy hash that login falls back on.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain('correct horse');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('/auth/me answers 401 with %s', async (_name, token) => {
    // An undefined token stands for a request without credentials; both cases must end in the same
    // status with a readable detail.
    const a = await backend.call('GET', '/api/auth/me', { token });
    expect(a.status).toBe(401);
    expect(typeof a.json().detail).toBe('string');
  });

  // Each change is spread over otherwise valid credentials, so one field alone causes the refusal.
  // An empty password is 400 because login rejects it before looking up the account; the other two
  // reach the password check and give 401.
  it.each([
    ['a wrong password', { password: 'wrong password' }, 401],
    ['an unknown e-mail', { email: 'nobody@example.test' }, 401],
    ['no password', { password: '' }, 400],
  ])('login refuses %s', async (_name, change, status) => {
    const { email } = await register();
    const a = await backend.call('POST', '/api/auth/login', {
      json: { email, password: 'correct horse', ...change },
    });
    expect(a.status).toBe(status);
    // A refusal must not carry a token along with its error status.
    expect(a.json().access_token).toBeUndefined();
  });

  // The bodies are functions so that a fresh address is drawn when the test runs, not when the
  // table is built.
  it.each([
    ['a taken e-mail', () => ({ email: 'taken@example.test', password: 'long enough' }), 409],
    ['a short password', () => ({ email: freshEmail(), password: 'short' }), 400],
    ['a bad e-mail', () => ({ email: 'not-an-email', password: 'long enough' }), 400],
  ])('register refuses %s', async (_name, body, status) => {
    // Makes sure the address is taken whichever case runs alone. Later cases repeat this
    // registration and it is refused, which does no harm, so its status is not checked.
    await backend.call('POST', '/api/auth/register', {
      json: { email: 'taken@example.test', password: 'long enough' },
    });
    expect((await backend.call('POST', '/api/auth/register', { json: body() })).status).toBe(status);
  });

  it('the demo account signs in with the configured password and has a profile', async () => {
    const login = await backend.call('POST', '/api/auth/login', {
      json: { email: 'demo@kova.local', password: 'demo-password-1' },
    });
    const token = login.json<{ access_token: string }>().access_token;
    const profiles = (await backend.call('GET', '/api/profiles', { token })).json<unknown[]>();
    expect(profiles.length).toBeGreaterThanOrEqual(1);
  });
});

describe('passwords and sign-in links', () => {
  // Follows the whole path: the mailed link gives a session plus a reset token, and the reset
  // token replaces the current password in the change.
  it('forgot-password mails a link; consuming it signs in and allows a password change once', async () => {
    const { email, token: oldToken } = await register();
    expect((await backend.call('POST', '/api/auth/forgot-password', { json: { email } })).status).toBe(200);
    // Registration sends no mail, so the first item is the one from forgot-password.
    const mail = nth(await mails(email), 0);
    const consumed = await backend.call('POST', '/api/auth/magic/consume', {
      json: { token: tokenOf(mail.link) },
    });
    expect(consumed.status).toBe(200);
    const { access_token, reset_token } = consumed.json<{ access_token: string; reset_token: string }>();
    expect(reset_token).toBeTruthy();
    // The first use marked the token as used, so the same link must now fail although it has not
    // expired.
    const again = await backend.call('POST', '/api/auth/magic/consume', {
      json: { token: tokenOf(mail.link) },
    });
    expect(again.status).toBe(400);

    // No current password is sent; the reset token alone must be enough.
    const change = await backend.call('POST', '/api/auth/change-password', {
      token: access_token,
      json: { new_password: 'a new password', reset_token },
    });
    expect(change.status).toBe(200);
    const fresh = change.json<{ access_token: string }>().access_token;
    // The change deletes all the user's sessions and then issues a new one, so the token from
    // registration is dead while the returned one works.
    expect((await backend.call('GET', '/api/auth/me', { token: oldToken })).status).toBe(401);
    expect((await backend.call('GET', '/api/auth/me', { token: fresh })).status).toBe(200);
    // Sent with the fresh session, so that the 400 comes from the used reset token and not from a
    // dead access token.
    const reuse = await backend.call('POST', '/api/auth/change-password', {
      token: fresh,
      json: { new_password: 'yet another one', reset_token },
    });
    expect(reuse.status).toBe(400);
    const login = await backend.call('POST', '/api/auth/login', {
      json: { email, password: 'a new password' },
    });
    expect(login.status).toBe(200);
  });

  // The equal answer keeps callers from learning which addresses have accounts; the outbox shows
  // the difference that the reply hides.
  it('forgot-password answers the same for an unknown e-mail and sends nothing', async () => {
    const a = await backend.call('POST', '/api/auth/forgot-password', {
      json: { email: 'ghost@example.test' },
    });
    expect(a.status).toBe(200);
    expect(await mails('ghost@example.test')).toEqual([]);
  });

  it('change-password needs the current password, and a wrong one is not a 401', async () => {
    const { token } = await register();
    // Order matters: the one accepted change comes last because it revokes the token that the
    // cases share. The short password is refused even though the current one is right.
    const cases = [
      [{ new_password: 'another password' }, 400],
      [{ new_password: 'another password', current_password: 'wrong one!' }, 400],
      [{ new_password: 'short', current_password: 'correct horse' }, 400],
      [{ new_password: 'another password', current_password: 'correct horse' }, 200],
    ] as const;
    const statuses = [];
    // Runs one after another on the same session. Had a refusal ended it, the next status would be
    // 401 and the comparison would fail.
    for (const [json] of cases)
      statuses.push((await backend.call('POST', '/api/auth/change-password', { token, json })).status);
    expect(statuses).toEqual(cases.map((c) => c[1]));
  });

  it('an account made by link must set a password, and may without an old one', async () => {
    const email = freshEmail();
    // The create flag makes the account without a password, and the route returns the token
    // directly, so the outbox is not needed.
    const link = (
      await backend.call('POST', '/api/dev/sign-in-link', { json: { email, create: true } })
    ).json<{ token: string }>();
    const signedIn = (
      await backend.call('POST', '/api/auth/magic/consume', { json: { token: link.token } })
    ).json<{
      access_token: string;
      user: { must_change_password: boolean };
    }>();
    expect(signedIn.user.must_change_password).toBe(true);
    // Neither a reset token nor a current password is given. That is accepted only while
    // must_change_password is set on the account.
    const change = await backend.call('POST', '/api/auth/change-password', {
      token: signedIn.access_token,
      json: { new_password: 'my first password', reset_token: null },
    });
    expect(change.status).toBe(200);
    // Uses the token from the change, since the one from the link was revoked by it.
    const me = await backend.call('GET', '/api/auth/me', {
      token: change.json<{ access_token: string }>().access_token,
    });
    expect(me.json().must_change_password).toBe(false);
  });

  it('reset-password takes a reset link token once', async () => {
    const { email } = await register();
    await backend.call('POST', '/api/auth/forgot-password', { json: { email } });
    // This is the link's own token, of kind magic, given straight to reset-password without
    // consuming the link first. It is accepted because forgot-password issued it with the right to
    // reset.
    const token = tokenOf(nth(await mails(email), 0).link);
    const first = await backend.call('POST', '/api/auth/reset-password', {
      json: { token, new_password: 'reset password' },
    });
    // The new password is valid, so the 400 can only come from the used token.
    const second = await backend.call('POST', '/api/auth/reset-password', {
      json: { token, new_password: 'reset password 2' },
    });
    expect([first.status, second.status]).toEqual([200, 400]);
  });

  // The refusal is tried first and must leave the account as it was. The session outlives the
  // change of address because tokens belong to the user id, not to the e-mail.
  it('add-email changes the address unless another account has it', async () => {
    const { token } = await register();
    const other = await register();
    const taken = await backend.call('POST', '/api/auth/add-email', { token, json: { email: other.email } });
    expect(taken.status).toBe(409);
    const email = freshEmail();
    const ok = await backend.call('POST', '/api/auth/add-email', { token, json: { email } });
    expect(ok.status).toBe(200);
    expect((await backend.call('GET', '/api/auth/me', { token })).json().email).toBe(email);
  });
});

describe('sign-out', () => {
  it('revokes the token it is sent with, and only that one', async () => {
    const { email, token } = await register();
    // A second session of the same user, needed to tell revoking one token from revoking all of
    // them.
    const other = (
      await backend.call('POST', '/api/auth/login', { json: { email, password: 'correct horse' } })
    ).json<{ access_token: string }>().access_token;
    const out = await backend.call('POST', '/api/auth/logout', { token });
    expect(out.status).toBe(200);
    expect((await backend.call('GET', '/api/auth/me', { token })).status).toBe(401);
    expect((await backend.call('GET', '/api/auth/me', { token: other })).status).toBe(200);
    // A second sign-out with the dead token is refused like any request with it.
    expect((await backend.call('POST', '/api/auth/logout', { token })).status).toBe(401);
  });
});

// Registration, sign-in, the user record, sign-in links and password changes.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { hashPassword, verifyPassword } from './passwordHash';
import { publicUser, type UserRow } from './accountStore';
import { optionalText, requireEmail, requireNewPassword } from './fieldRules';
import type { Services } from '../services';

function signedIn(services: Services, user: UserRow, extra: Record<string, unknown> = {}): JsonReply {
  const access_token = services.accounts.issueAccessToken(user.id);
  return json({ access_token, token_type: 'bearer', user: publicUser(user), ...extra });
}

export async function register({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const email = requireEmail(body.email);
  const password = requireNewPassword(body.password);
  if (services.accounts.byEmail(email))
    throw new HttpError(409, 'An account with this e-mail already exists.');
  // A new account brings its own lines at once; it can switch to the pool later.
  const user = services.accounts.create({
    email,
    passwordHash: await hashPassword(password),
    sourceMode: 'own',
  });
  return signedIn(services, user);
}

export async function login({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email || !password) throw new HttpError(400, 'Enter your e-mail and password.');
  // Unknown e-mails count as accounts too, so the answers do not tell which ones exist.
  const address = req.socket.remoteAddress ?? 'unknown';
  const waitMs = services.signIns.waitMs(email, address);
  if (waitMs > 0) {
    const seconds = Math.ceil(waitMs / 1000);
    return json({ detail: `Too many sign-in attempts. Try again in ${seconds} s.` }, 429, {
      'Retry-After': String(seconds),
    });
  }
  const user = services.accounts.byEmail(email);
  // Hash anyway when the account is unknown, so timing does not tell which e-mails exist.
  const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
  if (!user || !ok) {
    services.signIns.failed(email, address);
    throw new HttpError(401, 'Incorrect e-mail or password.');
  }
  services.signIns.succeeded(email);
  return signedIn(services, user);
}

const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$' + 'A'.repeat(86);

/** Sign-out: the token of this request stops working; the user's other sessions stay. */
export function logout({ req, services }: UserContext<string>): JsonReply {
  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
  if (token !== undefined) services.accounts.revokeAccessToken(token);
  return json({ ok: true });
}

export function me({ user }: UserContext<string>): JsonReply {
  return json(publicUser(user));
}

/** Mails a sign-in link that also lets the user set a new password. Same answer for every e-mail. */
export async function forgotPassword({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const email = requireEmail(body.email);
  const user = services.accounts.byEmail(email);
  if (user) mailSignInLink(services, user, true, 'Reset your KOVA password');
  return json({ ok: true });
}

export function mailSignInLink(
  services: Services,
  user: UserRow,
  grantsReset: boolean,
  subject: string,
): string {
  const token = services.accounts.issueOneTime(user.id, 'magic', grantsReset);
  const link = `/welcome?token=${encodeURIComponent(token)}`;
  services.outbox.send(user.email ?? '', subject, `Open this link within 24 hours to sign in: ${link}`, link);
  return token;
}

export async function magicConsume({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const token = typeof body.token === 'string' ? body.token : '';
  const used = token ? services.accounts.consumeOneTime(token, ['magic']) : undefined;
  const user = used && services.accounts.byId(used.userId);
  if (!used || !user) throw new HttpError(400, 'This link is invalid or has expired.');
  const extra = used.grantsReset ? { reset_token: services.accounts.issueOneTime(user.id, 'reset') } : {};
  return signedIn(services, user, extra);
}

/** Sets a new password with a reset token (from a sign-in link's answer, or the link's own token). */
export async function resetPassword({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const token = typeof body.token === 'string' ? body.token : '';
  const password = requireNewPassword(body.new_password);
  const used = token ? services.accounts.consumeOneTime(token, ['reset', 'magic']) : undefined;
  if (!used || (used.kind === 'magic' && !used.grantsReset)) {
    throw new HttpError(400, 'This reset link is invalid or has expired.');
  }
  services.accounts.setPassword(used.userId, await hashPassword(password));
  services.accounts.revokeAccessTokens(used.userId);
  return json({ ok: true });
}

export async function changePassword({ req, services, user }: UserContext<string>): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const password = requireNewPassword(body.new_password);
  const resetToken = optionalText(body.reset_token);
  const current = optionalText(body.current_password);
  if (resetToken) {
    if (!services.accounts.consumeResetFor(resetToken, user.id)) {
      throw new HttpError(400, 'This reset link is invalid or has expired.');
    }
  } else if (user.must_change_password !== 1 || current !== null) {
    // A user asked to set a password (signed in by a link) may do so without an old one; anyone
    // else proves the current password. A wrong one is 400, not 401: it must not end the session.
    if (!(await verifyPassword(current ?? '', user.password_hash))) {
      throw new HttpError(400, 'Your current password is incorrect.');
    }
  }
  services.accounts.setPassword(user.id, await hashPassword(password));
  // Other sessions end with the old password; this one continues with a fresh token.
  services.accounts.revokeAccessTokens(user.id);
  return signedIn(services, services.accounts.byId(user.id)!, { ok: true });
}

export async function addEmail({ req, services, user }: UserContext<string>): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const email = requireEmail(body.email);
  const owner = services.accounts.byEmail(email);
  if (owner && owner.id !== user.id) throw new HttpError(409, 'This e-mail is already in use.');
  services.accounts.setEmail(user.id, email);
  services.outbox.send(email, 'Your e-mail was added to KOVA', 'This address can now be used to sign in.');
  return json({ ok: true, user: publicUser(services.accounts.byId(user.id)!) });
}

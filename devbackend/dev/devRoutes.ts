// Tools for tests, under /api/dev/ (on only with KOVA_BACKEND_DEV_ROUTES=1): what a test
// cannot see from outside, such as the mails sent and the client logs received.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { requireEmail } from '../accounts/fieldRules';
import { mailSignInLink } from '../accounts/accountRoutes';
import { hashPassword } from '../accounts/passwordHash';
import { normaliseLanguage } from '../language/languageState';

export function readOutbox({ services, query }: RequestContext): JsonReply {
  return json({ items: services.outbox.list(query.get('to') ?? undefined) });
}

/**
 * Mails a sign-in link to an account. With `create` an unknown e-mail becomes an account without a
 * password that must set one (as a backend does for accounts made by support); with `reset` the
 * link also hands over a reset token.
 */
export async function sendSignInLink({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const email = requireEmail(body.email);
  let user = services.accounts.byEmail(email);
  if (!user && body.create === true) {
    user = services.accounts.create({ email, passwordHash: null, mustChangePassword: true });
  }
  if (!user) throw new HttpError(404, 'No account with this e-mail.');
  const token = mailSignInLink(
    services,
    user,
    body.reset === true || body.create === true,
    'Your KOVA sign-in link',
  );
  return json({ ok: true, token, link: `/welcome?token=${encodeURIComponent(token)}` });
}

/** The session headers as they arrived, for tests of what the player sends. */
export function echoHeaders({ req }: RequestContext): JsonReply {
  const h = req.headers;
  return json({
    authorization: h.authorization ?? null,
    x_profile_id: h['x-profile-id'] ?? null,
    x_kids_mode: h['x-kids-mode'] ?? null,
    accept: h.accept ?? null,
    content_type: h['content-type'] ?? null,
  });
}

/** Sets the language the signed-in user's sources are detected to carry. */
export async function setContentLanguage({ req, services, user }: UserContext<string>): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const code = body.content_language === null ? null : normaliseLanguage(body.content_language);
  if (body.content_language !== null && !code) throw new HttpError(400, 'This language is not supported.');
  services.accounts.setContentLanguage(user.id, code);
  return json({ ok: true, content_language: code });
}

export function resetFailures({ services }: RequestContext): JsonReply {
  services.failures.reset();
  return json({ ok: true });
}

/** The synthetic e-mail domain of accounts made from a phone number (the player's default). */
export const PHONE_EMAIL_DOMAIN = 'phone.kova.tv';

/**
 * Makes a phone-first account (as text-message sign-up does on a real backend): a synthetic
 * e-mail "phone+<digits>@phone.kova.tv", the phone number and a password. Answers its token.
 */
export async function createPhoneAccount({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const phone = typeof body.phone_number === 'string' ? body.phone_number.trim() : '';
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 6 || digits.length > 15) throw new HttpError(400, 'Give a phone number.');
  const password = typeof body.password === 'string' && body.password.length >= 8 ? body.password : null;
  if (!password) throw new HttpError(400, 'Give a password of at least 8 characters.');
  const email = `phone+${digits}@${PHONE_EMAIL_DOMAIN}`;
  if (services.accounts.byEmail(email)) throw new HttpError(409, 'This phone number already has an account.');
  const user = services.accounts.create({ email, passwordHash: await hashPassword(password) });
  services.db.prepare('UPDATE users SET phone_number = ? WHERE id = ?').run(phone, user.id);
  return json({ access_token: services.accounts.issueAccessToken(user.id), email });
}

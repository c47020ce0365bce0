// Test and demo tools of the creator programme (under /api/dev/): enrol an account, and report a
// payout account's state as the payout provider would after its onboarding pages.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { requireEmail } from '../accounts/fieldRules';
import { creatorState } from './creatorState';
import { CREATOR_RATES, creatorFields } from './demoCreator';
import { demoConversions } from './demoLedger';

/**
 * Tested after trimming and upper-casing, so a lower-case code in the request is accepted.
 */
const CODE = /^[A-Z0-9]{4,16}$/;

/**
 * Only a missing field takes the fallback. An explicit null, a 0 or the text "true" is refused
 * with 400 rather than converted.
 */
function flag(value: unknown, fallback: boolean, name: string): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true or false.`);
  return value;
}

/** `{email, name?, code?, conversions?, ideas?}`: the account becomes a creator afresh. */
export async function enrolCreator({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const user = services.accounts.byEmail(requireEmail(body.email));
  if (!user) throw new HttpError(404, 'No account with this e-mail.');
  const name =
    typeof body.name === 'string' && body.name.trim() ? body.name.trim().slice(0, 80) : 'New Creator';
  // The default is built from the user id, so it differs per account: user 7 gets KOVA7, whose
  // five characters pass the check below.
  const code = typeof body.code === 'string' ? body.code.trim().toUpperCase() : `KOVA${user.id}`;
  if (!CODE.test(code)) throw new HttpError(400, 'code must be 4 to 16 letters or digits.');
  const conversions = flag(body.conversions, true, 'conversions')
    ? demoConversions(services.now(), CREATOR_RATES)
    : [];
  const { creators } = creatorState(services);
  const taken = creators.byCode(code);
  // An account may enrol again with its own code, since enrol deletes the old row before
  // inserting. A code held by someone else is answered with 409 here, before the UNIQUE column
  // would make the insert throw.
  if (taken && taken.user_id !== user.id) throw new HttpError(409, 'That code is taken.');
  // The ideas flag is checked while the arguments are evaluated, so a bad value still stops the
  // request before enrol touches the database.
  creators.enrol(user.id, creatorFields(name, code, flag(body.ideas, true, 'ideas')), conversions);
  return json({ ok: true, code });
}

/** `{account, payouts_enabled, requirements_due?}`, as a provider's account update. */
export async function updatePayoutAccount({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  if (typeof body.account !== 'string' || !/^acct_[a-f0-9]{16}$/.test(body.account)) {
    throw new HttpError(400, 'account must be a payout account id.');
  }
  // A missing or null list counts as empty and clears the stored requirements.
  const due = body.requirements_due ?? [];
  if (!Array.isArray(due) || !due.every((d) => typeof d === 'string')) {
    throw new HttpError(400, 'requirements_due must be a list of texts.');
  }
  // Leaving payouts_enabled out means false, so such a request switches payouts off.
  const enabled = flag(body.payouts_enabled, false, 'payouts_enabled');
  if (!creatorState(services).creators.updateAccount(body.account, enabled, due as string[])) {
    throw new HttpError(404, 'No such payout account.');
  }
  return json({ ok: true });
}

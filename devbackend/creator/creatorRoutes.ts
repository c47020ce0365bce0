// The account dashboard and the creator programme: the account summary, a creator's figures and
// the payout account's onboarding and status.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import { catalogueState } from '../catalogue/catalogueState';
import { sourcesState } from '../sources/sourcesState';
import { accountSummary } from './accountSummary';
import { creatorState } from './creatorState';
import { RECENT_CONVERSIONS, creatorSummary, payoutStatus } from './creatorAnswers';
import { onboardingLink } from './creatorSettings';
import type { CreatorRow } from './creatorStore';

type Ctx = UserContext<string>;

export function summaryOfAccount(ctx: Ctx): JsonReply {
  const { viewers, catalogue } = catalogueState(ctx.services);
  const connections = sourcesState(ctx.services).connections.list(ctx.user.id);
  // accountSummary keeps the first row it meets for a title, so the progress rows have to arrive
  // newest first; in another order an older position would win.
  return json(accountSummary(ctx.user, viewers.progressOfUser(ctx.user.id), connections, catalogue));
}

/** The caller's creator record; a user outside the programme gets 404, as the page expects. */
function creatorOf(ctx: Ctx): CreatorRow {
  const c = creatorState(ctx.services).creators.get(ctx.user.id);
  if (!c) throw new HttpError(404, 'Not a creator.');
  return c;
}

export function summaryOfCreator(ctx: Ctx): JsonReply {
  // Looked up first, so a user outside the programme is turned away before the ledger and
  // conversions are read.
  const c = creatorOf(ctx);
  const { creators, settings } = creatorState(ctx.services);
  return json(
    creatorSummary(
      settings,
      c,
      creators.ledger(c.user_id),
      creators.conversions(c.user_id, RECENT_CONVERSIONS),
    ),
  );
}

export function connectStatus(ctx: Ctx): JsonReply {
  const c = creatorOf(ctx);
  // A second kind of 404: the caller is a creator but has not started onboarding. After
  // connectOnboard has run, this check passes.
  if (!c.connect_account) throw new HttpError(404, 'No payout account yet.');
  return json(payoutStatus(c, creatorState(ctx.services).creators.ledger(c.user_id)));
}

export function connectOnboard(ctx: Ctx): JsonReply {
  const c = creatorOf(ctx);
  const { creators, settings } = creatorState(ctx.services);
  // ensureAccount comes before the link because the link carries the account id. Calling the route
  // again yields the same account, so a creator can return to an unfinished onboarding.
  return json({ url: onboardingLink(settings, creators.ensureAccount(c.user_id)) });
}

// Routes of the account dashboard and the creator programme, and their test tools.
import { route, type Route } from '../http/routeTypes';
import * as creator from './creatorRoutes';
import * as dev from './devCreatorRoutes';

/**
 * The handlers look up records by ctx.user.id, so these routes ask for 'user' access; without a
 * session the account summary answers 401.
 */
export const CREATOR_ROUTES: readonly Route[] = [
  route({ method: 'GET', path: '/api/account/summary', access: 'user', handle: creator.summaryOfAccount }),
  route({ method: 'GET', path: '/api/creator/summary', access: 'user', handle: creator.summaryOfCreator }),
  route({
    method: 'GET',
    path: '/api/creator/connect/status',
    access: 'user',
    handle: creator.connectStatus,
  }),
  route({
    method: 'POST',
    path: '/api/creator/connect/onboard',
    access: 'user',
    handle: creator.connectOnboard,
  }),
];

/**
 * These take no session: the tests name the creator by email, or the payout account by its id, in
 * the JSON body.
 */
export const CREATOR_DEV_ROUTES: readonly Route[] = [
  route({ method: 'POST', path: '/api/dev/creators', access: 'none', handle: dev.enrolCreator }),
  route({
    method: 'POST',
    path: '/api/dev/creators/payout-account',
    access: 'none',
    handle: dev.updatePayoutAccount,
  }),
];

// The catalogue side of one running backend: the demo catalogue, the viewers' rows, stream leases
// and armed failures. Made on first use from the backend's services, one set per backend.
import type { Services } from '../services';
import type { RequestContext } from '../http/routeTypes';
import { demoCatalogue, type DemoCatalogue } from './data/demoCatalogue';
import { ViewerStore, type Viewer } from './viewer/viewerStore';
import { StreamLeases } from './playback/streamLeases';
import { DevFailures } from './devFailures';

export interface CatalogueState {
  catalogue: DemoCatalogue;
  viewers: ViewerStore;
  leases: StreamLeases;
  failures: DevFailures;
}

const states = new WeakMap<Services, CatalogueState>();

export function catalogueState(services: Services): CatalogueState {
  let s = states.get(services);
  if (!s) {
    s = {
      catalogue: demoCatalogue(),
      viewers: new ViewerStore(services.db, services.now),
      leases: new StreamLeases(services.now),
      failures: new DevFailures(),
    };
    states.set(services, s);
  }
  return s;
}

const PROFILE_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The viewer of a request: its user, the profile it names and whether it watches as Kids (the
 * X-Kids-Mode header, or a Kids profile of this user).
 */
export function viewerOf(
  ctx: RequestContext<string> & { user: NonNullable<RequestContext['user']> },
): Viewer {
  const profileKey = ctx.profileId && PROFILE_KEY.test(ctx.profileId) ? ctx.profileId : '';
  const header = ctx.req.headers['x-kids-mode'] === '1';
  const profile = profileKey ? ctx.services.profiles.get(ctx.user.id, profileKey) : undefined;
  return { userId: ctx.user.id, profileKey, kids: header || profile?.is_kids === 1 };
}

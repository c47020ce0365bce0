// Routes of the live family and its test tools. Paths are full paths under /api.
import { route, type Route } from '../http/routeTypes';
import * as live from './liveRoutes';

/**
 * Handlers under access 'user' take a UserContext and read ctx.user, for instance to find the line
 * size or issue a lease, so they depend on that access level. The two artwork handlers take a
 * plain RequestContext and need nothing from a session.
 */
export const LIVE_ROUTES: readonly Route[] = [
  route({ method: 'GET', path: '/api/live/categories2', access: 'user', handle: live.categories }),
  route({ method: 'GET', path: '/api/live/channels2', access: 'user', handle: live.channels }),
  route({
    method: 'GET',
    path: '/api/live/channel/:id/sources',
    access: 'user',
    handle: live.channelSources,
  }),
  route({ method: 'POST', path: '/api/live/resolve', access: 'user', handle: live.resolve }),
  route({ method: 'POST', path: '/api/live/events/resolve', access: 'user', handle: live.resolveEvent }),
  route({ method: 'GET', path: '/api/live/recent', access: 'user', handle: live.recent }),
  route({ method: 'POST', path: '/api/live/recent', access: 'user', handle: live.recordRecent }),
  route({ method: 'GET', path: '/api/live/epg/grid', access: 'user', handle: live.guide }),
  route({ method: 'GET', path: '/api/live/events', access: 'user', handle: live.events }),
  route({ method: 'GET', path: '/api/live/curated', access: 'user', handle: live.curated }),
  // artwork loads without session headers
  route({ method: 'GET', path: '/api/live/logos/:file', access: 'none', handle: live.logo }),
  route({ method: 'GET', path: '/api/live/art/:file', access: 'none', handle: live.eventArt }),
];

/**
 * The kill handler finds its stream by lease token alone, so it works without a user. The line
 * handler stores the size under the user's id and therefore needs one.
 */
export const LIVE_DEV_ROUTES: readonly Route[] = [
  route({ method: 'POST', path: '/api/dev/live/kill', access: 'none', handle: live.killStream }),
  route({ method: 'POST', path: '/api/dev/live/line', access: 'user', handle: live.setLineSize }),
];

// Routes of the catalogue and playback families, and their test tools. Paths are full paths under /api.
import { route, type Route } from '../http/routeTypes';
import * as browse from './catalogueRoutes';
import * as viewer from './viewerRoutes';
import * as playback from './playbackRoutes';
import * as dev from './devCatalogueRoutes';
import { serveImage } from './art/artRoutes';

/**
 * Pairs each method and path with its access level and handler. Taking a `:name` as one path
 * segment, no two entries with the same method fit the same address, so their order does not
 * matter. A fixed path beside a parameter would change that: GET `/api/collections/new` would also
 * fit `/api/collections/:id`. The image and `vod-loop` entries ask for no session, because
 * pictures and media players fetch these addresses directly, without the app's headers; the other
 * entries need a signed-in user.
 */
export const CATALOGUE_ROUTES: readonly Route[] = [
  // artwork (images load without session headers)
  route({ method: 'GET', path: '/api/images/:size/:file', access: 'none', handle: serveImage }),

  // catalogue
  route({ method: 'GET', path: '/api/home', access: 'user', handle: browse.home }),
  route({ method: 'GET', path: '/api/foryou', access: 'user', handle: browse.forYouFeed }),
  route({ method: 'GET', path: '/api/catalog', access: 'user', handle: browse.catalog }),
  route({ method: 'GET', path: '/api/catalog/genres', access: 'user', handle: browse.genres }),
  route({ method: 'GET', path: '/api/collections', access: 'user', handle: browse.collections }),
  route({ method: 'GET', path: '/api/collections/:id', access: 'user', handle: browse.collection }),
  route({ method: 'GET', path: '/api/studios', access: 'user', handle: browse.studios }),
  route({ method: 'GET', path: '/api/studios/:key', access: 'user', handle: browse.studio }),
  route({ method: 'GET', path: '/api/networks', access: 'user', handle: browse.networks }),
  route({ method: 'GET', path: '/api/networks/:key', access: 'user', handle: browse.network }),
  route({ method: 'GET', path: '/api/discover/similar/:id', access: 'user', handle: browse.similar }),
  route({ method: 'GET', path: '/api/search', access: 'user', handle: browse.search }),
  route({ method: 'GET', path: '/api/title/:type/:id', access: 'user', handle: browse.title }),
  route({
    method: 'GET',
    path: '/api/title/:type/:id/season/:number',
    access: 'user',
    handle: browse.season,
  }),
  route({ method: 'GET', path: '/api/taste/onboard', access: 'user', handle: viewer.tasteStatus }),
  route({ method: 'POST', path: '/api/taste/onboard', access: 'user', handle: viewer.submitTaste }),
  route({ method: 'GET', path: '/api/watchlist', access: 'user', handle: viewer.watchlist }),
  route({ method: 'POST', path: '/api/watchlist', access: 'user', handle: viewer.addToWatchlist }),
  route({ method: 'DELETE', path: '/api/watchlist/:id', access: 'user', handle: viewer.removeFromWatchlist }),

  // playback
  route({ method: 'POST', path: '/api/resolve', access: 'user', handle: playback.resolve }),
  route({ method: 'GET', path: '/api/resolve/enrichment', access: 'user', handle: playback.enrichment }),
  route({ method: 'POST', path: '/api/progress', access: 'user', handle: viewer.saveProgress }),
  route({ method: 'GET', path: '/api/continue', access: 'user', handle: viewer.continueWatching }),
  route({ method: 'GET', path: '/api/series/:id/next', access: 'user', handle: playback.seriesNext }),
  route({ method: 'POST', path: '/api/rating', access: 'user', handle: viewer.rate }),
  route({ method: 'GET', path: '/api/rating/:type/:id', access: 'user', handle: viewer.rating }),
  route({
    method: 'GET',
    path: '/api/vod-loop/:minutes/index.m3u8',
    access: 'none',
    handle: playback.loopPlaylist,
  }),
  route({ method: 'POST', path: '/api/live/heartbeat', access: 'user', handle: playback.liveHeartbeat }),
  route({ method: 'POST', path: '/api/live/release', access: 'user', handle: playback.liveRelease }),
];

/**
 * A list of its own, so the code that mounts routes can take the catalogue without these tools.
 * Arming a failure works by GET as well as POST with the same handler, which lets a test do it
 * with a plain address and a query, such as `/api/dev/fail?path=/continue&times=2`. The list of
 * leases needs a user, because it is about that user's own leases, while a single lease is found
 * by the token in its path.
 */
export const CATALOGUE_DEV_ROUTES: readonly Route[] = [
  route({ method: 'GET', path: '/api/dev/fail', access: 'none', handle: dev.armFailure }),
  route({ method: 'POST', path: '/api/dev/fail', access: 'none', handle: dev.armFailure }),
  route({ method: 'GET', path: '/api/dev/leases', access: 'user', handle: dev.userLeasesForTests }),
  route({ method: 'GET', path: '/api/dev/leases/:token', access: 'none', handle: dev.leaseForTests }),
  route({ method: 'GET', path: '/api/dev/catalogue/streams', access: 'none', handle: dev.streamsForTests }),
];

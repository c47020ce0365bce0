// Every route of the local backend, in one table. Paths are the full paths under /api.
import { route, type Route } from './http/routeTypes';
import * as accounts from './accounts/accountRoutes';
import * as profiles from './profiles/profileRoutes';
import * as language from './language/languageRoutes';
import * as clientLog from './clientLog/clientLogRoutes';
import * as media from './streaming/mediaRoutes';
import * as dev from './dev/devRoutes';
import { CATALOGUE_DEV_ROUTES, CATALOGUE_ROUTES } from './catalogue/catalogueRouteTable';
import { SOURCE_ROUTES } from './sources/sourceRouteTable';
import { SUPPORT_ROUTES } from './support/supportRouteTable';
import { ASSISTANT_ROUTES } from './assistant/assistantRouteTable';
import { LIVE_DEV_ROUTES, LIVE_ROUTES } from './live/liveRouteTable';
import * as devices from './devices/deviceRoutes';
import * as sourceMode from './accounts/sourceModeRoutes';
import { LINE_DEV_ROUTES, LINE_ROUTES } from './lines/lineRouteTable';
import { CREATOR_DEV_ROUTES, CREATOR_ROUTES } from './creator/creatorRouteTable';
import { serveCachedMedia } from './streaming/mediaCacheRoute';

/**
 * The access value has to suit the handler: createProfile reads user.id and so needs 'user', while
 * serveAvatar works from the request alone and is open with 'none', as pictures are loaded by
 * plain address. Some paths fit two patterns: /api/hls/:handle/index.m3u8 also fits
 * /api/hls/:handle/:file, and the live-hls pair overlaps in the same way. The specific path stands
 * first in both pairs; keep that order when adding or moving entries. The families spread in at
 * the end bring their own tables, so look there for their paths before adding one here.
 */
export const ROUTES: readonly Route[] = [
  // accounts
  route({ method: 'POST', path: '/api/auth/register', access: 'none', handle: accounts.register }),
  route({ method: 'POST', path: '/api/auth/login', access: 'none', handle: accounts.login }),
  route({ method: 'GET', path: '/api/auth/me', access: 'user', handle: accounts.me }),
  route({ method: 'POST', path: '/api/auth/logout', access: 'user', handle: accounts.logout }),
  route({
    method: 'POST',
    path: '/api/auth/forgot-password',
    access: 'none',
    handle: accounts.forgotPassword,
  }),
  route({ method: 'POST', path: '/api/auth/reset-password', access: 'none', handle: accounts.resetPassword }),
  route({
    method: 'POST',
    path: '/api/auth/change-password',
    access: 'user',
    handle: accounts.changePassword,
  }),
  route({ method: 'POST', path: '/api/auth/add-email', access: 'user', handle: accounts.addEmail }),
  route({ method: 'POST', path: '/api/auth/magic/consume', access: 'none', handle: accounts.magicConsume }),
  route({ method: 'POST', path: '/api/auth/device/code', access: 'none', handle: devices.startDeviceCode }),
  route({
    method: 'POST',
    path: '/api/auth/device/authorize',
    access: 'user',
    handle: devices.authorizeDevice,
  }),
  route({ method: 'POST', path: '/api/auth/device/token', access: 'none', handle: devices.pollDeviceToken }),

  // watchlist: with the catalogue routes below (kept per profile in the database)

  // profiles
  route({ method: 'GET', path: '/api/profiles', access: 'user', handle: profiles.listProfiles }),
  route({ method: 'POST', path: '/api/profiles', access: 'user', handle: profiles.createProfile }),
  route({ method: 'POST', path: '/api/profiles/avatar', access: 'user', handle: profiles.uploadAvatar }),
  route({ method: 'GET', path: '/api/profiles/avatar/:name', access: 'none', handle: profiles.serveAvatar }),
  route({ method: 'PATCH', path: '/api/profiles/:id', access: 'user', handle: profiles.updateProfile }),
  route({ method: 'DELETE', path: '/api/profiles/:id', access: 'user', handle: profiles.deleteProfile }),

  // language
  route({ method: 'GET', path: '/api/me/language', access: 'user', handle: language.getLanguage }),
  route({ method: 'PUT', path: '/api/me/language', access: 'user', handle: language.setLanguage }),
  route({ method: 'GET', path: '/api/me/source-mode', access: 'user', handle: sourceMode.getSourceMode }),
  route({ method: 'PUT', path: '/api/me/source-mode', access: 'user', handle: sourceMode.setSourceMode }),

  // logs
  route({ method: 'POST', path: '/api/client-log', access: 'optional', handle: clientLog.intakeClientLog }),

  // media: fixtures, generated files and the live TS
  route({ method: 'GET', path: '/api/stream-proxy/:path+', access: 'none', handle: media.streamProxy }),
  // backend HLS conversions (the handle is the capability; players fetch segments without headers)
  route({ method: 'GET', path: '/api/hls/:handle/index.m3u8', access: 'none', handle: media.hlsPlaylist }),
  route({ method: 'GET', path: '/api/hls/:handle/:file', access: 'none', handle: media.hlsSegment }),
  route({
    method: 'POST',
    path: '/api/hls/:handle/heartbeat',
    access: 'optional',
    handle: media.hlsHeartbeat,
  }),
  route({ method: 'POST', path: '/api/hls/:handle/stop', access: 'optional', handle: media.hlsStop }),
  route({ method: 'POST', path: '/api/hls/:handle/remint', access: 'optional', handle: media.hlsRemint }),
  // live channels
  route({ method: 'GET', path: '/api/live-hls/:id', access: 'none', handle: media.livePlaylist }),
  route({ method: 'GET', path: '/api/live-hls/:id/index.m3u8', access: 'none', handle: media.livePlaylist }),
  route({ method: 'GET', path: '/api/live-hls/:id/:file', access: 'none', handle: media.liveSegment }),

  // catalogue, playback and artwork
  ...CATALOGUE_ROUTES,

  // source connections and the demo line
  ...SOURCE_ROUTES,
  ...LINE_ROUTES,

  // account dashboard and creator programme
  ...CREATOR_ROUTES,

  // the support console (admin token of the settings; 404 without one)
  ...SUPPORT_ROUTES,
  // voice assistant and the assistant page
  ...ASSISTANT_ROUTES,

  // live TV: channels, guide, events, recent channels and channel resolves
  ...LIVE_ROUTES,
];

/** Test and demo tools, only when enabled. */
export const DEV_ROUTES: readonly Route[] = [
  route({ method: 'GET', path: '/api/dev/outbox', access: 'none', handle: dev.readOutbox }),
  route({ method: 'POST', path: '/api/dev/sign-in-link', access: 'none', handle: dev.sendSignInLink }),
  route({ method: 'POST', path: '/api/dev/phone-account', access: 'none', handle: dev.createPhoneAccount }),
  route({ method: 'GET', path: '/api/dev/echo', access: 'none', handle: dev.echoHeaders }),
  route({ method: 'POST', path: '/api/dev/echo', access: 'none', handle: dev.echoHeaders }),
  route({
    method: 'POST',
    path: '/api/dev/content-language',
    access: 'user',
    handle: dev.setContentLanguage,
  }),
  route({ method: 'GET', path: '/api/dev/client-logs', access: 'none', handle: clientLog.readClientLogs }),
  route({ method: 'POST', path: '/api/dev/hls', access: 'none', handle: media.createHlsForTests }),
  route({ method: 'GET', path: '/api/dev/hls/:handle', access: 'none', handle: media.hlsStateForTests }),
  route({ method: 'POST', path: '/api/dev/faults/reset', access: 'none', handle: dev.resetFailures }),
  route({ method: 'GET', path: '/api/dev/media-cache/:name', access: 'none', handle: serveCachedMedia }),
  ...CATALOGUE_DEV_ROUTES,
  ...CREATOR_DEV_ROUTES,
  ...LIVE_DEV_ROUTES,
  ...LINE_DEV_ROUTES,
];

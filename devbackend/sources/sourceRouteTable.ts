// Routes of the sources family and of the backend's own demo line. Paths are full paths under /api.
import { route, type Route } from '../http/routeTypes';
import * as sources from './sourceRoutes';
import * as line from './demoLineRoutes';

export const SOURCE_ROUTES: readonly Route[] = [
  route({ method: 'GET', path: '/api/connections', access: 'user', handle: sources.listConnections }),
  route({ method: 'POST', path: '/api/connections', access: 'user', handle: sources.createConnection }),
  route({ method: 'POST', path: '/api/connections/test', access: 'user', handle: sources.testNewConnection }),
  route({
    method: 'POST',
    path: '/api/connections/:id/test',
    access: 'user',
    handle: sources.testSavedConnection,
  }),
  route({ method: 'DELETE', path: '/api/connections/:id', access: 'user', handle: sources.deleteConnection }),

  // the demo line: an Xtream Codes style panel and playlists (their own logins, not the session).
  // Streams are listed with direct addresses: the panel's /live/<user>/<password>/… form would put
  // the line's password into request paths, which the request log prints.
  route({ method: 'GET', path: '/api/xtream/player_api.php', access: 'none', handle: line.playerApi }),
  route({ method: 'GET', path: '/api/xtream/get.php', access: 'none', handle: line.linePlaylist }),
  route({ method: 'GET', path: '/api/sources/demo.m3u', access: 'none', handle: line.publicPlaylist }),
];

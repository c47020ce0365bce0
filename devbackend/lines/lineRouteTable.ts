// Routes of the line side. Paths are full paths under /api.
import { route, type Route } from '../http/routeTypes';
import * as lines from './lineRoutes';
import * as dev from './lineDevRoutes';
import { lineArt } from './lineArt';

export const LINE_ROUTES: readonly Route[] = [
  // the ticket in the path is the capability: media elements send no session headers
  route({
    method: 'GET',
    path: '/api/lines/stream/:ticket/:file',
    access: 'none',
    handle: lines.proxyStream,
  }),
  route({ method: 'GET', path: '/api/lines/status', access: 'user', handle: lines.lineStatus }),
  // pictures are fetched by image elements, without the session; they draw only the name given
  route({ method: 'GET', path: '/api/lines/art/:file', access: 'none', handle: lineArt }),
  route({ method: 'POST', path: '/api/lines/:id/refresh', access: 'user', handle: lines.refreshLine }),
];

/** Test tools: the query layer over HTTP. */
export const LINE_DEV_ROUTES: readonly Route[] = [
  route({ method: 'GET', path: '/api/dev/lines/categories', access: 'user', handle: dev.devLineCategories }),
  route({ method: 'GET', path: '/api/dev/lines/channels', access: 'user', handle: dev.devLineChannels }),
  route({ method: 'GET', path: '/api/dev/lines/guide', access: 'user', handle: dev.devLineGuide }),
  // a generated line with its own login (not the session)
  route({
    method: 'GET',
    path: '/api/dev/lines/test/:shape/:rest+',
    access: 'none',
    handle: dev.devTestLine,
  }),
];

// Routes of the support console. Paths are full paths under /api.
import { route, type Route } from '../http/routeTypes';
import { deviceDebug, supportOverview } from './supportRoutes';

export const SUPPORT_ROUTES: readonly Route[] = [
  route({ method: 'GET', path: '/api/admin/support-overview', access: 'none', handle: supportOverview }),
  route({ method: 'GET', path: '/api/admin/device-debug', access: 'none', handle: deviceDebug }),
];

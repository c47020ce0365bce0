/*
 * Picks the route for a request by comparing path segments one by one, in the order the routes
 * were given. Patterns are split once in the constructor, request paths at each call. The result
 * separates an unknown path (null) from a known path with the wrong method.
 */
import type { Method, Route } from './routeTypes';

export type Match = { route: Route; params: Record<string, string> } | { methodNotAllowed: true } | null;

interface Compiled {
  route: Route;
  segments: string[];
}

/** Finds the route for a method and a decoded-on-demand path. HEAD is answered by the GET route. */
export class RouteMatcher {
  private readonly compiled: Compiled[];

  constructor(routes: readonly Route[]) {
    this.compiled = routes.map((route) => ({ route, segments: route.path.split('/').slice(1) }));
  }

  match(method: string, path: string): Match {
    const want = (method === 'HEAD' ? 'GET' : method) as Method;
    const segments = path.split('/').slice(1);
    let pathMatched = false;
    for (const c of this.compiled) {
      const params = matchSegments(c.segments, segments);
      // A path match with another method does not end the search, since a later route may share
      // the path.
      if (!params) continue;
      pathMatched = true;
      if (c.route.method === want) return { route: c.route, params };
    }
    return pathMatched ? { methodNotAllowed: true } : null;
  }
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (const [i, p] of pattern.entries()) {
    if (p.startsWith(':') && p.endsWith('+')) {
      const rest = actual.slice(i);
      if (rest.length === 0 || rest.some((s) => s === '')) return null;
      // Decoding comes after splitting, so an encoded slash (%2F) cannot add segments.
      const decoded = rest.map(decode);
      if (decoded.some((s) => s === null)) return null;
      params[p.slice(1, -1)] = decoded.join('/');
      return params;
    }
    const segment = actual[i];
    if (segment === undefined) return null;
    if (p.startsWith(':')) {
      const v = decode(segment);
      if (v === null || v === '') return null;
      params[p.slice(1)] = v;
    } else if (p !== segment) {
      return null;
    }
  }
  // Refuses leftover segments: /api/a does not match /api/a/b.
  return pattern.length === actual.length ? params : null;
}

/**
 * Null stands for broken percent-encoding or a NUL character, and the route then does not match.
 */
function decode(segment: string): string | null {
  try {
    const v = decodeURIComponent(segment);
    return v.includes('\0') ? null : v;
  } catch {
    return null;
  }
}

// Who may talk to the loopback server. A page on another site can still reach 127.0.0.1 through
// DNS rebinding (its own name, our address) or by sending requests at our port; the Host header
// exposes the first, Sec-Fetch-Site and Origin the second.
import type { IncomingHttpHeaders } from 'node:http';
import { headerPairs } from './rawHeaders';

function localAuthorities(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/**
 * The request names exactly one Host, and it is ours. Node keeps only the first of repeated Host
 * headers; a proxy or server behind a rebinding name may read the last, so a second one is refused.
 */
export function hostAllowed(rawHeaders: readonly string[], port: number): boolean {
  let host: string | null = null;
  for (const [name, value] of headerPairs(rawHeaders)) {
    if (name.toLowerCase() !== 'host') continue;
    if (host !== null) return false;
    host = value;
  }
  return host !== null && localAuthorities(port).includes(host.trim().toLowerCase());
}

/**
 * For every route: refuses what a browser marks as coming from another site. "same-site" counts
 * as foreign too: it is what a page on another port of this machine's loopback address is marked
 * as. Without this, a foreign page could tell which titles are downloaded by loading /offline/.
 */
export function siteAllowed(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  return !(typeof site === 'string' && ['cross-site', 'same-site'].includes(site.trim().toLowerCase()));
}

/** Sent with every answer: no other origin may embed what this server serves, nor guess its type. */
export const FIXED_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/** For /api, beyond the site check: a request that names its origin must name this one. */
export function apiCallerAllowed(headers: IncomingHttpHeaders, port: number): boolean {
  if (!siteAllowed(headers)) return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  return localAuthorities(port).some((a) => origin.toLowerCase() === `http://${a}`);
}

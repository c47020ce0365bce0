// Who may talk to the loopback server. A page on another site can still reach 127.0.0.1 through
// DNS rebinding (its own name, our address) or by sending requests at our port; the Host header
// exposes the first, Sec-Fetch-Site and Origin the second.
import type { IncomingHttpHeaders } from 'node:http';

function localAuthorities(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function hostAllowed(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  return localAuthorities(port).includes(host.toLowerCase());
}

/**
 * For /api: refuses what a browser marks as coming from another origin. "same-site" counts as
 * foreign too: it is what a page on another port of this machine's loopback address is marked as.
 */
export function apiCallerAllowed(headers: IncomingHttpHeaders, port: number): boolean {
  const site = headers['sec-fetch-site'];
  if (typeof site === 'string' && ['cross-site', 'same-site'].includes(site.toLowerCase())) return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  return localAuthorities(port).some((a) => origin.toLowerCase() === `http://${a}`);
}

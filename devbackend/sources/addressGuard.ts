// Which addresses the backend may fetch for a user: public http(s) hosts only. Loopback, private,
// link-local and other special ranges are refused, since a fetch there would reach this machine or
// its network on the user's behalf. The backend's own loopback address can be allowed (demo, tests).
import { isIP } from 'node:net';
import { lookup } from 'node:dns/promises';
import { HttpError } from '../http/httpError';
import { isPublicAddress } from '../../shared/addressRanges';

export { isPublicAddress };

/** The IPv4 address inside an IPv4-mapped IPv6 address written with a dotted tail, else the address. */
function unmapped(address: string): string {
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
}

export function isLoopback(address: string): boolean {
  const a = unmapped(address);
  return a === '::1' || (isIP(a) === 4 && a.startsWith('127.'));
}

export interface GuardOptions {
  /** The port of this backend when its own loopback address may be fetched; null otherwise. */
  ownPort: number | null;
  /** Any loopback port may be fetched (a Jackett next to the backend). */
  anyLoopback?: boolean;
  /** Loopback and private addresses may be fetched (an IPTV line on the user's own network, by setting). */
  allowPrivate?: boolean;
  resolve?: (host: string) => Promise<string[]>;
}

export interface CheckedAddress {
  url: URL;
  /** The address to connect to, checked; the connection must use this one, not a new lookup. */
  address: string;
  family: 4 | 6;
  own: boolean;
}

const defaultResolve = async (host: string) =>
  (await lookup(host, { all: true, verbatim: true })).map((r) => r.address);

const REFUSED = 'Loopback and private addresses are refused. Use the public http(s) address of your source.';

export function parseSourceAddress(value: string): URL {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new HttpError(400, 'Enter a full http(s) address, such as https://example.com/list.m3u.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(400, 'Only http(s) addresses are supported.');
  }
  return url;
}

/**
 * A Jackett base address: the backend appends the Torznab path itself, so a query or a fragment
 * (which would turn that path into a fragment and let the address name any path) is refused,
 * as are credentials in the address.
 */
export function parseJackettBase(value: string): URL {
  const url = parseSourceAddress(value);
  if (/[?#]/.test(value) || url.username !== '' || url.password !== '') {
    throw new HttpError(400, 'Enter the Jackett base address only, such as https://jackett.example.com.');
  }
  return url;
}

/** The Torznab capabilities address under a Jackett base. */
export function jackettCapsUrl(base: string, apiKey: string): string {
  const url = parseJackettBase(base);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/api/v2.0/indexers/all/results/torznab/api`;
  url.search = new URLSearchParams({ apikey: apiKey.trim(), t: 'caps' }).toString();
  return url.toString();
}

function portOf(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** Checks an address and pins the host address to connect to; refusals are HttpErrors with the user's message. */
export async function checkSourceAddress(value: string, opts: GuardOptions): Promise<CheckedAddress> {
  const url = parseSourceAddress(value);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (isIP(host)) addresses = [host];
  else {
    try {
      addresses = await (opts.resolve ?? defaultResolve)(host);
    } catch {
      throw new HttpError(400, `The host ${host} could not be found.`);
    }
  }
  const first = addresses[0];
  if (first === undefined) throw new HttpError(400, `The host ${host} could not be found.`);
  // This backend listens on 127.0.0.1 only, so that is the one loopback address that is its own.
  const isOwn = (a: string) =>
    unmapped(a) === '127.0.0.1' && opts.ownPort !== null && portOf(url) === opts.ownPort;
  const loopbackAllowed = (a: string) => isOwn(a) || (isLoopback(a) && opts.anyLoopback === true);
  // Every address the name points to must pass, or a second lookup could pick a refused one.
  for (const a of addresses) {
    if (!isPublicAddress(a) && !loopbackAllowed(a) && opts.allowPrivate !== true) {
      throw new HttpError(400, REFUSED);
    }
  }
  const address = unmapped(first);
  return {
    url,
    address,
    family: isIP(address) === 6 ? 6 : 4,
    own: isOwn(address),
  };
}

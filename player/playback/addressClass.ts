/**
 * Classes of a candidate address. Each test reads the address against the page's location and
 * looks at its path; an address that cannot be read falls back to a test over the whole text.
 */
import { PRODUCT_WEB_ORIGIN } from '../core/api/webOrigin';

const REMUX_EXTENSIONS = 'mkv|webm|avi|mov|m4v|ts|m2ts|mp4';

function pageLocation(): string | undefined {
  const loc = (globalThis as { location?: { href?: string } }).location;
  return typeof loc?.href === 'string' && loc.href ? loc.href : undefined;
}

function readAddress(address: string, base: string | undefined): URL | null {
  try {
    return base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
}

export function isHlsAddress(address: string, base: string | undefined = pageLocation()): boolean {
  const url = readAddress(address, base);
  if (!url) return /\.m3u8|\/api\/live-hls\/|\/api\/hls\//i.test(address);
  return /\.m3u8(?![A-Za-z0-9_])|\/api\/live-hls\/|\/api\/hls\//i.test(url.pathname);
}

/** A bare live channel address (/api/live-hls/<id>) becomes the absolute address of its playlist. */
export function toHlsPlaylist(address: string, base: string = pageLocation() ?? PRODUCT_WEB_ORIGIN): string {
  const url = readAddress(address, base);
  if (!url) return address;
  if (!/\/api\/live-hls\/[^/]+$/i.test(url.pathname) || /\.m3u8$/i.test(url.pathname)) return address;
  url.pathname = `${url.pathname}/index.m3u8`;
  return url.href;
}

export function isNativeFile(address: string): boolean {
  return /\.(mp4|m4v|webm|mov|ogg|ogv)(\?|$)/i.test(address);
}

export function isRemuxContainer(address: string, base: string | undefined = pageLocation()): boolean {
  const url = readAddress(address, base);
  if (!url) {
    return (
      /\/api\/stream-proxy\/stream\.ts/i.test(address) ||
      new RegExp(`\\.(${REMUX_EXTENSIONS})(\\?|$)`, 'i').test(address)
    );
  }
  return (
    /\/api\/stream-proxy\/stream\.ts$/i.test(url.pathname) ||
    new RegExp(`\\.(${REMUX_EXTENSIONS})$`, 'i').test(url.pathname)
  );
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A download served back by the desktop shell's local server: "/offline/" and the item id, with no
 * file extension in the path to tell the container by. The local server listens on loopback only,
 * on the page's own origin or (a page served elsewhere) on another loopback port.
 */
export function isOfflineAddress(address: string, base: string | undefined = pageLocation()): boolean {
  if (/^\/offline\//.test(address)) return true;
  const url = readAddress(address, base);
  if (!url || !/^\/offline\//.test(url.pathname)) return false;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return true;
  try {
    return base !== undefined && url.origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * The container of an offline download, from the "kova_file" hint the watch screen adds (the
 * downloaded file's name, which the local server ignores): its extension in lower case, or null.
 */
export function offlineFileExtension(
  address: string,
  base: string | undefined = pageLocation(),
): string | null {
  if (!isOfflineAddress(address, base)) return null;
  const url = readAddress(address, base ?? 'http://127.0.0.1/');
  const hint = url?.searchParams.get('kova_file') ?? '';
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(hint)?.[1];
  return extension === undefined ? null : extension.toLowerCase();
}

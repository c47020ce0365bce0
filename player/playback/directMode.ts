/**
 * Marks same-origin stream-proxy addresses for direct range reads, so the proxy answers with
 * CORS and byte ranges instead of a transcode. Playlists, backend HLS conversions and the live
 * transport stream keep their form.
 */
import { PRODUCT_WEB_ORIGIN } from '../core/api/webOrigin';

export const DIRECT_MODE_VALUE = 'https-cors-range-v1';

export function withDirectMode(address: string, base?: string | null): string {
  if (!address) return address;
  const root = base ? base.replace(/\/+$/, '') : PRODUCT_WEB_ORIGIN;
  let url: URL;
  let relative = false;
  try {
    url = new URL(address);
  } catch {
    try {
      url = new URL(address, `${root}/`);
      relative = true;
    } catch {
      return address;
    }
  }
  const path = url.pathname;
  if (!/^\/api\/stream-proxy(\/|$)/.test(path)) return address;
  if (!relative && url.origin !== originOf(root)) return address;
  if (/\.m3u8$/i.test(path) || /\/api\/hls(\/|$)/.test(path) || /\/stream\.ts$/i.test(path)) {
    return address;
  }
  url.searchParams.set('direct', DIRECT_MODE_VALUE);
  return relative ? `${url.pathname}${url.search}${url.hash}` : url.href;
}

function originOf(root: string): string {
  try {
    return new URL(root).origin;
  } catch {
    return root;
  }
}

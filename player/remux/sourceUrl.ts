// Stream addresses often carry credentials (Xtream user/pass, debrid tokens, signed links).
// What ends up in a diagnostic keeps only enough to recognise the stream.

const SECRET_QUERY_KEYS = new Set([
  'h',
  'handle',
  'token',
  'key',
  'pass',
  'password',
  'username',
  'user',
  'auth',
  'signature',
  'sig',
]);

const UNPARSABLE_LIMIT = 180;

export function redactSourceUrl(address: string, pageHref: string): string {
  let url: URL;
  let page: URL | null = null;
  try {
    page = new URL(pageHref);
  } catch {
    page = null;
  }
  try {
    url = page ? new URL(address, page) : new URL(address);
  } catch {
    return redactUnparsable(address);
  }
  url.username = '';
  url.password = '';
  for (const name of [...new Set(url.searchParams.keys())]) {
    if (SECRET_QUERY_KEYS.has(name.toLowerCase())) url.searchParams.delete(name);
  }
  if (page && url.origin === page.origin) {
    const query = url.searchParams.toString();
    return url.pathname + (query ? `?${query}` : '');
  }
  const segments = url.pathname.split('/').filter((s) => s.length > 0);
  const last = segments.length > 0 ? `/${segments[segments.length - 1]}` : '';
  return `${url.protocol}//${url.host}/<redacted>${last}`;
}

function redactUnparsable(address: string): string {
  const redacted = address.replace(/([?&]h=)[^&#]*/gi, '$1<redacted>');
  return redacted.slice(0, UNPARSABLE_LIMIT);
}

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
  // keys, tokens and passwords of other services and lines
  'apikey',
  'api_key',
  'auth_token',
  'access_token',
  'refresh_token',
  'pwd',
  'passwd',
  'pin',
  'secret',
]);

/** A query value that is itself an address (a proxied line URL): where it points, nothing more. */
function nestedAddress(value: string): string | null {
  if (!/^[a-z][a-z0-9+.-]{1,15}:\/\//i.test(value)) return null;
  try {
    const inner = new URL(value);
    return `${inner.protocol}//${inner.host}/<redacted>`;
  } catch {
    return '<redacted>';
  }
}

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
  const kept = new URLSearchParams();
  for (const [name, value] of url.searchParams) {
    if (!SECRET_QUERY_KEYS.has(name.toLowerCase())) kept.append(name, nestedAddress(value) ?? value);
  }
  const search = kept.toString();
  url.search = search ? `?${search}` : '';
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

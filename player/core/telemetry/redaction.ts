import { PRODUCT_WEB_ORIGIN, pageOrigin } from '../api/webOrigin';

export const REDACTED = '<redacted>';
export const UNREADABLE_URL = '<url>';
export const TEXT_LIMIT = 2000;
export const OWN_URL_LIMIT = 600;

/** Where an address counts as the player's own. */
export interface RedactionScope {
  pageOrigin: string | null;
  webOrigin: string;
}

export function currentScope(): RedactionScope {
  return { pageOrigin: pageOrigin(), webOrigin: PRODUCT_WEB_ORIGIN };
}

const SECRET_FIELD = /token|passw|authorization|secret|credential|api_?key/i;
/** Field names that are secrets only as a whole word (a "pin" field, not "spinner"). */
const SECRET_FIELD_NAMES = new Set(['pwd', 'pin', 'pass', 'passcode']);
const SECRET_URL_PARAMS = new Set([
  'h',
  'handle',
  'token',
  'key',
  'password',
  'pass',
  'auth',
  'signature',
  'sig',
  'username',
  'user',
  'pwd',
  'pin',
]);
/** Query names that carry a secret wherever they stand: api_key, access_token, client_secret… */
const SECRET_NAME_PART = /token|key|pass|secret|auth|sig/i;
const ABSOLUTE_URL = /https?:\/\/[^\s"'<>]+/gi;
const SECRET_PAIR = /([?&])([^=&?\s"'<>]+)=[^&\s]*/g;
/** Any scheme with an account before the host (rtmp://user:pass@host, ftp://u@h). */
const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"'<>]+@/gi;
/** A name=value pair in free text (a log line, an error message), not inside an address. */
const FREE_PAIR = /(^|[\s;,])([A-Za-z_][\w-]*)=([^&\s;,]*)/g;
/** A query value in any text, relative addresses included. */
const QUERY_VALUE = /([?&][^=&\s"'<>#]+=)([^&\s"'<>#]+)/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/g;
const HLS_HANDLE = /(\/api\/(?:live-)?hls\/)[^/?#\s"'<>]+/gi;
const NESTED_URL = /^https?:\/\//i;

export function isSecretParamName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_URL_PARAMS.has(lower) || SECRET_NAME_PART.test(lower);
}

function decodesToUrl(value: string): boolean {
  if (NESTED_URL.test(value)) return true;
  try {
    return NESTED_URL.test(decodeURIComponent(value));
  } catch {
    return false;
  }
}

/** What is left of an address inside a query value: where it points, nothing more. */
function nestedUrlValue(value: string): string {
  let text = value;
  if (!NESTED_URL.test(text)) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return REDACTED;
    }
  }
  try {
    const url = new URL(text);
    return `${url.protocol}//${url.host}/${REDACTED}`;
  } catch {
    return REDACTED;
  }
}

function redactQuery(url: URL): void {
  if (url.search === '') return;
  const params = new URLSearchParams();
  for (const [name, value] of url.searchParams) {
    if (isSecretParamName(name)) params.append(name, REDACTED);
    else if (decodesToUrl(value)) params.append(name, nestedUrlValue(value));
    else params.append(name, value);
  }
  const query = params.toString();
  url.search = query === '' ? '' : `?${query}`;
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function isOwn(url: URL, scope: RedactionScope): boolean {
  if (scope.pageOrigin && url.origin === scope.pageOrigin) return true;
  const webHost = hostOf(scope.webOrigin);
  if (!webHost) return false;
  const host = url.hostname.toLowerCase();
  return host === webHost || host.endsWith(`.${webHost}`);
}

function isStreamProxyPath(path: string): boolean {
  return path === '/api/stream-proxy' || path.startsWith('/api/stream-proxy/');
}

function redactOneUrl(text: string, scope: RedactionScope): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return UNREADABLE_URL;
  }
  // credentials in the authority never belong in a log, own origin or not
  url.username = '';
  url.password = '';
  redactQuery(url);
  if (isOwn(url, scope)) {
    const kept = `${url.origin}${url.pathname}${url.search}`;
    return isStreamProxyPath(url.pathname) ? kept : kept.slice(0, OWN_URL_LIMIT);
  }
  const segments = url.pathname.split('/').filter((part) => part !== '');
  const last = segments.length > 0 ? `/${segments[segments.length - 1]}` : '';
  return `${url.protocol}//${url.host}/${REDACTED}${last}${url.search}`;
}

export function redactUrls(text: string, scope: RedactionScope = currentScope()): string {
  return redactUserInfo(text.replace(ABSOLUTE_URL, (match) => redactOneUrl(match, scope)));
}

/** Drops the account (user, password) written before the host of an address of any scheme. */
export function redactUserInfo(text: string): string {
  return text.replace(USER_INFO, '$1');
}

/** Query-style pairs outside addresses whose name carries a secret get "<redacted>" as value. */
export function redactSecretPairs(text: string): string {
  return text.replace(SECRET_PAIR, (match, lead: string, name: string) =>
    isSecretParamName(name) ? `${lead}${name}=${REDACTED}` : match,
  );
}

/** Query values of relative addresses that are addresses themselves: where they point, nothing more. */
function redactNestedValues(text: string): string {
  return text.replace(QUERY_VALUE, (whole, lead: string, value: string) =>
    decodesToUrl(value) ? `${lead}${encodeURIComponent(nestedUrlValue(value))}` : whole,
  );
}

/** "password=…" and the like in free text, and bearer or basic credentials. */
function redactFreeSecrets(text: string): string {
  return text
    .replace(FREE_PAIR, (match, lead: string, name: string) =>
      isSecretParamName(name) ? `${lead}${name}=${REDACTED}` : match,
    )
    .replace(BEARER, (_match, kind: string) => `${kind} ${REDACTED}`);
}

export function redactText(text: string, scope: RedactionScope = currentScope()): string {
  return redactFreeSecrets(redactSecretPairs(redactNestedValues(redactUrls(text, scope))))
    .replace(HLS_HANDLE, (_match, prefix: string) => `${prefix}${REDACTED}`)
    .slice(0, TEXT_LIMIT);
}

/** Redacts texts, and every field whose name suggests a secret, at any depth. */
export function redactDeep(value: unknown, scope: RedactionScope = currentScope()): unknown {
  const seen = new WeakSet<object>();
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') return redactText(item, scope);
    if (item === null || typeof item !== 'object') return item;
    if (item instanceof Date) return item;
    if (typeof URL !== 'undefined' && item instanceof URL) return redactText(item.href, scope);
    if (seen.has(item)) return '<circular>';
    seen.add(item);
    try {
      if (Array.isArray(item)) return item.map(walk);
      const source: Record<string, unknown> =
        item instanceof Error
          ? { name: item.name, message: item.message, stack: item.stack, ...(item as object) }
          : (item as Record<string, unknown>);
      const out: Record<string, unknown> = {};
      for (const [field, fieldValue] of Object.entries(source)) {
        const secret = SECRET_FIELD.test(field) || SECRET_FIELD_NAMES.has(field.toLowerCase());
        out[field] = secret ? REDACTED : walk(fieldValue);
      }
      return out;
    } finally {
      seen.delete(item);
    }
  };
  return walk(value);
}

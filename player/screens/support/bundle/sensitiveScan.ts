/** Finds what must never leave the device in a report: addresses, tokens, passwords. */
import { isSecretParamName } from '../../../core/telemetry/redaction';

/**
 * Matches anywhere in a field name, whatever the case, so accessToken and stream_url both count. A
 * short entry such as sig also hits longer names containing it; a new bundle field with such a
 * name would block sending.
 */
const SECRET_FIELD =
  /token|password|authorization|secret|credential|url|playlist|proxied|magnet|cookie|bearer|handle|sig|signature/i;
const ADDRESS = /https?:\/\//i;
const STREAM_PATH = /\/api\/(?:stream|hls|torrent)/i;
const HANDLE_PAIR = /[?&]h=/i;
const BEARER = /\bBearer\s+\S/;
/** An account before the host, whatever the scheme. */
const USER_INFO = /\b[a-z][a-z0-9+.-]*:\/\/[^\s/?#@"'<>]+@/i;
/**
 * Splits a query into names and values: "?a=1&b=2" gives a with 1, then b with 2. matchAll
 * requires the g flag and works on a copy of the pattern, so no position carries over between
 * texts.
 */
const PAIR = /[?&]([^=&?\s"'<>]+)=([^&\s]*)/g;
/**
 * Accepts the marker in its percent-encoded form too, as it looks after passing through a query
 * encoder.
 */
const REDACTED_VALUE = /^(?:<redacted>|%3Credacted%3E)$/i;

function hasSecretPair(text: string): boolean {
  for (const [, name = '', value = ''] of text.matchAll(PAIR)) {
    // A secret name alone is harmless; it takes a value that is neither empty nor the redaction
    // marker.
    if (isSecretParamName(name) && value !== '' && !REDACTED_VALUE.test(value)) return true;
  }
  return false;
}

/**
 * One matching pattern is enough. The tested patterns have no g flag, so test keeps no state
 * between calls.
 */
export function isSensitiveText(text: string): boolean {
  return (
    ADDRESS.test(text) ||
    STREAM_PATH.test(text) ||
    HANDLE_PAIR.test(text) ||
    BEARER.test(text) ||
    USER_INFO.test(text) ||
    hasSecretPair(text)
  );
}

/**
 * Zero and false are not empty here, so a secret-named field holding either is still reported.
 */
function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (typeof value === 'string' && value.toLowerCase() === '<redacted>')
  );
}

/** The paths of everything that looks secret, in the order found; empty when clean. */
export function scanSensitive(value: unknown): string[] {
  const found: string[] = [];
  // Builds the path on the way down, for example recent_events[2].error_code. Numbers, booleans
  // and null end the walk without a finding of their own.
  const walk = (item: unknown, path: string) => {
    if (typeof item === 'string') {
      if (isSensitiveText(item)) found.push(path === '' ? '<root>' : path);
      return;
    }
    if (Array.isArray(item)) {
      item.forEach((entry, index) => walk(entry, `${path}[${index}]`));
      return;
    }
    if (item === null || typeof item !== 'object') return;
    for (const [name, fieldValue] of Object.entries(item as Record<string, unknown>)) {
      const fieldPath = path === '' ? name : `${path}.${name}`;
      // The name check and the walk into the value are separate: a harmless name can hold a secret
      // text, and a secret name can hold a harmless-looking one.
      if (SECRET_FIELD.test(name) && !isEmptyValue(fieldValue)) found.push(fieldPath);
      walk(fieldValue, fieldPath);
    }
  };
  walk(value, '');
  return found;
}

// Headers that describe one connection, not the message; a forwarder must drop them on both legs
// (and any header the Connection header names).
import { headerPairs } from './rawHeaders';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/**
 * Filters a raw header list ([name, value, name, value, …], as Node keeps it) so that repeated
 * headers such as Set-Cookie and the sender's spelling survive.
 */
export function endToEndHeaders(raw: readonly string[]): string[] {
  const pairs = headerPairs(raw);
  const named = new Set<string>();
  for (const [name, value] of pairs) {
    if (name.toLowerCase() === 'connection') {
      for (const token of value.split(',')) named.add(token.trim().toLowerCase());
    }
  }
  const out: string[] = [];
  for (const [name, value] of pairs) {
    const lower = name.toLowerCase();
    if (HOP_BY_HOP.has(lower) || named.has(lower)) continue;
    out.push(name, value);
  }
  return out;
}

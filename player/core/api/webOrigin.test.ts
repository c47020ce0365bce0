/*
 * Feeds parseWebOrigin good and bad settings: an http or https address is cut down to its origin,
 * with path, query and outer spaces gone, and the rest give DEFAULT_WEB_ORIGIN.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WEB_ORIGIN, parseWebOrigin } from './webOrigin';

describe('product web origin setting', () => {
  it.each<[unknown, string]>([
    ['https://watch.example.com/some/path?x=1', 'https://watch.example.com'],
    ['  http://localhost:8080/ ', 'http://localhost:8080'],
    ['', DEFAULT_WEB_ORIGIN],
    [undefined, DEFAULT_WEB_ORIGIN],
    ['not a url', DEFAULT_WEB_ORIGIN],
    ['javascript:alert(1)', DEFAULT_WEB_ORIGIN],
    ['ftp://files.example.com', DEFAULT_WEB_ORIGIN],
  ])('%j gives %s', (value, expected) => {
    expect(parseWebOrigin(value)).toBe(expected);
  });
});

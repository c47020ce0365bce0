/*
 * Checks parseApiHost with one table of accepted values and one of refused values.
 */
import { describe, expect, it } from 'vitest';
import { parseApiHost } from './apiHost';

describe('parseApiHost', () => {
  it.each([
    ['api.kova.tv', { hostname: 'api.kova.tv', port: 443, authority: 'api.kova.tv' }],
    ['127.0.0.1:8443', { hostname: '127.0.0.1', port: 8443, authority: '127.0.0.1:8443' }],
    [' backend.local:9000 ', { hostname: 'backend.local', port: 9000, authority: 'backend.local:9000' }],
    ['[::1]:8443', { hostname: '::1', port: 8443, authority: '[::1]:8443' }],
    ['[::1]', { hostname: '::1', port: 443, authority: '[::1]' }],
  ])('%s', (value, expected) => {
    expect(parseApiHost(value)).toEqual(expected);
  });

  // Ports 0 and 65536 lie just outside the range of 1 to 65535, and the other values match neither
  // address pattern. The expected text covers both error messages.
  it.each([
    'https://api.kova.tv',
    'api.kova.tv/api',
    'host:0',
    'host:65536',
    'host:',
    '',
    'user@host',
    'a b',
  ])('refuses %j', (value) => {
    expect(() => parseApiHost(value)).toThrow(/invalid backend/);
  });
});

/*
 * Checks how browser facts become a platform and a device model, and how the session and device
 * ids are built. Fixed values are passed in place of the real browser, with null for a missing
 * user agent, browser info or UUID. For ids without a UUID only the shape can be checked, since
 * the characters are random.
 */
import { describe, expect, it } from 'vitest';
import { deviceModelOf, platformOf } from './descriptors';
import { makeDeviceId } from './deviceId';
import { makeSessionId } from './sessionId';

describe('device descriptors', () => {
  // The rows also guard the order of the tests: the Android agent contains "Linux" and the iPad
  // agent contains "Mac OS X", so a later match would name the wrong platform.
  it.each<[string | null, string]>([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'web-android'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'web-ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'web-windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'web-mac'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web-linux'],
    ['curl/8.0', 'web'],
    [null, 'web'],
  ])('platform of %j is %s', (ua, expected) => {
    expect(platformOf(ua)).toBe(expected);
  });

  // Client hints win over the user agent. An empty platform hint therefore gives "web", not the
  // text "UA".
  it.each<[Parameters<typeof deviceModelOf>[0], string]>([
    [{ userAgent: 'UA', userAgentData: { platform: 'Android', mobile: true } }, 'Android mobile'],
    [{ userAgent: 'UA', userAgentData: { platform: 'Linux', mobile: false } }, 'Linux'],
    [{ userAgent: 'UA', userAgentData: { platform: '' } }, 'web'],
    [{ userAgent: 'x'.repeat(200) }, 'x'.repeat(120)],
    [{ userAgent: '' }, 'unknown'],
    [null, 'unknown'],
  ])('device model of %j', (info, expected) => {
    expect(deviceModelOf(info)).toBe(expected);
  });
});

describe('ids', () => {
  it.each<[string | null, RegExp]>([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', /^0f8fad5b$/],
    [null, /^[0-9a-z]{8}$/],
  ])('session id from %j', (uuid, pattern) => {
    expect(makeSessionId(uuid)).toMatch(pattern);
  });

  // The prefix is followed by 24 characters of the UUID, hyphens included: 8+1+4+1+4+1+4+1, hence
  // the trailing hyphen.
  it.each<[string | null, RegExp]>([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', /^web-0f8fad5b-d9cb-469f-a165-$/],
    [null, /^web-[0-9a-z]{24}$/],
  ])('device id from %j', (uuid, pattern) => {
    expect(makeDeviceId(uuid, 1_700_000_000_000)).toMatch(pattern);
  });
});

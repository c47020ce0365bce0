/*
 * Checks the capability probes by handing them plain environment objects, so that the user agent,
 * the screen and the codec answers are all set by the row under test. Tables cover the display
 * class, native HLS, the tile budget and the height limit one by one, and a further test joins
 * them into the full record and its request form. The last suite stubs the page's globals instead,
 * because it exercises the module-level cache that the direct probe calls never touch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  displayClassOf,
  maxHeightFor,
  multiviewTileBudget,
  probeCapabilities,
  probeNativeHls,
  toRequestForm,
  type CapabilityEnvironment,
} from './capabilities';

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';
const SAFARI_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 13; Moto G) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';

/**
 * Desktop Chrome with a document and MediaSource unless a row says otherwise. The overrides are
 * spread last, so an explicit undefined also removes a default, as the row without a user agent
 * needs.
 */
function env(over: Partial<CapabilityEnvironment> = {}): CapabilityEnvironment {
  return {
    hasDocument: true,
    hasMediaSource: true,
    hasManagedMediaSource: false,
    userAgent: CHROME,
    ...over,
  };
}

// The same Android user agent appears twice: without screen sizes its long side counts as 0 and it
// is a phone, at 1280 by 800 it passes the 900 limit and is a tablet. The tv row answers true to
// one exact query string, so rewording the query in the probe turns that row into desktop.
describe('display class', () => {
  it.each([
    ['no user agent', env({ userAgent: undefined }), 'desktop'],
    ['desktop Chrome', env(), 'desktop'],
    ['iPhone', env({ userAgent: IPHONE }), 'oled_phone'],
    ['Pixel 8', env({ userAgent: PIXEL }), 'oled_phone'],
    ['other Android phone', env({ userAgent: ANDROID_PHONE }), 'phone'],
    [
      'Android phone with a large screen',
      env({ userAgent: ANDROID_PHONE, screenWidth: 1280, screenHeight: 800 }),
      'tablet',
    ],
    ['iPad', env({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_5) Safari' }), 'tablet'],
    ['coarse 4K screen', env({ matchMedia: (q) => q === '(min-width: 1920px) and (pointer: coarse)' }), 'tv'],
    [
      'throwing media query',
      env({
        matchMedia: () => {
          throw new Error('no');
        },
      }),
      'desktop',
    ],
  ])('%s', (_name, e, expected) => {
    expect(displayClassOf(e)).toBe(expected);
  });
});

describe('probes', () => {
  // Answers for the HLS playlist type only, so a probe that asked about another type would get an
  // empty string and fail the rows expecting true.
  const canPlay = (answer: string) => (type: string) =>
    type === 'application/vnd.apple.mpegurl' ? answer : '';
  it.each([
    ['Chrome, even if it could', env({ canPlayType: canPlay('maybe') }), false],
    ['Safari on a Mac', env({ userAgent: SAFARI_MAC, canPlayType: canPlay('maybe') }), true],
    ['iPhone answering probably', env({ userAgent: IPHONE, canPlayType: canPlay('probably') }), true],
    ['iPhone answering nothing', env({ userAgent: IPHONE, canPlayType: canPlay('') }), false],
    [
      'Firefox',
      env({ userAgent: 'Mozilla/5.0 Gecko/20100101 Firefox/128.0', canPlayType: canPlay('maybe') }),
      false,
    ],
    ['no document', env({ userAgent: IPHONE, hasDocument: false, canPlayType: canPlay('maybe') }), false],
  ])('native HLS: %s', (_name, e, expected) => {
    expect(probeNativeHls(e)).toBe(expected);
  });

  // Eight cores with unknown memory earn four tiles. Memory of 2, an unknown core count or a phone
  // user agent each bring it down to two.
  it.each([
    [env({ hardwareConcurrency: 8 }), 4],
    [env({ hardwareConcurrency: 8, deviceMemory: 2 }), 2],
    [env({}), 2],
    [env({ hardwareConcurrency: 8, userAgent: IPHONE }), 2],
  ])('multiview tiles %#', (e, expected) => {
    expect(multiviewTileBudget(e)).toBe(expected);
  });

  // The limit follows the longer side up to 1080: 844 stays, 2732 is cut. Without sizes a phone
  // gets 1080, and a desktop gets 1080 even on a 640 by 480 screen.
  it.each([
    ['phone', env({ screenWidth: 390, screenHeight: 844 }), 844],
    ['tablet', env({ screenWidth: 2732, screenHeight: 2048 }), 1080],
    ['phone', env({}), 1080],
    ['desktop', env({ screenWidth: 640, screenHeight: 480 }), 1080],
  ] as const)('max height for %s %#', (cls, e, expected) => {
    expect(maxHeightFor(e, cls)).toBe(expected);
  });

  it('without either media source prefers native, and the request form keeps its field order', () => {
    // This element says probably to every type, yet hevc stays false because the record fixes it
    // instead of probing.
    const caps = probeCapabilities(env({ hasMediaSource: false, canPlayType: () => 'probably' }));
    expect(caps).toMatchObject({
      mse: false,
      managed_mse: false,
      prefers_native: true,
      av1: true,
      hevc: false,
    });
    // Object.keys lists string keys in insertion order, so this pins the order of the literal in
    // toRequestForm.
    expect(Object.keys(toRequestForm(caps))).toEqual([
      'client',
      'mse',
      'managed_mse',
      'native_hls',
      'prefers_native',
      'max_height',
      'max_resolution',
      'hdr',
      'hevc',
      'hevc_main10',
      'av1',
      'dolby_vision',
      'display_class',
      'max_multiview_tiles',
    ]);
    expect(toRequestForm(caps).max_resolution).toBe(caps.max_height);
  });
});

describe('capability cache', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Drops the loaded module together with its filled cache, so a later import starts unprobed.
    vi.resetModules();
  });

  it('gives the same values for the whole page life even if the screen changes', async () => {
    vi.stubGlobal('navigator', { userAgent: ANDROID_PHONE, hardwareConcurrency: 8 });
    vi.stubGlobal('screen', { width: 390, height: 700 });
    const { requestCapabilities } = await import('./capabilities');
    const first = requestCapabilities();
    // A fresh probe would now see a long side of 1000 and answer tablet with a height of 1000, so
    // equality holds only through the cache.
    vi.stubGlobal('screen', { width: 390, height: 1000 });
    expect(requestCapabilities()).toEqual(first);
    expect(first.max_height).toBe(700);
  });
});

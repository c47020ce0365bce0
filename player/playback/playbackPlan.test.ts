/*
 * Follows an address from the resolve answer to the way it is played. The plan picks, filters and
 * marks candidate addresses, the address classes tell playlists, native files, remux containers
 * and downloads apart, and the route combines an address with the device's capabilities. The cases
 * are mostly tables of input and expected output, and need neither a network nor a media element.
 */
import { describe, expect, it } from 'vitest';
import {
  isHlsAddress,
  isNativeFile,
  isOfflineAddress,
  isRemuxContainer,
  toHlsPlaylist,
} from './addressClass';
import { withDirectMode } from './directMode';
import { buildPlaybackPlan, NO_SOURCE_MESSAGE } from './playbackPlan';
import { PRODUCT_WEB_ORIGIN } from '../core/api/webOrigin';
import { chooseRoute } from './routeChoice';

/**
 * The explicit port matters: origins include it, so the same host on 8444 counts as foreign in the
 * admission cases below.
 */
const BASE = 'https://app.local:8443';

describe('buildPlaybackPlan', () => {
  // The rows pin the order of precedence. no_source wins over any candidates. Fallbacks that pass
  // admission replace the candidates entirely, and when none passes, the candidates are filtered
  // instead. If that leaves nothing, the primary address is used without the origin check, which
  // is why a lone foreign candidate survives. An hls_remux playlist also skips the check and is
  // removed from the rest of the list, so it appears once.
  it.each([
    {
      name: 'no_source with candidates gives no urls and the reason',
      answer: { no_source: true, reason: 'Nothing in 4K', candidates: ['/api/stream-proxy/a.mkv'] },
      urls: [],
      error: 'Nothing in 4K',
    },
    {
      name: 'no_source without a reason falls back to the fixed text',
      answer: { no_source: true, candidates: ['/api/stream-proxy/a.mkv'] },
      urls: [],
      error: NO_SOURCE_MESSAGE,
    },
    {
      name: 'a lone foreign candidate is kept as the primary address',
      answer: { candidates: ['https://cdn.example.net/film.mkv'] },
      urls: ['https://cdn.example.net/film.mkv'],
    },
    {
      name: 'an all-foreign fallback list is ignored for the candidates',
      answer: {
        candidates: [
          '/api/stream-proxy/b.mkv',
          'https://evil.example/x.mp4',
          `${BASE}/api/stream-proxy/c.mp4`,
        ],
        fallback_candidates: [{ url: 'https://a.example/1.mkv' }, { url: 'https://b.example/2.mkv' }],
      },
      urls: [
        '/api/stream-proxy/b.mkv?direct=https-cors-range-v1',
        `${BASE}/api/stream-proxy/c.mp4?direct=https-cors-range-v1`,
      ],
    },
    {
      name: 'fallbacks prefer their proxied address and drop entries without url',
      answer: {
        url: 'https://origin.example/f.mkv',
        candidates: ['/api/stream-proxy/ignored.mkv'],
        fallback_candidates: [
          { url: 'https://origin.example/f.mkv', proxied_url: '/api/stream-proxy/f.mkv' },
          { proxied_url: '/api/stream-proxy/nourl.mkv' },
          { url: `${PRODUCT_WEB_ORIGIN}/api/hls/h1/index.m3u8` },
        ],
      },
      urls: [
        '/api/stream-proxy/f.mkv?direct=https-cors-range-v1',
        `${PRODUCT_WEB_ORIGIN}/api/hls/h1/index.m3u8`,
      ],
    },
    {
      name: 'hls_remux puts the playlist first, once, unrewritten',
      answer: {
        playback_mode: 'hls_remux',
        playlist_url: '/api/hls/abc/index.m3u8',
        candidates: ['/api/stream-proxy/x.mkv', '/api/hls/abc/index.m3u8'],
      },
      urls: ['/api/hls/abc/index.m3u8', '/api/stream-proxy/x.mkv?direct=https-cors-range-v1'],
    },
    {
      name: 'the backend order is kept',
      answer: { candidates: ['/z.mkv', '', '/a.mkv', '/m.mkv'] },
      urls: ['/z.mkv', '/a.mkv', '/m.mkv'],
    },
  ])('$name', ({ answer, urls, error }) => {
    const plan = buildPlaybackPlan(answer, BASE);
    expect(plan.urls).toEqual(urls);
    // Rows without an error field expect undefined here, so a plan that has addresses must not
    // carry an error text.
    expect(plan.error).toBe(error);
  });

  // Admission compares parsed origins, not text. A scheme-relative address therefore counts as its
  // own host, a familiar path does not help a foreign host, and a host that merely begins with the
  // product origin's text is a different origin. Schemes other than http and https are refused
  // before origins are compared.
  it.each([
    ['a relative address', '/api/stream-proxy/a.mkv', true],
    ['an address on the page origin', `${BASE}/x.mp4`, true],
    ['an address under the product web origin', `${PRODUCT_WEB_ORIGIN}/api/hls/h/index.m3u8`, true],
    ['a scheme-relative address on another host', '//evil.example/a.m3u8', false],
    ['the page host on another port', 'https://app.local:8444/x.mp4', false],
    ['a stream-proxy path on a foreign host', 'https://evil.example/api/stream-proxy/x.mkv', false],
    ['an HLS path on a foreign host', 'https://evil.example/api/hls/h/index.m3u8', false],
    ['a look-alike host starting with the product origin', `${PRODUCT_WEB_ORIGIN}.evil.example/x.mp4`, false],
    ['a script address', 'javascript:alert(1)', false],
  ])('admits %s: %s', (_name, address, admitted) => {
    // The second candidate is admissible in every row, so the working list is never empty. Without
    // it a refused address would come back as the primary one and the false rows would fail.
    const plan = buildPlaybackPlan({ candidates: [address, '/api/stream-proxy/own.mkv'] }, BASE);
    // Only the part before the query is compared, because an admitted stream-proxy address gains a
    // direct parameter.
    expect(plan.urls.some((u) => u.startsWith(address.split('?', 1)[0] ?? address))).toBe(admitted);
  });

  it('reads numbers, passes fields through and derives the playback mode', () => {
    // No playback_mode is given, so the playlist address alone makes the mode hls_remux. Numeric
    // texts are converted, and the resume position is rounded down to whole seconds: '93.7'
    // becomes 93.
    const plan = buildPlaybackPlan(
      {
        title: 'Heat',
        duration_seconds: '5400',
        resume_seconds: '93.7',
        playlist_url: '/api/hls/h/index.m3u8',
        lease_token: 'L',
        hls_handle: 'h',
        source_category: 'debrid',
      },
      BASE,
    );
    expect(plan).toMatchObject({
      now_playing: { title: 'Heat' },
      next_up: null,
      duration_seconds: 5400,
      resume_seconds: 93,
      playback_mode: 'hls_remux',
      lease_token: 'L',
      hls_handle: 'h',
      source_category: 'debrid',
      picked_quality: null,
    });
    // A negative resume position is raised to 0, so playback cannot be told to start before the
    // beginning.
    expect(
      buildPlaybackPlan({ url: '/a.mp4', resume_seconds: -4, duration_seconds: ' ' }).resume_seconds,
    ).toBe(0);
    // Number(' ') would be 0, so blank text has to be caught before conversion for the duration to
    // stay unknown rather than zero.
    expect(buildPlaybackPlan({ url: '/a.mp4', duration_seconds: ' ' })).toMatchObject({
      playback_mode: 'direct',
      duration_seconds: null,
      now_playing: null,
    });
  });
});

describe('withDirectMode', () => {
  // An existing direct value is replaced, not added a second time. Transport streams, playlists in
  // either letter case and paths containing /api/hls/ stay as they are, and so do foreign hosts.
  // The stream-proxy prefix must end at a segment boundary, so stream-proxyish is not matched.
  // With a null base, relative addresses and those on the product origin are still marked.
  it.each([
    ['/api/stream-proxy?u=x', BASE, '/api/stream-proxy?u=x&direct=https-cors-range-v1'],
    ['/api/stream-proxy/stream.ts?u=x', BASE, '/api/stream-proxy/stream.ts?u=x'],
    ['https://other.example/api/stream-proxy?u=x', BASE, 'https://other.example/api/stream-proxy?u=x'],
    [
      `${BASE}/api/stream-proxy/f.mkv?direct=old`,
      `${BASE}/`,
      `${BASE}/api/stream-proxy/f.mkv?direct=https-cors-range-v1`,
    ],
    ['/api/stream-proxy/live/index.M3U8', BASE, '/api/stream-proxy/live/index.M3U8'],
    ['/api/stream-proxy/api/hls/x', BASE, '/api/stream-proxy/api/hls/x'],
    ['/api/stream-proxyish/f.mkv', BASE, '/api/stream-proxyish/f.mkv'],
    ['/api/stream-proxy/f.mkv', null, '/api/stream-proxy/f.mkv?direct=https-cors-range-v1'],
    [
      `${PRODUCT_WEB_ORIGIN}/api/stream-proxy/f.mkv`,
      null,
      `${PRODUCT_WEB_ORIGIN}/api/stream-proxy/f.mkv?direct=https-cors-range-v1`,
    ],
    ['', BASE, ''],
  ])('%s (base %s)', (address, base, expected) => {
    expect(withDirectMode(address, base)).toBe(expected);
  });
});

describe('address classes', () => {
  // The classes are not exclusive: an mp4 is both a native file and a remux container, while a
  // proxy path without an extension is in none. Live and HLS paths count as playlists without an
  // .m3u8 ending.
  it.each([
    // address, hls, native, remux
    ['/api/stream-proxy/film.mkv?token=1', false, false, true],
    ['/api/stream-proxy/film.mp4', false, true, true],
    ['/api/stream-proxy/film.mp4?x=1', false, true, true],
    ['https://h.example/v/index.m3u8?sig=1', true, false, false],
    ['https://h.example/v/index.m3u8x', false, false, false],
    ['/api/live-hls/123', true, false, false],
    ['/api/hls/abc/seg', true, false, false],
    ['/api/stream-proxy/stream.ts?ch=9', false, false, true],
    ['/api/stream-proxy/clip.TS', false, false, true],
    ['/api/stream-proxy/noext', false, false, false],
    ['/watch/film.webm', false, true, true],
  ])('%s', (address, hls, native, remux) => {
    expect([isHlsAddress(address, BASE), isNativeFile(address), isRemuxContainer(address, BASE)]).toEqual([
      hls,
      native,
      remux,
    ]);
  });

  // These relative addresses come with no base to resolve them against. The extension must still
  // end where the path does: .mkv?x matches and .mkvx does not.
  it('falls back to the whole text when an address cannot be read', () => {
    expect(isHlsAddress('relative/index.m3u8', undefined)).toBe(true);
    expect(isRemuxContainer('relative/film.mkv?x', undefined)).toBe(true);
    expect(isRemuxContainer('relative/film.mkvx', undefined)).toBe(false);
  });

  // Only a live address with a single segment after live-hls gains /index.m3u8, placed before any
  // query. The others come back untouched, still relative.
  it.each([
    ['/api/live-hls/123', `${BASE}/api/live-hls/123/index.m3u8`],
    ['/api/live-hls/123?lease=t', `${BASE}/api/live-hls/123/index.m3u8?lease=t`],
    ['/api/live-hls/123/index.m3u8', '/api/live-hls/123/index.m3u8'],
    ['/api/live-hls/a/b', '/api/live-hls/a/b'],
    ['/api/hls/abc', '/api/hls/abc'],
  ])('toHlsPlaylist %s', (address, expected) => {
    // The base carries a path on purpose: the expected addresses keep its origin but not /live.
    expect(toHlsPlaylist(address, `${BASE}/live`)).toBe(expected);
  });
});

// A download is recognised by a path that begins with /offline/, on the page's own origin or on
// the loopback address with another port. The same path on a private network address is refused,
// as is /offline/ deeper in a path.
it.each([
  ['/offline/tv%3A42%3As1e2', undefined, true],
  [`${BASE}/offline/movie%3A603?x=1`, `${BASE}/watch`, true],
  ['https://elsewhere.example/offline/1', `${BASE}/watch`, false],
  ['/api/stream-proxy/offline/1.mp4', `${BASE}/watch`, false],
  ['http://127.0.0.1:4000/offline/a%20b?kova_file=file.mkv', `${BASE}/watch`, true],
  ['http://10.0.0.5:4000/offline/a%20b?kova_file=file.mkv', `${BASE}/watch`, false],
])('isOfflineAddress %s', (address, base, expected) => {
  expect(isOfflineAddress(address, base)).toBe(expected);
});

/** Downloads as the watch screen hands them over: the local server's address and the file's kind. */
function offlineRoutes() {
  const mse = { mse: true, managed_mse: false, native_hls: false };
  const noMse = { mse: false, managed_mse: false, native_hls: false };
  // The path itself has no extension, so the kind of file can be told only from the kova_file
  // parameter.
  const at = (file: string) => `http://127.0.0.1:4000/offline/tv%3A42%3As1e2?kova_file=${file}`;
  // The const assertion keeps each row a tuple with literal kinds, so the map can tell 'fail' from
  // the kinds that carry an address. hlsSupported is true in all these rows, yet none may become
  // an HLS route.
  return (
    [
      ['file.mp4', mse, 'native'],
      ['file.M4V', mse, 'native'],
      ['file.webm', mse, 'native'],
      ['file.mov', mse, 'native'],
      ['file.mkv', mse, 'remux'],
      ['file.AVI', mse, 'remux'],
      ['file.ts', mse, 'remux'],
      ['file.mkv', noMse, 'fail'],
    ] as const
  ).map(([file, caps, kind]) => [
    at(file),
    caps,
    true,
    kind === 'fail' ? { kind, code: 'device:no-mse-remux' } : { kind, url: at(file) },
  ]) as Array<[string, typeof mse, boolean, object]>;
}

describe('chooseRoute', () => {
  const mse = { mse: true, managed_mse: false, native_hls: false };
  const noMse = { mse: false, managed_mse: false, native_hls: false };
  // Only managed media source is present here, which is enough for remuxing an mkv; the playlist
  // goes to the element because hlsSupported is false.
  const safari = { mse: false, managed_mse: true, native_hls: true };
  // An address with no telling extension is tried as HLS when that is supported and handed to the
  // element otherwise. A playlist or an mkv that the device cannot handle fails with a device code
  // instead of being tried.
  it.each([
    ['https://h.example/a.m3u8', mse, true, { kind: 'hls', url: 'https://h.example/a.m3u8' }],
    ['https://h.example/a.m3u8', safari, false, { kind: 'native', url: 'https://h.example/a.m3u8' }],
    ['https://h.example/a.m3u8', noMse, false, { kind: 'fail', code: 'device:no-hls-support' }],
    ['https://h.example/a.mp4', noMse, false, { kind: 'native', url: 'https://h.example/a.mp4' }],
    ['https://h.example/a.mkv?x=1', mse, true, { kind: 'remux', url: 'https://h.example/a.mkv?x=1' }],
    ['https://h.example/a.mkv', safari, false, { kind: 'remux', url: 'https://h.example/a.mkv' }],
    ['https://h.example/a.mkv', noMse, true, { kind: 'fail', code: 'device:no-mse-remux' }],
    ['https://h.example/play?id=4', mse, true, { kind: 'hls', url: 'https://h.example/play?id=4' }],
    ['https://h.example/play?id=4', noMse, false, { kind: 'native', url: 'https://h.example/play?id=4' }],
    ['/offline/movie%3A603', mse, true, { kind: 'native', url: '/offline/movie%3A603' }],
    ...offlineRoutes(),
  ])('%s', (address, caps, hlsSupported, route) => {
    // The whole route is compared, so the address must come back unchanged, query included.
    expect(chooseRoute(address, caps, hlsSupported)).toEqual(route);
  });
});

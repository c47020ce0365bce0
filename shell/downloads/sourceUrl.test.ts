/*
 * Checks the address helpers of the download manager with tables of cases: which of several
 * offered addresses is taken, whether an address is HLS, which file ending it gives, and which
 * addresses may be fetched at all. Each row holds the inputs and the exact answer expected. The
 * helpers keep no state and touch no network, so the rows can stand in any order and their hosts
 * need not exist.
 */
import { describe, expect, it } from 'vitest';
import { extFromUrl, isHlsUrl, pickDownloadUrl, toFetchableUrl } from './sourceUrl';

/**
 * Holds no quality mark itself. A preference is looked for in the whole address, so a mark here
 * would match every row built on it.
 */
const S = 'https://cdn.example/files/';

describe('pickDownloadUrl', () => {
  // Ranks behind the rows without a preference: 1080p or fhd 3; 720p, hd or no mark 2; 4K or uhd
  // 1; 480p or sd 0. So film.x at 2 beats film.2160p.hd at 1 and film.480p at 0, and on a tie the
  // earlier address stays.
  it.each([
    [
      '1080p beats 720p and 4K',
      [`${S}film.720p.mkv`, `${S}film.2160p.mkv`, `${S}film.1080p.mkv`],
      undefined,
      `${S}film.1080p.mkv`,
    ],
    [
      'a preference picks its match',
      [`${S}film.1080p.mkv`, `${S}film.720p.mkv`],
      '720p',
      `${S}film.720p.mkv`,
    ],
    [
      'the preference matches in any case',
      [`${S}Movie.720p.mkv`, `${S}Movie.1080P.mkv`],
      '1080p',
      `${S}Movie.1080P.mkv`,
    ],
    [
      'uhd ranks with 4K, below plain hd',
      [`${S}film.uhd.mkv`, `${S}film.hd.mkv`],
      undefined,
      `${S}film.hd.mkv`,
    ],
    [
      '4K marks are read before hd',
      [`${S}film.2160p.hd.mkv`, `${S}film.480p.mkv`, `${S}film.x.mkv`],
      undefined,
      `${S}film.x.mkv`,
    ],
    ['4K and hdr are not hd', [`${S}Film.4K.HDR.mkv`, `${S}Film.plain.mkv`], undefined, `${S}Film.plain.mkv`],
    [
      'host and folders do not count',
      ['https://cdn.example/b.720p.mkv', 'https://fhd.cdn.example/1080/a.mkv'],
      undefined,
      'https://cdn.example/b.720p.mkv',
    ],
    ['a query does not count', [`${S}b.mkv`, `${S}a.mkv?q=1080`], undefined, `${S}b.mkv`],
    [
      'tokens need boundaries: misdirection is not sd',
      [`${S}misdirection.mkv`, `${S}b.mkv`],
      undefined,
      `${S}misdirection.mkv`,
    ],
    ['tokens need boundaries: 10800 is not 1080', [`${S}a.mkv`, `${S}clip10800.mkv`], undefined, `${S}a.mkv`],
    ['equal ranks keep the first', [`${S}a.mkv`, `${S}b.mkv`], undefined, `${S}a.mkv`],
    ['480p and sd rank lowest', [`${S}a.480p.mkv`, `${S}b.uhd.mkv`], undefined, `${S}b.uhd.mkv`],
    ['HLS is never chosen', [`${S}index.m3u8`, `${S}film.mp4`], undefined, `${S}film.mp4`],
    [
      'not even when it matches the preference',
      [`${S}1080p/index.m3u8`, `${S}film.720p.mp4`],
      '1080p',
      `${S}film.720p.mp4`,
    ],
    ['only HLS gives null', [`${S}a.m3u8`, 'https://x.example/hls/b'], undefined, null],
    ['empty entries are dropped', ['', `${S}a.mkv`], undefined, `${S}a.mkv`],
    ['no list gives null', undefined, undefined, null],
    ['an empty list gives null', [], '1080p', null],
  ])('%s', (_name, urls, quality, expected) => {
    expect(pickDownloadUrl(urls, quality)).toBe(expected);
  });
});

describe('isHlsUrl and extFromUrl', () => {
  it.each([
    ['https://a.example/x/INDEX.M3U8?t=1', true],
    ['https://a.example/api/hls/abc/index', true],
    ['https://a.example/film.mkv', false],
  ])('isHlsUrl(%s) is %s', (url, hls) => expect(isHlsUrl(url)).toBe(hls));

  // The ending is read from the path of an absolute address. A relative path does not parse, so
  // even film.mkv under /api/ gives the fallback mp4.
  it.each([
    ['https://a.example/Film.MKV', 'mkv'],
    ['https://a.example/film.webm?x=.mp4', 'webm'],
    ['https://a.example/film.avi#t=3', 'avi'],
    ['https://a.example/film.mkv.part', 'mp4'],
    ['https://a.example/stream?file=a.mkv', 'mp4'],
    ['/api/stream-proxy/film.mkv', 'mp4'],
    ['not a url', 'mp4'],
  ])('extFromUrl(%s) is %s', (url, ext) => expect(extFromUrl(url)).toBe(ext));
});

describe('toFetchableUrl', () => {
  // A path under /api/ keeps the backend as its host, even with a double slash inside. One that
  // begins with two slashes neither starts with /api/ nor parses without a base, so it is refused.
  it.each([
    ['https://cdn.example/a.mkv', 'api.example', 'https://cdn.example/a.mkv'],
    ['http://cdn.example/a.mkv', 'api.example', 'http://cdn.example/a.mkv'],
    ['/api/stream-proxy/a.mkv?t=1', '127.0.0.1:8443', 'https://127.0.0.1:8443/api/stream-proxy/a.mkv?t=1'],
    ['/api/stream-proxy/a.mkv', '', null],
    ['/api//evil.example/a.mkv', 'api.example', 'https://api.example/api//evil.example/a.mkv'],
    ['//evil.example/api/a.mkv', 'api.example', null],
    ['/other/a.mkv', 'api.example', null],
    ['file:///etc/passwd', 'api.example', null],
    ['ftp://cdn.example/a.mkv', 'api.example', null],
    ['javascript:alert(1)', 'api.example', null],
  ])('%s against %s', (url, apiHost, expected) => {
    expect(toFetchableUrl(url, apiHost)).toBe(expected);
  });
});

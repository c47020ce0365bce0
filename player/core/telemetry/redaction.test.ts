import { describe, expect, it } from 'vitest';
import { type RedactionScope, redactDeep, redactText, redactUrls } from './redaction';

const scope: RedactionScope = { pageOrigin: 'http://127.0.0.1:4173', webOrigin: 'https://kova.tv' };
const R = '<redacted>';
const RQ = '%3Credacted%3E';

describe('URL redaction', () => {
  it.each([
    [
      'a foreign address keeps its host, last segment and query, without the token',
      'https://cdn.example.com/path/movie.mkv?token=abc&q=1',
      `https://cdn.example.com/${R}/movie.mkv?token=${RQ}&q=1`,
    ],
    ['a foreign address without a path', 'http://cdn.example.com', `http://cdn.example.com/${R}`],
    [
      'an Xtream line loses the account in its path',
      'http://line.example:8080/live/alice/s3cret/1234.ts',
      `http://line.example:8080/${R}/1234.ts`,
    ],
    [
      'user and password in the authority',
      'http://alice:s3cret@127.0.0.1:4173/api/x',
      'http://127.0.0.1:4173/api/x',
    ],
    [
      'signed query values on the own origin',
      'http://127.0.0.1:4173/api/stream-proxy/a.mkv?H=1&sig=2&User=bob&keep=3',
      `http://127.0.0.1:4173/api/stream-proxy/a.mkv?H=${RQ}&sig=${RQ}&User=${RQ}&keep=3`,
    ],
    [
      'the product site and its sub-domains count as own',
      'https://cdn.kova.tv/a/b/c.m3u8?x=1',
      'https://cdn.kova.tv/a/b/c.m3u8?x=1',
    ],
    [
      'secret-like names inside an address',
      'http://127.0.0.1:4173/api/x?access_token=1&X-Amz-Signature=2&apikey=3&page=4',
      `http://127.0.0.1:4173/api/x?access_token=${RQ}&X-Amz-Signature=${RQ}&apikey=${RQ}&page=4`,
    ],
    ['a look-alike host does not', 'https://evilkova.tv/a/b.mkv', `https://evilkova.tv/${R}/b.mkv`],
    [
      'a query value that is an address, encoded',
      'http://127.0.0.1:4173/api/stream-proxy?u=http%3A%2F%2Fbob%3Apw%40iptv.example%2Flive%2Fbob%2Fpw%2F9.ts&x=1',
      `http://127.0.0.1:4173/api/stream-proxy?u=http%3A%2F%2Fiptv.example%2F${RQ}&x=1`,
    ],
    ['text that cannot be read as an address', 'http://[broken', '<url>'],
  ])('%s', (_name, input, expected) => {
    expect(redactUrls(input, scope)).toBe(expected);
  });

  it('cuts long own addresses except stream-proxy ones', () => {
    const long = 'a'.repeat(700);
    expect(redactUrls(`http://127.0.0.1:4173/api/x?q=${long}`, scope)).toHaveLength(600);
    expect(redactUrls(`http://127.0.0.1:4173/api/stream-proxy?q=${long}`, scope).length).toBeGreaterThan(700);
    expect(
      redactUrls(`http://127.0.0.1:4173/api/stream-proxy/a.mkv?q=${long}`, scope).length,
    ).toBeGreaterThan(700);
  });

  it('finds addresses inside text, up to blanks, quotes and angle brackets', () => {
    expect(
      redactUrls(
        'failed "https://a.example/x/y.mp4?key=k" then <http://b.example/z> and https://c.example/w end',
        scope,
      ),
    ).toBe(
      `failed "https://a.example/${R}/y.mp4?key=${RQ}" then <http://b.example/${R}/z> and https://c.example/${R}/w end`,
    );
  });
});

describe('text redaction', () => {
  it.each([
    [
      'query-style pairs outside addresses',
      'GET /api/x?token=abc&page=2&Pass=p w',
      `GET /api/x?token=${R}&page=2&Pass=${R} w`,
    ],
    [
      'any name that carries a secret word',
      'a?lease_token=x&api_key=y&client_secret=z&passwd=p&x-auth=q&design_sig=s&page=2',
      `a?lease_token=${R}&api_key=${R}&client_secret=${R}&passwd=${R}&x-auth=${R}&design_sig=${R}&page=2`,
    ],
    [
      'an account before the host of any scheme',
      'from rtmp://alice:s3cret@live.example/app and ftp://bob@files.example/x',
      'from rtmp://live.example/app and ftp://files.example/x',
    ],
    [
      'the handle of a conversion in a path',
      'stop /api/hls/abc123/index.m3u8 failed',
      `stop /api/hls/${R}/index.m3u8 failed`,
    ],
    ['the id of a live conversion', 'GET /api/live-hls/77?x=1', `GET /api/live-hls/${R}?x=1`],
    [
      'the handle inside an own address',
      'http://127.0.0.1:4173/api/hls/h-9/seg1.ts',
      `http://127.0.0.1:4173/api/hls/${R}/seg1.ts`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input, scope)).toBe(expected);
  });

  it('cuts to 2000 characters', () => {
    expect(redactText('e'.repeat(2500), scope)).toHaveLength(2000);
  });
});

describe('secrets the first rules missed', () => {
  it.each([
    [
      'a relative stream-proxy address with an encoded line address inside',
      'GET /api/stream-proxy?u=http%3A%2F%2Fprov.example%3A8080%2Fmovie%2Fjohn%2Fs3cret%2F603.mkv&direct=1',
      'GET /api/stream-proxy?u=http%3A%2F%2Fprov.example%3A8080%2F%3Credacted%3E&direct=1',
    ],
    [
      'a non-http address with user info',
      'open rtmp://john:s3cret@live.example:1935/app/stream failed',
      'open rtmp://live.example:1935/app/stream failed',
    ],
    [
      'query names of keys and tokens of other services',
      'https://api.example/v1/t?apikey=A1&auth_token=B2&api_key=C3&pwd=D4&pin=1234&q=ok',
      `https://api.example/${R}/t?apikey=${R}&auth_token=${R}&api_key=${R}&pwd=${R}&pin=${R}&q=ok`,
    ],
    ['the same names in a relative address', '/x?apikey=A1&ok=1', `/x?apikey=${R}&ok=1`],
    [
      'a bearer token in free text',
      'sent Authorization: Bearer eyJhbGciOi.abc-def_1 ok',
      `sent Authorization: Bearer ${R} ok`,
    ],
    ['a password pair in free text', 'login password=hunter2 refused', `login password=${R} refused`],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input, scope)).toBe(expected);
  });

  it('replaces key, password and pin fields by their common names', () => {
    expect(
      redactDeep(
        { api_key: 'a', apiKey: 'b', pwd: 'c', pin: '1234', Pin: '9', spinner: 'ok', pinned: true },
        scope,
      ),
    ).toEqual({ api_key: R, apiKey: R, pwd: R, pin: R, Pin: R, spinner: 'ok', pinned: true });
  });
});

describe('deep redaction', () => {
  it('replaces secret-named fields at any depth, inside lists too, and redacts texts', () => {
    const detail = {
      lease_token: 'lt',
      Authorization: 'Bearer x',
      nested: {
        list: [{ clientSecret: 's', ok: 1 }, 'see https://x.example/a/b.mkv?sig=1', [{ PASSWORD_HASH: 'p' }]],
        credentials: { user: 'u' },
      },
      count: 3,
      flag: false,
      none: null,
    };
    expect(redactDeep(detail, scope)).toEqual({
      lease_token: R,
      Authorization: R,
      nested: {
        list: [
          { clientSecret: R, ok: 1 },
          `see https://x.example/${R}/b.mkv?sig=${R}`,
          [{ PASSWORD_HASH: R }],
        ],
        credentials: R,
      },
      count: 3,
      flag: false,
      none: null,
    });
  });

  it('survives cycles and reads errors', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(redactDeep(cyclic, scope)).toEqual({ a: 1, self: '<circular>' });
    const err = new Error('boom at https://x.example/a/b?token=1');
    expect(redactDeep({ err }, scope)).toMatchObject({
      err: { name: 'Error', message: `boom at https://x.example/${R}/b?token=${R}` },
    });
  });

  it('lets a shared record appear twice', () => {
    const shared = { v: 1 };
    expect(redactDeep({ a: shared, b: shared }, scope)).toEqual({ a: { v: 1 }, b: { v: 1 } });
  });
});

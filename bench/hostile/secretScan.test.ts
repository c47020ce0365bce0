import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { scanForSecrets } from './secretScan';

const token = 'q3Xb9kLmN0pQrStUvWxYz_aBcDeFgHiJkLmNoPqRsTu';
const known = {
  literals: ['kova-line-1234', 'correct horse'],
  tokenHashes: new Set([createHash('sha256').update(token).digest('hex')]),
};
const scan = (text: string) => scanForSecrets([{ source: 't', text }], known).map((f) => f.what);

describe('the secret scan', () => {
  it.each([
    ['an issued token anywhere', `{"detail":"x ${token} y"}`, ['an issued token']],
    ['a bearer header', 'Authorization: Bearer abcdefgh12345678', ['a bearer token']],
    [
      'a line password',
      'GET /player_api.php?username=kova&password=kova-line-1234',
      ['a known secret', 'an unredacted password value'],
    ],
    [
      'an address with credentials',
      'fetching https://ann:s3cret@cdn.example/a.mkv',
      ['a credentialed address'],
    ],
    [
      'an api key in a query',
      'https://jackett.example/api?apikey=ABCDEF123456&t=caps',
      ['an unredacted apikey value'],
    ],
    [
      'a secret field',
      '{"lease_token":"abc123","password":"<redacted>"}',
      ['an unredacted field lease_token'],
    ],
  ])('finds %s', (_name, text, what) => {
    expect(scan(text)).toEqual(what);
  });

  it.each([
    ['redacted values', 'https://cdn.example/<redacted>/a.mkv?token=%3Credacted%3E&password=<redacted>'],
    ['redacted fields', '{"token":"<redacted>","api_key":"<redacted>","password":""}'],
    ['a token-shaped text that was never issued', 'id Q3Xb9kLmN0pQrStUvWxYz_aBcDeFgHiJkLmNoPqRsTu'],
    [
      'the backend’s mail and demo lines',
      `KOVA mail to a@b.c: Sign in — /welcome?token=${token}\nKOVA demo account: d@k / correct horse`,
    ],
    [
      'ordinary log lines',
      '[kova-dl] queued movie:603 as 603_movie_Night Train.mkv\nGET /api/auth/me 401 3ms',
    ],
  ])('passes %s', (_name, text) => {
    expect(scan(text)).toEqual([]);
  });
});

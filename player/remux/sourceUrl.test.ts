import { describe, expect, it } from 'vitest';
import { redactSourceUrl } from './sourceUrl';

const PAGE = 'http://127.0.0.1:5000/watch/movie/1';

describe('the redacted source address', () => {
  it.each([
    [
      'same origin keeps path and harmless query',
      '/api/stream-proxy/a.mkv?token=s3cret&u=1&SIG=x',
      '/api/stream-proxy/a.mkv?u=1',
    ],
    [
      'every secret key, in any case',
      '/p/x.ts?h=1&Handle=2&KEY=3&pass=4&password=5&username=6&user=7&auth=8&signature=9&sig=10&ok=y',
      '/p/x.ts?ok=y',
    ],
    [
      'another origin: host and last segment only',
      'https://alice:pw@cdn.example.com/live/alice/pw/1234.ts?token=abc',
      'https://cdn.example.com/<redacted>/1234.ts',
    ],
    ['another origin without a path', 'https://cdn.example.com/?x=1', 'https://cdn.example.com/<redacted>'],
    [
      'a proxied line address with its account inside',
      '/api/stream-proxy?u=http%3A%2F%2Fprov.example%3A8080%2Fmovie%2Fjohn%2Fs3cret%2F603.mkv&direct=x',
      '/api/stream-proxy?u=http%3A%2F%2Fprov.example%3A8080%2F%3Credacted%3E&direct=x',
    ],
    [
      'keys and tokens of other services',
      '/p/x.mkv?apikey=1&api_key=2&auth_token=3&access_token=4&pwd=5&pin=6&ok=y',
      '/p/x.mkv?ok=y',
    ],
    [
      'a non-http address with user info',
      'rtmp://john:s3cret@live.example/app/x',
      'rtmp://live.example/<redacted>/x',
    ],
  ])('%s', (_name, address, out) => {
    expect(redactSourceUrl(address, PAGE)).toBe(out);
  });

  it('an unparsable address loses its "h" values and is cut to 180 characters', () => {
    const out = redactSourceUrl(`http://[bad/x?H=secret&a=1${'z'.repeat(300)}`, PAGE);
    expect(out).not.toContain('secret');
    expect(out.startsWith('http://[bad/x?H=<redacted>&a=1')).toBe(true);
    expect(out.length).toBe(180);
  });
});

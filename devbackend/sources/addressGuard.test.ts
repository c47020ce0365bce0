import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http/httpError';
import { checkSourceAddress, isPublicAddress, jackettCapsUrl, parseJackettBase } from './addressGuard';
import { fetchSourceText } from './guardedFetch';

describe('isPublicAddress', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.20.30.40', false],
    ['172.31.255.1', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    // IPv6 forms that reach IPv4 loopback or special space, or are not global unicast
    ['::7f00:1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:0:0', false],
    ['2002:7f00:1::1', false],
    ['2002:c0a8:1::1', false],
    ['100::1', false],
    ['fec0::1', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['2001:0:4136:e378::1', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('checkSourceAddress', () => {
  const names: Record<string, string[]> = {
    'public.example': ['93.184.216.34'],
    'inside.example': ['10.0.0.7'],
    'both.example': ['93.184.216.34', '192.168.0.9'],
    localhost: ['127.0.0.1'],
  };
  const resolve = async (host: string) => names[host] ?? [];
  const refused = (address: string, ownPort: number | null = 8443) =>
    checkSourceAddress(address, { ownPort, resolve }).then(
      () => false,
      (err) => err instanceof HttpError && err.status === 400,
    );

  it.each([
    ['https://public.example/list.m3u', false],
    ['https://inside.example/list.m3u', true],
    ['https://both.example/list.m3u', true],
    ['https://nowhere.example/list.m3u', true],
    ['http://127.0.0.1:8080/list.m3u', true],
    ['https://[::1]:8443/list.m3u', true],
    ['https://127.0.0.1:8443/list.m3u', false],
    ['https://localhost:8443/list.m3u', false],
    ['ftp://public.example/list.m3u', true],
    ['https://[::ffff:7f00:1]:8443/list.m3u', true],
    ['https://[::ffff:127.0.0.1]:8080/list.m3u', true],
    ['http://[::7f00:1]/list.m3u', true],
    ['http://[2002:7f00:1::1]/list.m3u', true],
    ['http://[100::1]/list.m3u', true],
    ['http://[fec0::1]/list.m3u', true],
    ['public.example/list.m3u', true],
  ])('%s refused: %s', async (address, expected) => {
    expect(await refused(address)).toBe(expected);
  });

  it('refuses the own address too when it is not allowed', async () => {
    expect(await refused('https://127.0.0.1:8443/list.m3u', null)).toBe(true);
  });
});

describe('Jackett base addresses', () => {
  it.each([
    [
      'https://jackett.example.com',
      'https://jackett.example.com/api/v2.0/indexers/all/results/torznab/api?apikey=k&t=caps',
    ],
    [
      'https://jackett.example.com/sub/',
      'https://jackett.example.com/sub/api/v2.0/indexers/all/results/torznab/api?apikey=k&t=caps',
    ],
  ])('%s is asked at its Torznab path', (base, want) => {
    expect(jackettCapsUrl(base, ' k ')).toBe(want);
  });

  it.each([
    'http://127.0.0.1:8443/api/dev/outbox#',
    'http://127.0.0.1:8443/api/dev/outbox?',
    'https://jackett.example.com/?x=1',
    'https://user:pass@jackett.example.com',
    'ftp://jackett.example.com',
  ])('refuses %s', (base) => {
    expect(() => parseJackettBase(base)).toThrow(HttpError);
  });
});

describe('fetchSourceText', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/to-inside') res.writeHead(302, { Location: 'http://10.255.255.1/list.m3u' }).end();
      else if (req.url === '/big') res.end(Buffer.alloc(4096, 65));
      else res.end('#EXTM3U\nhttp://example.com/a.ts\n');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('checks every redirect hop, not only the first address', async () => {
    const hop = fetchSourceText(`http://127.0.0.1:${port}/to-inside`, { ownPort: null, anyLoopback: true });
    await expect(hop).rejects.toMatchObject({ status: 400 });
  });

  it('stops reading past the size limit', async () => {
    const big = fetchSourceText(`http://127.0.0.1:${port}/big`, {
      ownPort: null,
      anyLoopback: true,
      maxBytes: 1024,
    });
    await expect(big).rejects.toThrow(/more data/);
  });

  it('reads an allowed address', async () => {
    const answer = await fetchSourceText(`http://127.0.0.1:${port}/list`, { ownPort: port });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('#EXTM3U');
  });
});

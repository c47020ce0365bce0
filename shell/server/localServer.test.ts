/*
 * Runs a real loopback server over a temporary folder and checks what requests get from it:
 * downloaded files and their ranges, web files, and refusals based on path, Host or calling site.
 * beforeAll writes the files and starts the shared server, and afterAll closes it before deleting
 * the folder. The items table links ids to paths, and the server's lookup reads it. The backend
 * address points at a port where nothing is expected to listen, so a 502 shows that a request
 * passed the guard and reached the forwarder. The port tests at the end start servers of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalServer, listenOnLoopback, startLocalServer } from './localServer';
import { parseApiHost } from './apiHost';
import { closeServer, listen, send } from './testServer';

const base = mkdtempSync(join(tmpdir(), 'kova-local-server-'));
const webDir = join(base, 'web-dist');
const downloadsDir = join(base, 'downloads');
/**
 * The pattern repeats every 251 bytes, which does not line up with round offsets: byte 500 holds
 * 249 and byte 900 holds 147. A range read from the wrong place therefore gives different bytes.
 */
const film = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

type Item = { status: string; filePath: string | null };
/**
 * Every id from partial onwards must be refused. satisfies checks the shape but keeps the exact
 * keys and path types, so the setup can pass these paths to writeFileSync without null checks.
 */
const items = {
  'movie:603': { status: 'complete', filePath: join(downloadsDir, 'The Matrix (1999).mkv') },
  'tv:42:s1e2': { status: 'complete', filePath: join(downloadsDir, 'Show S01E02.weird') },
  empty: { status: 'complete', filePath: join(downloadsDir, 'empty.mp4') },
  partial: { status: 'downloading', filePath: join(downloadsDir, 'partial.mp4') },
  nopath: { status: 'complete', filePath: null },
  gone: { status: 'complete', filePath: join(downloadsDir, 'gone.mp4') },
  folder: { status: 'complete', filePath: join(downloadsDir, 'sub') },
  outside: { status: 'complete', filePath: join(base, 'outside.mp4') },
  sneaky: { status: 'complete', filePath: join(downloadsDir, '..', 'outside.mp4') },
} satisfies Record<string, Item>;
/**
 * The wider type allows indexing by whatever id a request carries. An id missing from the table
 * gives undefined.
 */
const itemsById: Readonly<Record<string, Item>> = items;

let server: Server;
let port: number;

beforeAll(async () => {
  mkdirSync(join(webDir, 'assets'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>KOVA Player</title>');
  writeFileSync(join(webDir, 'assets', 'app.js'), 'export {}');
  writeFileSync(join(webDir, 'assets', 'ffmpeg.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(webDir, 'assets', 'Logo.PNG'), 'png');
  writeFileSync(join(webDir, 'notes.unknownext'), 'x');
  // The name begins with the web folder's own name, so a containment check that compares bare
  // string prefixes would wrongly accept paths into it.
  mkdirSync(join(base, 'web-dist-private'));
  writeFileSync(join(base, 'web-dist-private', 'secret.txt'), 'secret');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  mkdirSync(join(downloadsDir, 'sub'), { recursive: true });
  writeFileSync(items['movie:603'].filePath, film);
  writeFileSync(items['tv:42:s1e2'].filePath, film);
  writeFileSync(items.empty.filePath, '');
  // The file is really there, so only its status can be the reason for refusing it.
  writeFileSync(items.partial.filePath, film);
  // This one exists as well, so its 404 must come from where it lies and not from a failed read.
  // No file is written for gone.
  writeFileSync(items.outside.filePath, film);
  server = createLocalServer({
    webDir,
    api: parseApiHost('127.0.0.1:1'),
    downloadsDir,
    lookup: (id) => itemsById[id],
  });
  port = await listen(server);
});

afterAll(async () => {
  // The server is closed first so that it no longer serves from the folder being removed.
  await closeServer(server);
  rmSync(base, { recursive: true, force: true });
});

describe('offline route', () => {
  // Positions are inclusive and the film's last byte is 999. An end past that is cut back, so
  // 500-10000 gives 500 bytes. A suffix counts from the end, so -100 starts at 1000 - 100 = 900. A
  // bare dash stands for the whole file and is still a 206.
  const spans: Array<[string, number, string | undefined, number, number]> = [
    // range header, status, Content-Range, first byte, length
    ['bytes=0-', 206, 'bytes 0-999/1000', 0, 1000],
    ['bytes=500-10000', 206, 'bytes 500-999/1000', 500, 500],
    ['bytes=-100', 206, 'bytes 900-999/1000', 900, 100],
    ['bytes=10-19', 206, 'bytes 10-19/1000', 10, 10],
    ['bytes=-', 206, 'bytes 0-999/1000', 0, 1000],
  ];
  it.each(spans)('Range %s answers %i %s', async (range, status, contentRange, first, length) => {
    const a = await send(port, '/offline/movie%3A603', { headers: { range } });
    expect(a.status).toBe(status);
    expect(a.headers['content-range']).toBe(contentRange);
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers['content-length']).toBe(String(length));
    expect(a.headers['content-type']).toBe('video/x-matroska');
    expect(a.body.equals(film.subarray(first, first + length))).toBe(true);
  });

  // Two kinds of refusal. The first two ranges are readable but select nothing, because 1000 is
  // one past the last byte and 5-2 runs backwards, and their answer states the file's size. The
  // other three are forms the route does not accept, namely several ranges, another unit and a
  // space, and they get no Content-Range.
  it.each([
    ['bytes=1000-', 'bytes */1000'],
    ['bytes=5-2', 'bytes */1000'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-5', undefined],
    ['bytes= 0-5', undefined],
  ])('Range %s answers 416 with Content-Range %s', async (range, contentRange) => {
    const a = await send(port, '/offline/movie:603', { headers: { range } });
    expect(a.status).toBe(416);
    expect(a.headers['content-range']).toBe(contentRange);
    // The refusal carries no file content, so it must not announce the film's type or offer
    // ranges.
    expect(a.headers['content-type']).toBeUndefined();
    expect(a.headers['accept-ranges']).toBeUndefined();
    expect(a.body.length).toBe(0);
  });

  it('serves the whole file without Range, whatever the query', async () => {
    const a = await send(port, '/offline/movie:603?x=1');
    expect(a.status).toBe(200);
    expect(a.headers['content-length']).toBe('1000');
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.body.equals(film)).toBe(true);
  });

  // The id contains colons and arrives percent-encoded, so it has to be decoded before the lookup.
  // Its file ends in .weird, which has no known type.
  it('falls back to video/mp4 for an unknown extension and finds encoded ids', async () => {
    const a = await send(port, '/offline/tv%3A42%3As1e2', { headers: { range: 'bytes=0-3' } });
    expect(a.status).toBe(206);
    expect(a.headers['content-type']).toBe('video/mp4');
  });

  // An empty file has no first byte, so even bytes=0- cannot be met and the size is reported as 0.
  // Without Range it is an ordinary 200 of length 0.
  it.each([
    [undefined, 200, undefined],
    ['bytes=0-', 416, 'bytes */0'],
  ])('an empty file with Range %s answers %i', async (range, status, contentRange) => {
    const a = await send(port, '/offline/empty', { headers: range ? { range } : {} });
    expect(a.status).toBe(status);
    expect(a.headers['content-range']).toBe(contentRange);
    if (status === 200) expect(a.headers['content-length']).toBe('0');
    expect(a.body.length).toBe(0);
  });

  // The length announced is that of the body a GET would get, 1000 - 100 = 900, although none is
  // sent.
  it('answers HEAD with the headers only', async () => {
    const a = await send(port, '/offline/movie:603', { method: 'HEAD', headers: { range: 'bytes=100-' } });
    expect(a.status).toBe(206);
    expect(a.headers['content-length']).toBe('900');
    expect(a.body.length).toBe(0);
  });

  // The reasons differ but the status and text are the same, so the answer does not tell which one
  // applied.
  it.each(['unknown', 'partial', 'nopath', 'gone', 'folder', 'outside', 'sneaky'])(
    'refuses %s with 404 "not downloaded"',
    async (id) => {
      const a = await send(port, `/offline/${id}`);
      expect(a.status).toBe(404);
      expect(a.body.toString()).toBe('not downloaded');
    },
  );

  // The first and last paths hold an incomplete percent escape and cannot be decoded. The middle
  // one decodes to a NUL character, which no file path may contain.
  it.each(['/offline/%E0%A4%A', '/offline/a%00b', '/offline/%'])('answers %s with 400', async (path) => {
    const a = await send(port, path);
    expect(a.status).toBe(400);
  });
});

describe('static route', () => {
  // Besides plain files, the cases cover a query that must be ignored, an extension in capitals,
  // an unknown extension and an escaped letter, where %61 is "a".
  it.each([
    ['/', 'text/html', '<!doctype html><title>KOVA Player</title>'],
    ['/assets/app.js?v=2', 'text/javascript', 'export {}'],
    ['/assets/Logo.PNG', 'image/png', 'png'],
    ['/notes.unknownext', 'application/octet-stream', 'x'],
    ['/%61ssets/app.js', 'text/javascript', 'export {}'],
  ])('serves %s as %s', async (path, type, body) => {
    const a = await send(port, path);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(type);
    expect(a.body.toString()).toBe(body);
  });

  it('answers the window’s boot address with a blank page of the theme colour, not the player', async () => {
    const a = await send(port, '/__kova/boot');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html');
    expect(a.body.toString()).toContain('#0a0a0a');
    expect(a.body.toString()).not.toContain('<script');
  });

  it('streams files, so slow readers of a large one do not each hold it in memory', async () => {
    const big = join(webDir, 'assets', 'big.wasm');
    writeFileSync(big, '');
    // Extending the empty file gives it its full 48 MB without building that much data in the
    // test's own memory, which would disturb the measurement.
    truncateSync(big, 48 * 2 ** 20);
    const readers: Socket[] = [];
    // Server and test share one process, so the server's buffers show up in this figure. The
    // baseline removes what was already allocated.
    const before = process.memoryUsage().arrayBuffers;
    try {
      await Promise.all(
        Array.from({ length: 8 }, () => {
          const socket = connect(port, '127.0.0.1');
          readers.push(socket);
          socket.write(`GET /assets/big.wasm HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
          // Reads the head, then stops reading like a stalled client.
          return new Promise<void>((resolve) =>
            socket.once('data', (d: Buffer) => {
              expect(d.toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
              // Once the client stops reading, the socket buffers fill up and the server has to
              // stop reading the file as well.
              socket.pause();
              resolve();
            }),
          );
        }),
      );
      // Leaves time for a server that reads ahead to fill its memory before the figure is taken.
      await new Promise((r) => setTimeout(r, 200));
      // Eight whole copies would be 384 MB.
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 2 ** 20);
    } finally {
      for (const socket of readers) socket.destroy();
    }
  });

  it('serves the FFmpeg module as application/wasm', async () => {
    const a = await send(port, '/assets/ffmpeg.wasm');
    expect(a.headers['content-type']).toBe('application/wasm');
  });

  // Paths that name no file get the page with status 200, even a missing script. /apifoo, /offline
  // and /api?x=1 resemble the other routes but do not belong to them, and the last path resolves
  // to a file inside the web folder.
  it.each([
    '/downloads',
    '/assets',
    '/assets/missing-chunk.js',
    '/title/movie/603',
    '/apifoo',
    '/api?x=1',
    '/offline',
    '/assets/../index.html',
  ])('answers %s with the single page', async (path) => {
    // One case uses POST to show that the fallback does not depend on GET.
    const a = await send(port, path, { method: path === '/downloads' ? 'POST' : 'GET' });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html');
    expect(a.body.toString()).toContain('KOVA Player');
  });

  // The same climb out of the folder is spelled with plain dots, escaped dots and escaped slashes,
  // so the check must look at the decoded path. The setup creates the target files, so the 403 is
  // not caused by a missing file.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/../web-dist-private/secret.txt',
    '/%2e%2e%2fweb-dist-private%2fsecret.txt',
  ])('keeps %s inside the web folder', async (path) => {
    const a = await send(port, path);
    expect(a.status).toBe(403);
    expect(a.body.length).toBe(0);
  });

  it.each(['/%E0%A4%A', '/index.html%00.js', '/%zz'])('answers the undecodable %s with 400', async (path) => {
    const a = await send(port, path);
    expect(a.status).toBe(400);
    // …and keeps serving.
    expect((await send(port, '/')).status).toBe(200);
  });
});

describe('loopback guard', () => {
  // A Host must name this machine and carry the server's real port. The bare address is refused
  // because leaving the port out means port 80. PORT is filled in inside the test, since this
  // table is built before beforeAll has a port to offer.
  it.each([
    ['evil.example:PORT', 403],
    ['127.0.0.1', 403],
    ['127.0.0.1:1', 403],
    ['rebind.attacker.test:PORT', 403],
    ['localhost:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['127.0.0.1:PORT', 200],
  ])('Host %s answers %i', async (host, status) => {
    const a = await send(port, '/', { headers: { host: host.replace('PORT', String(port)) } });
    expect(a.status).toBe(status);
  });

  // Refused in either order, and even when both values are right, because two parties reading the
  // request could each pick a different one.
  it.each([
    ['127.0.0.1:PORT', 'evil.example'],
    ['127.0.0.1:PORT', '127.0.0.1:PORT'],
    ['evil.example', '127.0.0.1:PORT'],
  ])('refuses a second Host header (%s, then %s)', async (first, second) => {
    const fill = (h: string): string => h.replace('PORT', String(port));
    const answer = await new Promise<string>((resolve) => {
      // The request is written by hand so that both Host lines go out exactly as given.
      const socket = connect(port, '127.0.0.1');
      let got = '';
      socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
      socket.on('close', () => resolve(got));
      socket.on('error', () => resolve(got));
      socket.end(
        `GET /api/auth/me HTTP/1.1\r\nHost: ${fill(first)}\r\nHost: ${fill(second)}\r\nConnection: close\r\n\r\n`,
      );
    });
    // Either status is accepted: what matters is that the request is refused, not which layer does
    // it.
    expect(answer).toMatch(/^HTTP\/1\.1 (400|403) /);
  });

  // same-site is refused too, because a site ignores the port and another local server would count
  // as the same one. The fourth case has the right host with the wrong port, and "null" is what
  // browsers send for an opaque origin.
  it.each([
    [{ 'sec-fetch-site': 'cross-site' }],
    [{ 'sec-fetch-site': 'same-site' }],
    [{ origin: 'https://evil.example' }],
    [{ origin: 'http://127.0.0.1:1' }],
    [{ origin: 'null' }],
  ])('refuses /api calls from another site %j', async (headers) => {
    const a = await send(port, '/api/auth/me', { headers });
    expect(a.status).toBe(403);
  });

  it.each([
    ['/offline/movie%3A603', 'cross-site'],
    ['/offline/movie%3A603', 'same-site'],
    ['/assets/app.js', 'cross-site'],
    ['/', 'same-site'],
    ['/__kova/boot', 'cross-site'],
  ])('refuses %s to a %s caller, so a foreign page cannot tell what is downloaded', async (path, site) => {
    const a = await send(port, path, { headers: { 'sec-fetch-site': site } });
    expect(a.status).toBe(403);
    // The refusal must not contain any of the page's own content.
    expect(a.body.toString()).not.toContain('KOVA');
  });

  // The paths lead to different outcomes, among them a film, a 404, the fallback page, the
  // forwarder's 502 and a 400. The two headers have to be present on errors as well as on
  // successes.
  it.each(['/offline/movie%3A603', '/offline/nothing', '/assets/app.js', '/nope', '/api/auth/me', '/x%zz'])(
    'answers %s with resource policy same-origin and nosniff',
    async (path) => {
      const a = await send(port, path, { headers: { 'sec-fetch-site': 'same-origin' } });
      expect(a.status).not.toBe(403);
      expect(a.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(a.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('lets same-origin /api calls through to the forwarder', async () => {
    const a = await send(port, '/api/auth/me', {
      headers: { origin: `http://127.0.0.1:${port}`, 'sec-fetch-site': 'same-origin' },
    });
    // Nothing listens on the configured backend port, so the forwarder's own failure answers.
    expect(a.status).toBe(502);
    expect(a.body.toString()).toBe('proxy error');
  });
});

describe('listening port', () => {
  it('takes the remembered port when free and another when it is taken', async () => {
    // The blocker gets a free port from the system and holds it, which yields a number known to be
    // taken.
    const blocker = createServer();
    const taken = await listen(blocker);
    const free = createServer();
    try {
      expect(await listenOnLoopback(free, taken)).not.toBe(taken);
    } finally {
      await closeServer(free);
      await closeServer(blocker);
    }
    const again = createServer();
    try {
      // With the blocker closed the same number is free again, so this time the remembered port
      // must be used as it is.
      expect(await listenOnLoopback(again, taken)).toBe(taken);
    } finally {
      await closeServer(again);
    }
  });

  it('remembers the port between starts', async () => {
    // The setup does not create the data folder, so storing the port has to create it.
    const portFile = join(base, 'data', 'local-port');
    const opts = {
      webDir,
      api: parseApiHost('127.0.0.1:1'),
      downloadsDir,
      lookup: () => undefined,
      portFile,
    };
    const first = await startLocalServer(opts);
    // The first server still holds its port, so the second start must move elsewhere…
    const second = await startLocalServer(opts);
    expect(second).not.toBe(first);
    // …and the port it settled on is the one the next start tries.
    const { readRememberedPort } = await import('./portMemory');
    // Expecting the second port shows that a later start replaces the stored number when it had to
    // move.
    expect(await readRememberedPort(portFile)).toBe(second);
  });
});

/*
 * Drives the loopback server over real sockets and checks what crosses each leg of the /api path,
 * with a TLS server in the same process playing the backend. One well-formed HTTPS backend is
 * shared by the suite; a test assigns upstreamHandler before it sends, so these tests must not run
 * concurrently. shellFor starts a new loopback server and records it for afterEach to close, while
 * the shared backend lives until afterAll. Answers that are malformed or left unfinished come from
 * rawBackend, which writes bytes straight onto a TLS socket. pageRequest and rawExchange then play
 * the page, the second one without an HTTP client so that the test controls the request's framing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { connect } from 'node:net';
import { request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { once } from 'node:events';
import { createLocalServer } from './localServer';
import { parseApiHost } from './apiHost';
import { closeServer, listen, send } from './testServer';

/**
 * The same certificate is the backend's identity and the extra authority handed to the forwarder.
 * The forwarder keeps certificate checking on, so without it in extraCa the handshake fails.
 */
const cert = readFileSync(new URL('./testdata/upstream-cert.pem', import.meta.url), 'utf8');
const key = readFileSync(new URL('./testdata/upstream-key.pem', import.meta.url), 'utf8');

type Upstream = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Nothing resets this between tests: a handler stays in place until the next assignment, so a test
 * that depends on the backend's answer must set its own.
 */
let upstreamHandler: Upstream = (_req, res) => res.end();
let upstream: HttpsServer;
let upstreamPort: number;
const servers: Server[] = [];

/**
 * Starts a loopback server in front of the shared backend, or of the one named in apiHost, and
 * returns its port. The default reads upstreamPort, so it must run after beforeAll.
 */
async function shellFor(
  opts: { trust?: boolean; apiHost?: string; upstreamIdleMs?: number } = {},
): Promise<number> {
  const server = createLocalServer({
    upstreamIdleMs: opts.upstreamIdleMs,
    webDir: '/nonexistent',
    api: parseApiHost(opts.apiHost ?? `127.0.0.1:${upstreamPort}`),
    extraCa: opts.trust === false ? [] : [cert],
    downloadsDir: '/nonexistent',
    // No download is ever found and both folders are missing, which is enough because these tests
    // request only /api paths.
    lookup: () => undefined,
  });
  // Recorded before listening, so afterEach also reaches a server whose start failed.
  servers.push(server);
  return listen(server);
}

beforeAll(async () => {
  // The arrow reads upstreamHandler on each request. Passing the variable itself would pin the
  // initial handler and ignore later assignments.
  upstream = createHttpsServer({ cert, key }, (req, res) => upstreamHandler(req, res));
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const a = upstream.address();
  upstreamPort = typeof a === 'object' && a ? a.port : 0;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map(closeServer));
});

afterAll(async () => {
  // close() waits for open connections to finish. Cutting them first keeps one left over from a
  // test from hanging the teardown.
  upstream.closeAllConnections();
  await new Promise((r) => upstream.close(r));
});

describe('backend forwarder', () => {
  it('passes method, target, body and end-to-end headers, with Host set to the backend', async () => {
    // Stays null until the backend has read the whole body, so the null check below also proves
    // that the request was properly ended.
    let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string } | null =
      null;
    upstreamHandler = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen = {
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        };
        // Connection names X-Up-Hop, which makes that header belong to this one connection, so it
        // must be dropped. X-Up is not named and must reach the page.
        res.writeHead(201, {
          'X-Up': 'yes',
          Connection: 'X-Up-Hop',
          'X-Up-Hop': 'gone',
          'Keep-Alive': 'timeout=77',
        });
        res.end('created');
      });
    };
    const port = await shellFor();
    // The target must arrive as sent: %20 may not be decoded on the way. Among the headers,
    // x-private-hop is dropped because connection names it, while te, keep-alive and
    // proxy-authorization are dropped by the fixed hop-by-hop list. authorization is meant for the
    // backend and stays.
    const a = await send(port, '/api/profiles?limit=6&x=%20', {
      method: 'PUT',
      body: '{"name":"Ann"}',
      headers: {
        authorization: 'Bearer t0k',
        'x-profile-id': '7',
        'content-type': 'application/json',
        connection: 'keep-alive, X-Private-Hop',
        'x-private-hop': 'secret',
        'keep-alive': 'timeout=5',
        te: 'trailers',
        'proxy-authorization': 'Basic abc',
      },
    });
    expect(a.status).toBe(201);
    expect(a.body.toString()).toBe('created');
    expect(a.headers['x-up']).toBe('yes');
    expect(a.headers['x-up-hop']).toBeUndefined();
    // The loopback server may announce its own keep-alive; the backend's must not leak through.
    expect(a.headers['keep-alive']).not.toBe('timeout=77');
    expect(seen).not.toBeNull();
    const s = seen!;
    expect(s.method).toBe('PUT');
    expect(s.url).toBe('/api/profiles?limit=6&x=%20');
    expect(s.body).toBe('{"name":"Ann"}');
    // Only Host is rewritten. It carries the port too, because parseApiHost keeps the authority as
    // it was written.
    expect(s.headers.host).toBe(`127.0.0.1:${upstreamPort}`);
    expect(s.headers.authorization).toBe('Bearer t0k');
    expect(s.headers['x-profile-id']).toBe('7');
    expect(s.headers['x-private-hop']).toBeUndefined();
    expect(s.headers['keep-alive']).toBeUndefined();
    expect(s.headers.te).toBeUndefined();
    expect(s.headers['proxy-authorization']).toBeUndefined();
  });

  it('forwards the bare /api and passes 401, cookies and content encodings unchanged', async () => {
    const zipped = gzipSync('{"detail":"Not authenticated"}');
    let url = '';
    upstreamHandler = (req, res) => {
      url = req.url ?? '';
      // The flat name, value list lets Set-Cookie appear twice. The forwarder must keep the two
      // apart and in order, since cookies cannot be joined into one header line.
      res.writeHead(401, [
        'Content-Type',
        'application/json',
        'Content-Encoding',
        'gzip',
        'Set-Cookie',
        'a=1; Path=/',
        'Set-Cookie',
        'b=2; HttpOnly',
      ]);
      res.end(zipped);
    };
    const port = await shellFor();
    const a = await send(port, '/api');
    expect(url).toBe('/api');
    expect(a.status).toBe(401);
    expect(a.headers['content-encoding']).toBe('gzip');
    expect(a.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
    // Compared as compressed bytes: unpacking the body on the way while leaving Content-Encoding
    // in place would make it unreadable to the page.
    expect(a.body.equals(zipped)).toBe(true);
  });

  // Both cases fail before any HTTP answer exists, one while connecting and one in the TLS
  // handshake. Each surfaces as an error on the upstream request, which turns into the 502.
  it.each([
    ['the backend is unreachable', { apiHost: '127.0.0.1:1' }],
    ['the backend certificate is not trusted', { trust: false }],
  ])('answers 502 "proxy error" when %s', async (_name, opts) => {
    // If the certificate check were skipped, this text would come back with status 200 and the
    // second case would fail.
    upstreamHandler = (_req, res) => res.end('should not be reached');
    const port = await shellFor(opts);
    const a = await send(port, '/api/auth/me');
    expect(a.status).toBe(502);
    expect(a.body.toString()).toBe('proxy error');
  });

  // Once the page has the 200 head the status cannot change, so a cut connection is the only way
  // left to tell it that the body is incomplete.
  it('destroys an answer whose upstream resets after the head', async () => {
    upstreamHandler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items":[1,2,');
      // The reset waits for a later turn of the event loop, so the head and the partial body are
      // written first.
      setImmediate(() => res.socket?.destroy());
    };
    const port = await shellFor();
    // A cut can raise more than one of these events. The first resolve wins and the later ones
    // have no effect.
    const outcome = await new Promise<{ ended: boolean; body: string; error?: string }>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/catalogue', agent: false }, (res) => {
        expect(res.statusCode).toBe(200);
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ ended: true, body }));
        res.on('error', (e) => resolve({ ended: false, body, error: e.message }));
        res.on('aborted', () => resolve({ ended: false, body }));
      });
      req.on('error', (e) => resolve({ ended: false, body: '', error: e.message }));
      req.end();
    });
    expect(outcome.ended).toBe(false);
    // After the head is passed on, settled stops fail from writing, so the error text cannot land
    // in the middle of the page's JSON.
    expect(outcome.body).not.toContain('proxy error');
  });

  // The handler leaves its answer open, so the backend's side closes only because the forwarder
  // destroys its request when the page's response closes unfinished.
  it('aborts the upstream request when the page goes away', async () => {
    let upstreamClosed: Promise<unknown> = Promise.resolve();
    const arrived = new Promise<void>((resolve) => {
      upstreamHandler = (req, res) => {
        // Attached before the first byte is written, so the page cannot leave before the close is
        // being watched.
        upstreamClosed = once(res, 'close');
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('first');
        resolve();
        void req;
      };
    });
    const port = await shellFor();
    const req = request({ host: '127.0.0.1', port, path: '/api/slow', agent: false }, (res) => {
      res.once('data', () => req.destroy());
    });
    // Destroying a request can raise an error on it, and an error event without a listener would
    // be thrown.
    req.on('error', () => undefined);
    req.end();
    // This wait must come first: until the handler runs, upstreamClosed is an already resolved
    // promise and awaiting it would prove nothing.
    await arrived;
    await upstreamClosed;
  });

  it('aborts the upstream request when the page goes away while still sending', async () => {
    // The page goes away once the backend has begun to receive the body, so a slow TLS
    // handshake cannot let the abort happen before the backend ever saw the request.
    let page: ReturnType<typeof request> | undefined;
    const closed = new Promise<void>((resolve) => {
      upstreamHandler = (req) => {
        // The first body chunk at the backend is the signal for the page to leave, which places
        // the abort in the middle of the upload.
        req.once('data', () => page?.destroy());
        req.on('data', () => undefined);
        req.on('close', () => resolve());
      };
    });
    const port = await shellFor();
    // page is assigned in the same expression because the handler above needs the request in order
    // to destroy it.
    const req = (page = request({
      host: '127.0.0.1',
      port,
      path: '/api/profiles/avatar',
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/octet-stream' },
    }));
    req.on('error', () => undefined);
    // end() is not called, so the body is still open when the page leaves.
    req.write(Buffer.alloc(1024));
    // There is no assertion after this: if the forwarder kept its request open, the wait would run
    // into the test's time limit.
    await closed;
  });
});

/** A TLS backend that writes whatever bytes a case asks for, HTTP or not. */
async function rawBackend(answer: (socket: TLSSocket) => void): Promise<{ port: number; close(): void }> {
  // Closing the server does not end its open sockets, and some answers leave theirs open on
  // purpose, so they are kept here to be destroyed.
  const sockets = new Set<TLSSocket>();
  const server = createTlsServer({ cert, key }, (socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    // Answers once, on the first bytes of a connection, without parsing them. A second request on
    // the same connection would get nothing.
    socket.once('data', () => answer(socket));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  return {
    port: typeof a === 'object' && a ? a.port : 0,
    close: () => {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

/** What the page got: a status and body, or a cut connection. */
function pageRequest(port: number, path: string): Promise<{ status: number; body: string } | 'cut'> {
  // With agent set to false, each call uses its own connection to the loopback server, so a cut in
  // one call cannot affect the next.
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', () => resolve('cut'));
      res.on('aborted', () => resolve('cut'));
    });
    // A connection lost before any head counts as a cut too, so callers need not handle a
    // rejection.
    req.on('error', () => resolve('cut'));
    req.end();
  });
}

describe('backend forwarder against a lying backend', () => {
  // Three ways to have no passable answer. The numbers fall outside 100 to 599: 0, 42 and 99
  // below, 600 and 999 above. The upgrade arrives as its own event instead of a response, and the
  // last bytes do not parse as HTTP, which is an error on the request.
  it.each([
    ['status 0', 'HTTP/1.1 000 Nothing\r\nContent-Length: 2\r\n\r\nok'],
    ['status 42', 'HTTP/1.1 042 Odd\r\nContent-Length: 2\r\n\r\nok'],
    ['status 99', 'HTTP/1.1 099 Odd\r\nContent-Length: 2\r\n\r\nok'],
    ['status 600', 'HTTP/1.1 600 Odd\r\nContent-Length: 2\r\n\r\nok'],
    ['status 999', 'HTTP/1.1 999 Odd\r\nContent-Length: 2\r\n\r\nok'],
    ['an upgrade', 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'],
    ['not HTTP at all', 'SSH-2.0-OpenSSH_9.2\r\n'],
  ])('answers 502 "proxy error" to %s and stays up', async (_name, bytes) => {
    const backend = await rawBackend((socket) => socket.end(bytes));
    try {
      const port = await shellFor({ apiHost: `127.0.0.1:${backend.port}` });
      expect(await pageRequest(port, '/api/odd')).toEqual({ status: 502, body: 'proxy error' });
      // The same server still answers: the odd answer did not take the process down.
      expect(await pageRequest(port, '/api/odd')).toEqual({ status: 502, body: 'proxy error' });
    } finally {
      backend.close();
    }
  });

  it('ends the request with 504 when no head comes, and cuts it when the body stops', async () => {
    const silent = await rawBackend(() => undefined);
    // Promises 100 bytes and sends the 4 of "half", so the forwarder is left waiting for 96 more.
    const stopping = await rawBackend((socket) =>
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nhalf'),
    );
    try {
      // The idle limit is 300 ms here, because the forwarder's own default of 30 seconds would be
      // far too long for a test.
      const quiet = await shellFor({ apiHost: `127.0.0.1:${silent.port}`, upstreamIdleMs: 300 });
      expect(await pageRequest(quiet, '/api/wait')).toEqual({ status: 504, body: 'gateway timeout' });
      const cut = await shellFor({ apiHost: `127.0.0.1:${stopping.port}`, upstreamIdleMs: 300 });
      // The idle timer fires after the head has gone out, so a 504 is no longer possible and the
      // response is destroyed instead.
      expect(await pageRequest(cut, '/api/stops')).toBe('cut');
    } finally {
      silent.close();
      stopping.close();
    }
  });
});

describe('backend forwarder against an answer that never ends', () => {
  it.each([
    ['a body of its promised length', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello', 'hello'],
    ['an empty body', 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n', ''],
    [
      'a chunked body with its last chunk',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n',
      'hello',
    ],
  ])(
    'ends the page’s answer after %s and sends the next request on a fresh connection',
    async (_name, head, body) => {
      // Sends everything it promised, then keeps the connection open without reading on: a
      // request sent after it on the same connection would wait for ever.
      let connections = 0;
      // Runs once per connection that sends a request, which makes the counter a count of
      // connections used.
      const backend = await rawBackend((socket) => {
        connections += 1;
        socket.write(head);
      });
      try {
        // The idle limit is there to bound a failure. The answers themselves must end by their
        // framing, before it fires.
        const port = await shellFor({ apiHost: `127.0.0.1:${backend.port}`, upstreamIdleMs: 3_000 });
        for (let i = 0; i < 3; i++) {
          const answer = await pageRequest(port, `/api/range/${i}`);
          // The request number sits on both sides so that a mismatch shows which of the three
          // rounds failed.
          expect({ request: i, answer }).toEqual({ request: i, answer: { status: 200, body } });
        }
        // Three requests must mean three connections. On a reused one the second request would
        // stay unanswered, since the backend answers only a connection's first bytes.
        expect(connections).toBe(3);
      } finally {
        backend.close();
      }
    },
  );
});

/** Sends raw bytes to the loopback server and collects what comes back until it closes or goes quiet. */
function rawExchange(port: number, bytes: string, quietMs = 400): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    // The first wait is four times the quiet period, 1600 ms by default, to allow for the trip to
    // the backend. After data arrives, the shorter period applies from the latest chunk.
    let timer = setTimeout(() => socket.destroy(), quietMs * 4);
    socket.on('data', (d: Buffer) => {
      got += d.toString('latin1');
      clearTimeout(timer);
      timer = setTimeout(() => socket.destroy(), quietMs);
    });
    // The result is delivered on close, which follows an error, so whatever arrived before a reset
    // is still returned.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(got);
    });
    socket.write(bytes);
  });
}

describe('backend forwarder and request smuggling', () => {
  // Node's HTTP client does not chunk a body by default for GET, HEAD, DELETE and OPTIONS, so
  // there the forwarder must declare the framing itself. POST is chunked by default and must
  // behave the same.
  it.each(['GET', 'HEAD', 'DELETE', 'OPTIONS', 'POST'])(
    'frames a chunked %s body again, so its bytes never read as a second request',
    async (method) => {
      const seen: Array<{ method?: string; url?: string; body: string }> = [];
      upstreamHandler = (req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          seen.push({ method: req.method, url: req.url, body: Buffer.concat(chunks).toString() });
          res.end('ok');
        });
      };
      const port = await shellFor();
      // The body is itself a complete request. Sent on without framing, it would be parsed by the
      // backend as a second one and add another entry to seen.
      const inner = `GET /api/dev/outbox HTTP/1.1\r\nHost: 127.0.0.1:${upstreamPort}\r\n\r\n`;
      // A chunk's size is written in hexadecimal. With a five-digit port inner is 55 characters,
      // so the size line reads 37. Counting characters equals counting bytes because the text is
      // plain ASCII.
      const chunk = `${inner.length.toString(16)}\r\n${inner}\r\n0\r\n\r\n`;
      await rawExchange(
        port,
        `${method} /api/catalogue HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding: chunked\r\n\r\n${chunk}`,
      );
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      // Give a smuggled second request time to show up at the backend.
      await new Promise((r) => setTimeout(r, 150));
      // Comparing the whole list catches an extra request as well as a body that was shortened or
      // changed.
      expect(seen).toEqual([{ method, url: '/api/catalogue', body: inner }]);
    },
  );

  // bodyFraming accepts a lone "chunked" and nothing else, so "gzip, chunked" is answered with 400
  // before a backend request is created. That is why seen must stay empty.
  it('refuses a body in a transfer coding it would have to pass unframed', async () => {
    const seen: string[] = [];
    upstreamHandler = (req, res) => {
      seen.push(req.url ?? '');
      res.end('ok');
    };
    const port = await shellFor();
    const answer = await rawExchange(
      port,
      `GET /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding: gzip, chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(seen).toEqual([]);
  });
});

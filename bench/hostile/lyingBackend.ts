// A fake backend behind the shell's forwarder that lies in every way a backend can: odd
// statuses, upgrades, silence before or inside the answer, cut and malformed bodies, bad
// headers; and pages that try to smuggle a second request through. Figures: shell crashes,
// page requests left unanswered, smuggled requests that reached the backend.
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { createServer as createHttpsServer } from 'node:https';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { makeServedFolders } from './fixtureFolders';
import { rawExchange } from './rawExchange';
import { startShellProcess } from './shellProcess';

/**
 * Figures of both halves together: a round sends 29 requests to the liar and 42 smuggling
 * attempts, so `requests` grows by 71.
 */
export interface LyingBackendFigures {
  requests: number;
  crashes: number;
  unanswered: number;
  smuggled: number;
}

/**
 * Resolved from this module's place, so the working directory does not matter. Both backends
 * present this certificate, and the shell gets the same file as its CA.
 */
const certPath = fileURLToPath(new URL('../../shell/server/testdata/upstream-cert.pem', import.meta.url));
const keyPath = fileURLToPath(new URL('../../shell/server/testdata/upstream-key.pem', import.meta.url));

/** What the backend does for /api/lie/<name>. */
function tellNoLie(s: TLSSocket): void {
  s.end('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nok');
}

/**
 * The key is the name in the request path. It may hold only letters and digits, because the liar's
 * pattern stops at anything else and an unknown name gets the honest answer.
 */
export const LIES: Record<string, (s: TLSSocket) => void> = {
  status0: (s) => s.end('HTTP/1.1 000 Zero\r\nContent-Length: 2\r\n\r\nok'),
  status42: (s) => s.end('HTTP/1.1 042 Odd\r\nContent-Length: 2\r\n\r\nok'),
  status99: (s) => s.end('HTTP/1.1 099 Odd\r\nContent-Length: 2\r\n\r\nok'),
  status600: (s) => s.end('HTTP/1.1 600 Odd\r\nContent-Length: 2\r\n\r\nok'),
  status999: (s) => s.end('HTTP/1.1 999 Odd\r\nContent-Length: 2\r\n\r\nok'),
  upgrade: (s) =>
    s.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'),
  early100: (s) => s.end('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'),
  many100: (s) => s.end('HTTP/1.1 100 Continue\r\n\r\n'.repeat(50) + 'HTTP/1.1 204 No Content\r\n\r\n'),
  // Nothing is written and the socket stays open, so only the shell's own idle limit can end the
  // page's request.
  silent: () => undefined,
  // Four of the promised 100 bytes arrive and the socket stays open: `write`, not `end`, makes
  // this a stall instead of a short body.
  stops: (s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf'),
  stopsChunked: (s) => s.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n'),
  // The delay gives the first bytes time to leave before the socket is destroyed, so the break
  // falls inside the body.
  cut: (s) => {
    s.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf');
    setTimeout(() => s.destroy(), 20);
  },
  cutInHead: (s) => {
    s.write('HTTP/1.1 200 OK\r\nContent-Le');
    setTimeout(() => s.destroy(), 20);
  },
  shortBody: (s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'),
  longBody: (s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nabcdefgh'),
  badChunks: (s) => s.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n0\r\n\r\n'),
  // The two framings disagree: chunked gives `abc`, while a length of 3 would take the chunk size
  // line `3\r\n` as the body.
  bothLengths: (s) =>
    s.end('HTTP/1.1 200 OK\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n'),
  twoLengths: (s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 3\r\nContent-Length: 5\r\n\r\nabcde'),
  badHeader: (s) => s.end('HTTP/1.1 200 OK\r\nX-Bad: a\u0000b\r\nContent-Length: 2\r\n\r\nok'),
  headerNoColon: (s) => s.end('HTTP/1.1 200 OK\r\nNoColonHere\r\nContent-Length: 2\r\n\r\nok'),
  hugeHeader: (s) =>
    s.end(`HTTP/1.1 200 OK\r\nX-Huge: ${'h'.repeat(200_000)}\r\nContent-Length: 2\r\n\r\nok`),
  manyCookies: (s) =>
    s.end(
      `HTTP/1.1 200 OK\r\n${Array.from({ length: 300 }, (_, i) => `Set-Cookie: c${i}=1`).join('\r\n')}\r\nContent-Length: 2\r\n\r\nok`,
    ),
  // 37 is odd, so the 512 bytes run through every byte value exactly twice.
  garbage: (s) => s.end(Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 37) % 256))),
  http09: (s) => s.end('hello without a head'),
  http2: (s) => s.end(Buffer.from('000000040000000000', 'hex')),
  // A second complete answer follows the first without a request for it; it must not be taken as
  // the answer to a later request.
  headBeforeRequest: (s) =>
    s.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nokHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'),
  // Forty characters at 60 ms each take about 2.4 seconds. Each gap is far below the 500 ms idle
  // limit the suite uses, and the whole stays below the 4.5 seconds a page request may take.
  slowHead: (s) => {
    const head = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok';
    let i = 0;
    const t = setInterval(() => {
      if (i >= head.length || s.destroyed) return clearInterval(t);
      s.write(head.charAt(i++));
    }, 60);
  },
  resetAtOnce: (s) => s.destroy(),
  fine: tellNoLie,
};

/** A backend that parses like a real server: only requests it really read are recorded. */
async function honestBackend(seen: string[]): Promise<{ port: number; close(): void }> {
  const server = createHttpsServer(
    { cert: readFileSync(certPath), key: readFileSync(keyPath) },
    (req, res) => {
      seen.push(req.url ?? '');
      // The body has to be read away, or `end` would not fire and the request would get no answer.
      req.resume();
      req.on('end', () => res.end('ok'));
    },
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  return {
    port: typeof a === 'object' && a ? a.port : 0,
    close: () => {
      // `close` stops new connections only; the ones the shell keeps open have to be ended as
      // well.
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * A bare TLS server, because an HTTP server would not let a handler write malformed heads. It
 * keeps its open sockets in a set, since several lies leave theirs open and closing the server
 * does not end them.
 */
async function liarBackend(): Promise<{ port: number; close(): void }> {
  const sockets = new Set<TLSSocket>();
  const server = createTlsServer({ cert: readFileSync(certPath), key: readFileSync(keyPath) }, (socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    let head = '';
    let answered = false;
    socket.on('data', (d: Buffer) => {
      if (answered) return;
      head += d.toString('latin1');
      // The head may come in several pieces, so the lie waits for the blank line. After that
      // `answered` keeps each connection to one answer.
      if (!head.includes('\r\n\r\n')) return;
      answered = true;
      const name = /^[A-Z]+ \/api\/lie\/([A-Za-z0-9]+)/.exec(head)?.[1] ?? 'fine';
      (LIES[name] ?? tellNoLie)(socket);
    });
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

function shellBefore(backendPort: number, idleMs: number, folders: ReturnType<typeof makeServedFolders>) {
  return startShellProcess({
    webDir: folders.webDir,
    downloadsDir: folders.downloadsDir,
    files: folders.files,
    apiHost: `127.0.0.1:${backendPort}`,
    apiCaPath: certPath,
    upstreamIdleMs: idleMs,
    headersTimeoutMs: 10_000,
  });
}

export async function runLyingBackend(opts: {
  rounds: number;
  idleMs: number;
}): Promise<LyingBackendFigures> {
  const seen: string[] = [];
  const liar = await liarBackend();
  const honest = await honestBackend(seen);
  const folders = makeServedFolders();
  const lying = await shellBefore(liar.port, opts.idleMs, folders);
  const smuggling = await shellBefore(honest.port, opts.idleMs, folders);
  const figures: LyingBackendFigures = { requests: 0, crashes: 0, unanswered: 0, smuggled: 0 };
  // Three idle limits plus 3 seconds: 500 ms gives 4.5 seconds. It has to stay well above the idle
  // limit, or a request the shell is about to end would count as unanswered.
  const limit = opts.idleMs * 3 + 3_000;
  try {
    for (let round = 0; round < opts.rounds; round += 1) {
      const names = Object.keys(LIES);
      // All lies of a round run at once, each on its own connection, so one that stalls does not
      // delay the rest.
      const outcomes = await Promise.all(
        names.map((name) =>
          rawExchange(
            lying.port,
            `GET /api/lie/${name}?r=${round} HTTP/1.1\r\nHost: 127.0.0.1:${lying.port}\r\nConnection: close\r\n\r\n`,
            limit,
          ),
        ),
      );
      figures.requests += names.length;
      figures.unanswered += outcomes.filter((o) => o.hung).length;
      // Smuggling: a body holding a whole request, in every framing, on every method.
      const port = smuggling.port;
      for (const method of ['GET', 'HEAD', 'DELETE', 'OPTIONS', 'POST', 'PUT']) {
        const inner = `GET /api/smuggled/${method}-${round} HTTP/1.1\r\nHost: x\r\n\r\n`;
        // Chunk sizes are hexadecimal. For GET in round 0 the inner request has 45 characters, so
        // the size line reads `2d`; it is plain ASCII, so characters equal bytes.
        const len = inner.length.toString(16);
        // The path of the inner request appears at the honest backend only if its server parsed it
        // as a request of its own. Passed on as a body, it is read away and leaves no trace in
        // `seen`.
        const attempts = [
          `${method} /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding: chunked\r\n\r\n${len}\r\n${inner}\r\n0\r\n\r\n`,
          `${method} /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding: gzip, chunked\r\n\r\n${len}\r\n${inner}\r\n0\r\n\r\n`,
          `${method} /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: ${inner.length}\r\nTransfer-Encoding: chunked\r\n\r\n${inner}`,
          `${method} /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding : chunked\r\n\r\n${inner}`,
          `${method} /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding: chunked\r\nTransfer-Encoding: identity\r\n\r\n${len}\r\n${inner}\r\n0\r\n\r\n`,
          `${method} /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: ${inner.length}\r\n\r\n${inner}`,
          `${method} /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 0\r\n\r\n${inner}`,
        ];
        for (const req of attempts) {
          const o = await rawExchange(port, req, limit);
          figures.requests += 1;
          if (o.hung) figures.unanswered += 1;
        }
      }
    }
    // An inner request may reach the backend after the page has its answer, so `seen` is counted a
    // little later.
    await new Promise((r) => setTimeout(r, 300));
    // The last attempt's trailing request is the page's own second request on its connection: it
    // passes the shell's checks (with no Host of ours it is refused there), so only requests the
    // shell never saw count.
    figures.smuggled = seen.filter((p) => p.startsWith('/api/smuggled/')).length;
    figures.crashes = lying.crashes() + smuggling.crashes();
    return figures;
  } finally {
    // The shells close before the backends and folders they use.
    await lying.close();
    await smuggling.close();
    liar.close();
    honest.close();
    folders.remove();
  }
}

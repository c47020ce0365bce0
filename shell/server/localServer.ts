// The loopback HTTP server: offline downloads, the /api forwarder, and the player's files.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createApiForwarder } from './apiForwarder';
import { BOOT_HTML, BOOT_PATH } from './bootPage';
import type { ApiHost } from './apiHost';
import { createOfflineRoute, type OfflineLookup } from './offlineRoute';
import { readRememberedPort, rememberPort } from './portMemory';
import { apiCallerAllowed, FIXED_ANSWER_HEADERS, hostAllowed, siteAllowed } from './requestGuard';
import { routeOf } from './requestTarget';
import { createStaticRoute } from './staticRoute';

export const LOOPBACK = '127.0.0.1';

export interface LocalServerOptions {
  webDir: string;
  api: ApiHost;
  extraCa?: readonly string[];
  downloadsDir: string;
  lookup: OfflineLookup;
  /** Where the last port is kept; null keeps none. */
  portFile?: string | null;
  log?: (line: string) => void;
  /** How long the backend may stay silent before the page's request is ended. */
  upstreamIdleMs?: number;
  /** How long a client may take to send a request's head (slow heads hold sockets open). */
  headersTimeoutMs?: number;
}

/** The window sends its heads at once; a client that trickles one is holding a socket. */
export const HEADERS_TIMEOUT_MS = 20_000;

function refuse(res: ServerResponse, status: number): void {
  res.writeHead(status, { ...FIXED_ANSWER_HEADERS, 'Content-Type': 'text/plain' });
  res.end(status === 403 ? 'forbidden' : 'bad request');
}

export function createLocalServer(opts: LocalServerOptions): Server {
  const offline = createOfflineRoute({ lookup: opts.lookup, downloadsDir: opts.downloadsDir });
  const forward = createApiForwarder({
    api: opts.api,
    extraCa: opts.extraCa,
    idleTimeoutMs: opts.upstreamIdleMs,
    fixedHeaders: FIXED_ANSWER_HEADERS,
  });
  const statics = createStaticRoute(opts.webDir);
  const log = opts.log ?? (() => undefined);

  const headersTimeout = opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const limits = {
    headersTimeout,
    // How often Node looks for heads that are late; its own default (30 s) would double the wait.
    connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(headersTimeout / 4))),
  };
  const server = createServer(limits, (req: IncomingMessage, res: ServerResponse) => {
    const port = req.socket.localPort ?? 0;
    if (!hostAllowed(req.rawHeaders, port)) return refuse(res, 403);
    if (!siteAllowed(req.headers)) return refuse(res, 403);
    const target = req.url ?? '/';
    if (target === BOOT_PATH) {
      res.writeHead(200, { ...FIXED_ANSWER_HEADERS, 'Content-Type': 'text/html' });
      res.end(BOOT_HTML);
      return;
    }
    const route = routeOf(target);
    if (route === 'api') {
      if (!apiCallerAllowed(req.headers, port)) return refuse(res, 403);
      // The forwarder adds the fixed headers to the backend's raw list itself: headers set here
      // first would make Node merge that list by name and drop repeated ones (Set-Cookie).
      return forward(req, res);
    }
    for (const [name, value] of Object.entries(FIXED_ANSWER_HEADERS)) res.setHeader(name, value);
    const handler = route === 'offline' ? offline : statics;
    handler(req, res).catch((err: unknown) => {
      log(`local server: ${req.method} ${route} failed: ${(err as Error)?.message ?? err}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('server error');
      } else {
        res.destroy();
      }
    });
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    // Ending alone would leave the socket open for as long as the client keeps sending.
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`, () => socket.destroy());
  });
  return server;
}

function listenOnce(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error): void => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = (): void => {
      server.off('error', onError);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK);
  });
}

/** Listens on the preferred port when it is free, else on one the system picks. */
export async function listenOnLoopback(server: Server, preferred: number | null): Promise<number> {
  if (preferred !== null) {
    try {
      return await listenOnce(server, preferred);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err;
    }
  }
  return listenOnce(server, 0);
}

export async function startLocalServer(opts: LocalServerOptions): Promise<number> {
  const server = createLocalServer(opts);
  const preferred = opts.portFile ? await readRememberedPort(opts.portFile) : null;
  const port = await listenOnLoopback(server, preferred);
  if (opts.portFile) {
    await rememberPort(opts.portFile, port).catch((err: Error) => {
      opts.log?.(`local server: could not remember port ${port}: ${err.message}`);
    });
  }
  return port;
}

// Forwards /api requests to the backend over HTTPS, streaming both bodies, so the pages and the
// backend share the loopback origin. Whatever the backend sends, the page's request ends: an
// answer the loopback server cannot pass on becomes a 502, a backend gone quiet a 504 or a cut.
import { request as httpsRequest, Agent } from 'node:https';
import { rootCertificates } from 'node:tls';
import { pipeline } from 'node:stream';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { ApiHost } from './apiHost';
import { endToEndHeaders } from './hopByHop';
import { headerPairs } from './rawHeaders';

/** How long the backend may stay silent (no head yet, or a body that stopped). */
export const UPSTREAM_IDLE_MS = 30_000;

export interface ApiForwarderOptions {
  api: ApiHost;
  /** PEM certificates trusted in addition to the system's (a local backend's own). */
  extraCa?: readonly string[];
  idleTimeoutMs?: number;
  /** Headers every answer carries whatever the backend said (they replace the backend's own). */
  fixedHeaders?: Readonly<Record<string, string>>;
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** A status the loopback server can pass on as a final answer. 101 would hand over the socket. */
export function passableStatus(status: number | undefined): status is number {
  return (
    typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599 && status !== 101
  );
}

type Framing = { ok: true; chunked: boolean } | { ok: false };

/**
 * How the page's body is framed towards the backend. Transfer-Encoding is hop-by-hop, so the
 * forwarder must frame a chunked body again itself: otherwise, on a GET, the body's bytes would
 * reach the backend's socket raw and read there as a request of their own.
 */
export function bodyFraming(req: IncomingMessage): Framing {
  const te = req.headers['transfer-encoding'];
  if (te === undefined) return { ok: true, chunked: false };
  // Only plain chunking is dechunked here; any other coding would reach the backend unframed.
  if (!/^\s*chunked\s*$/i.test(te)) return { ok: false };
  return { ok: true, chunked: true };
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  fixed: Readonly<Record<string, string>>,
): void {
  if (res.destroyed) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  try {
    res.writeHead(status, { ...fixed, 'Content-Type': 'text/plain' });
    res.end(text);
  } catch {
    res.destroy();
  }
}

export function createApiForwarder(opts: ApiForwarderOptions): RouteHandler {
  const extra = opts.extraCa ?? [];
  // One connection per request. An answer framed by its length says nothing of whether the
  // backend is done with it: one that sent every promised byte but never finished its response
  // (a stalled media body) would hold a reused connection, and the next request sent on it
  // would wait for an answer that never comes. TLS sessions are still resumed.
  const agent = new Agent({
    keepAlive: false,
    ...(extra.length ? { ca: [...rootCertificates, ...extra] } : {}),
  });
  const { api } = opts;
  const idleMs = opts.idleTimeoutMs ?? UPSTREAM_IDLE_MS;
  const fixed = opts.fixedHeaders ?? {};
  const fixedNames = new Set(Object.keys(fixed).map((n) => n.toLowerCase()));

  return (req, res) => {
    const framing = bodyFraming(req);
    if (!framing.ok) {
      // The page's body has not been read; the connection cannot be reused.
      res.shouldKeepAlive = false;
      plain(res, 400, 'bad request', fixed);
      return;
    }
    const headers = endToEndHeaders(req.rawHeaders);
    const forwarded: string[] = [];
    for (const [name, value] of headerPairs(headers)) {
      if (framing.chunked && name.toLowerCase() === 'content-length') continue;
      forwarded.push(name, name.toLowerCase() === 'host' ? api.authority : value);
    }
    if (framing.chunked) forwarded.push('Transfer-Encoding', 'chunked');
    const upstream = httpsRequest({
      agent,
      host: api.hostname,
      port: api.port,
      method: req.method,
      path: req.url,
      headers: forwarded as unknown as OutgoingHttpHeaders,
      rejectUnauthorized: true,
    });

    let settled = false;
    let headPassed = false;
    const fail = (): void => {
      if (settled) return;
      settled = true;
      plain(res, 502, 'proxy error', fixed);
    };

    upstream.setTimeout(idleMs, () => {
      if (!headPassed) {
        if (!settled) {
          settled = true;
          plain(res, 504, 'gateway timeout', fixed);
        }
      } else {
        // A body that stopped: the page must see a cut answer, not wait for ever.
        res.destroy();
      }
      upstream.destroy();
    });
    upstream.on('error', fail);
    // An upgrade would hand the backend's socket to nobody; the page gets a plain refusal.
    upstream.on('upgrade', (_up, socket) => {
      socket.destroy();
      fail();
    });
    upstream.on('response', (up) => {
      if (settled) {
        up.destroy();
        return;
      }
      if (!passableStatus(up.statusCode)) {
        up.destroy();
        upstream.destroy();
        fail();
        return;
      }
      settled = true;
      const raw = endToEndHeaders(up.rawHeaders);
      const answer: string[] = [];
      for (const [name, value] of headerPairs(raw)) {
        if (!fixedNames.has(name.toLowerCase())) answer.push(name, value);
      }
      for (const [name, value] of Object.entries(fixed)) answer.push(name, value);
      try {
        res.writeHead(up.statusCode, answer);
      } catch {
        // A header Node refuses to send (bad characters): the page gets a refusal, never a crash.
        up.destroy();
        upstream.destroy();
        plain(res, 502, 'proxy error', fixed);
        return;
      }
      headPassed = true;
      pipeline(up, res, (err) => {
        if (err) res.destroy();
      });
    });

    // The page gave up (navigation, abort, closed window): stop the backend's work too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });

    // Not pipeline(): a failing upstream would then destroy the page's socket before the 502 is out.
    req.pipe(upstream);
    req.on('error', () => upstream.destroy());
  };
}

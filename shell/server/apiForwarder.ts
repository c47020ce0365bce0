// Forwards /api requests to the backend over HTTPS, streaming both bodies, so the pages and the
// backend share the loopback origin.
import { request as httpsRequest, Agent } from 'node:https';
import { rootCertificates } from 'node:tls';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiHost } from './apiHost';
import { endToEndHeaders } from './hopByHop';

export interface ApiForwarderOptions {
  api: ApiHost;
  /** PEM certificates trusted in addition to the system's (a local backend's own). */
  extraCa?: readonly string[];
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => void;

export function createApiForwarder(opts: ApiForwarderOptions): RouteHandler {
  const extra = opts.extraCa ?? [];
  const agent = new Agent({
    keepAlive: true,
    ...(extra.length ? { ca: [...rootCertificates, ...extra] } : {}),
  });
  const { api } = opts;

  return (req, res) => {
    const headers = endToEndHeaders(req.rawHeaders);
    for (let i = 0; i < headers.length; i += 2) {
      if (headers[i].toLowerCase() === 'host') headers[i + 1] = api.authority;
    }
    const upstream = httpsRequest({
      agent,
      host: api.hostname,
      port: api.port,
      method: req.method,
      path: req.url,
      headers: headers as unknown as Record<string, string>,
      rejectUnauthorized: true,
    });

    let settled = false;
    const failBeforeHead = (): void => {
      if (settled) return;
      settled = true;
      if (res.destroyed) return;
      if (!res.headersSent) {
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end('proxy error');
      } else {
        // A body already under way must not be completed with foreign text.
        res.destroy();
      }
    };

    upstream.on('error', failBeforeHead);
    upstream.on('response', (up) => {
      if (settled) {
        up.destroy();
        return;
      }
      settled = true;
      res.writeHead(up.statusCode || 502, endToEndHeaders(up.rawHeaders));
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

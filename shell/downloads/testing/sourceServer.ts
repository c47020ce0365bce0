// A loopback file server for download tests: deterministic bytes of any size, byte ranges,
// validators, and faults that can be set per request. Not shipped.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createCipheriv, createHash } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';

export interface SourceFile {
  size: number;
  seed: number;
  etag?: string | null;
  lastModified?: string | null;
}

/** How one answer misbehaves. Set by query (every request) or queued with `once` (next request). */
export interface Fault {
  /** Ignore Range, no Accept-Ranges. */
  norange?: boolean;
  /** Answer a range request with 200 and the whole body. */
  ignorerange?: boolean;
  /** Answer with this status and an empty body. */
  status?: number;
  /** Send this many body bytes, then drop the connection. */
  drop?: number;
  /** Send this many body bytes, then go quiet with the connection open (until `gate` settles). */
  stall?: number;
  gate?: Promise<void>;
  /** 206 whose Content-Range starts this many bytes after the asked offset. */
  shift?: number;
  /** 206 whose Content-Range claims this total. */
  claimTotal?: number | '*';
  /** Wait for this before answering at all. */
  holdHead?: Promise<void>;
  /** Number of 302 hops before the file. */
  redirect?: number;
  /** Where the last hop points (absolute), instead of the file. */
  redirectTo?: string;
  /** Content-Range header of a 416. */
  rangeTotal416?: number;
}

export interface RecordedRequest {
  path: string;
  range: string | undefined;
  ifRange: string | undefined;
  userAgent: string | undefined;
}

function keystream(seed: number, start: number, length: number): Buffer {
  const key = Buffer.alloc(16);
  key.writeUInt32BE(seed >>> 0, 0);
  const block = Math.floor(start / 16);
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(block), 8);
  const skip = start - block * 16;
  const cipher = createCipheriv('aes-128-ctr', key, iv);
  return cipher.update(Buffer.alloc(skip + length)).subarray(skip);
}

/** The bytes of a generated file, for comparisons. */
export function sourceBytes(file: SourceFile, start = 0, end = file.size): Buffer {
  return keystream(file.seed, start, end - start);
}

export function sourceSha256(file: SourceFile): string {
  const hash = createHash('sha256');
  const step = 8 << 20;
  for (let at = 0; at < file.size; at += step)
    hash.update(keystream(file.seed, at, Math.min(step, file.size - at)));
  return hash.digest('hex');
}

function faultFromQuery(q: URLSearchParams): Fault {
  const num = (k: string): number | undefined => (q.has(k) ? Number(q.get(k)) : undefined);
  return {
    norange: q.get('norange') === '1',
    ignorerange: q.get('ignorerange') === '1',
    status: num('status'),
    drop: num('drop'),
    stall: num('stall'),
    shift: num('shift'),
    redirect: num('redirect'),
  };
}

export interface SourceServer {
  /** http(s)://127.0.0.1:port */
  base: string;
  url(name: string, query?: string): string;
  files: Map<string, SourceFile>;
  requests: RecordedRequest[];
  /** Faults for the next requests of a file, one per request. */
  once(name: string, ...faults: Fault[]): void;
  close(): Promise<void>;
}

export async function startSourceServer(tls?: { key: string; cert: string }): Promise<SourceServer> {
  const files = new Map<string, SourceFile>();
  const queued = new Map<string, Fault[]>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const u = new URL(req.url ?? '/', 'http://x');
    requests.push({
      path: u.pathname,
      range: req.headers.range,
      ifRange: req.headers['if-range'] as string | undefined,
      userAgent: req.headers['user-agent'],
    });
    const name = decodeURIComponent(u.pathname.replace(/^\/(f|api\/stream-proxy)\//, ''));
    const fault: Fault = { ...faultFromQuery(u.searchParams), ...(queued.get(name)?.shift() ?? {}) };
    if (fault.holdHead) {
      const hold = fault.holdHead;
      fault.holdHead = undefined;
      void hold.then(() => answer(req, res, u, name, fault));
      return;
    }
    answer(req, res, u, name, fault);
  };

  const answer = (req: IncomingMessage, res: ServerResponse, u: URL, name: string, fault: Fault): void => {
    const file = files.get(name);
    if (fault.redirect && fault.redirect > 0) {
      const q = new URLSearchParams(u.searchParams);
      q.set('redirect', String(fault.redirect - 1));
      const location = fault.redirect === 1 && fault.redirectTo ? fault.redirectTo : `${u.pathname}?${q}`;
      res.writeHead(302, { Location: location });
      res.end();
      return;
    }
    if (fault.status) {
      res.writeHead(
        fault.status,
        fault.rangeTotal416 !== undefined ? { 'Content-Range': `bytes */${fault.rangeTotal416}` } : {},
      );
      res.end();
      return;
    }
    if (!file) {
      res.writeHead(404);
      res.end('no such file');
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    const etag = file.etag === undefined ? `"${file.seed}-${file.size}"` : file.etag;
    if (etag) headers.ETag = etag;
    const lastModified =
      file.lastModified === undefined ? 'Wed, 01 Jan 2025 00:00:00 GMT' : file.lastModified;
    if (lastModified) headers['Last-Modified'] = lastModified;
    if (!fault.norange) headers['Accept-Ranges'] = 'bytes';

    let start = 0;
    let end = file.size - 1;
    let partial = false;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'] as string | undefined;
    const validatorMatches = !ifRange || ifRange === etag || ifRange === lastModified;
    if (range && !fault.norange && !fault.ignorerange && validatorMatches) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(end, Number(range[2]));
      if (start >= file.size) {
        res.writeHead(416, { 'Content-Range': `bytes */${file.size}` });
        res.end();
        return;
      }
      partial = true;
    }
    const length = end - start + 1;
    headers['Content-Length'] = String(length);
    if (partial) {
      const shown = start + (fault.shift ?? 0);
      const total = fault.claimTotal ?? file.size;
      headers['Content-Range'] = `bytes ${shown}-${shown + length - 1}/${total}`;
    }
    res.writeHead(partial ? 206 : 200, headers);
    let limit = fault.drop ?? fault.stall ?? Infinity;
    let at = start;
    let sent = 0;
    const step = 256 * 1024;
    const pump = (): void => {
      if (res.destroyed) return;
      while (at <= end) {
        if (sent >= limit) {
          if (fault.drop !== undefined) res.socket?.destroySoon();
          else if (fault.gate) {
            const gate = fault.gate;
            fault.gate = undefined;
            limit = Infinity;
            void gate.then(pump);
          }
          return; // stall: keep the socket open and quiet
        }
        const n = Math.min(step, end - at + 1, limit - sent);
        const chunk = keystream(file.seed, at, n);
        at += n;
        sent += n;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    pump();
  };

  const server: Server = tls ? createTlsServer(tls, handler) : createServer(handler);
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  return {
    base,
    url: (name, query) => `${base}/f/${encodeURIComponent(name)}${query ? `?${query}` : ''}`,
    files,
    requests,
    once: (name, ...faults) => queued.set(name, [...(queued.get(name) ?? []), ...faults]),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

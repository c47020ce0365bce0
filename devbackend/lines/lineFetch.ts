// Streamed GETs of a line's addresses (playlists, panel lists, guides and the streams themselves).
// Every hop, redirects included, passes the address guard and connects to the address it checked.
// Failures are worded for the user and never carry the address, which may hold the line password.
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { pipeline, Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { HttpError } from '../http/httpError';
import { checkSourceAddress, type GuardOptions } from '../sources/addressGuard';

export interface LineFetchOptions extends GuardOptions {
  /** Certificate authority of this backend's own address (its demo and test lines). */
  ownCa?: string | null;
  headers?: OutgoingHttpHeaders;
  /** Give up when no byte arrives for this long. */
  idleMs?: number;
  signal?: AbortSignal;
}

export interface LineAnswer {
  status: number;
  headers: IncomingMessage['headers'];
  body: IncomingMessage;
  /** The address of the last hop (for resolving relative addresses in a playlist). */
  url: URL;
}

/** A line could not be read; the message is for the user and names no address. */
export class LineUnreachable extends Error {
  override readonly name = 'LineUnreachable';
}

const MAX_REDIRECTS = 5;

export async function openLineUrl(address: string, opts: LineFetchOptions): Promise<LineAnswer> {
  let current = address;
  for (let hop = 0; ; hop++) {
    let checked;
    try {
      checked = await checkSourceAddress(current, opts);
    } catch (err) {
      // The guard's own messages name the host at most; keep them, they help the user.
      if (err instanceof HttpError) throw new LineUnreachable(err.message);
      throw err;
    }
    const answer = await getOnce(checked.url, checked.address, checked.family, checked.own, opts);
    const location = answer.headers.location;
    if (answer.status >= 300 && answer.status < 400 && typeof location === 'string') {
      answer.body.resume();
      if (hop >= MAX_REDIRECTS) throw new LineUnreachable('The line redirects too many times.');
      current = new URL(location, checked.url).toString();
      continue;
    }
    return { ...answer, url: checked.url };
  }
}

function getOnce(
  url: URL,
  address: string,
  family: 4 | 6,
  own: boolean,
  opts: LineFetchOptions,
): Promise<Omit<LineAnswer, 'url'>> {
  const pinned: LookupFunction = (_host, options, callback) => {
    if ((options as { all?: boolean }).all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, {
      method: 'GET',
      lookup: pinned,
      headers: { 'User-Agent': 'KOVA-local-backend/1', Accept: '*/*', ...opts.headers },
      agent: false,
      ...(own && opts.ownCa ? { ca: opts.ownCa } : {}),
      signal: opts.signal,
    });
    const idle = opts.idleMs ?? 20_000;
    req.setTimeout(idle, () => req.destroy(new LineUnreachable('The line did not answer in time.')));
    req.on('response', (res) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: res }));
    req.on('error', (err) => reject(worded(err)));
    req.end();
  });
}

function worded(err: Error): Error {
  if (err instanceof LineUnreachable || err.name === 'AbortError') return err;
  const code = (err as NodeJS.ErrnoException).code ?? '';
  if (code === 'ECONNREFUSED') return new LineUnreachable('The line refused the connection.');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new LineUnreachable('The host could not be found.');
  if (code.startsWith('ERR_TLS') || code.includes('CERT')) {
    return new LineUnreachable('The line’s certificate is not trusted.');
  }
  return new LineUnreachable('Could not reach the line.');
}

/** The body as plain bytes: inflated when it is gzip (by header or by its first two bytes). */
export async function* plainBody(answer: LineAnswer, maxBytes: number): AsyncGenerator<Buffer> {
  const encoding = String(answer.headers['content-encoding'] ?? '').toLowerCase();
  const it = (answer.body as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const head = await it.next();
  if (head.done) return;
  const first = head.value;
  async function* raw(): AsyncGenerator<Buffer> {
    yield first;
    for (;;) {
      const r = await it.next();
      if (r.done) return;
      yield r.value;
    }
  }
  let input: AsyncIterable<Buffer> = raw();
  if (encoding === 'gzip' || (first[0] === 0x1f && first[1] === 0x8b)) {
    const gunzip = createGunzip();
    pipeline(Readable.from(raw()), gunzip, () => {});
    input = gunzip;
  }
  let total = 0;
  try {
    for await (const chunk of input) {
      total += chunk.length;
      if (total > maxBytes) throw new LineUnreachable('The line sent more data than the backend reads.');
      yield chunk;
    }
  } catch (err) {
    if (err instanceof LineUnreachable) throw err;
    throw new LineUnreachable('The line’s answer broke off or could not be read.');
  } finally {
    answer.body.destroy();
  }
}

// Answers GET and HEAD for a byte source the way a plain web server does (strict ranges, 206/416,
// ETag, Last-Modified, If-Range), with the download extras and injected faults of the query:
//   redirect=<n>     n hops of 302 to the same address
//   norange=1        ignores Range and sends no Accept-Ranges
//   ignorerange=1    answers a range request with 200 and the whole body
//   variant=<k>      different bytes and ETag under the same name
// plus the faults of faultPlan.ts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import { HttpError } from '../http/httpError';
import type { ByteSource } from './byteSource';
import { decideRange } from './rangeHeader';
import { readFaultPlan, type FailureCounter, type FaultPlan } from './faultPlan';
import { truncatedTo, variantOf } from './variantBytes';

export interface ServeOptions {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  failures: FailureCounter;
  /** Replaces setTimeout for the slow start (tests). */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

const wait = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });

function wholeNumber(q: URLSearchParams, name: string): number | null {
  const raw = q.get(name);
  if (raw === null || raw === '') return null;
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, `${name} must be a whole number.`);
  return Number(raw);
}

function errorJson(res: ServerResponse, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

export async function serveByteSource(source: ByteSource, opts: ServeOptions): Promise<void> {
  const { req, res, url } = opts;
  const q = url.searchParams;
  let plan: FaultPlan;
  try {
    plan = readFaultPlan(q);
  } catch (err) {
    throw new HttpError(400, (err as Error).message);
  }

  const hops = wholeNumber(q, 'redirect');
  if (hops !== null && hops > 0) {
    const next = new URLSearchParams(q);
    if (hops > 1) next.set('redirect', String(hops - 1));
    else next.delete('redirect');
    const qs = next.toString();
    res.writeHead(302, { Location: url.pathname + (qs ? `?${qs}` : ''), 'Content-Length': '0' });
    res.end();
    return;
  }

  const closed = new AbortController();
  res.on('close', () => closed.abort());

  switch (plan.kind) {
    case 'notFound':
      return errorJson(res, 404, 'Not found.');
    case 'noHead':
      // Hold the request open without a word until the client gives up (or the backend stops).
      await once(res, 'close');
      return;
    case 'slow':
      await (opts.sleep ?? wait)(plan.ms, closed.signal);
      if (closed.signal.aborted) return;
      break;
    case 'fail':
      if (opts.failures.shouldFail(`${plan.key}|${url.pathname}`, plan.times)) {
        return errorJson(res, 503, 'The source is temporarily unavailable.');
      }
      break;
    case 'truncate':
      source = truncatedTo(source, plan.at);
      break;
    default:
      break;
  }

  const variant = wholeNumber(q, 'variant');
  if (variant !== null && variant > 0) source = variantOf(source, variant);

  const headers: Record<string, string> = { 'Content-Type': source.contentType, 'Cache-Control': 'no-cache' };
  if (source.etag) headers.ETag = source.etag;
  if (source.lastModified) headers['Last-Modified'] = source.lastModified.toUTCString();

  if (source.size === null) {
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    return sendBody(source.open(0, Number.MAX_SAFE_INTEGER), res, plan);
  }

  const total = source.size;
  const noRange = q.get('norange') === '1';
  if (!noRange) headers['Accept-Ranges'] = 'bytes';
  let rangeHeader = noRange || q.get('ignorerange') === '1' ? undefined : req.headers.range;
  const ifRange = req.headers['if-range'] as string | undefined;
  if (rangeHeader !== undefined && ifRange !== undefined && !ifRangeHolds(ifRange, source))
    rangeHeader = undefined;

  const decision = decideRange(rangeHeader, total);
  let start = 0;
  let end = total - 1;
  let status = 200;
  if (decision.kind === 'malformed') {
    res.writeHead(416, { 'Content-Length': '0' });
    return void res.end();
  }
  if (decision.kind === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${total}`, 'Content-Length': '0' });
    return void res.end();
  }
  if (decision.kind === 'partial') {
    ({ start, end } = decision);
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${total}`;
  }
  headers['Content-Length'] = String(end - start + 1);
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || end < start) return void res.end();
  return sendBody(source.open(start, end), res, plan, end - start + 1);
}

/** If-Range holds when it names the current ETag (strong) or the current Last-Modified date. */
function ifRangeHolds(value: string, source: ByteSource): boolean {
  if (value.startsWith('"') || value.startsWith('W/')) return source.etag !== null && value === source.etag;
  if (!source.lastModified) return false;
  const date = Date.parse(value);
  return (
    Number.isFinite(date) && Math.floor(source.lastModified.getTime() / 1000) === Math.floor(date / 1000)
  );
}

async function sendBody(
  body: Readable,
  res: ServerResponse,
  plan: FaultPlan,
  length = Infinity,
): Promise<void> {
  // A stall or a drop breaks a body off before its end: one that fits whole is sent whole.
  const cut = plan.kind === 'stall' || plan.kind === 'drop';
  const limit = cut && plan.after < length ? plan.after : Infinity;
  let sent = 0;
  const onClose = () => body.destroy();
  res.on('close', onClose);
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      if (res.destroyed) return;
      const piece = sent + chunk.length > limit ? chunk.subarray(0, limit - sent) : chunk;
      sent += piece.length;
      if (sent >= limit) {
        // The last bytes before a stall or a drop must really reach the client first.
        await new Promise<void>((resolve) => res.write(piece, () => resolve()));
        break;
      }
      if (piece.length && !res.write(piece)) await drainOrClose(res);
    }
  } catch {
    // The source failed mid-body: the length we promised cannot be kept, so end the connection.
    res.destroy();
    return;
  } finally {
    body.destroy();
  }
  if (res.destroyed) return;
  if (plan.kind === 'stall' && sent >= limit) {
    // Keep the connection open with nothing more to say; the client's stall watch must notice.
    await once(res, 'close');
    return;
  }
  if (plan.kind === 'drop' && sent >= limit) {
    res.socket?.destroy();
    return;
  }
  res.end();
}

/** Waits until the response can take more data or is gone, leaving no listener behind. */
function drainOrClose(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

// The stream proxy: plays a line's channel or film for the page under a ticket address. Ranges and
// the request headers a player needs pass through; HLS playlists are rewritten so their segments
// come through here too. The line's address, and so its password, never reaches the page.
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/httpError';
import type { RequestContext } from '../http/routeTypes';
import { proxiedFileName, rewritePlaylist } from './hlsRewrite';
import { LineUnreachable, openLineUrl } from './lineFetch';
import { linesState } from './linesState';
import type { Ticket } from './streamTickets';

/**
 * Lower case matters in both lists, because Node stores incoming header names that way.
 */
const PASSED_UP = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'accept'] as const;
/**
 * Other headers from the line, such as Set-Cookie, are dropped.
 */
const PASSED_DOWN = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
] as const;
/**
 * In bytes. A playlist is held in memory whole to be rewritten, while other bodies are piped.
 */
const MAX_PLAYLIST = 4 * 1024 * 1024;

/** The address the page plays a ticket under. */
export function ticketPath(t: Ticket, name: string): string {
  // Encoding keeps a slash or question mark in the name from breaking the route's single :file
  // segment. The proxy looks up the ticket id alone and does not read this part.
  return `/api/lines/stream/${t.id}/${encodeURIComponent(proxiedFileName(t.url, name))}`;
}

function isPlaylist(url: URL, contentType: string): boolean {
  // Testing the pathname leaves out the query, so /a.m3u8?x=1 still counts when the content type
  // says nothing useful.
  return /mpegurl/i.test(contentType) || /\.m3u8$/i.test(url.pathname);
}

async function readAll(body: IncomingMessage, max: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of body as AsyncIterable<Buffer>) {
    size += c.length;
    // Checked before the chunk is kept, so at most max bytes are gathered. Throwing out of the
    // loop also destroys the body.
    if (size > max) throw new LineUnreachable('The line sent a playlist larger than expected.');
    chunks.push(c);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function proxyStream(ctx: RequestContext<'/api/lines/stream/:ticket/:file'>): Promise<void> {
  const state = linesState(ctx.services, ctx);
  const ticket = state.tickets.get(ctx.params.ticket);
  if (!ticket) throw new HttpError(404, 'This stream address has expired. Tune in again.');
  const max = state.store.importOf(ticket.connId)?.max_connections ?? 0;
  if (!state.tickets.admits(ticket, max)) {
    throw new HttpError(
      429,
      `This line allows ${max} ${max === 1 ? 'stream' : 'streams'} at once. Stop another channel first.`,
    );
  }
  state.tickets.touch(ticket);
  // A copy, so that one request's range does not end up in the ticket's own headers.
  const headers: Record<string, string> = { ...ticket.headers };
  for (const h of PASSED_UP) {
    const v = ctx.req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  // If the page leaves while the line is still being opened, this cancels the attempt.
  const abort = new AbortController();
  const onClose = () => abort.abort();
  ctx.res.on('close', onClose);
  let answer;
  try {
    answer = await openLineUrl(ticket.url, {
      ...state.fetchOptions(),
      headers,
      idleMs: 20_000,
      signal: abort.signal,
    });
  } catch (err) {
    ctx.res.off('close', onClose);
    // The page has gone, so there is nobody left to answer.
    if (abort.signal.aborted) return;
    throw new HttpError(502, err instanceof LineUnreachable ? err.message : 'Could not reach the line.');
  }
  const { status, body } = answer;
  const contentType = String(answer.headers['content-type'] ?? '');
  if (status >= 400) {
    // Drains the unread body so that its connection is not held up.
    body.resume();
    throw new HttpError(
      status === 404 || status === 410 ? 404 : 502,
      `The line answered with status ${status}.`,
    );
  }
  // A 304 has no text to rewrite and takes the pass-through path below.
  if (status === 200 && isPlaylist(answer.url, contentType)) {
    let text: string;
    try {
      text = await readAll(body, MAX_PLAYLIST);
    } catch (err) {
      if (abort.signal.aborted) return;
      throw new HttpError(
        502,
        err instanceof LineUnreachable ? err.message : 'The line’s playlist broke off.',
      );
    }
    // Each address in the playlist gets a child ticket. Working on a Buffer makes the length below
    // count bytes, not characters. This branch returns before opened(), so a playlist is not
    // registered as an open stream.
    const out = Buffer.from(
      rewritePlaylist(text, answer.url, (abs) => ticketPath(state.tickets.child(ticket, abs), 'segment.ts')),
      'utf8',
    );
    ctx.res.writeHead(200, {
      'Content-Type': 'application/vnd.apple.mpegurl',
      'Content-Length': String(out.length),
      'Cache-Control': 'no-store',
    });
    ctx.res.end(out);
    return;
  }
  const down: Record<string, string> = { 'Cache-Control': 'no-store' };
  for (const h of PASSED_DOWN) {
    const v = answer.headers[h];
    if (typeof v === 'string') down[h] = v;
  }
  const done = state.tickets.opened(ticket);
  const untrack = ctx.services.trackStream(() => body.destroy());
  ctx.res.writeHead(status, down);
  body.pipe(ctx.res);
  // Both close events below lead here, so done and untrack have to tolerate a second call.
  const finish = () => {
    done();
    untrack();
  };
  // The status has already been sent, so an HttpError is no longer possible; cutting the response
  // lets the player notice the break.
  body.on('error', () => ctx.res.destroy());
  body.on('close', finish);
  // pipe() does not destroy its source when the destination closes, so without this the line's
  // connection could stay open after the page leaves.
  ctx.res.on('close', () => {
    body.destroy();
    finish();
  });
}

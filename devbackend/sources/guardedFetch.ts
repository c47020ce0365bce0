// One GET of a user-given address: checked by the address guard on every hop (redirects included),
// connected to the checked host address, with a time limit and a size limit.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { HttpError } from '../http/httpError';
import { checkSourceAddress, type GuardOptions } from './addressGuard';

/**
 * Defaults fill in only for null or undefined, so a timeoutMs of 0 is kept and getOnce then
 * rejects before it connects.
 */
export interface FetchOptions extends GuardOptions {
  timeoutMs?: number;
  /**
   * Counted in body bytes for each hop separately; a body of exactly this size is accepted.
   */
  maxBytes?: number;
  /** Certificate authority that signs this backend's own certificate (its own address only). */
  ownCa?: string | null;
}

export interface FetchedText {
  /**
   * Error statuses such as 404 are returned, not thrown, so callers must check this field.
   */
  status: number;
  contentType: string;
  text: string;
  finalUrl: URL;
}

/** A failure to reach the source, worded for the user; it carries no address or query. */
export class SourceUnreachable extends Error {
  override readonly name = 'SourceUnreachable';
}

/**
 * Hops count from 0, so this permits four requests; a redirect answered to the fourth one throws.
 */
const MAX_REDIRECTS = 3;

export async function fetchSourceText(address: string, opts: FetchOptions): Promise<FetchedText> {
  // Fixed once before the loop, so address checks and redirects all spend the same time budget.
  const deadline = Date.now() + (opts.timeoutMs ?? 10_000);
  let current = address;
  for (let hop = 0; ; hop++) {
    // Each Location is picked by the server that answered, so it has to pass the guard again
    // before it is requested.
    const checked = await checkSourceAddress(current, opts);
    const answer = await getOnce(
      checked.url,
      checked.address,
      checked.family,
      checked.own ? (opts.ownCa ?? null) : null,
      {
        deadline,
        maxBytes: opts.maxBytes ?? 5 * 1024 * 1024,
      },
    );
    // A 3xx answer without a Location, such as 304, is returned as the result.
    if (answer.location !== null && answer.status >= 300 && answer.status < 400) {
      if (hop >= MAX_REDIRECTS) throw new SourceUnreachable('The address redirects too many times.');
      current = new URL(answer.location, checked.url).toString();
      continue;
    }
    return {
      status: answer.status,
      contentType: answer.contentType,
      text: answer.text,
      finalUrl: checked.url,
    };
  }
}

interface RawAnswer {
  status: number;
  contentType: string;
  location: string | null;
  text: string;
}

function getOnce(
  url: URL,
  address: string,
  family: 4 | 6,
  ca: string | null,
  limits: { deadline: number; maxBytes: number },
): Promise<RawAnswer> {
  // Ignores the host name and hands back the checked address, so a second DNS answer can't lead
  // elsewhere. The URL keeps its name for the Host header and the certificate check.
  const pinned: LookupFunction = (_host, options, callback) => {
    // Node asks for the array form when it wants to choose among several addresses.
    if ((options as { all?: boolean }).all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  return new Promise<RawAnswer>((resolve, reject) => {
    const remaining = limits.deadline - Date.now();
    if (remaining <= 0) return reject(new SourceUnreachable('The source did not answer in time.'));
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      url,
      {
        method: 'GET',
        lookup: pinned,
        headers: { 'User-Agent': 'KOVA-local-backend/1', Accept: '*/*' },
        agent: false,
        ...(ca ? { ca } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        let tooBig = false;
        res.on('data', (c: Buffer) => {
          // Chunks may still arrive after the limit was hit; they must not be stored.
          if (tooBig) return;
          size += c.length;
          if (size > limits.maxBytes) {
            tooBig = true;
            reject(new SourceUnreachable('The source answered with more data than a playlist holds.'));
            req.destroy();
            return;
          }
          chunks.push(c);
        });
        // Decoding waits for the joined buffer, because a UTF-8 character can be split between two
        // chunks.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            location: typeof res.headers.location === 'string' ? res.headers.location : null,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', (err) => reject(err));
      },
    );
    // Runs until the request closes, so a slow body is cut off as well as a slow connection.
    const timer = setTimeout(
      () => req.destroy(new SourceUnreachable('The source did not answer in time.')),
      remaining,
    );
    req.on('close', () => clearTimeout(timer));
    req.on('error', (err) =>
      reject(err instanceof SourceUnreachable || err instanceof HttpError ? err : unreachable(err)),
    );
    req.end();
  });
}

function unreachable(err: Error): SourceUnreachable {
  // Errors without a code fall through to the general message at the end.
  const code = (err as NodeJS.ErrnoException).code ?? '';
  if (code === 'ECONNREFUSED') return new SourceUnreachable('The source refused the connection.');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new SourceUnreachable('The host could not be found.');
  if (code.startsWith('ERR_TLS') || code.includes('CERT') || code === 'DEPTH_ZERO_SELF_SIGNED_CERT') {
    return new SourceUnreachable('The source’s certificate is not trusted.');
  }
  return new SourceUnreachable('Could not reach the source.');
}

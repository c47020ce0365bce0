// A fetch that serves one local file like the backend's stream proxy: HEAD with size and
// "Accept-Ranges", GET with byte ranges; behaviour switches for the reader-mode cases.
import { readFileSync } from 'node:fs';

export interface FileFetchOptions {
  /** HEAD answers this status instead of 200 (e.g. 405). */
  headStatus?: number;
  /** Value of "Accept-Ranges" on HEAD; null leaves the header out. */
  acceptRanges?: string | null;
  /** Range requests are answered 200 with the whole body. */
  ignoreRange?: boolean;
  /** Range requests starting at or past this byte are answered 416. */
  refuseFrom?: number;
  /** Range requests number `after` (0-based) and the `times` after it fail with `status`. */
  failRanges?: { after: number; times: number; status?: number };
}

export interface FileFetch {
  fetch: typeof fetch;
  requests: { method: string; range: string | null }[];
}

export function fileFetch(path: string, opts: FileFetchOptions = {}): FileFetch {
  const body = readFileSync(path);
  const requests: FileFetch['requests'] = [];
  const impl = async (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const method = init?.method ?? 'GET';
    const headers = new Headers(init?.headers);
    const range = headers.get('Range');
    requests.push({ method, range });
    if (method === 'HEAD') {
      const h = new Headers({ 'Content-Length': String(body.length) });
      const ar = opts.acceptRanges === undefined ? 'bytes' : opts.acceptRanges;
      if (ar !== null) h.set('Accept-Ranges', ar);
      return new Response(null, { status: opts.headStatus ?? 200, headers: h });
    }
    if (range && opts.failRanges) {
      const n = requests.filter((r) => r.method === 'GET' && r.range).length - 1;
      const f = opts.failRanges;
      if (n >= f.after && n < f.after + f.times) return new Response(null, { status: f.status ?? 503 });
    }
    if (range && !opts.ignoreRange) {
      const m = /^bytes=(\d+)-(\d+)?$/.exec(range);
      if (!m) return new Response(null, { status: 416 });
      const first = Number(m[1]);
      const last = Math.min(m[2] ? Number(m[2]) : body.length - 1, body.length - 1);
      if (first >= body.length || (opts.refuseFrom !== undefined && first >= opts.refuseFrom)) {
        return new Response(null, { status: 416 });
      }
      return new Response(body.subarray(first, last + 1), {
        status: 206,
        headers: { 'Content-Range': `bytes ${first}-${last}/${body.length}` },
      });
    }
    return new Response(body, { status: 200 });
  };
  return { fetch: impl as typeof fetch, requests };
}

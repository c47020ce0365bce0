import { isAbort, messageOf, type InputEnv } from './inputEnv';

export interface HeadResult {
  contentLength?: number;
  acceptRanges: string | null;
}

/**
 * Size probe of the input. A refused or failed HEAD is recorded and reading goes on without
 * a size; undefined means the session was cancelled meanwhile.
 */
export async function probeHead(env: InputEnv): Promise<HeadResult | undefined> {
  env.diagnostic.stage = 'input HEAD';
  try {
    const res = await env.fetch(env.url, { method: 'HEAD', signal: env.signal });
    if (!res.ok) throw new Error(`HEAD ${res.status}`);
    const length = Number(res.headers.get('Content-Length'));
    const result: HeadResult = { acceptRanges: res.headers.get('Accept-Ranges') };
    if (Number.isFinite(length) && length > 0) result.contentLength = length;
    env.diagnostic.acceptRanges = result.acceptRanges;
    if (result.contentLength !== undefined) env.diagnostic.contentLength = result.contentLength;
    return result;
  } catch (e) {
    if (isAbort(e) || env.isDestroyed()) return undefined;
    env.diagnostic.readerError = `head:${messageOf(e)}`;
    return { acceptRanges: null };
  }
}

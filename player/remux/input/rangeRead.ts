import type { InputEnv } from './inputEnv';
import { RangeReadError } from './rangeReadError';
import { retryDelayMs } from './readRetry';

/** GETs one byte range of the input; anything but 206 fails the read. */
export async function rangeRead(
  env: InputEnv,
  size: number | undefined,
  offset: number,
  length: number | undefined,
): Promise<Uint8Array> {
  const first = Math.max(0, Math.floor(offset));
  const wanted = length !== undefined && length > 0 ? length : env.defaultReadBytes;
  const count = Math.max(1, Math.min(Math.floor(wanted), env.maxRangeBytes));
  let last = first + count - 1;
  if (size !== undefined) last = Math.min(last, size - 1);
  const d = env.diagnostic;
  d.lastRange = `${first}-${last}${size !== undefined ? `/${size}` : ''}`;
  d.rangeReads += 1;
  const header = `bytes=${first}-${last}`;
  // A film read by ranges must not fill the HTTP cache, and a cached part would make the browser
  // ask with If-Range, which a changed file answers with 200 and the whole body.
  const res = await env.fetch(env.url, { headers: { Range: header }, signal: env.signal, cache: 'no-store' });
  if (res.status !== 206) {
    void res.body?.cancel().catch(() => undefined);
    throw new RangeReadError(`range ${header} returned HTTP ${res.status}; expected 206`, res.status);
  }
  const bytes = new Uint8Array(await res.arrayBuffer());
  d.bytesFetched += bytes.length;
  // Inside a file of known size an empty answer is a broken response, not the end of the film.
  if (bytes.length === 0 && size !== undefined) {
    throw new RangeReadError(`range ${header} returned no bytes`, 0);
  }
  return bytes;
}

/**
 * A range read that rides out short failures: transient ones are retried with back-off before
 * the failure is handed on.
 */
export async function rangeReadWithRetry(
  env: InputEnv,
  size: number | undefined,
  offset: number,
  length: number | undefined,
): Promise<Uint8Array> {
  for (let retry = 1; ; retry++) {
    try {
      return await rangeRead(env, size, offset, length);
    } catch (e) {
      if (env.signal.aborted || env.isDestroyed()) throw e;
      const delay = retryDelayMs(retry, e);
      if (delay === undefined) throw e;
      await env.sleep(delay);
      if (env.signal.aborted || env.isDestroyed()) throw e;
    }
  }
}

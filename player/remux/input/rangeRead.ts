import type { InputEnv } from './inputEnv';

/** A range request the server did not answer with 206. */
export class RangeReadError extends Error {
  override readonly name = 'RangeReadError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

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
  const res = await env.fetch(env.url, { headers: { Range: header }, signal: env.signal });
  if (res.status !== 206) {
    void res.body?.cancel().catch(() => undefined);
    throw new RangeReadError(`range ${header} returned HTTP ${res.status}; expected 206`, res.status);
  }
  const bytes = new Uint8Array(await res.arrayBuffer());
  d.bytesFetched += bytes.length;
  return bytes;
}

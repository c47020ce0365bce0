/*
 * Collects a request body under a size limit and turns it into a JSON object. Oversized bodies end
 * in 413, while broken JSON and other top-level values end in 400.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError } from './httpError';

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  // Refuses early on the declared length; a missing header gives NaN and skips this.
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, 'Request body too large.');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Counts the bytes received, as a chunked body declares no length.
    if (size > limit) throw new HttpError(413, 'Request body too large.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The JSON body as a record; an empty body is an empty record. */
export async function readJsonRecord(
  req: IncomingMessage,
  limit = 1 << 20,
): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, limit)).toString('utf8');
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

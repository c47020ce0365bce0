// The player's own files, with the single page answering every client-side route.
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import { join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { staticContentType } from './mimeTypes';
import { READ_CHUNK_BYTES } from './readChunk';
import { decodePathPiece, pathPart } from './requestTarget';

/** The file a static target names inside webDir; 'outside' when it escapes, null when undecodable. */
export function staticFileOf(webDir: string, target: string): string | 'outside' | null {
  const decoded = decodePathPiece(pathPart(target));
  if (decoded === null) return null;
  const path = decoded === '/' ? '/index.html' : decoded;
  const root = normalize(webDir);
  const full = normalize(join(root, path));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return 'outside';
  return full;
}

/**
 * Streams a file: many slow readers of the FFmpeg build must not each hold a copy in memory.
 * False when there is no readable file there (missing, a folder, no access).
 */
async function streamFile(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  let file;
  try {
    file = await open(path, 'r');
  } catch {
    return false;
  }
  try {
    const stat = await file.stat();
    if (!stat.isFile()) {
      await file.close().catch(() => undefined);
      return false;
    }
    res.writeHead(200, { 'Content-Type': staticContentType(path), 'Content-Length': stat.size });
    if (req.method === 'HEAD' || stat.size === 0) {
      res.end();
      await file.close().catch(() => undefined);
      return true;
    }
    // The size is fixed by the head; a file that shrinks meanwhile must end in a cut, not a short answer.
    const body = file.createReadStream({
      start: 0,
      end: stat.size - 1,
      autoClose: true,
      highWaterMark: READ_CHUNK_BYTES,
    });
    pipeline(body, res, (err) => {
      if (err) res.destroy();
    });
    return true;
  } catch {
    await file.close().catch(() => undefined);
    if (res.headersSent) {
      res.destroy();
      return true;
    }
    return false;
  }
}

export function createStaticRoute(webDir: string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const file = staticFileOf(webDir, req.url ?? '/');
    if (file === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('bad request');
      return;
    }
    if (file === 'outside') {
      res.writeHead(403);
      res.end();
      return;
    }
    if (await streamFile(file, req, res)) return;
    // Client-side routes and missing chunks alike get the page; its chunk recovery relies on it.
    if (await streamFile(join(webDir, 'index.html'), req, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  };
}

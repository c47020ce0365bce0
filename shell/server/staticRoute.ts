// The player's own files, with the single page answering every client-side route.
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { staticContentType } from './mimeTypes';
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
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': staticContentType(file) });
      res.end(body);
      return;
    } catch {
      // Client-side routes and missing chunks alike get the page; its chunk recovery relies on it.
    }
    try {
      const page = await readFile(join(webDir, 'index.html'));
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(page);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  };
}

// Serves finished downloads from disk with byte ranges, so the media element can seek in them.
import { open, realpath } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import { sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { offlineContentType } from './mimeTypes';
import { parseRangeHeader } from './rangeHeader';
import { READ_CHUNK_BYTES } from './readChunk';
import { offlineIdOf } from './requestTarget';

/** What the offline route needs of the download manager. */
export type OfflineLookup = (id: string) => { status: string; filePath: string | null } | undefined;

export interface OfflineRouteOptions {
  lookup: OfflineLookup;
  /** Only files inside this folder are served, whatever a manifest may say. */
  downloadsDir: string;
}

function notDownloaded(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('not downloaded');
}

async function insideFolder(filePath: string, folder: string): Promise<string | null> {
  try {
    const [file, root] = await Promise.all([realpath(filePath), realpath(folder)]);
    return file.startsWith(root + sep) ? file : null;
  } catch {
    return null;
  }
}

export function createOfflineRoute(opts: OfflineRouteOptions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const id = offlineIdOf(req.url ?? '');
    if (id === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('bad request');
      return;
    }
    const item = opts.lookup(id);
    if (!item || item.status !== 'complete' || !item.filePath) return notDownloaded(res);
    const filePath = await insideFolder(item.filePath, opts.downloadsDir);
    if (!filePath) return notDownloaded(res);

    // Open first and size the open file, so a file replaced or removed meanwhile cannot make the
    // headers promise bytes that the read will not deliver.
    let file;
    try {
      file = await open(filePath, 'r');
    } catch {
      return notDownloaded(res);
    }
    let streaming = false;
    try {
      const stat = await file.stat();
      if (!stat.isFile()) return notDownloaded(res);
      const total = stat.size;
      const type = offlineContentType(filePath);
      const range = parseRangeHeader(req.headers.range, total);
      let start = 0;
      let end = total - 1;
      switch (range.kind) {
        case 'malformed':
          res.writeHead(416);
          res.end();
          return;
        case 'unsatisfiable':
          res.writeHead(416, { 'Content-Range': `bytes */${total}` });
          res.end();
          return;
        case 'whole':
          res.writeHead(200, { 'Content-Length': total, 'Accept-Ranges': 'bytes', 'Content-Type': type });
          break;
        case 'span':
          start = range.start;
          end = range.end;
          res.writeHead(206, {
            'Content-Range': `bytes ${start}-${end}/${total}`,
            'Accept-Ranges': 'bytes',
            'Content-Length': end - start + 1,
            'Content-Type': type,
          });
          break;
      }
      if (req.method === 'HEAD' || end < start) {
        res.end();
        return;
      }
      streaming = true;
      const body = file.createReadStream({ start, end, autoClose: true, highWaterMark: READ_CHUNK_BYTES });
      pipeline(body, res, (err) => {
        // A short or failed read must not look like a complete answer to the media element.
        if (err) res.destroy();
      });
    } finally {
      if (!streaming) await file.close().catch(() => undefined);
    }
  };
}

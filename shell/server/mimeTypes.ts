// Content types by lower-cased file extension. Static files fall back to a neutral binary type;
// offline files are downloads of films, so they fall back to MP4.
import { extname } from 'node:path';

export const MIME: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.txt': 'text/plain',
  // Without its own type the FFmpeg module cannot be compiled while it streams in.
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.mkv': 'video/x-matroska',
  '.webm': 'video/webm',
  '.m4v': 'video/x-m4v',
  '.mov': 'video/quicktime',
  '.avi': 'video/x-msvideo',
});

function lookup(filePath: string): string | undefined {
  const ext = extname(filePath).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME, ext) ? MIME[ext] : undefined;
}

export function staticContentType(filePath: string): string {
  return lookup(filePath) ?? 'application/octet-stream';
}

export function offlineContentType(filePath: string): string {
  return lookup(filePath) ?? 'video/mp4';
}

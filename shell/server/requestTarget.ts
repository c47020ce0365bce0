// Reading the raw request target: which route owns it, and its decoded path.

export type RouteKind = 'offline' | 'api' | 'static';

export function routeOf(target: string): RouteKind {
  if (target.startsWith('/offline/')) return 'offline';
  if (target === '/api' || target.startsWith('/api/')) return 'api';
  return 'static';
}

/** The target before its query. */
export function pathPart(target: string): string {
  const q = target.indexOf('?');
  return q === -1 ? target : target.slice(0, q);
}

/**
 * Percent-decodes a path piece. Null when an escape is malformed or the result holds a NUL:
 * neither can name a file, and both would otherwise throw deep inside the file system calls.
 */
export function decodePathPiece(piece: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(piece);
  } catch {
    return null;
  }
  return decoded.includes('\0') ? null : decoded;
}

/** The download id of an offline target, or null when it cannot be decoded. */
export function offlineIdOf(target: string): string | null {
  return decodePathPiece(pathPart(target).slice('/offline/'.length));
}

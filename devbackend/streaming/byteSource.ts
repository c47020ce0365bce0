import type { Readable } from 'node:stream';

/** Something served as bytes: a file, a generated body, or an endless live stream (size null). */
export interface ByteSource {
  /** Total length; null for a stream without end (no ranges, no length). */
  size: number | null;
  contentType: string;
  etag: string | null;
  lastModified: Date | null;
  /** The bytes from start to end inclusive (end ignored for endless sources). */
  open(start: number, end: number): Readable;
}

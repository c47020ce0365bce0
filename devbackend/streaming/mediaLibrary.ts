// The committed fixtures, looked up by a relative name that must stay inside the media folder.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { ByteSource } from './byteSource';
import { parseVodPlaylist, type VodPlaylist } from './vodPlaylist';

/**
 * Keys are lower case with their dot, as contentTypeFor looks them up, so a new entry must be
 * written the same way.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.mkv': 'video/x-matroska',
  '.webm': 'video/webm',
  '.avi': 'video/x-msvideo',
  '.ts': 'video/mp2t',
  '.m2ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.json': 'application/json',
};

export function contentTypeFor(name: string): string {
  // ".MP4" and ".mp4" give the same type; an unlisted or absent extension falls back to plain
  // bytes.
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

export class MediaLibrary {
  readonly root: string;
  private readonly playlists = new Map<string, VodPlaylist>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The absolute path of a fixture, or null when the name leaves the folder or names no file. */
  pathOf(name: string): string | null {
    // Splitting on both kinds of slash lets one test refuse ".." and hidden names at any depth, so
    // "hls-ts/../x" gives null.
    if (name.includes('\0') || name.split(/[\\/]/).some((part) => part.startsWith('.'))) return null;
    const full = resolve(join(this.root, name));
    // With the separator added, a sibling such as "/data/media-old" does not pass as being inside
    // "/data/media"; the root itself fails too.
    if (!full.startsWith(this.root + sep)) return null;
    try {
      return statSync(full).isFile() ? full : null;
    } catch {
      return null;
    }
  }

  /** A fixture playlist, read once. */
  vodPlaylist(name: string): VodPlaylist | null {
    const cached = this.playlists.get(name);
    if (cached) return cached;
    const path = this.pathOf(name);
    if (!path) return null;
    const p = parseVodPlaylist(readFileSync(path, 'utf8'));
    // Only a parsed playlist is kept: a missing name is looked up again, while a later edit on
    // disk goes unseen by this instance.
    this.playlists.set(name, p);
    return p;
  }

  source(name: string): ByteSource | null {
    const path = this.pathOf(name);
    return path ? fileSource(path) : null;
  }
}

export function fileSource(path: string): ByteSource {
  const st = statSync(path);
  return {
    size: st.size,
    contentType: contentTypeFor(path),
    etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
    lastModified: new Date(Math.floor(st.mtimeMs / 1000) * 1000),
    // Both ends are inclusive, as in a Range header: open(0, 99) reads 100 bytes.
    open: (start, end) => createReadStream(path, { start, end, highWaterMark: 256 * 1024 }),
  };
}

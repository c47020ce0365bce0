// Uploaded avatar pictures: recognised by their first bytes (never by the name or the declared type),
// stored under random names and served back under /api/profiles/avatar/<name>.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Limits the picture alone; uploadAvatar allows some extra for the multipart wrapping around it.
 */
export const MAX_AVATAR_BYTES = 3 * 1024 * 1024;

export type ImageKind =
  | { ext: 'jpg'; type: 'image/jpeg' }
  | { ext: 'png'; type: 'image/png' }
  | { ext: 'webp'; type: 'image/webp' };

/**
 * Each length check comes first, so short or empty data falls through to null instead of being
 * compared.
 */
export function sniffImage(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { ext: 'jpg', type: 'image/jpeg' };
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', type: 'image/png' };
  }
  // Bytes 4 to 7 hold the RIFF chunk size, which varies per file, so only the two tags around it
  // are compared.
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', type: 'image/webp' };
  }
  return null;
}

/**
 * Matches what save generates: 16 random bytes as 32 lowercase hex digits plus a known extension.
 * A slash or ".." cannot match, so read joins only plain file names onto dir.
 */
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export const AVATAR_URL_PREFIX = '/api/profiles/avatar/';

export class AvatarFiles {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Stores a recognised picture and returns its address. */
  save(data: Buffer, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    writeFileSync(join(this.dir, name), data);
    return AVATAR_URL_PREFIX + name;
  }

  /**
   * A malformed name and a file that cannot be read both give null, which serveAvatar turns into
   * one 404.
   */
  read(name: string): { data: Buffer; type: string } | null {
    if (!NAME.test(name)) return null;
    try {
      const type = TYPES[name.split('.')[1] ?? ''];
      if (type === undefined) return null;
      return { data: readFileSync(join(this.dir, name)), type };
    } catch {
      return null;
    }
  }

  /**
   * Tests only the form of the address; it does not look for the file on disk.
   */
  static isOwnUrl(url: string): boolean {
    return url.startsWith(AVATAR_URL_PREFIX) && NAME.test(url.slice(AVATAR_URL_PREFIX.length));
  }
}

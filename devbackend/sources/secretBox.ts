// Secrets at rest: source credentials (line passwords, API keys) are sealed with AES-256-GCM
// before they reach the database. The key is a random file in the backend's data folder, readable
// by its owner only; it is never logged, and the database alone gives nothing away.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export const KEY_FILE_NAME = 'secrets.key';
const PREFIX = 'sealed:v1:';
const KEY_BYTES = 32;

/** Reads the key, making it on first use; a key file of the wrong size is an error, never replaced. */
export function loadOrCreateKey(path: string): Buffer {
  mkdirSync(dirname(path), { recursive: true });
  try {
    const fd = openSync(path, 'wx', 0o600);
    try {
      writeSync(fd, randomBytes(KEY_BYTES).toString('base64'));
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // An older or copied file may have a wider mode.
  chmodSync(path, 0o600);
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  if (key.length !== KEY_BYTES) throw new Error(`the secrets key ${path} is damaged`);
  return key;
}

export class SecretBox {
  constructor(private readonly key: Buffer) {}

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `${PREFIX}${iv.toString('base64')}:${cipher.getAuthTag().toString('base64')}:${body.toString('base64')}`;
  }

  /** The plain text of a sealed value; a value written before sealing existed is returned as it is. */
  open(stored: string): string {
    if (!this.isSealed(stored)) return stored;
    const [iv, tag, body] = stored.slice(PREFIX.length).split(':');
    if (iv === undefined || tag === undefined || body === undefined)
      throw new Error('a sealed value is damaged');
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
  }

  isSealed(stored: string): boolean {
    return stored.startsWith(PREFIX);
  }
}

// scrypt password hashes in the form scrypt$N$r$p$salt$hash (base64url parts).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const DEFAULTS = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  // NFC makes an accented letter hash alike whether it was typed as one character or two. scrypt
  // needs about 128 * N * r bytes, 16 MiB for DEFAULTS; costs that exceed the 64 MiB maxmem reject
  // the promise.
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt gives two accounts with the same password different strings.
  const salt = randomBytes(16);
  const key = await derive(password, salt, DEFAULTS);
  return [
    'scrypt',
    DEFAULTS.N,
    DEFAULTS.r,
    DEFAULTS.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  const [scheme, nText, rText, pText, salt, hash, ...extra] = parts;
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined || extra.length > 0) return false;
  // The costs come from the stored string, so older hashes still verify after DEFAULTS change.
  const [N, r, p] = [nText, rText, pText].map(Number);
  if (N === undefined || r === undefined || p === undefined) return false;
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), { N, r, p });
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

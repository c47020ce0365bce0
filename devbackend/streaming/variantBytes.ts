// "The same name, different bytes": a variant of a source XORs its bytes with a keystream of the
// variant number (position-based, so any range of a variant is consistent with the whole).
import { Transform, type Readable } from 'node:stream';
import type { ByteSource } from './byteSource';

function keyByte(variant: number, pos: number): number {
  let x = Math.imul(pos ^ Math.imul(variant, 0x9e3779b1), 0x85ebca6b) >>> 0;
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35) >>> 0;
  x ^= x >>> 16;
  return (x & 0xff) | 1; // never 0, so every byte really differs
}

export function variantOf(source: ByteSource, variant: number): ByteSource {
  return {
    ...source,
    etag: source.etag ? source.etag.replace(/"$/, `-v${variant}"`) : `"v${variant}"`,
    lastModified: source.lastModified ? new Date(source.lastModified.getTime() + variant * 1000) : null,
    open(start, end) {
      let pos = start;
      const xor = new Transform({
        transform(chunk: Buffer, _enc, done) {
          const out = Buffer.allocUnsafe(chunk.length);
          // Every index is inside the chunk; the fallback only satisfies the index typing.
          for (let i = 0; i < chunk.length; i++) out[i] = (chunk[i] ?? 0) ^ keyByte(variant, pos + i);
          pos += chunk.length;
          done(null, out);
        },
      });
      const inner = source.open(start, end);
      inner.on('error', (err) => xor.destroy(err));
      xor.on('close', () => inner.destroy());
      return inner.pipe(xor);
    },
  };
}

export function truncatedTo(source: ByteSource, at: number): ByteSource {
  // An endless stream cut off: it ends cleanly after that many bytes.
  if (source.size === null)
    return { ...source, open: (start, end) => firstBytes(source.open(start, end), at) };
  const size = Math.min(source.size, at);
  return { ...source, size, open: (start, end) => source.open(start, Math.min(end, size - 1)) };
}

function firstBytes(inner: Readable, limit: number): Readable {
  let left = limit;
  const cut = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (left <= 0) {
        this.push(null);
        inner.destroy();
        return done();
      }
      const piece = chunk.length > left ? chunk.subarray(0, left) : chunk;
      left -= piece.length;
      this.push(piece);
      if (left <= 0) {
        this.push(null);
        inner.destroy();
      }
      done();
    },
  });
  inner.on('error', (err) => cut.destroy(err));
  cut.on('close', () => inner.destroy());
  return inner.pipe(cut);
}

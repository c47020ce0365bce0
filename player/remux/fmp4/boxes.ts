/*
 * Builds MP4 boxes from the inside out. Fields collects the integers of a payload and done() turns
 * them into bytes; box and fullBox put a length and a type before those bytes, and the result can
 * in turn be the payload of a parent box.
 */
import { byteAt } from '../codec/byteAt';

// Minimal ISO BMFF serialisation: every box is built from already-serialised parts, so sizes
// are known when the header is written.

const textEncoder = new TextEncoder();

export function fourcc(type: string): Uint8Array {
  const b = textEncoder.encode(type);
  // The check counts UTF-8 bytes, so a type such as "©nam" is refused at five bytes.
  if (b.length !== 4) throw new Error(`box type must be four characters: ${type}`);
  return b;
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

export function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  const body = concat(payload);
  // The length written includes the 8 header bytes, so an empty box says 8; DataView writes
  // big-endian by default, as the format requires.
  const out = new Uint8Array(8 + body.length);
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(fourcc(type), 4);
  out.set(body, 8);
  return out;
}

export function fullBox(type: string, version: number, flags: number, ...payload: Uint8Array[]): Uint8Array {
  return box(
    type,
    Uint8Array.of(version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff),
    ...payload,
  );
}

/** Big-endian field writer for box payloads. */
export class Fields {
  private readonly parts: number[] = [];

  u8(v: number): this {
    this.parts.push(v & 0xff);
    return this;
  }

  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }

  u32(v: number): this {
    const x = v >>> 0;
    return this.u8(x >>> 24)
      .u8(x >>> 16)
      .u8(x >>> 8)
      .u8(x);
  }

  u64(v: number): this {
    // Bit operators cut to 32 bits, so the high word comes from a division: 2 ** 33 gives 2 and 0.
    // Integers stay exact up to 2 ** 53.
    const hi = Math.floor(v / 0x1_0000_0000);
    return this.u32(hi).u32(v - hi * 0x1_0000_0000);
  }

  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.parts.push(0);
    return this;
  }

  bytes(b: ArrayLike<number>): this {
    for (let i = 0; i < b.length; i++) this.parts.push(byteAt(b, i) & 0xff);
    return this;
  }

  ascii(s: string): this {
    return this.bytes(textEncoder.encode(s));
  }

  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

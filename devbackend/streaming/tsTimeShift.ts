// Shifts the clock of MPEG-TS packets (PTS, DTS, PCR, and the continuity counters), so the same
// segments can be played again and again as one endless stream with rising time stamps.
export const TS_PACKET = 188;
const WRAP = 2 ** 33;

function readTimestamp(b: Buffer, o: number): number {
  return (
    ((b.readUInt8(o) >> 1) & 0x07) * 2 ** 30 +
    ((b.readUInt8(o + 1) << 7) | (b.readUInt8(o + 2) >> 1)) * 2 ** 15 +
    ((b.readUInt8(o + 3) << 7) | (b.readUInt8(o + 4) >> 1))
  );
}

function writeTimestamp(b: Buffer, o: number, v: number): void {
  const hi = Math.floor(v / 2 ** 30) & 0x07;
  const mid = Math.floor(v / 2 ** 15) & 0x7fff;
  const lo = v & 0x7fff;
  b[o] = (b.readUInt8(o) & 0xf1) | (hi << 1) | 1;
  b[o + 1] = mid >> 7;
  b[o + 2] = ((mid & 0x7f) << 1) | 1;
  b[o + 3] = lo >> 7;
  b[o + 4] = ((lo & 0x7f) << 1) | 1;
}

export function packetPid(b: Buffer, o: number): number {
  return ((b.readUInt8(o + 1) & 0x1f) << 8) | b.readUInt8(o + 2);
}

/** Whether the packet carries payload (its continuity counter counts). */
export function hasPayload(b: Buffer, o: number): boolean {
  return (b.readUInt8(o + 3) & 0x10) !== 0;
}

/** Per PID, how many packets with payload the buffers hold (how far a pass moves each counter). */
export function countPayloadPackets(buffers: Buffer[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const b of buffers) {
    for (let o = 0; o + TS_PACKET <= b.length; o += TS_PACKET) {
      if (b.readUInt8(o) !== 0x47 || !hasPayload(b, o)) continue;
      const pid = packetPid(b, o);
      counts.set(pid, (counts.get(pid) ?? 0) + 1);
    }
  }
  return counts;
}

/**
 * A copy of the packets with every time stamp moved by `offset90k` (90 kHz units) and every
 * continuity counter moved by `ccShift(pid)`.
 */
export function shiftTs(input: Buffer, offset90k: number, ccShift: (pid: number) => number): Buffer {
  const b = Buffer.from(input);
  for (let o = 0; o + TS_PACKET <= b.length; o += TS_PACKET) {
    if (b.readUInt8(o) !== 0x47) continue;
    const pid = packetPid(b, o);
    if (pid === 0x1fff) continue;
    const afc = (b.readUInt8(o + 3) >> 4) & 0x03;
    if (afc & 0x01) {
      const shift = ccShift(pid) & 0x0f;
      b[o + 3] = (b.readUInt8(o + 3) & 0xf0) | (((b.readUInt8(o + 3) & 0x0f) + shift) & 0x0f);
    }
    let payload = o + 4;
    if (afc & 0x02) {
      const afLen = b.readUInt8(o + 4);
      if (afLen > 0 && b.readUInt8(o + 5) & 0x10 && afLen >= 7) {
        const p = o + 6;
        const base =
          b.readUInt8(p) * 2 ** 25 +
          b.readUInt8(p + 1) * 2 ** 17 +
          b.readUInt8(p + 2) * 2 ** 9 +
          b.readUInt8(p + 3) * 2 +
          (b.readUInt8(p + 4) >> 7);
        const shifted = (base + offset90k) % WRAP;
        b[p] = Math.floor(shifted / 2 ** 25) & 0xff;
        b[p + 1] = Math.floor(shifted / 2 ** 17) & 0xff;
        b[p + 2] = Math.floor(shifted / 2 ** 9) & 0xff;
        b[p + 3] = Math.floor(shifted / 2) & 0xff;
        b[p + 4] = ((shifted & 1) << 7) | (b.readUInt8(p + 4) & 0x7f);
      }
      payload += 1 + afLen;
    }
    const pusi = (b.readUInt8(o + 1) & 0x40) !== 0;
    if (!pusi || !(afc & 0x01) || payload + 14 > o + TS_PACKET) continue;
    if (b.readUInt8(payload) !== 0 || b.readUInt8(payload + 1) !== 0 || b.readUInt8(payload + 2) !== 1)
      continue;
    const streamId = b.readUInt8(payload + 3);
    if (streamId < 0xc0 && streamId !== 0xbd) continue; // only audio, video and private stream 1 carry stamps here
    if ((b.readUInt8(payload + 6) & 0xc0) !== 0x80) continue;
    const flags = b.readUInt8(payload + 7) >> 6;
    if (flags & 0x02) writeTimestamp(b, payload + 9, (readTimestamp(b, payload + 9) + offset90k) % WRAP);
    if (flags === 0x03) writeTimestamp(b, payload + 14, (readTimestamp(b, payload + 14) + offset90k) % WRAP);
  }
  return b;
}

export { readTimestamp };

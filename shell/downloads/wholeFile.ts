// Whether a media file found on disk is whole, judged by its container's own framing: the
// top-level boxes of an MP4 fill the file exactly, a Matroska segment of known size ends at the
// file's end, a RIFF (AVI) header counts the file's bytes. Used when no manifest says so.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

function readAt(fd: number, position: number, length: number): Buffer {
  const buf = Buffer.alloc(length);
  const n = readSync(fd, buf, 0, length, position);
  return buf.subarray(0, n);
}

function mp4Whole(fd: number, size: number): boolean {
  let pos = 0;
  const seen = new Set<string>();
  while (pos < size) {
    const head = readAt(fd, pos, 16);
    if (head.length < 8) return false;
    let boxSize = head.readUInt32BE(0);
    seen.add(head.toString('latin1', 4, 8));
    if (boxSize === 1) {
      if (head.length < 16) return false;
      boxSize = Number(head.readBigUInt64BE(8));
    } else if (boxSize === 0) {
      boxSize = size - pos;
    }
    if (boxSize < 8) return false;
    pos += boxSize;
  }
  return pos === size && seen.has('moov') && (seen.has('mdat') || seen.has('moof'));
}

/** An EBML variable-size integer at `at`: its value (null when "unknown") and its length. */
function vint(buf: Buffer, at: number, keepMarker: boolean): { value: number | null; length: number } | null {
  const first = buf[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (length > 8 || at + length > buf.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    // In the buffer: the length was checked against it above.
    const byte = buf[at + i] ?? 0;
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value: !keepMarker && allOnes ? null : value, length };
}

function matroskaWhole(fd: number, size: number): boolean {
  const buf = readAt(fd, 0, 4096);
  if (buf.readUInt32BE(0) !== 0x1a45dfa3) return false;
  const headerSize = vint(buf, 4, false);
  if (!headerSize || headerSize.value === null) return false;
  const segmentAt = 4 + headerSize.length + headerSize.value;
  const id = vint(buf, segmentAt, true);
  if (!id || id.value !== 0x18538067) return false;
  const segSize = vint(buf, segmentAt + id.length, false);
  if (!segSize || segSize.value === null) return false;
  return segmentAt + id.length + segSize.length + segSize.value === size;
}

function riffWhole(fd: number, size: number): boolean {
  const buf = readAt(fd, 0, 12);
  if (buf.length < 12 || buf.toString('latin1', 0, 4) !== 'RIFF') return false;
  return buf.readUInt32LE(4) + 8 === size;
}

export function looksWhole(path: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
  try {
    const size = fstatSync(fd).size;
    if (size < 12) return false;
    const magic = readAt(fd, 0, 12);
    if (magic.readUInt32BE(0) === 0x1a45dfa3) return matroskaWhole(fd, size);
    if (magic.toString('latin1', 0, 4) === 'RIFF') return riffWhole(fd, size);
    if (magic.toString('latin1', 4, 8) === 'ftyp') return mp4Whole(fd, size);
    return false;
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

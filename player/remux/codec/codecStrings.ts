/*
 * Derives RFC 6381 style codec strings for H.264 and HEVC from a stream's extradata, or from its
 * profile and level when the extradata does not help. The H.264 path tries a configuration record,
 * then an SPS found by scanning, then the numeric fields, then a constant. The HEVC path reads a
 * record or fills in defaults, and then adds the same string under the second prefix. Nothing is
 * kept between calls and the extradata is not modified.
 */
import type { CodecParams } from './types';
import { byteAt } from './byteAt';

/** Used when neither the record, the parameter sets nor profile/level say anything. */
export const AVC_FALLBACK_CODEC = 'avc1.640028';

const hexByte = (b: number): string => (b & 0xff).toString(16).padStart(2, '0');

const byteRangeInt = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 255 ? v : undefined;

/**
 * Needs no bounds check: reading past the end gives undefined, which equals neither 0 nor 1.
 */
function startCodeLength(d: Uint8Array, t: number): number {
  if (d[t] !== 0 || d[t + 1] !== 0) return 0;
  if (d[t + 2] === 1) return 3;
  if (d[t + 2] === 0 && d[t + 3] === 1) return 4;
  return 0;
}

function avcFromAnnexB(d: Uint8Array): string | undefined {
  for (let t = 0; t + 4 < d.length; t++) {
    const sc = startCodeLength(d, t);
    if (sc === 0) continue;
    const n = t + sc;
    // Three bytes must follow the NAL header, because they become the six hex digits. A unit cut
    // shorter is passed over and the scan goes on.
    if (n + 3 < d.length && (byteAt(d, n) & 0x1f) === 7) {
      return `avc1.${hexByte(byteAt(d, n + 1))}${hexByte(byteAt(d, n + 2))}${hexByte(byteAt(d, n + 3))}`;
    }
  }
  // Some muxers store a bare SPS without any start code.
  for (let t = 0; t + 3 < d.length; t++) {
    if ((byteAt(d, t) & 0x1f) === 7)
      return `avc1.${hexByte(byteAt(d, t + 1))}${hexByte(byteAt(d, t + 2))}${hexByte(byteAt(d, t + 3))}`;
  }
  return undefined;
}

/** "avc1." codec strings for an H.264 stream, best first; never empty. */
export function avcCodecStrings(params: Pick<CodecParams, 'extradata' | 'profile' | 'level'>): string[] {
  const d = params.extradata;
  if (d && d.length >= 4) {
    if (byteAt(d, 0) === 1)
      return [`avc1.${hexByte(byteAt(d, 1))}${hexByte(byteAt(d, 2))}${hexByte(byteAt(d, 3))}`];
    const fromSps = avcFromAnnexB(d);
    if (fromSps) return [fromSps];
  }
  const profile = byteRangeInt(params.profile);
  const level = byteRangeInt(params.level);
  // The middle byte holds constraint flags, which these fields do not carry, so it is written as
  // 00: profile 77 and level 30 give avc1.4d001e.
  if (profile !== undefined && level !== undefined) return [`avc1.${hexByte(profile)}00${hexByte(level)}`];
  return [AVC_FALLBACK_CODEC];
}

function reverseBits32(v: number): number {
  let r = 0;
  for (let i = 0; i < 32; i++) {
    r = (r << 1) | ((v >>> i) & 1);
  }
  // Bitwise operators yield signed 32-bit numbers. Without the unsigned shift, a result with bit
  // 31 set would print with a minus sign.
  return r >>> 0;
}

function hevcFromRecord(d: Uint8Array): string {
  const profileSpace = ['', 'A', 'B', 'C'][byteAt(d, 1) >> 6];
  const tier = byteAt(d, 1) & 0x20 ? 'H' : 'L';
  const profileIdc = byteAt(d, 1) & 0x1f;
  const compat = reverseBits32(
    ((byteAt(d, 2) << 24) | (byteAt(d, 3) << 16) | (byteAt(d, 4) << 8) | byteAt(d, 5)) >>> 0,
  );
  const level = d[12];
  // `Array.from` copies the six bytes, so the `pop` calls below leave the extradata intact.
  const constraints = Array.from(d.subarray(6, 12));
  while (constraints.length > 0 && constraints[constraints.length - 1] === 0) constraints.pop();
  const constraintPart = constraints.map((b) => '.' + b.toString(16).toUpperCase()).join('');
  return `hvc1.${profileSpace}${profileIdc}.${compat.toString(16).toUpperCase()}.${tier}${level}${constraintPart}`;
}

/** "hvc1." strings each followed by their "hev1." twin, best first; never empty. */
export function hevcCodecStrings(params: Pick<CodecParams, 'extradata' | 'profile' | 'level'>): string[] {
  const d = params.extradata;
  let hvc: string;
  // 13 bytes are required because the level is read at index 12.
  if (d && d.length >= 13 && d[0] === 1) {
    hvc = hevcFromRecord(d);
  } else {
    const profile = byteRangeInt(params.profile) ?? 1;
    const level = byteRangeInt(params.level) ?? 93;
    hvc = `hvc1.${profile}.6.L${level}.B0`;
  }
  const out: string[] = [];
  for (const s of [hvc, 'hev1.' + hvc.slice(5)]) if (!out.includes(s)) out.push(s);
  return out;
}

import type { CodecParams, PacketLike } from './types';

const TWO_32 = 0x1_0000_0000;

/** FFmpeg's "no timestamp" marker, INT64_MIN, as libav.js splits it. */
export const AV_NOPTS_VALUE_LO = 0;
export const AV_NOPTS_VALUE_HI = -0x8000_0000;

const MIN_TIMESTAMP = -(Number.MAX_SAFE_INTEGER - 1);
const MAX_TIMESTAMP = Number.MAX_SAFE_INTEGER;

/** A signed 64-bit value split into FFmpeg's lo (unsigned 32-bit) and hi (signed 32-bit) halves. */
export interface Int64Halves {
  lo: number;
  hi: number;
}

/**
 * Joins a low and high half into one number: hi × 2^32 + (lo as unsigned).
 * Without a high half the low field is taken as the whole value. Non-numbers give undefined.
 */
export function joinInt64(lo: unknown, hi?: unknown): number | undefined {
  if (typeof lo !== 'number' || !Number.isFinite(lo)) return undefined;
  if (hi === undefined || hi === null) return lo;
  if (typeof hi !== 'number' || !Number.isFinite(hi)) return undefined;
  return hi * TWO_32 + (lo >>> 0);
}

/** Splits an integer into the halves FFmpeg's 64-bit arguments take (seek targets and the like). */
export function splitInt64(value: number): Int64Halves {
  const v = Math.trunc(value);
  const hi = Math.floor(v / TWO_32);
  const lo = v - hi * TWO_32;
  return { lo, hi };
}

export type PacketTimeField = 'dts' | 'pts' | 'duration';

/**
 * A packet's dts, pts or duration, or undefined when it is missing, not finite, or outside
 * the range a double holds exactly (which also covers FFmpeg's no-timestamp marker).
 */
export function packetTimeField(packet: PacketLike, field: PacketTimeField): number | undefined {
  const hiField = field === 'dts' ? 'dtshi' : field === 'pts' ? 'ptshi' : 'durationhi';
  const value = joinInt64(packet[field], packet[hiField]);
  if (value === undefined || value < MIN_TIMESTAMP || value > MAX_TIMESTAMP) return undefined;
  return value;
}

/** The codec parameters' bit rate, or undefined when missing or beyond 2^53 − 1 in magnitude. */
export function codecBitRate(params: Pick<CodecParams, 'bit_rate' | 'bit_ratehi'>): number | undefined {
  const value = joinInt64(params.bit_rate, params.bit_ratehi);
  if (value === undefined || Math.abs(value) > MAX_TIMESTAMP) return undefined;
  return value;
}

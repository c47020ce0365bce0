import { byteAt } from './byteAt';

/** ADTS header length at `offset`: 7 without CRC, 9 with, 0 when no ADTS sync word is there. */
export function adtsHeaderLength(d: Uint8Array, offset = 0): number {
  if (offset < 0 || offset + 2 > d.length) return 0;
  if (byteAt(d, offset) !== 0xff || (byteAt(d, offset + 1) & 0xf0) !== 0xf0) return 0;
  return byteAt(d, offset + 1) & 1 ? 7 : 9;
}

/** The 13-bit frame length (header included) of the ADTS header at `offset`; 0 when cut short. */
export function adtsFrameLength(d: Uint8Array, offset = 0): number {
  if (offset < 0 || offset + 6 > d.length) return 0;
  return ((byteAt(d, offset + 3) & 0x03) << 11) | (byteAt(d, offset + 4) << 3) | (byteAt(d, offset + 5) >> 5);
}

/**
 * Raw AAC frames of a packet, as views into it. A packet without an ADTS header is one frame;
 * an ADTS packet is split until the first inconsistent or incomplete frame, whose bytes are
 * dropped. When no frame can be taken the packet is returned whole.
 */
export function adtsSplit(d: Uint8Array): Uint8Array[] {
  if (adtsHeaderLength(d, 0) === 0) return [d];
  const frames: Uint8Array[] = [];
  let o = 0;
  while (d.length - o >= 7) {
    const hl = adtsHeaderLength(d, o);
    if (hl === 0) break;
    const fl = adtsFrameLength(d, o);
    if (fl <= hl || o + fl > d.length) break;
    frames.push(d.subarray(o + hl, o + fl));
    o += fl;
  }
  return frames.length > 0 ? frames : [d];
}

/** Sampling frequencies by index (ISO/IEC 14496-3). */
export const AAC_SAMPLE_RATES: readonly number[] = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** What an ADTS header says about its stream. */
export interface AdtsInfo {
  /** audioObjectType: ADTS profile + 1 (2 = AAC LC). */
  objectType: number;
  samplingFrequencyIndex: number;
  /** From the index table; undefined for reserved indices. */
  sampleRate: number | undefined;
  channelConfiguration: number;
}

/** Reads the stream fields of an ADTS header (needs 4 bytes), or undefined when it is not one. */
export function adtsInfo(d: Uint8Array, offset = 0): AdtsInfo | undefined {
  if (adtsHeaderLength(d, offset) === 0 || offset + 4 > d.length) return undefined;
  const b2 = byteAt(d, offset + 2);
  const b3 = byteAt(d, offset + 3);
  const samplingFrequencyIndex = (b2 >> 2) & 0x0f;
  return {
    objectType: (b2 >> 6) + 1,
    samplingFrequencyIndex,
    sampleRate: AAC_SAMPLE_RATES[samplingFrequencyIndex],
    channelConfiguration: ((b2 & 1) << 2) | (b3 >> 6),
  };
}

/** The largest payload length four expandable length bytes can hold (2^28 − 1). */
export const MAX_DESCRIPTOR_LENGTH = 0x0fff_ffff;

export class DescriptorLengthError extends Error {
  override name = 'DescriptorLengthError';
}

/** A descriptor payload length in MPEG-4's expandable form: minimal base-128, 1 to 4 bytes. */
export function descriptorLength(length: number): Uint8Array {
  if (
    typeof length !== 'number' ||
    !Number.isInteger(length) ||
    length < 0 ||
    length > MAX_DESCRIPTOR_LENGTH
  ) {
    throw new DescriptorLengthError(`invalid MPEG-4 descriptor length ${length}`);
  }
  const groups: number[] = [length & 0x7f];
  let rest = length >>> 7;
  while (rest > 0) {
    groups.unshift(0x80 | (rest & 0x7f));
    rest >>>= 7;
  }
  return Uint8Array.from(groups);
}

function descriptor(tag: number, ...parts: Uint8Array[]): Uint8Array {
  const payloadLength = parts.reduce((n, p) => n + p.length, 0);
  const len = descriptorLength(payloadLength);
  const out = new Uint8Array(1 + len.length + payloadLength);
  out[0] = tag;
  out.set(len, 1);
  let o = 1 + len.length;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

function bitRate32(v: number | undefined): number {
  if (v === undefined || !Number.isFinite(v) || v <= 0) return 0;
  return Math.floor(v) % 0x1_0000_0000;
}

/**
 * The ES_Descriptor carried by an `esds` box: MPEG-4 audio, the AudioSpecificConfig as
 * decoder-specific info, and the MP4 file SL config. The average bit rate defaults to the maximum.
 */
export function esDescriptor(
  audioSpecificConfig: Uint8Array,
  esId: number,
  maxBitrate?: number,
  avgBitrate?: number,
): Uint8Array {
  const id = Math.min(0xffff, Math.max(1, Math.trunc(Number.isFinite(esId) ? esId : 1)));
  const max = bitRate32(maxBitrate);
  const avg = avgBitrate === undefined ? max : bitRate32(avgBitrate);
  const config = new Uint8Array(13);
  const view = new DataView(config.buffer);
  config[0] = 0x40; // ISO/IEC 14496-3 audio
  config[1] = 0x15; // audio stream, not upstream, reserved bit
  view.setUint32(5, max);
  view.setUint32(9, avg);
  const decoderConfig = descriptor(0x04, config, descriptor(0x05, audioSpecificConfig));
  const slConfig = descriptor(0x06, Uint8Array.of(0x02));
  return descriptor(0x03, Uint8Array.of(id >> 8, id & 0xff, 0x00), decoderConfig, slConfig);
}

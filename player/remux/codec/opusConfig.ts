import type { CodecParams } from './types';

/** Codec string of Opus in MP4. */
export const OPUS_CODEC_STRING = 'opus';

const OPUS_HEAD = [0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64]; // "OpusHead"

function isOpusHead(d: Uint8Array | null | undefined): d is Uint8Array {
  return !!d && d.length >= 19 && OPUS_HEAD.every((b, i) => d[i] === b);
}

/**
 * The payload of the `dOps` box (Opus specific box) of an Opus sample entry: taken from the
 * OpusHead that Matroska and Ogg carry as extradata (its little-endian fields rewritten
 * big-endian), or a plain mono/stereo header when there is none.
 */
export function opusSpecificConfig(
  params: Pick<CodecParams, 'extradata' | 'channels' | 'sample_rate'>,
): Uint8Array {
  const d = params.extradata;
  if (isOpusHead(d)) {
    const view = new DataView(d.buffer, d.byteOffset, d.byteLength);
    // isOpusHead has seen the 19 bytes of the head
    const channels = view.getUint8(9);
    const family = view.getUint8(18);
    const table =
      family !== 0 && d.length >= 21 + channels ? d.subarray(19, 21 + channels) : new Uint8Array(0);
    const out = new Uint8Array(11 + (family !== 0 ? table.length : 0));
    const o = new DataView(out.buffer);
    out[0] = 0;
    out[1] = channels;
    o.setUint16(2, view.getUint16(10, true));
    o.setUint32(4, view.getUint32(12, true));
    o.setInt16(8, view.getInt16(16, true));
    out[10] = family !== 0 && table.length === 0 ? 0 : family;
    if (family !== 0) out.set(table, 11);
    return out;
  }
  const channels = params.channels === 1 ? 1 : 2;
  const rate = typeof params.sample_rate === 'number' && params.sample_rate > 0 ? params.sample_rate : 48000;
  const out = new Uint8Array(11);
  const o = new DataView(out.buffer);
  out[1] = channels;
  o.setUint16(2, 312); // the usual encoder delay at 48 kHz
  o.setUint32(4, rate);
  return out;
}

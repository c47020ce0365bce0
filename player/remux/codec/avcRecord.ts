import { annexBSplit, beginsWithStartCode } from './annexB';
import { byteAt } from './byteAt';

const NAL_SPS = 7;
const NAL_PPS = 8;

/**
 * An AVC decoder configuration record (avcC payload) built from the SPS and PPS units in
 * Annex B extradata (or a single bare NAL unit), with 4-byte NAL lengths. Undefined when
 * there is not at least one SPS of 4 bytes or more and one PPS.
 */
export function avcRecordFromParameterSets(extradata: Uint8Array): Uint8Array | undefined {
  const units = beginsWithStartCode(extradata) ? annexBSplit(extradata) : [extradata];
  // The record has 5 bits for the SPS count, a byte for the PPS count, 16 bits per length.
  const sps = units
    .filter((u) => u.length > 0 && (byteAt(u, 0) & 0x1f) === NAL_SPS && u.length <= 0xffff)
    .slice(0, 31);
  const pps = units
    .filter((u) => u.length > 0 && (byteAt(u, 0) & 0x1f) === NAL_PPS && u.length <= 0xffff)
    .slice(0, 255);
  const first = sps[0];
  if (!first || pps.length === 0 || first.length < 4) return undefined;
  let size = 7;
  for (const u of [...sps, ...pps]) size += 2 + u.length;
  const out = new Uint8Array(size);
  out[0] = 1;
  out[1] = byteAt(first, 1);
  out[2] = byteAt(first, 2);
  out[3] = byteAt(first, 3);
  out[4] = 0xff;
  out[5] = 0xe0 | sps.length;
  let o = 6;
  const put = (u: Uint8Array): void => {
    out[o] = u.length >> 8;
    out[o + 1] = u.length & 0xff;
    out.set(u, o + 2);
    o += 2 + u.length;
  };
  sps.forEach(put);
  out[o++] = pps.length;
  pps.forEach(put);
  return out;
}

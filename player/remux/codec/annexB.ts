/** Length of the start code at `a` (3 or 4), or 0 when none begins there. */
function startCodeAt(d: Uint8Array, a: number): number {
  if (a + 2 >= d.length || d[a] !== 0 || d[a + 1] !== 0) return 0;
  if (a + 3 < d.length && d[a + 2] === 0 && d[a + 3] === 1) return 4;
  if (d[a + 2] === 1) return 3;
  return 0;
}

/** True when the bytes begin with a three- or four-byte start code. */
export function beginsWithStartCode(d: Uint8Array): boolean {
  return startCodeAt(d, 0) > 0;
}

/**
 * The NAL units of an Annex B byte stream, without their start codes, as views into the input.
 * Bytes before the first start code are not a NAL unit; empty units are skipped.
 */
export function annexBSplit(d: Uint8Array): Uint8Array[] {
  const units: Uint8Array[] = [];
  let begin = -1;
  let a = 0;
  while (a + 2 < d.length) {
    const sc = startCodeAt(d, a);
    if (sc === 0) {
      a++;
      continue;
    }
    if (begin >= 0 && a > begin) units.push(d.subarray(begin, a));
    a += sc;
    begin = a;
  }
  if (begin >= 0 && begin < d.length) units.push(d.subarray(begin));
  return units;
}

/**
 * Rewrites an Annex B packet as 4-byte-length-prefixed NAL units. A packet that does not begin
 * with a start code, or holds no NAL unit, is returned unchanged.
 */
export function toLengthPrefixed(d: Uint8Array): Uint8Array {
  if (d.length < 4 || !beginsWithStartCode(d)) return d;
  const units = annexBSplit(d);
  if (units.length === 0) return d;
  let size = 0;
  for (const u of units) size += 4 + u.length;
  const out = new Uint8Array(size);
  let o = 0;
  for (const u of units) {
    const n = u.length;
    out[o] = n >>> 24;
    out[o + 1] = (n >>> 16) & 0xff;
    out[o + 2] = (n >>> 8) & 0xff;
    out[o + 3] = n & 0xff;
    out.set(u, o + 4);
    o += 4 + n;
  }
  return out;
}

/**
 * How a video stream's packets are framed, decided once per stream from its extradata:
 * a decoder configuration record (first byte 1) means the container already stores
 * length-prefixed NAL units; Annex B parameter sets, or no extradata at all, mean start codes.
 * Deciding per packet is not safe: a 4-byte length of 256–511 begins 00 00 01, which reads
 * like a start code.
 */
export type VideoBitstreamForm = 'length-prefixed' | 'annex-b';

export function videoBitstreamForm(extradata: Uint8Array | null | undefined): VideoBitstreamForm {
  return extradata && extradata.length > 0 && extradata[0] === 1 ? 'length-prefixed' : 'annex-b';
}

/** One video packet made length-prefixed according to its stream's form. */
export function convertVideoPacket(form: VideoBitstreamForm, d: Uint8Array): Uint8Array {
  return form === 'length-prefixed' ? d : toLengthPrefixed(d);
}

/*
 * Takes fragmented MP4 bytes apart so that tests can compare tracks and timing with what they
 * expect. Everything rests on boxes, which splits one level of the box tree; child repeats it for
 * each step of a path. The init segment goes through initTracks and media segments through
 * fragments. Box bodies are views into the input, not copies.
 */
import { byteAt } from '../codec/byteAt';
import { nth } from '../../../shared/testing/nth';

// Reads back what the remuxer appended, enough to check tracks and fragment timing.

export interface Box {
  type: string;
  /** Payload (after the 8-byte header). */
  body: Uint8Array;
}

export function boxes(data: Uint8Array): Box[] {
  const out: Box[] = [];
  // The offset must be passed: nested bodies are subarrays, and a view on the bare buffer would
  // read from its start.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let o = 0;
  while (o + 8 <= data.length) {
    const size = view.getUint32(o);
    const type = String.fromCharCode(...data.subarray(o + 4, o + 8));
    // Sizes 0 (to the end) and 1 (64-bit size follows) also stop the walk here, as does a box cut
    // short.
    if (size < 8 || o + size > data.length) break;
    out.push({ type, body: data.subarray(o + 8, o + size) });
    o += size;
  }
  return out;
}

export function child(box: Box | Uint8Array, path: string): Box | undefined {
  let current: Box | undefined = box instanceof Uint8Array ? { type: '', body: box } : box;
  for (const t of path.split('/')) {
    // The first match wins at each level, so only one traf and one trun are read per moof.
    current = current && boxes(current.body).find((b) => b.type === t);
  }
  return current;
}

const u32 = (b: Uint8Array, o: number) => new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(o);

export interface TrackInfo {
  trackId: number;
  handler: string;
  timescale: number;
  sampleEntry: string;
  channels?: number;
  sampleRate?: number;
  /** AudioSpecificConfig from the esds box. */
  audioConfig?: Uint8Array;
}

export function initTracks(init: Uint8Array): TrackInfo[] {
  const moov = boxes(init).find((b) => b.type === 'moov');
  if (!moov) return [];
  return boxes(moov.body)
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      const tkhd = child(trak, 'tkhd') as Box;
      // Version 1 has 64-bit creation and modification times, which moves the next field from byte
      // 12 to 20; mdhd below shifts the same way.
      const trackId = u32(tkhd.body, tkhd.body[0] === 1 ? 20 : 12);
      const mdhd = child(trak, 'mdia/mdhd') as Box;
      const timescale = u32(mdhd.body, mdhd.body[0] === 1 ? 20 : 12);
      const hdlr = child(trak, 'mdia/hdlr') as Box;
      const handler = String.fromCharCode(...hdlr.body.subarray(8, 12));
      const stsd = child(trak, 'mdia/minf/stbl/stsd') as Box;
      const entries = boxes(stsd.body.subarray(8));
      const entry = nth(entries, 0);
      const info: TrackInfo = { trackId, handler, timescale, sampleEntry: entry.type };
      if (entry.type === 'mp4a') {
        const e = entry.body;
        info.channels = (byteAt(e, 16) << 8) | byteAt(e, 17);
        // The rate is 16.16 fixed point, so the upper half is the whole hertz.
        info.sampleRate = u32(e, 24) >>> 16;
        const esds = boxes(e.subarray(28)).find((b) => b.type === 'esds');
        if (esds) info.audioConfig = decoderSpecificInfo(esds.body.subarray(4));
      }
      return info;
    });
}

function decoderSpecificInfo(d: Uint8Array): Uint8Array | undefined {
  // Walk the descriptors until tag 5.
  let o = 0;
  // Lengths come seven bits per byte, the top bit meaning more follow: 80 80 80 05 is 5.
  const readLen = () => {
    let n = 0;
    for (let i = 0; i < 4; i++) {
      const b = byteAt(d, o++);
      n = (n << 7) | (b & 0x7f);
      if (!(b & 0x80)) break;
    }
    return n;
  };
  while (o < d.length) {
    const tag = d[o++];
    const len = readLen();
    // Tags 3 and 4 are entered, not skipped: only their fixed fields are passed over, as tag 5 is
    // nested inside them.
    if (tag === 3) o += 3;
    else if (tag === 4) o += 13;
    else if (tag === 5) return d.subarray(o, o + len);
    else o += len;
  }
  return undefined;
}

export interface FragmentInfo {
  trackId: number;
  baseDecodeTime: number;
  durations: number[];
  sampleCount: number;
}

/** Every moof of a media segment: its track, tfdt and trun sample durations. */
export function fragments(segment: Uint8Array, defaultDuration = 0): FragmentInfo[] {
  return boxes(segment)
    .filter((b) => b.type === 'moof')
    .map((moof) => {
      const tfhd = child(moof, 'traf/tfhd') as Box;
      const trackId = u32(tfhd.body, 4);
      const tfdt = child(moof, 'traf/tfdt') as Box;
      // The upper half is multiplied, not shifted, because shifts work on 32 bits.
      const baseDecodeTime =
        tfdt.body[0] === 1 ? u32(tfdt.body, 4) * 2 ** 32 + u32(tfdt.body, 8) : u32(tfdt.body, 4);
      const trun = child(moof, 'traf/trun') as Box;
      const flags = (byteAt(trun.body, 1) << 16) | (byteAt(trun.body, 2) << 8) | byteAt(trun.body, 3);
      const count = u32(trun.body, 4);
      // Samples start after version, flags and count, plus the optional data offset and
      // first-sample flags.
      let o = 8;
      if (flags & 0x1) o += 4;
      if (flags & 0x4) o += 4;
      const durations: number[] = [];
      for (let i = 0; i < count; i++) {
        if (flags & 0x100) {
          durations.push(u32(trun.body, o));
          o += 4;
        } else durations.push(defaultDuration);
        // Size, flags and composition offset are unused but must be stepped over to reach the next
        // duration.
        if (flags & 0x200) o += 4;
        if (flags & 0x400) o += 4;
        if (flags & 0x800) o += 4;
      }
      return { trackId, baseDecodeTime, durations, sampleCount: count };
    });
}

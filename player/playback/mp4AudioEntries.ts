/**
 * The audio sample entries of an MP4 file ("mp4a", "ac-3", "ec-3", "dtsc"…), read from its movie
 * box with a few small range reads, so the player knows before playing natively whether the
 * media element can decode the sound: Chromium plays an MP4 with AC-3 audio without an error and
 * without a sound.
 */

export type RangeReader = (start: number, endInclusive: number) => Promise<Uint8Array>;

/** Audio formats that browsers commonly play picture-only; the element is asked about these. */
export const UNDECODED_AUDIO_ENTRIES = [
  'ac-3',
  'ec-3',
  'ac-4',
  'dtsc',
  'dtsh',
  'dtsl',
  'dtse',
  'dtsx',
  'mlpa',
];

const HEAD_BYTES = 64 * 1024;
const MAX_MOOV_BYTES = 16 * 1024 * 1024;
const MAX_TOP_LEVEL_BOXES = 32;

interface Box {
  type: string;
  start: number;
  headerSize: number;
  size: number;
}

// A byte past the end reads as zero: a field cut off by the end of a box then names no known type.
function byte(b: Uint8Array, at: number): number {
  return b[at] ?? 0;
}

function fourcc(b: Uint8Array, at: number): string {
  return String.fromCharCode(byte(b, at), byte(b, at + 1), byte(b, at + 2), byte(b, at + 3));
}

function u32(b: Uint8Array, at: number): number {
  return ((byte(b, at) << 24) >>> 0) + (byte(b, at + 1) << 16) + (byte(b, at + 2) << 8) + byte(b, at + 3);
}

/** The box whose header starts at `at` of `b`; null when the header is not all there. */
function boxAt(b: Uint8Array, at: number, base = 0): Box | null {
  if (at + 8 > b.length) return null;
  let size = u32(b, at);
  const type = fourcc(b, at + 4);
  let headerSize = 8;
  if (size === 1) {
    if (at + 16 > b.length) return null;
    size = u32(b, at + 8) * 2 ** 32 + u32(b, at + 12);
    headerSize = 16;
  } else if (size === 0) {
    size = Infinity;
  }
  if (size < headerSize) return null;
  return { type, start: base + at, headerSize, size };
}

function children(b: Uint8Array, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    const box = boxAt(b, at);
    if (!box || !Number.isFinite(box.size) || at + box.size > to) break;
    out.push(box);
    at += box.size;
  }
  return out;
}

function child(b: Uint8Array, parent: Box, type: string, skip = 0): Box | undefined {
  return children(b, parent.start + parent.headerSize + skip, parent.start + parent.size).find(
    (c) => c.type === type,
  );
}

/** The first sample entry type of every sound track of a complete movie box. */
export function audioEntriesOfMoov(moov: Uint8Array): string[] {
  const root = boxAt(moov, 0);
  if (!root || root.type !== 'moov' || root.size > moov.length) return [];
  const out: string[] = [];
  for (const trak of children(moov, root.headerSize, root.size).filter((c) => c.type === 'trak')) {
    const mdia = child(moov, trak, 'mdia');
    const hdlr = mdia && child(moov, mdia, 'hdlr');
    // full box: version and flags, pre_defined, then the handler type
    if (!hdlr || fourcc(moov, hdlr.start + hdlr.headerSize + 8) !== 'soun') continue;
    const minf = mdia && child(moov, mdia, 'minf');
    const stbl = minf && child(moov, minf, 'stbl');
    const stsd = stbl && child(moov, stbl, 'stsd');
    // full box header and entry count come before the entries
    const entry = stsd && boxAt(moov, stsd.start + stsd.headerSize + 8);
    if (entry) out.push(entry.type);
  }
  return out;
}

/**
 * Reads the movie box of the file behind `read` and answers its audio entries; null when the file
 * is not an MP4 this can walk (no movie box found in a few reads). A file whose movie box comes
 * after its media data costs one small read per top-level box header and one for the box.
 */
export async function readMp4AudioEntries(read: RangeReader): Promise<string[] | null> {
  const head = await read(0, HEAD_BYTES - 1);
  const headComplete = head.length < HEAD_BYTES;
  let pos = 0;
  for (let n = 0; n < MAX_TOP_LEVEL_BOXES; n++) {
    const inHead = pos + 16 <= head.length || (headComplete && pos + 8 <= head.length);
    const header = inHead ? head : await read(pos, pos + 15);
    const base = inHead ? 0 : pos;
    const box = boxAt(header, pos - base, base);
    if (!box || !Number.isFinite(box.size)) return null;
    if (box.type === 'moov') {
      if (box.size > MAX_MOOV_BYTES) return null;
      if (pos + box.size <= head.length) return audioEntriesOfMoov(head.subarray(pos, pos + box.size));
      const bytes = await read(pos, pos + box.size - 1);
      return bytes.length >= box.size ? audioEntriesOfMoov(bytes.subarray(0, box.size)) : null;
    }
    pos += box.size;
  }
  return null;
}

/** Whether the element can play the sound of a file with these audio entries. */
export function elementDecodesAudio(
  entries: readonly string[],
  isTypeSupported: (mime: string) => boolean,
): boolean {
  return entries.every((entry) => {
    if (!UNDECODED_AUDIO_ENTRIES.includes(entry)) return true;
    try {
      return isTypeSupported(`audio/mp4; codecs="${entry}"`);
    } catch {
      return false;
    }
  });
}

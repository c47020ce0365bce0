/*
 * Checks that the sound formats of an MP4 are found in a few range reads, and that the media
 * element is asked only about doubtful ones. Sample files go through a reader that records its
 * ranges, so a case can bound the number of reads as well as compare the entries.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { elementDecodesAudio, readMp4AudioEntries } from './mp4AudioEntries';

const media = (name: string) => new Uint8Array(readFileSync(join('devbackend', 'media', name)));

/** The file's top-level boxes in a new order (a movie box after the media data, as many files have). */
function reorder(file: Uint8Array, order: string[]): Uint8Array {
  const boxes = new Map<string, Uint8Array>();
  let at = 0;
  while (at + 8 <= file.length) {
    // The size counts the 8-byte header too, so adding it to the offset lands on the next box.
    const size = new DataView(file.buffer, file.byteOffset + at).getUint32(0);
    boxes.set(String.fromCharCode(...file.subarray(at + 4, at + 8)), file.subarray(at, at + size));
    at += size;
  }
  const parts = order.map((t) => boxes.get(t) as Uint8Array);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

function reader(file: Uint8Array) {
  const reads: Array<[number, number]> = [];
  const read = async (start: number, end: number) => {
    reads.push([start, end]);
    // The end is inclusive, hence the + 1. A result shorter than asked is how the code under test
    // learns that the file has ended.
    return file.slice(start, Math.min(end + 1, file.length));
  };
  return { read, reads };
}

describe('audio sample entries of an MP4', () => {
  it.each([
    { name: 'AAC, movie box first', file: () => media('mp4-h264-aac.mp4'), entries: ['mp4a'], reads: 1 },
    { name: 'AC-3, movie box first', file: () => media('mp4-h264-ac3.mp4'), entries: ['ac-3'], reads: 1 },
    {
      name: 'AC-3, movie box after the media data',
      // The rebuilt file is ftyp, mdat, moov. Three reads are the limit: the head, the header of
      // moov beyond it, then moov itself.
      file: () =>
        reorder(
          media('mp4-h264-ac3.mp4'),
          ['ftyp', 'free', 'mdat', 'moov'].filter((t) => t !== 'free'),
        ),
      entries: ['ac-3'],
      reads: 3,
    },
    { name: 'not an MP4', file: () => media('mkv-h264-ac3-51.mkv'), entries: null, reads: -1 },
  ])('$name', async ({ file, entries, reads }) => {
    const r = reader(file());
    expect(await readMp4AudioEntries(r.read)).toEqual(entries);
    // The Matroska case passes -1, so only its null answer is checked.
    if (reads > 0) expect(r.reads.length).toBeLessThanOrEqual(reads);
  });

  it('asks the element only about formats it commonly cannot play', () => {
    const supported = (mime: string) => !/ac-3|ec-3|dts/.test(mime);
    // A callback that refuses everything still gives true, because mp4a is not in the list of
    // formats to ask about.
    expect(elementDecodesAudio(['mp4a'], () => false)).toBe(true);
    expect(elementDecodesAudio(['ac-3'], supported)).toBe(false);
    expect(elementDecodesAudio(['ac-3'], () => true)).toBe(true);
    expect(elementDecodesAudio([], supported)).toBe(true);
  });
});

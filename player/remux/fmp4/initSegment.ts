/*
 * Builds the initialisation segment as nested byte arrays: small functions each return one
 * finished box, and a parent box wraps the children it is given. Control starts in
 * buildInitSegment, which turns the declared duration into movie ticks, writes ftyp, then gathers
 * mvhd, one trak per declaration and mvex into moov. Nothing is shared between calls; each box
 * depends only on its arguments. The sample tables stay empty because samples are described by the
 * later moof boxes.
 */
import { box, concat, Fields, fullBox } from './boxes';

/** Sample entry types the writer declares. */
export type SampleEntryType = 'avc1' | 'hvc1' | 'hev1' | 'mp4a' | 'Opus';

/** Everything one `trak` of the initialisation segment says. */
export interface TrackDeclaration {
  trackId: number;
  handler: 'vide' | 'soun';
  name: string;
  timescale: number;
  /** ISO 639-2/T code, three lower-case letters. */
  language: string;
  sampleEntry: SampleEntryType;
  /** avcC / hvcC payload for video; the ES descriptor for mp4a; the dOps payload for Opus. */
  config: Uint8Array;
  width?: number;
  height?: number;
  channels?: number;
  sampleSize?: number;
  sampleRate?: number;
}

export interface InitSegmentOptions {
  /** Declared duration in seconds; absent or 0 declares none (a growing stream). */
  durationSeconds?: number;
}

/**
 * Ticks per second for the mvhd and mehd durations only, so 12.5 s is written as 12500; media
 * times use each track's own timescale.
 */
const MOVIE_TIMESCALE = 1000;
/**
 * Identity transform: the first eight entries have 1.0 as 0x00010000 (16.16), while the last is
 * 2.30 fixed point, where 1.0 is 0x40000000.
 */
const UNITY_MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000];

function matrix(f: Fields): Fields {
  for (const v of UNITY_MATRIX) f.u32(v);
  return f;
}

/**
 * Packs three letters into 5 bits each, with 'a' as 1: 'eng' gives 5, 14, 7, so 5120 + 448 + 7 =
 * 5575. Anything but three lower-case letters becomes 'und', as other characters would spill into
 * neighbouring bits.
 */
function packedLanguage(code: string): number {
  const c = /^[a-z]{3}$/.test(code) ? code : 'und';
  return ((c.charCodeAt(0) - 0x60) << 10) | ((c.charCodeAt(1) - 0x60) << 5) | (c.charCodeAt(2) - 0x60);
}

/** 64-bit fields only when the value needs them. */
function durationFields(f: Fields, version: number, duration: number): Fields {
  return version === 1 ? f.u64(duration) : f.u32(duration);
}

/**
 * The version sets the width of the two timestamps as well as the duration, so all three must
 * switch together. At 1000 ticks per second, version 1 starts just under 50 days.
 */
function mvhd(duration: number, nextTrackId: number): Uint8Array {
  const version = duration > 0xffff_ffff ? 1 : 0;
  const f = new Fields();
  if (version === 1) f.u64(0).u64(0);
  else f.u32(0).u32(0);
  f.u32(MOVIE_TIMESCALE);
  durationFields(f, version, duration);
  f.u32(0x00010000).u16(0x0100).zeros(10);
  matrix(f).zeros(24).u32(nextTrackId);
  return fullBox('mvhd', version, 0, f.done());
}

function tkhd(t: TrackDeclaration): Uint8Array {
  const f = new Fields().u32(0).u32(0).u32(t.trackId).u32(0).u32(0).zeros(8);
  f.u16(0)
    .u16(0)
    .u16(t.handler === 'soun' ? 0x0100 : 0)
    .u16(0);
  matrix(f);
  // Width and height are 16.16 fixed point. Multiplying instead of shifting keeps the value
  // positive, since a shift by 16 turns negative from 32768 upwards.
  f.u32((t.width ?? 0) * 0x10000).u32((t.height ?? 0) * 0x10000);
  // enabled | in movie
  return fullBox('tkhd', 0, 3, f.done());
}

function mdhd(t: TrackDeclaration): Uint8Array {
  const f = new Fields().u32(0).u32(0).u32(t.timescale).u32(0).u16(packedLanguage(t.language)).u16(0);
  return fullBox('mdhd', 0, 0, f.done());
}

function hdlr(t: TrackDeclaration): Uint8Array {
  const f = new Fields().u32(0).ascii(t.handler).zeros(12).ascii(t.name).u8(0);
  return fullBox('hdlr', 0, 0, f.done());
}

/**
 * Both layouts open with six reserved bytes and data reference index 1, which selects the single
 * dref entry written by trak.
 */
function sampleEntry(t: TrackDeclaration): Uint8Array {
  if (t.sampleEntry === 'mp4a' || t.sampleEntry === 'Opus') {
    const rate = t.sampleRate ?? 48000;
    const f = new Fields().zeros(6).u16(1).zeros(8);
    f.u16(t.channels ?? 2)
      .u16(t.sampleSize ?? 16)
      .u16(0)
      .u16(0);
    // 16.16 fixed point cannot hold rates above 65535; the esds config carries the real rate.
    f.u32(rate <= 0xffff ? rate * 0x10000 : 0);
    const config = t.sampleEntry === 'mp4a' ? fullBox('esds', 0, 0, t.config) : box('dOps', t.config);
    return box(t.sampleEntry, f.done(), config);
  }
  const f = new Fields().zeros(6).u16(1).u16(0).u16(0).zeros(12);
  f.u16(t.width ?? 0)
    .u16(t.height ?? 0)
    .u32(0x00480000)
    .u32(0x00480000)
    .u32(0)
    .u16(1);
  f.zeros(32).u16(0x0018).u16(0xffff);
  return box(t.sampleEntry, f.done(), box(t.sampleEntry === 'avc1' ? 'avcC' : 'hvcC', t.config));
}

/**
 * The extra words come before the entry count: stsz needs one, its common sample size, so its
 * payload is eight zero bytes instead of four.
 */
function emptyTable(type: string, extraZeroWords = 0): Uint8Array {
  return fullBox(
    type,
    0,
    0,
    new Fields()
      .zeros(4 * extraZeroWords)
      .u32(0)
      .done(),
  );
}

function trak(t: TrackDeclaration): Uint8Array {
  const mediaHeader =
    t.handler === 'vide'
      ? fullBox('vmhd', 0, 1, new Fields().zeros(8).done())
      : fullBox('smhd', 0, 0, new Fields().zeros(4).done());
  // Flag 1 on the url entry means the media data is in the same file, so no location string
  // follows.
  const dinf = box('dinf', fullBox('dref', 0, 0, new Fields().u32(1).done(), fullBox('url ', 0, 1)));
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, new Fields().u32(1).done(), sampleEntry(t)),
    emptyTable('stts'),
    emptyTable('stsc'),
    emptyTable('stsz', 1),
    emptyTable('stco'),
  );
  return box('trak', tkhd(t), box('mdia', mdhd(t), hdlr(t), box('minf', mediaHeader, dinf, stbl)));
}

/**
 * Sample description 1 is the default; duration, size and flags can stay 0 because every trun
 * entry in a media segment carries its own.
 */
function trex(trackId: number): Uint8Array {
  return fullBox('trex', 0, 0, new Fields().u32(trackId).u32(1).u32(0).u32(0).u32(0).done());
}

function mehd(duration: number): Uint8Array {
  const version = duration > 0xffff_ffff ? 1 : 0;
  return fullBox('mehd', version, 0, durationFields(new Fields(), version, duration).done());
}

/**
 * ftyp + moov for the declared tracks: empty sample tables, and an mvex with a movie-extends
 * header (fragment duration 0 unless a duration is declared) and one trex per track.
 */
export function buildInitSegment(
  tracks: readonly TrackDeclaration[],
  options: InitSegmentOptions = {},
): Uint8Array {
  const seconds = options.durationSeconds;
  // NaN, infinite, negative and missing durations all end as 0 here, so none of them reaches the
  // integer fields.
  const duration =
    seconds !== undefined && Number.isFinite(seconds) && seconds > 0
      ? Math.round(seconds * MOVIE_TIMESCALE)
      : 0;
  // One above the highest id in use: tracks 1 and 2 give 3, and an empty list gives 1.
  const nextTrackId = tracks.reduce((m, t) => Math.max(m, t.trackId), 0) + 1;
  const ftyp = box(
    'ftyp',
    new Fields().ascii('isom').u32(0x200).ascii('isom').ascii('iso6').ascii('mp41').done(),
  );
  const moov = box(
    'moov',
    mvhd(duration, nextTrackId),
    ...tracks.map(trak),
    box('mvex', mehd(duration), ...tracks.map((t) => trex(t.trackId))),
  );
  return concat([ftyp, moov]);
}

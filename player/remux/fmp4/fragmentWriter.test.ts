/*
 * Drives the fragmented MP4 writer through its public calls and reads the produced bytes back with
 * a box parser. A case configures a writer from streams and routes, feeds it packets with
 * addPacket, calls cutFragments and inspects the initialisation segment or the segments gathered
 * in the queue. A non-final cut writes only once a track has enough pending samples, so short
 * inputs need a final cut to appear. Unless a time origin is given, written times are shifted so
 * that the earliest decode time becomes 0.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  AV_CODEC_ID_AAC,
  AV_CODEC_ID_H264,
  AV_CODEC_ID_HEVC,
  AV_CODEC_ID_MPEG4,
  AV_PKT_FLAG_KEY,
  AVMEDIA_TYPE_AUDIO,
  AVMEDIA_TYPE_VIDEO,
  esDescriptor,
  type PacketLike,
} from '../codec';
import { find, outline, parseBoxes, readFragments, u16, u32 } from './testing/boxReader';
import { loadFixture } from './testing/loadFixture';
import { writtenSamples } from './testing/trackTimeline';
import {
  addPacket,
  configureWriter,
  cutFragments,
  Fmp4WriterError,
  getTimeOrigin,
  resetSampleTiming,
  setTimeOrigin,
  WRITER_CONFIGURE_STAGE,
  WRITER_INIT_SEGMENT_STAGE,
  type ConfiguredWriter,
} from './fragmentWriter';
import type { WriterOptions, WriterRoute, WriterStream } from './types';
import { nth } from '../../../shared/testing/nth';

/**
 * Empty pieces from surrounding spaces are dropped, because parseInt would make them NaN and the
 * array would store that as an extra 0.
 */
const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));

/**
 * The Annex B conversion case must arrive at exactly these bytes, so a change here has to be
 * repeated there.
 */
const AVCC = hex('01 64 00 1f ff e1 00 04 67 64 00 1f 01 00 02 68 ce');
const HVCC = hex('01 01 60 00 00 00 90 00 00 00 00 00 78 f0 00 fc fd f8 f8 00 00 0f 00');
/**
 * The hex digits after avc1 repeat the second to fourth bytes of AVCC, 64 00 1f; keep the two in
 * step.
 */
const MIME_AVC = 'video/mp4; codecs="avc1.64001f, mp4a.40.2"';

/**
 * The first argument changes codec parameters, the second changes fields of the stream. An
 * explicit undefined replaces the default, which is how cases take a value away.
 */
const video = (
  over: Partial<WriterStream['codecpar']> = {},
  stream: Partial<WriterStream> = {},
): WriterStream => ({
  index: 0,
  timeBase: { num: 1, den: 90000 },
  language: 'eng',
  codecpar: {
    codec_type: AVMEDIA_TYPE_VIDEO,
    codec_id: AV_CODEC_ID_H264,
    extradata: AVCC,
    width: 640,
    height: 360,
    ...over,
  },
  ...stream,
});

/**
 * The time base differs from the sample rate, so timestamps have to be rescaled on the way to the
 * track: 1920 ticks of 90 kHz are 1024 samples at 48 kHz.
 */
const audio = (
  over: Partial<WriterStream['codecpar']> = {},
  stream: Partial<WriterStream> = {},
): WriterStream => ({
  index: 1,
  timeBase: { num: 1, den: 90000 },
  language: 'ger',
  codecpar: {
    codec_type: AVMEDIA_TYPE_AUDIO,
    codec_id: AV_CODEC_ID_AAC,
    extradata: hex('11 90'),
    sample_rate: 48000,
    channels: 2,
    bit_rate: 128000,
    ...over,
  },
  ...stream,
});

/**
 * outIdx is the position in the argument list and not the stream index: routes([1, 'copy']) maps
 * stream 1 to output 0.
 */
function routes(...entries: [number, WriterRoute['kind']][]): Map<number, WriterRoute> {
  return new Map(entries.map(([index, kind], outIdx) => [index, { kind, outIdx }]));
}

/**
 * Options are replaced whole, so a case that passes its own streams normally passes matching
 * routes with them.
 */
function configure(over: Partial<WriterOptions> = {}): ConfiguredWriter {
  return configureWriter({
    streams: [video(), audio()],
    routes: routes([0, 'copy'], [1, 'copy']),
    mimeType: MIME_AVC,
    ...over,
  });
}

/** A key frame (Annex B would be converted; these are length-prefixed like the avcC says). */
const frame = (n: number, fields: Partial<PacketLike> = {}): PacketLike => ({
  data: Uint8Array.of(0, 0, 0, 2, 0x41, n & 0xff),
  flags: 0,
  ...fields,
});

/**
 * Offset 12 holds the track ID in a version 0 tkhd: 4 bytes of version and flags and two 32-bit
 * times come before it. The IDs used here are 1 for the first track and 2 for the second.
 */
function trak(init: Uint8Array, trackId: number) {
  const moov = find(parseBoxes(init), 'moov')!;
  return moov.children
    .filter((b) => b.type === 'trak')
    .find((t) => u32(find(t.children, 'tkhd')!.payload, 12) === trackId)!;
}

describe('initialisation segment', () => {
  it('declares exactly the boxes of an H.264 + AAC movie', () => {
    const { initSegment } = configure();
    // The outline indents two spaces per level, so this compares nesting and order as well as the
    // box names.
    expect(outline(parseBoxes(initSegment))).toEqual(
      [
        'ftyp',
        'moov',
        '  mvhd',
        ...['video', 'audio'].flatMap((kind) => [
          '  trak',
          '    tkhd',
          '    mdia',
          '      mdhd',
          '      hdlr',
          '      minf',
          kind === 'video' ? '        vmhd' : '        smhd',
          '        dinf',
          '          dref',
          '            url ',
          '        stbl',
          '          stsd',
          kind === 'video' ? '            avc1' : '            mp4a',
          kind === 'video' ? '              avcC' : '              esds',
          '          stts',
          '          stsc',
          '          stsz',
          '          stco',
        ]),
        '  mvex',
        '    mehd',
        '    trex',
        '    trex',
      ].map((l) => l),
    );
  });

  it('fills the track declarations from the codec parameters', () => {
    const { initSegment } = configure();
    const v = trak(initSegment, 1);
    const a = trak(initSegment, 2);
    const mdhd = (t: typeof v) => find(t.children, 'mdia/mdhd')!.payload;
    const hdlr = (t: typeof v) => find(t.children, 'mdia/hdlr')!.payload;
    const lang = (t: typeof v) => {
      // The language is packed as three 5-bit letters, each less 0x60: "eng" is 5, 14 and 7, or
      // 0x15c7.
      const p = u16(mdhd(t), 20);
      return String.fromCharCode(((p >> 10) & 31) + 0x60, ((p >> 5) & 31) + 0x60, (p & 31) + 0x60);
    };
    expect(u32(mdhd(v), 12)).toBe(90000);
    expect(u32(mdhd(a), 12)).toBe(48000);
    expect([lang(v), lang(a)]).toEqual(['eng', 'ger']);
    expect(new TextDecoder().decode(hdlr(v).subarray(8, 12))).toBe('vide');
    // The name starts at 24, after version and flags, a reserved word, the handler type and 12
    // reserved bytes; the -1 drops its closing zero byte.
    expect(new TextDecoder().decode(hdlr(v).subarray(24, -1))).toBe('KOVA video');
    expect(new TextDecoder().decode(hdlr(a).subarray(24, -1))).toBe('KOVA audio');

    const avc1 = find(v.children, 'mdia/minf/stbl/stsd/avc1')!;
    // Width and height follow 24 bytes of fixed fields in a video sample entry, and the child
    // boxes come after the whole fixed part.
    expect([u16(avc1.payload, 24), u16(avc1.payload, 26)]).toEqual([640, 360]);
    expect(find(avc1.children, 'avcC')!.payload).toEqual(AVCC);

    const mp4a = find(a.children, 'mdia/minf/stbl/stsd/mp4a')!;
    expect(u16(mp4a.payload, 16)).toBe(2); // channels
    expect(u16(mp4a.payload, 18)).toBe(16); // sample size
    // The rate is 16.16 fixed point. 48000 * 65536 is 3145728000, which fits in 32 bits only when
    // read as unsigned.
    expect(u32(mp4a.payload, 24)).toBe(48000 * 65536);
    const esds = find(mp4a.children, 'esds')!.payload;
    expect(esds.subarray(0, 4)).toEqual(new Uint8Array(4)); // version 0, flags 0
    expect(esds.subarray(4)).toEqual(esDescriptor(hex('11 90'), 2, 128000, 128000));
  });

  it.each([
    ['no declared duration', undefined, 0],
    ['a film of 2 h 0.5 s', 7200.5, 7_200_500],
  ])('movie and movie-extends headers: %s', (_name, durationSeconds, expected) => {
    // Both headers count milliseconds, so 7200.5 s becomes 7200500. An unknown duration is written
    // as 0, and the mehd box is still present.
    const boxes = parseBoxes(configure({ durationSeconds }).initSegment);
    expect(u32(find(boxes, 'moov/mvhd')!.payload, 16)).toBe(expected);
    expect(u32(find(boxes, 'moov/mvex/mehd')!.payload, 4)).toBe(expected);
  });

  it('uses defaults where the codec parameters say nothing', () => {
    // A 0 has to be treated like a missing value: width 0 and an undefined height both lead to the
    // default picture size, and sample rate 0 leads to 48000.
    const { initSegment } = configure({
      streams: [
        video({ width: 0, height: undefined }, { timeBase: undefined, language: undefined }),
        audio({ sample_rate: 0, channels: undefined, extradata: undefined }),
      ],
    });
    const avc1 = find(trak(initSegment, 1).children, 'mdia/minf/stbl/stsd/avc1')!;
    expect([u16(avc1.payload, 24), u16(avc1.payload, 26)]).toEqual([320, 180]);
    expect(u32(find(trak(initSegment, 1).children, 'mdia/mdhd')!.payload, 12)).toBe(90000);
    const a = trak(initSegment, 2);
    expect(u32(find(a.children, 'mdia/mdhd')!.payload, 12)).toBe(48000);
    expect(u16(find(a.children, 'mdia/minf/stbl/stsd/mp4a')!.payload, 16)).toBe(2);
  });

  it('takes the picture size from the stream when the codec parameters lack it', () => {
    // The stream's own size comes before the 320 by 180 default, but it is used only when the
    // codec parameters give none.
    const { initSegment } = configure({
      streams: [video({ width: 0, height: 0 }, { width: 1280, height: 720 }), audio()],
    });
    const avc1 = find(trak(initSegment, 1).children, 'mdia/minf/stbl/stsd/avc1')!;
    expect([u16(avc1.payload, 24), u16(avc1.payload, 26)]).toEqual([1280, 720]);
  });

  it('converts Annex B parameter sets into an avcC record', () => {
    // Each start code is dropped and each parameter set gets a two-byte length instead, 00 04 and
    // 00 02 in the expected record.
    const { initSegment } = configure({
      streams: [video({ extradata: hex('00 00 00 01 67 64 00 1f 00 00 00 01 68 ce') }), audio()],
    });
    const avcC = find(trak(initSegment, 1).children, 'mdia/minf/stbl/stsd/avc1/avcC')!;
    expect(avcC.payload).toEqual(hex('01 64 00 1f ff e1 00 04 67 64 00 1f 01 00 02 68 ce'));
  });

  it.each([
    [
      'hev1 when the accepted MIME type names hev1',
      'video/mp4; codecs="hev1.1.6.L120.90, mp4a.40.2"',
      'hev1',
    ],
    ['hvc1 otherwise', 'video/mp4; codecs="hvc1.1.6.L120.90, mp4a.40.2"', 'hvc1'],
  ])('HEVC sample entry: %s', (_name, mimeType, entry) => {
    // The sample entry name must agree with the codec string the browser accepted. Only the name
    // changes between the two cases; the hvcC payload stays byte for byte the same.
    const { initSegment } = configure({
      streams: [video({ codec_id: AV_CODEC_ID_HEVC, extradata: HVCC }), audio()],
      mimeType,
    });
    const stsd = find(trak(initSegment, 1).children, 'mdia/minf/stbl/stsd')!;
    expect(stsd.children.map((b) => b.type)).toEqual([entry]);
    expect(find(stsd.children, `${entry}/hvcC`)!.payload).toEqual(HVCC);
  });

  it('reports its stages', () => {
    const stages: string[] = [];
    configure({ setStage: (s) => stages.push(s) });
    // The order matters as much as the names: whoever receives the stages can tell whether a
    // failure came from reading the configuration or from building the segment.
    expect(stages).toEqual([WRITER_CONFIGURE_STAGE, WRITER_INIT_SEGMENT_STAGE]);
  });
});

describe('configuration errors', () => {
  it.each([
    [
      'missing video extradata',
      [video({ extradata: undefined })],
      /video stream 0 \(h264\).*extradata.*missing/,
    ],
    [
      'empty video extradata',
      [video({ extradata: new Uint8Array(0) })],
      /decoder configuration \(extradata\) is missing/,
    ],
    ['an unsupported video codec', [video({ codec_id: AV_CODEC_ID_MPEG4 })], /unsupported video codec 12/],
    [
      'HEVC with Annex B extradata',
      [video({ codec_id: AV_CODEC_ID_HEVC, extradata: hex('00 00 00 01 40 01 0c 01 ff ff') })],
      /hevc stream 0: extradata is not AVCC\/HVCC/,
    ],
    [
      'H.264 parameter sets without a PPS',
      [video({ extradata: hex('00 00 00 01 67 64 00 1f') })],
      /h264 stream 0: extradata is not AVCC\/HVCC/,
    ],
    ['no stream with a route', [{ ...video(), index: 5 }], /no selected track was configured/],
    [
      'only a stream of another kind',
      [{ index: 0, codecpar: { codec_type: 3, codec_id: 94213 } }],
      /no selected track was configured/,
    ],
  ] as [string, WriterStream[], RegExp][])('%s', (_name, streams, message) => {
    // The routes cover streams 0 and 1 only, so the stream with index 5 is left without one.
    // Wrapped in a function because each toThrow below runs it afresh.
    const run = () =>
      configureWriter({ streams, routes: routes([0, 'copy'], [1, 'copy']), mimeType: MIME_AVC });
    expect(run).toThrow(Fmp4WriterError);
    expect(run).toThrow(message);
  });
});

describe('samples and segments', () => {
  it('splits a copied ADTS packet into frames that follow each other', () => {
    // 48 kHz AAC in an MPEG-TS: three 7-byte-header frames in one PES, 5760 ticks of 90 kHz.
    const adts = (len: number) => {
      const f = new Uint8Array(len).fill(0x21);
      // The 13-bit frame length is spread over three bytes and counts the header too. For 100 the
      // fourth byte gets 0, the fifth 12 and the sixth starts with the remaining 4, giving 0x9f.
      f.set([0xff, 0xf1, 0x4c, 0x80 | (len >> 11), (len >> 3) & 0xff, ((len & 7) << 5) | 0x1f, 0xfc]);
      return f;
    };
    const data = new Uint8Array([...adts(100), ...adts(120), ...adts(90)]);
    const w = configure({ streams: [audio({ extradata: undefined })], routes: routes([1, 'copy']) });
    addPacket(w.muxer, 1, { data, dts: 90000, pts: 90000, duration: 5760 });
    cutFragments(w.muxer, true);
    const samples = writtenSamples(w.queue);
    // The first frame takes the packet's time, which is also the origin and so 0. The others
    // follow at 1024 samples each, since 5760 ticks are 3072 samples. Each frame loses its 7-byte
    // header: 100, 120 and 90 bytes become 93, 113 and 83.
    expect(samples.map((s) => [s.dts, s.duration, s.data.length])).toEqual([
      [0, 1024, 93],
      [1024, 1024, 113],
      [2048, 1024, 83],
    ]);
  });

  it('treats a transcoded packet as one sample timed in the encoder time base', () => {
    const w = configure({ routes: routes([0, 'copy'], [1, 'transcode']), timeOriginSeconds: 0 });
    // the packet's own time base (1/90000) is not the encoder's and is ignored
    addPacket(w.muxer, 1, {
      data: hex('ff f1 4c 80 0e 9f fc 00'),
      pts: 48000,
      dts: 48000,
      duration: 1024,
      time_base_num: 1,
      time_base_den: 90000,
    });
    cutFragments(w.muxer, true);
    // The time stays 48000; read in 1/90000 it would have become 25600. All 8 bytes are kept
    // although they begin like an ADTS header, because encoder output is not split or stripped.
    expect(writtenSamples(w.queue).map((s) => [s.dts, s.duration, s.data.length])).toEqual([
      [48000, 1024, 8],
    ]);
  });

  it.each([
    ['its own positive time base', { time_base_num: 1, time_base_den: 1000 }, 90],
    ['an unset time base (0/1): the stream one', { time_base_num: 0, time_base_den: 1 }, 1],
    ['no time base: the stream one', {}, 1],
  ])('reads packet timestamps in %s', (_name, tb, ticks) => {
    // The origin is fixed at 0 because a derived one would turn the only timestamp into 0 in all
    // three cases. One tick of 1/1000 is 90 ticks of the 90 kHz track.
    const w = configure({ streams: [video()], routes: routes([0, 'copy']), timeOriginSeconds: 0 });
    addPacket(w.muxer, 0, frame(1, { dts: 1, pts: 1, flags: AV_PKT_FLAG_KEY, ...tb }));
    cutFragments(w.muxer, true);
    expect(nth(writtenSamples(w.queue), 0).dts).toBe(ticks);
  });

  it('converts the timestamps of every packet to track ticks and marks sync samples', () => {
    const w = configure({
      streams: [video({}, { timeBase: { num: 1001, den: 24000 } })],
      routes: routes([0, 'copy']),
      timeOriginSeconds: 0,
    });
    // The track counts in 1/24000, the denominator of the time base, so one source unit is 1001
    // ticks and a pts of 3 becomes 3003 with no rounding.
    addPacket(w.muxer, 0, frame(1, { dts: 0, pts: 1, flags: AV_PKT_FLAG_KEY }));
    addPacket(w.muxer, 0, frame(2, { dts: 1, pts: 3 }));
    addPacket(w.muxer, 0, frame(3, { dts: 2, pts: 2 }));
    cutFragments(w.muxer, true);
    expect(writtenSamples(w.queue).map((s) => [s.dts, s.cts, s.sync])).toEqual([
      [0, 1001, true],
      [1001, 3003, false],
      [2002, 2002, false],
    ]);
  });

  it('ignores empty packets and packets of streams without a track', () => {
    const w = configure({ streams: [video()], routes: routes([0, 'copy']) });
    // Neither call may throw or leave a sample behind: the first packet has no data, the second
    // belongs to a stream that was never configured.
    addPacket(w.muxer, 0, { data: new Uint8Array(0), pts: 0 });
    addPacket(w.muxer, 7, frame(1, { pts: 0 }));
    expect(w.muxer.tracksByStream.get(0)!.pendingSamples).toBe(0);
  });

  it('cuts only when a track has N pending samples, then every pending track, video first', () => {
    const w = configure({ fragmentSamples: 4, timeOriginSeconds: 0 });
    // Three video and two audio samples stay below the threshold of 4, so the cut that follows
    // must write nothing.
    for (let i = 0; i < 3; i++) addPacket(w.muxer, 0, frame(i, { dts: i * 3000, pts: i * 3000 }));
    for (let i = 0; i < 2; i++)
      addPacket(w.muxer, 1, { data: Uint8Array.of(1, 2, 3), dts: i * 1920, pts: i * 1920 });
    cutFragments(w.muxer, false);
    expect(w.queue).toHaveLength(0);

    // The fourth video sample reaches the threshold. The two audio samples are then written as
    // well, in a segment of their own, so that audio does not lag behind video in the queue.
    addPacket(w.muxer, 0, frame(3, { dts: 9000, pts: 9000 }));
    cutFragments(w.muxer, false);
    const perSegment = w.queue.map((seg) => readFragments(seg).map((f) => [f.trackId, f.samples.length]));
    expect(perSegment).toEqual([[[1, 4]], [[2, 2]]]);
    expect([...w.muxer.tracksByStream.values()].map((t) => t.pendingSamples)).toEqual([0, 0]);
    // nothing of the written samples stays with the writer
    expect(w.muxer.internals.every((t) => t.pending.length === 0)).toBe(true);
  });

  it('emits the remainder on the final cut, at most N samples per segment', () => {
    const w = configure({ fragmentSamples: 4, streams: [video()], routes: routes([0, 'copy']) });
    for (let i = 0; i < 9; i++) addPacket(w.muxer, 0, frame(i, { dts: i * 3000, pts: i * 3000 }));
    // the threshold was reached twice over, but a non-final cut is the caller's to make
    cutFragments(w.muxer, true);
    expect(w.queue.map((seg) => readFragments(seg).map((f) => f.samples.length))).toEqual([[4], [4], [1]]);
    // Samples of one fragment share its sequence number, and the number rises by one with each
    // fragment.
    expect(writtenSamples(w.queue).map((s) => s.sequence)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3]);
    // With nothing pending, even a final cut adds no empty segment.
    cutFragments(w.muxer, true);
    expect(w.queue).toHaveLength(3);
  });

  it('writes each fragment as moof (mfhd, traf with tfhd, tfdt, trun) and its mdat', () => {
    const w = configure({ streams: [video()], routes: routes([0, 'copy']), timeOriginSeconds: 0 });
    addPacket(w.muxer, 0, frame(1, { dts: 450, pts: 900, flags: AV_PKT_FLAG_KEY }));
    cutFragments(w.muxer, true);
    const boxes = parseBoxes(nth(w.queue, 0));
    expect(outline(boxes)).toEqual(['moof', '  mfhd', '  traf', '    tfhd', '    tfdt', '    trun', 'mdat']);
    const f = nth(readFragments(nth(w.queue, 0)), 0);
    expect(f).toMatchObject({ sequence: 1, trackId: 1, baseDecodeTime: 450 });
    // The offset is pts less dts, 900 - 450. The packet states no duration and no sample follows
    // it, so 1 is written. The size is the 4-byte length plus 2 bytes, and the flags leave the
    // non-sync bit 0x10000 clear, as a key frame needs.
    expect(f.samples).toEqual([{ duration: 1, size: 6, flags: 0x0200_0000, compositionOffset: 450 }]);
    expect(find(boxes, 'mdat')!.payload).toEqual(frame(1).data);
  });
});

describe('Annex B versus length-prefixed, per stream', () => {
  it('passes every packet of an avcC stream through unchanged, even lengths that look like start codes', () => {
    // The format has to be settled per stream, not by looking at each packet: a NAL length of 300
    // is written 00 00 01 2c, which opens just like a three-byte start code, and the frame would
    // be torn apart.
    const fx = loadFixture('mkv-h264-aac');
    const videoPackets = fx.packets.filter((p) => p.stream_index === 0);
    // the capture holds frames whose first NAL length is 256–511 (00 00 01 xx)
    expect(videoPackets.some((p) => p.data[0] === 0 && p.data[1] === 0 && p.data[2] === 1)).toBe(true);
    const w = configureWriter({ streams: fx.streams, routes: fx.routes, mimeType: MIME_AVC });
    for (const p of fx.packets) addPacket(w.muxer, p.stream_index, p);
    cutFragments(w.muxer, true);
    const written = writtenSamples(w.queue).filter((s) => s.trackId === 1);
    expect(written.map((s) => Buffer.from(s.data).toString('hex'))).toEqual(
      videoPackets.map((p) => Buffer.from(p.data).toString('hex')),
    );
  });

  it('rewrites an Annex B stream into 4-byte-length NAL units', () => {
    const fx = loadFixture('ts-h264-aac');
    const w = configureWriter({ streams: fx.streams, routes: fx.routes, mimeType: MIME_AVC });
    for (const p of fx.packets) addPacket(w.muxer, p.stream_index, p);
    cutFragments(w.muxer, true);
    const avcC = find(trak(w.initSegment, 1).children, 'mdia/minf/stbl/stsd/avc1/avcC')!.payload;
    expect(avcC[0]).toBe(1);
    for (const s of writtenSamples(w.queue).filter((x) => x.trackId === 1)) {
      let o = 0;
      // Hopping from length to length must land exactly on the end of the sample. A start code
      // left in place would be read as the length 1 and throw the walk off.
      while (o < s.data.length) o += 4 + u32(s.data, o);
      expect(o).toBe(s.data.length);
      // Byte 4 is the first NAL header, whose low five bits are the type; a zero there would mean
      // that padding or part of a start code was taken for a unit.
      expect(nth(s.data, 4) & 0x1f).not.toBe(0);
    }
  });
});

describe('session timeline', () => {
  /** Source presentation times per track, in ticks, of a fixture's packets. */
  function sourcePts(fx: ReturnType<typeof loadFixture>, stream: number, timescale: number): number[] {
    // Rounds to whole track ticks, so 21 ms at 48 kHz becomes 1008. The comparison below is exact
    // and relies on the writer rounding to the same tick.
    return fx.packets
      .filter((p) => p.stream_index === stream)
      .map((p) =>
        Math.round(
          ((p.pts as number) * (p.time_base_num as number) * timescale) / (p.time_base_den as number),
        ),
      );
  }

  it.each(['mkv-h264-aac', 'ts-h264-aac'] as const)(
    '%s: decode times increase, presentation times keep their distances, one origin for both tracks',
    (name) => {
      const fx = loadFixture(name);
      const w = configureWriter({
        streams: fx.streams,
        routes: fx.routes,
        mimeType: MIME_AVC,
        fragmentSamples: 16,
      });
      // Cutting after every packet spreads the samples over several segments, so the checks below
      // also cover the borders between fragments.
      for (const p of fx.packets) {
        addPacket(w.muxer, p.stream_index, p);
        cutFragments(w.muxer, false);
      }
      cutFragments(w.muxer, true);
      const samples = writtenSamples(w.queue);
      const videoTs = nth(fx.streams, 0).timeBase!.den;
      const vs = samples.filter((s) => s.trackId === 1);
      const as = samples.filter((s) => s.trackId === 2);
      expect(vs).toHaveLength(50);
      for (const track of [vs, as]) {
        for (let i = 1; i < track.length; i++)
          expect(nth(track, i).dts).toBeGreaterThan(nth(track, i - 1).dts);
      }
      // the origin is the earliest decode time: in seconds, both tracks shift by the same amount
      expect(Math.min(nth(vs, 0).dts / videoTs, nth(as, 0).dts / 48000)).toBe(0);
      const vPts = sourcePts(fx, 0, videoTs);
      const aPts = sourcePts(fx, 1, 48000);
      // The shift is taken from the first frame alone and then added to all of them; equality with
      // the source shows that no later frame was moved on its own.
      const shiftV = nth(vPts, 0) - nth(vs, 0).cts;
      expect(vs.map((s) => s.cts + shiftV)).toEqual(vPts);
      const shiftA = nth(aPts, 0) - nth(as, 0).cts;
      expect(as.map((s) => s.cts + shiftA)).toEqual(aPts);
      // The shifts are compared in seconds with a tolerance of half a millisecond, because each
      // track rounds to its own tick size. A larger difference would put sound and picture out of
      // step.
      expect(shiftV / videoTs).toBeCloseTo(shiftA / 48000, 3);
      // a TS clock starting past 1 s, and Matroska's own start, both begin at once
      expect(Math.min(nth(vs, 0).cts / videoTs, nth(as, 0).cts / 48000)).toBeLessThan(0.1);
    },
  );

  it('subtracts a fixed origin given by the session and writes earlier times as 0', () => {
    const w = configure({ streams: [video()], routes: routes([0, 'copy']), timeOriginSeconds: 1 });
    // An origin of 1 s is 90000 ticks. 81000 lies before it and is written as 0, 270000 becomes
    // 180000, its pts 276000 becomes 186000, and -3600 is again held at 0.
    addPacket(w.muxer, 0, frame(1, { dts: 81000, pts: 81000, flags: AV_PKT_FLAG_KEY }));
    addPacket(w.muxer, 0, frame(2, { dts: 270000, pts: 276000 }));
    addPacket(w.muxer, 0, frame(3, { dts: -3600, pts: -3600 }));
    cutFragments(w.muxer, true);
    // before the origin → 0; a jump back of more than a second starts a fragment of its own
    expect(readFragments(nth(w.queue, 0)).map((f) => f.baseDecodeTime)).toEqual([0, 0]);
    expect(writtenSamples(w.queue).map((x) => [x.dts, x.cts])).toEqual([
      [0, 0],
      [180000, 186000],
      [0, 0],
    ]);
  });

  it('takes a time origin set before the first cut', () => {
    const w = configure({ streams: [video()], routes: routes([0, 'copy']) });
    // Without the option the origin is still open after configuring, which leaves room for
    // setTimeOrigin before any packet is written.
    expect(getTimeOrigin(w.muxer)).toBeUndefined();
    setTimeOrigin(w.muxer, 2);
    addPacket(w.muxer, 0, frame(1, { dts: 270000, pts: 270000, flags: AV_PKT_FLAG_KEY }));
    cutFragments(w.muxer, true);
    // 270000 less the 180000 ticks of 2 s. A derived origin would have given 0, so this shows that
    // the one set by hand was used.
    expect(nth(writtenSamples(w.queue), 0).dts).toBe(90000);
    expect(getTimeOrigin(w.muxer)).toBe(2);
  });

  it('keeps the timeline across a seek: reset, wait for a key frame, absolute times', () => {
    const fx = loadFixture('mkv-h264-aac');
    const w = configureWriter({
      streams: fx.streams,
      routes: fx.routes,
      mimeType: MIME_AVC,
      fragmentSamples: 8,
    });
    const first = fx.packets.slice(0, 40);
    for (const p of first) addPacket(w.muxer, p.stream_index, p);
    cutFragments(w.muxer, false);
    const before = writtenSamples(w.queue);
    // This is the distance from source time to written time in the track's milliseconds. It is
    // needed after the seek to show that the same distance still applies.
    const origin = before.find((s) => s.trackId === 1)!.cts - 21; // first video pts is 21 ms
    // Emptied in place, as this is the array later segments are added to; from here on it holds
    // only what is written after the seek.
    w.queue.length = 0;
    // A frame left pending gives the reset something to discard. It is not a key frame and must
    // not turn up in any segment.
    addPacket(
      w.muxer,
      0,
      fx.packets.find((p) => p.stream_index === 0 && p.flags === 0)!,
    );

    // The reset drops pending samples instead of writing them and clears each track's last decode
    // time, so the jump is not measured against the old position. The time origin has to survive
    // it.
    resetSampleTiming(w.muxer);
    expect(w.queue).toHaveLength(0);
    expect([...w.muxer.tracksByStream.values()].map((t) => [t.lastDts, t.pendingSamples])).toEqual([
      [null, 0],
      [null, 0],
    ]);
    // "seek" to the second GOP: the demuxer lands a little before its key frame
    const keyIndex = fx.packets.findIndex((p, i) => i > 40 && p.stream_index === 0 && p.flags === 1);
    // Starting six packets early hands the writer packets from before the key frame. Video among
    // them cannot be decoded after a jump, so the first video sample written must be the key frame
    // itself.
    const after = fx.packets.slice(keyIndex - 6);
    for (const p of after) addPacket(w.muxer, p.stream_index, p);
    cutFragments(w.muxer, true);
    const vs = writtenSamples(w.queue).filter((s) => s.trackId === 1);
    expect(nth(vs, 0).sync).toBe(true);
    // The written time less the old distance equals the key frame's source time, so the timeline
    // goes on in absolute terms and does not restart at 0.
    expect(nth(vs, 0).cts - origin).toBe(nth(fx.packets, keyIndex).pts);
  });

  it.each([
    // what FFmpeg's Matroska demuxer gives for a B-pyramid: each frame's dts equals its pts
    ['decode times equal to presentation times', (pts: number) => pts],
    // decode times that step back and forth: early for the reference frames only
    ['decode times that go back', (pts: number, i: number) => (i % 5 === 0 ? pts - 160 : pts)],
  ])('keeps every presentation time of a B-pyramid with %s', (_name, dtsOf) => {
    // decode order of pyramid mini-GOPs in ms: P(+200) B(+120) b(+40) b(+80) B(+160)
    const pts = [0, 200, 400, 600, 800].flatMap((b) => [b + 200, b + 120, b + 40, b + 80, b + 160]);
    const w = configure({
      streams: [video({}, { timeBase: { num: 1, den: 1000 } })],
      routes: routes([0, 'copy']),
      fragmentSamples: 8,
      timeOriginSeconds: 0,
    });
    // The third frame is shown at 40 ms, so its decode time can be at most 40 and those of the two
    // frames before it must be lower still, although the first case gives them 200 and 120. The
    // writer therefore cannot take the source decode times as they are.
    pts.forEach((p, i) => {
      addPacket(
        w.muxer,
        0,
        frame(i, { pts: p, dts: dtsOf(p, i), duration: 40, flags: i === 0 ? AV_PKT_FLAG_KEY : 0 }),
      );
      cutFragments(w.muxer, false);
    });
    cutFragments(w.muxer, true);
    // The 25 frames at 8 samples a segment give several borders, where decode times must go on
    // rising from one fragment to the next.
    expect(w.queue.length).toBeGreaterThan(2);
    const written = writtenSamples(w.queue);
    expect(written.map((s) => s.cts)).toEqual(pts);
    for (let i = 1; i < written.length; i++)
      expect(nth(written, i).dts).toBeGreaterThan(nth(written, i - 1).dts);
    // A sample decoded after it is due would need a negative composition offset; presentation
    // times must stay exact, so it is the decode times that give way.
    for (const s of written) expect(s.dts).toBeLessThanOrEqual(s.cts);
  });

  it.each(['mkv-h264-ac3-51.mkv', 'mkv-hevc-aac.mkv'])(
    '%s as the bundled demuxer reads it: no dts, or dts equal to pts, and every frame keeps its place',
    (name) => {
      const capture = JSON.parse(
        readFileSync(
          join(dirname(fileURLToPath(import.meta.url)), 'fixtures/demuxer-timestamps.json'),
          'utf8',
        ),
      ) as Record<
        string,
        { time_base: [number, number]; codec_id: number; packets: Omit<PacketLike, 'data'>[] }
      >;
      const fixture = capture[name];
      // Names the absent entry instead of failing later on a property of undefined.
      if (!fixture) throw new Error(`no capture for ${name}`);
      const { time_base, codec_id, packets } = fixture;
      const hevc = codec_id === AV_CODEC_ID_HEVC;
      // The codec configuration and the MIME type have to change together with the codec, or the
      // HEVC capture would be configured as H.264.
      const w = configure({
        streams: [
          video(
            { codec_id, extradata: hevc ? HVCC : AVCC },
            { timeBase: { num: time_base[0], den: time_base[1] } },
          ),
        ],
        routes: routes([0, 'copy']),
        mimeType: hevc ? 'video/mp4; codecs="hvc1.1.6.L120.90"' : MIME_AVC,
      });
      for (const p of packets) {
        // The capture holds timestamps and flags but no picture data, so each packet gets the
        // smallest length-prefixed unit: a length of 1 and one byte.
        addPacket(w.muxer, 0, { ...p, data: Uint8Array.of(0, 0, 0, 1, 0x41) });
        cutFragments(w.muxer, false);
      }
      cutFragments(w.muxer, true);
      const written = writtenSamples(w.queue);
      const pts = packets.map((p) => p.pts as number);
      // The writer picks the origin itself here, so a constant distance is taken out before the
      // comparison.
      const shift = nth(written, 0).cts - nth(pts, 0);
      expect(written.map((s) => s.cts - shift)).toEqual(pts);
      for (let i = 1; i < written.length; i++)
        expect(nth(written, i).dts).toBeGreaterThan(nth(written, i - 1).dts);
      for (const s of written) expect(s.dts).toBeLessThanOrEqual(s.cts);
    },
  );

  it('unwraps 33-bit MPEG-TS timestamps', () => {
    const w = configure({ streams: [video()], routes: routes([0, 'copy']) });
    const start = 2 ** 33 - 9000;
    for (let i = 0; i < 6; i++) {
      // The counter starts 9000 ticks before its limit: the fourth packet wraps to 0 and the fifth
      // reads 3000, yet the written times must run on to 9000 and 12000. The remainder operator is
      // used because bit operators stop at 32 bits.
      const t = (start + i * 3000) % 2 ** 33;
      addPacket(
        w.muxer,
        0,
        frame(i, { dts: t, pts: t, duration: 3000, flags: i === 0 ? AV_PKT_FLAG_KEY : 0 }),
      );
    }
    cutFragments(w.muxer, true);
    expect(writtenSamples(w.queue).map((s) => s.dts)).toEqual([0, 3000, 6000, 9000, 12000, 15000]);
  });

  it('joins segments without gaps when source timestamps jitter by rounding', () => {
    // 1024-sample AAC frames in Matroska's milliseconds: 0, 21, 43, 64, 85, 107 …
    const w = configure({
      streams: [audio({}, { timeBase: { num: 1, den: 1000 } })],
      routes: routes([1, 'copy']),
      fragmentSamples: 3,
    });
    for (let i = 0; i < 9; i++) {
      // A frame lasts 21.33 ms, so the rounded times step by 21 or 22 ms, which is 1008 or 1056
      // ticks, while the declared duration stays at 21.
      const ms = Math.round((i * 1024 * 1000) / 48000);
      addPacket(w.muxer, 1, { data: Uint8Array.of(i), pts: ms, dts: ms, duration: 21 });
      cutFragments(w.muxer, false);
    }
    cutFragments(w.muxer, true);
    const frags = w.queue.flatMap(readFragments);
    for (let i = 1; i < frags.length; i++) {
      const prev = nth(frags, i - 1);
      // Each fragment has to start on the exact tick where the durations of the one before it end;
      // a difference of even one tick would be a gap or an overlap in the buffer.
      expect(nth(frags, i).baseDecodeTime).toBe(
        prev.baseDecodeTime + prev.samples.reduce((n, s) => n + s.duration, 0),
      );
    }
  });
});

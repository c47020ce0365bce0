/*
 * Checks the presentation times PresentationTimeBuilder gives to H.264 packets that carry decode
 * times only. The streams come from two sources: encoded fixtures cut into pictures by
 * accessUnits, and small bitstreams written bit by bit through BitWriter, sps, PPS and slice. Both
 * are wrapped by aviPackets and driven through run, which feeds them in batches and must flush at
 * the end to get the packets still held. The expected time is the display position plus a fixed
 * reordering delay, in units of the decode times.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  annexBSplit,
  avcRecordFromParameterSets,
  packetTimeField,
  toLengthPrefixed,
  type PacketLike,
} from '../codec';
import { PresentationTimeBuilder } from './presentationTimes';
import { nth } from '../../../shared/testing/nth';

const here = dirname(fileURLToPath(import.meta.url));
const START = Uint8Array.of(0, 0, 0, 1);

function annexB(nals: Uint8Array[]): Uint8Array {
  const out: number[] = [];
  for (const n of nals) out.push(...START, ...n);
  return Uint8Array.from(out);
}

/** An x264 elementary stream cut into its access units (one picture each, slices of one). */
function accessUnits(file: string): Uint8Array[] {
  const units: Uint8Array[][] = [[]];
  let afterPicture = false;
  for (const nal of annexBSplit(readFileSync(join(here, 'fixtures', file)))) {
    // Types 1 and 5 are the slices of a non-IDR and an IDR picture.
    const picture = [1, 5].includes(nth(nal, 0) & 0x1f);
    // A unit ends once a slice is followed by something else, or by a slice whose first macroblock
    // number is 0. That number is an Exp-Golomb code, and 0 is the single bit 1, hence the test of
    // the top bit after the header. Further slices of the same picture have it clear and stay in
    // the unit.
    if (afterPicture && (!picture || (nth(nal, 1) & 0x80) !== 0)) units.push([]);
    nth(units, units.length - 1).push(nal);
    afterPicture = picture;
  }
  return units.map(annexB);
}

/** Packets as the AVI demuxer gives them: decode order, decode times only. */
function aviPackets(units: Uint8Array[], dts = units.map((_, i) => i)): PacketLike[] {
  return units.map((data, i) => ({ data, dts: dts[i], duration: 1 }));
}

function run(builder: PresentationTimeBuilder, packets: PacketLike[], batch: number) {
  const out: PacketLike[] = [];
  for (let i = 0; i < packets.length; i += batch) out.push(...builder.take(packets.slice(i, i + batch)));
  out.push(...builder.flush());
  return out;
}

// Display positions of the frames of each fixture in decode order, as the encoder stamped them
// in its Matroska output (pts / frame duration).
const PYRAMID_DISPLAY = [
  0, 4, 2, 1, 3, 8, 6, 5, 7, 11, 9, 10, 12, 16, 14, 13, 15, 20, 18, 17, 19, 23, 21, 22, 24, 28, 26, 25, 27,
  29,
];
/**
 * `reorder` is the delay in frames added to every display position. It can exceed what the listed
 * order needs: the weighted prediction case swaps one pair by a single place, yet is delayed by 2.
 */
const CASES = [
  {
    what: 'B-frame pyramid, order count type 0, an IDR every 12 frames',
    file: 'bframes-pyramid.h264',
    display: PYRAMID_DISPLAY,
    reorder: 2,
  },
  {
    what: 'interlaced (MBAFF) with a bottom-field order delta and adaptive reference marking',
    file: 'interlaced-mbaff.h264',
    display: [
      0, 4, 2, 1, 3, 8, 6, 5, 7, 12, 10, 9, 11, 14, 13, 15, 19, 17, 16, 18, 23, 21, 20, 22, 27, 25, 24, 26,
      29, 28,
    ],
    reorder: 2,
  },
  {
    what: 'weighted prediction tables before the reference marking, scaling lists in the picture set',
    file: 'weighted-prediction.h264',
    display: [...Array.from({ length: 22 }, (_, i) => i), 23, 22, 24, 25, 26, 27, 28, 29],
    reorder: 2,
  },
  {
    what: 'no B-frames, order count type 2, frame_num wrapping inside one GOP',
    file: 'no-bframes-long-gop.h264',
    display: Array.from({ length: 40 }, (_, i) => i),
    reorder: 0,
  },
];

describe('presentation times from the picture order of an H.264 stream', () => {
  it.each(CASES)(
    '$what: every frame at its display time, packets in decode order',
    ({ file, display, reorder }) => {
      const units = accessUnits(file);
      expect(units).toHaveLength(display.length);
      // One packet at a time, batches that end at uneven places, and the whole stream in one call
      // must all give the same times.
      for (const batch of [1, 7, 64]) {
        // Fresh packets for each batch size: both checks below can pass only if pts is written
        // into the packets handed in, and those times would carry over to the next round.
        const packets = aviPackets(units);
        const out = run(new PresentationTimeBuilder(), packets, batch);
        expect(out).toEqual(packets);
        // The delay keeps pts from falling before dts. In the pyramid the fourth packet has dts 3
        // and display position 1: with the delay of 2 its pts is 3, without it 1.
        expect(out.map((p) => packetTimeField(p, 'pts'))).toEqual(display.map((d) => d + reorder));
      }
    },
  );

  it('reads a length-prefixed stream with its parameter sets in an avcC record', () => {
    const units = accessUnits('bframes-pyramid.h264');
    const first = annexBSplit(nth(units, 0));
    // Types 7 and 8 are the sequence and picture parameter sets. They go into the record and are
    // filtered out of the packets below, so the record is the only place the builder can find
    // them.
    const record = avcRecordFromParameterSets(annexB(first.filter((n) => [7, 8].includes(nth(n, 0) & 0x1f))));
    const packets = units.map((u, i) => ({
      data: toLengthPrefixed(annexB(annexBSplit(u).filter((n) => ![7, 8].includes(nth(n, 0) & 0x1f)))),
      dts: 1000 + i * 40,
      duration: 40,
    }));
    const out = run(new PresentationTimeBuilder(record), packets, 5);
    // Positions scale with the 40-unit frame duration: the fourth packet, decoded at 1120 and
    // shown at position 1, gets 1000 + 3 * 40 = 1120.
    expect(out.map((p) => packetTimeField(p, 'pts'))).toEqual(
      PYRAMID_DISPLAY.map((d) => 1000 + (d + 2) * 40),
    );
  });

  it('keeps decode-time gaps where reference frames are missing (a frame_num gap)', () => {
    const units = accessUnits('no-bframes-long-gop.h264');
    // Pictures 5 to 8 are dropped but the others keep their original index as dts. Picture 9 must
    // therefore stay at 9 and not close up to 5.
    const kept = units.map((u, i) => ({ u, i })).filter(({ i }) => i < 5 || i > 8);
    const packets = aviPackets(
      kept.map((k) => k.u),
      kept.map((k) => k.i),
    );
    const out = run(new PresentationTimeBuilder(), packets, 6);
    expect(out.map((p) => packetTimeField(p, 'pts'))).toEqual(kept.map((k) => k.i));
  });

  it('leaves streams that carry presentation times alone, without holding packets', () => {
    const units = accessUnits('bframes-pyramid.h264');
    const packets = units.map((data, i) => ({ data, pts: PYRAMID_DISPLAY[i], dts: i }));
    const builder = new PresentationTimeBuilder();
    // Each call has to return its whole batch at once, which leaves nothing for flush.
    expect(builder.take(packets.slice(0, 3))).toEqual(packets.slice(0, 3));
    expect(builder.take(packets.slice(3))).toEqual(packets.slice(3));
    expect(builder.flush()).toEqual([]);
  });
});

// Hand-written bitstreams for what the encoder here never writes: order count type 1 and a
// reset of the references (operation 5) in the middle of a period.
class BitWriter {
  private readonly bitsOut: number[] = [];
  u(n: number, v: number): this {
    for (let i = n - 1; i >= 0; i--) this.bitsOut.push(Math.floor(v / 2 ** i) % 2);
    return this;
  }
  ue(v: number): this {
    // Exp-Golomb: as many zeros as v + 1 has bits after its first, then v + 1 itself. For 3 that
    // is 00 100.
    const len = Math.floor(Math.log2(v + 1));
    return this.u(len, 0).u(len + 1, v + 1);
  }
  se(v: number): this {
    // Signed values alternate around zero: 1 becomes 1, -1 becomes 2, 2 becomes 3 and -4 becomes
    // 8.
    return this.ue(v > 0 ? 2 * v - 1 : -2 * v);
  }
  nal(header: number): Uint8Array {
    // The stop bit and the zero padding go into the same bit list, so a writer can be closed only
    // once.
    this.bitsOut.push(1);
    while (this.bitsOut.length % 8) this.bitsOut.push(0);
    const bytes = [header];
    let zeros = 0;
    for (let i = 0; i < this.bitsOut.length; i += 8) {
      const b = parseInt(this.bitsOut.slice(i, i + 8).join(''), 2);
      // Two zero bytes followed by a byte of 3 or less would read as a start code or an escape, so
      // a 3 goes between them: 0 0 1 becomes 0 0 3 1. The count restarts before the current byte
      // is counted, as that byte may be a zero itself.
      if (zeros >= 2 && b <= 3) {
        bytes.push(3);
        zeros = 0;
      }
      zeros = b === 0 ? zeros + 1 : 0;
      bytes.push(b);
    }
    bytes.push(0x80);
    return Uint8Array.from(bytes);
  }
}

/** The sequence set; `bound` is the reordering bound its VUI states, null for no VUI at all. */
function sps(pocType: 0 | 1, scalingLists = false, bound: number | null = 2): Uint8Array {
  // Profile 100 (High) has the chroma and scaling list section in its syntax, 77 (Main) does not.
  // The profile and the block below must change together or every later field is misread.
  const w = new BitWriter()
    .u(8, scalingLists ? 100 : 77)
    .u(8, 0)
    .u(8, 30)
    .ue(0);
  if (scalingLists) {
    // High profile: 4:2:0, 8 bits, and two of the eight lists sent (one flat, one ramped to 0)
    w.ue(1).ue(0).ue(0).u(1, 0).u(1, 1);
    for (let i = 0; i < 8; i++) {
      const sent = i === 1 || i === 6;
      w.u(1, sent ? 1 : 0);
      if (!sent) continue;
      const size = i < 6 ? 16 : 64;
      // Each value is a difference from the previous entry, starting from 8. The flat list sends
      // +8 and then zeros, so all 16 entries are 16. The other sends -8, reaching 0, after which
      // the stream holds no more differences for that list.
      if (i === 1) for (let j = 0; j < size; j++) w.se(j === 0 ? 8 : 0);
      else w.se(-8);
    }
  }
  // The 0 stands for the minimum of 4 bits for frame_num, and likewise for the order count lsb in
  // the next line. Both therefore wrap at 16, and slice writes them as 4-bit fields.
  w.ue(0).ue(pocType);
  if (pocType === 0) w.ue(0);
  // type 1: every reference frame 3 pictures (6 counts) on, a non-reference one 4 counts back
  else w.u(1, 0).se(-4).se(0).ue(1).se(6);
  // A picture of 4 by 4 macroblocks, coded as frames only, so slice headers carry no field flag.
  w.ue(1).u(1, 0).ue(3).ue(3).u(1, 1).u(1, 1).u(1, 0);
  if (bound === null) return w.u(1, 0).nal(0x67);
  // VUI with only the reordering bound
  w.u(1, 1).u(1, 0).u(1, 0).u(1, 0).u(1, 0).u(1, 0).u(1, 0).u(1, 0).u(1, 0).u(1, 1);
  // The last two values are the reordering bound and the decoded picture buffer size, which may
  // not be smaller than the bound.
  w.u(1, 1)
    .ue(0)
    .ue(0)
    .ue(16)
    .ue(16)
    .ue(bound)
    .ue(bound + 1);
  return w.nal(0x67);
}

/**
 * The flags left at 0 decide what slice may write: no bottom-field delta after the order count, no
 * weight tables and no redundant picture count. Setting one here needs the matching field there.
 */
const PPS = new BitWriter()
  .ue(0)
  .ue(0)
  .u(1, 0)
  .u(1, 0)
  .ue(0)
  .ue(0)
  .ue(0)
  .u(1, 0)
  .u(2, 0)
  .se(0)
  .se(0)
  .se(0)
  .u(1, 1)
  .u(1, 0)
  .u(1, 0)
  .nal(0x68);

interface Slice {
  type: 'I' | 'P' | 'B';
  ref: boolean;
  idr?: boolean;
  frameNum: number;
  /** pic_order_cnt_lsb (type 0) or delta_pic_order_cnt[0] (type 1) */
  order: number;
  /** Adaptive reference marking: operations with their arguments, ending in 0. */
  marking?: number[];
}

function slice(pocType: 0 | 1, s: Slice): Uint8Array {
  const w = new BitWriter().ue(0).ue({ P: 5, B: 6, I: 7 }[s.type]).ue(0).u(4, s.frameNum);
  if (s.idr) w.ue(0);
  if (pocType === 0) w.u(4, s.order);
  else w.se(s.order);
  if (s.type === 'B') w.u(1, 1);
  if (s.type !== 'I') w.u(1, 0).u(1, 0);
  if (s.type === 'B') w.u(1, 0);
  // Only reference pictures have a marking section, and a parser learns that from the header byte
  // chosen at the end: 0x65 and 0x41 have nonzero reference bits, 0x01 has none. The slice stops
  // after this section, with no picture data.
  if (s.ref) {
    if (s.idr) w.u(2, 0);
    else if (s.marking) {
      w.u(1, 1);
      for (const v of s.marking) w.ue(v);
    } else w.u(1, 0);
  }
  return w.nal(s.idr ? 0x65 : s.ref ? 0x41 : 0x01);
}

/** An IDR, then P-frames, each followed by a B-frame shown before it when `withB`. */
function ipStream(pairs: number, withB: boolean): { slices: Slice[]; display: number[] } {
  const slices: Slice[] = [{ type: 'I', ref: true, idr: true, frameNum: 0, order: 0 }];
  const display = [0];
  const step = withB ? 2 : 1;
  for (let k = 1; k <= pairs; k++) {
    const frameNum = withB ? k : k % 16;
    // Order counts rise by 2 per displayed picture and are cut to 4 bits. With B-frames the fourth
    // P has count 16, written as 0; coming after 12, the drop of 12 is at least half of 16 and is
    // read as a wrap.
    slices.push({ type: 'P', ref: true, frameNum, order: (2 * step * k) % 16 });
    display.push(step * k);
    if (withB) {
      // The B-frame follows reference frame k in decode order, so its frame_num is k + 1, shared
      // with the next P-frame. With 10 pairs the largest is 11, which still fits 4 bits.
      slices.push({ type: 'B', ref: false, frameNum: k + 1, order: (2 * (2 * k - 1)) % 16 });
      display.push(2 * k - 1);
    }
  }
  return { slices, display };
}

describe('presentation times from hand-written picture orders', () => {
  // In the order count type 1 case the P-frames count 6 and 12. The B-frames with frame_num 2 get
  // 6 - 4 = 2 and, with their delta of 2, 4; the later pair gets 8 and 10. Sorted, that gives the
  // display list 0, 3, 1, 2, 6, 4, 5.
  it.each([
    {
      what: 'no stated bound and B-frames one deep: measured on the first pictures',
      pocType: 0 as const,
      bound: null,
      ...ipStream(10, true),
      reorder: 1,
    },
    {
      what: 'no stated bound and no B-frames: decode times kept exactly',
      pocType: 0 as const,
      bound: null,
      ...ipStream(20, false),
      reorder: 0,
    },
    {
      what: 'order count type 1 (reference frames on a cycle, B-frames by their delta)',
      pocType: 1 as const,
      slices: [
        { type: 'I', ref: true, idr: true, frameNum: 0, order: 0 },
        { type: 'P', ref: true, frameNum: 1, order: 0 },
        { type: 'B', ref: false, frameNum: 2, order: 0 },
        { type: 'B', ref: false, frameNum: 2, order: 2 },
        { type: 'P', ref: true, frameNum: 2, order: 0 },
        { type: 'B', ref: false, frameNum: 3, order: 0 },
        { type: 'B', ref: false, frameNum: 3, order: 2 },
      ] as Slice[],
      display: [0, 3, 1, 2, 6, 4, 5],
    },
    {
      what: 'the same in a High profile stream with scaling lists in its sequence set',
      pocType: 1 as const,
      scalingLists: true,
      slices: [
        { type: 'I', ref: true, idr: true, frameNum: 0, order: 0 },
        { type: 'P', ref: true, frameNum: 1, order: 0 },
        { type: 'B', ref: false, frameNum: 2, order: 0 },
        { type: 'B', ref: false, frameNum: 2, order: 2 },
      ] as Slice[],
      display: [0, 3, 1, 2],
    },
    {
      what: 'reference marking that drops references without a reset',
      pocType: 0 as const,
      slices: [
        { type: 'I', ref: true, idr: true, frameNum: 0, order: 0 },
        // unmark short-term picture 6 back, then long-term picture 5, then cap long-term frames
        { type: 'P', ref: true, frameNum: 1, order: 4, marking: [1, 5, 2, 5, 4, 5, 0] },
        { type: 'B', ref: false, frameNum: 2, order: 2 },
        { type: 'P', ref: true, frameNum: 2, order: 8 },
        { type: 'B', ref: false, frameNum: 3, order: 6 },
      ] as Slice[],
      display: [0, 2, 1, 4, 3],
    },
    {
      what: 'a reset of the references: later pictures count from it, after all before it',
      pocType: 0 as const,
      slices: [
        { type: 'I', ref: true, idr: true, frameNum: 0, order: 0 },
        { type: 'P', ref: true, frameNum: 1, order: 4 },
        { type: 'B', ref: false, frameNum: 2, order: 2 },
        { type: 'P', ref: true, frameNum: 2, order: 10, marking: [5, 0] },
        { type: 'P', ref: true, frameNum: 1, order: 4 },
        { type: 'B', ref: false, frameNum: 2, order: 2 },
      ] as Slice[],
      display: [0, 2, 1, 3, 5, 4],
    },
  ])('$what', ({ pocType, slices, display, ...rest }) => {
    const scalingLists = 'scalingLists' in rest && rest.scalingLists === true;
    // Tested with `in` because null is a real value here, meaning no stated bound; `??` would turn
    // it into 2.
    const bound = 'bound' in rest ? rest.bound : 2;
    // Where the bound of 2 is stated it sets the delay, even though the pictures in those cases
    // move by only one place.
    const reorder = 'reorder' in rest ? rest.reorder : 2;
    // Only the first packet carries the parameter sets, so the builder has to keep them for all
    // later ones.
    const units = slices.map((s, i) =>
      annexB(i === 0 ? [sps(pocType, scalingLists, bound), PPS, slice(pocType, s)] : [slice(pocType, s)]),
    );
    for (const batch of [2, 64]) {
      const out = run(new PresentationTimeBuilder(), aviPackets(units), batch);
      // In the reset case the picture with operation 5 becomes count 0 of a new period. The counts
      // 4 and 2 after it are below its coded 10, yet they display after it, at 5 and 4.
      expect(out.map((p) => packetTimeField(p, 'pts'))).toEqual(display.map((d) => d + reorder));
    }
  });
});

/*
 * Checks DecodeTimestampFiller on handmade packets lasting 40 units each. The filler writes dts
 * into the packets it is given, so the tests read the same array back through dtsOf. Batches of
 * one stream must go to one filler in order, as it carries state between them.
 */
import { describe, expect, it } from 'vitest';
import { packetTimeField, type PacketLike } from '../codec';
import { DecodeTimestampFiller, reorderDepth } from './decodeTimestampFiller';
import { nth } from '../../../shared/testing/nth';

/**
 * With a low half of 0 this makes the smallest 64-bit integer, FFmpeg's mark for an unset time.
 */
const NOPTS_HI = -0x8000_0000;
const packet = (pts: number, dts?: number): PacketLike => ({
  data: new Uint8Array(1),
  pts,
  ptshi: 0,
  dts: dts ?? 0,
  dtshi: dts === undefined ? NOPTS_HI : 0,
  duration: 40,
  durationhi: 0,
});
const dtsOf = (ps: PacketLike[]) => ps.map((p) => packetTimeField(p, 'dts'));

// x264 with B-pyramid as Matroska hands it over: decode order, presentation times only.
const PYRAMID = [5, 165, 85, 45, 125, 325, 245, 205, 285, 485, 405, 365, 445];

describe('decode times for video without them', () => {
  it('measures the reordering depth of a batch', () => {
    expect(reorderDepth(PYRAMID.map((p) => packet(p)))).toBe(2);
    expect(reorderDepth([0, 40, 80].map((p) => packet(p)))).toBe(0);
  });

  it('gives a B-pyramid rising decode times no later than each presentation time, across batches', () => {
    const ps = PYRAMID.map((p) => packet(p));
    const f = new DecodeTimestampFiller();
    f.fill(ps.slice(0, 6));
    f.fill(ps.slice(6));
    // Depth 2 puts the first two at 5 - 2 * 40 and 5 - 40; from the third on, the smallest pending
    // presentation time is taken.
    expect(dtsOf(ps)).toEqual([-75, -35, 5, 45, 85, 125, 165, 205, 245, 285, 325, 365, 405]);
    ps.forEach((p) =>
      expect(packetTimeField(p, 'dts')).toBeLessThanOrEqual(packetTimeField(p, 'pts') as number),
    );
  });

  it('replaces the demuxer guesses (dts = pts on B-frames) once a stream came without decode times', () => {
    // The guesses start only in the second batch, after the first has settled that times are
    // synthesized.
    const ps = PYRAMID.map((p, i) => (i >= 6 && i % 2 === 0 ? packet(p, p) : packet(p)));
    const f = new DecodeTimestampFiller();
    f.fill(ps.slice(0, 6));
    f.fill(ps.slice(6));
    const dts = dtsOf(ps) as number[];
    dts.slice(1).forEach((d, i) => expect(d).toBeGreaterThan(nth(dts, i)));
  });

  it('leaves a stream that has decode times alone', () => {
    const ps = [packet(80, 0), packet(160, 40), packet(120, 80)];
    new DecodeTimestampFiller().fill(ps);
    expect(dtsOf(ps)).toEqual([0, 40, 80]);
  });
});

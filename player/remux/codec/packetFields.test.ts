/*
 * Checks how the lo and hi halves of 64-bit packet fields become one number and when that number
 * is refused, then which packets count as sync samples. The timestamp cases go through
 * packetTimeField, which joins first and checks the range afterwards, so they cover joinInt64 as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { AV_PKT_FLAG_KEY } from './codecIds';
import {
  AV_NOPTS_VALUE_HI,
  AV_NOPTS_VALUE_LO,
  codecBitRate,
  joinInt64,
  packetTimeField,
  splitInt64,
} from './int64Field';
import { isSyncSample } from './syncFlag';

const data = new Uint8Array(1);

describe('64-bit packet fields', () => {
  // The limits are lopsided: 0x1fffff × 2^32 + 0xffffffff is 2^53 − 1 and passes, while the lowest
  // value accepted is −(2^53 − 2).
  it.each([
    ['low half only', { pts: 12345 }, 12345],
    ['high half', { pts: 5, ptshi: 1 }, 2 ** 32 + 5],
    ['low half read as unsigned', { pts: -1, ptshi: 0 }, 2 ** 32 - 1],
    ['negative value', { pts: -1, ptshi: -1 }, -1],
    ["FFmpeg's no-timestamp marker", { pts: AV_NOPTS_VALUE_LO, ptshi: AV_NOPTS_VALUE_HI }, undefined],
    ['missing', {}, undefined],
    ['not a number', { pts: Number.NaN }, undefined],
    ['largest usable', { pts: -1, ptshi: 0x1f_ffff }, 2 ** 53 - 1],
    ['one past the largest', { pts: 0, ptshi: 0x20_0000 }, undefined],
    ['smallest usable', { pts: 2, ptshi: -0x20_0000 }, -(2 ** 53 - 2)],
    ['one below the smallest', { pts: 1, ptshi: -0x20_0000 }, undefined],
  ])('%s', (_name, fields, expected) => {
    expect(packetTimeField({ data, ...fields }, 'pts')).toBe(expected);
  });

  // The pts halves are both 9, so reading the wrong pair for dts or duration would change the
  // result.
  it('reads dts and duration through their own high halves', () => {
    const packet = { data, dts: 1, dtshi: 2, duration: 3, durationhi: 0, pts: 9, ptshi: 9 };
    expect(packetTimeField(packet, 'dts')).toBe(2 * 2 ** 32 + 1);
    expect(packetTimeField(packet, 'duration')).toBe(3);
  });

  // Negative values need the high half rounded down, not towards zero, to keep lo unsigned:
  // −(2^40) − 7 gives hi −257 and lo 2^32 − 7.
  it.each([0, 1, -1, 2 ** 32, 2 ** 40 + 12345, -(2 ** 40) - 7, 2 ** 53 - 1])(
    'split and join of %d agree',
    (v) => {
      const { lo, hi } = splitInt64(v);
      expect(lo).toBeGreaterThanOrEqual(0);
      expect(lo).toBeLessThan(2 ** 32);
      expect(joinInt64(lo, hi)).toBe(v);
    },
  );

  it('splits FFmpeg-style: -1 is lo 0xffffffff, hi -1', () => {
    expect(splitInt64(-1)).toEqual({ lo: 0xffff_ffff, hi: -1 });
  });

  it.each([
    [{ bit_rate: 128000 }, 128000],
    [{ bit_rate: 0, bit_ratehi: 1 }, 2 ** 32],
    [{}, undefined],
    [{ bit_rate: 0, bit_ratehi: 0x20_0000 }, undefined],
  ])('bit rate %o', (params, expected) => {
    expect(codecBitRate(params)).toBe(expected);
  });
});

describe('isSyncSample', () => {
  // The flag is tested as one bit among others, and missing flags count as 0, which matters for
  // video only.
  it.each([
    ['audio without flags', {}, 'audio', true],
    ['video key frame', { flags: AV_PKT_FLAG_KEY }, 'video', true],
    ['video key frame with other flags', { flags: AV_PKT_FLAG_KEY | 0x4 }, 'video', true],
    ['video other frame', { flags: 0x2 }, 'video', false],
    ['video without flags', {}, 'video', false],
  ] as const)('%s', (_name, packet, kind, expected) => {
    expect(isSyncSample(packet, kind)).toBe(expected);
  });
});

/*
 * Checks how AAC packets with ADTS headers are measured, split into raw frames and turned into
 * AudioSpecificConfig bytes. Synthetic frames from one builder, joined where a case needs several,
 * feed the header readers first, then the splitter, then the config builder. Expected values are
 * written as literal sizes and hex strings, so they do not depend on the code under test.
 */
import { describe, expect, it } from 'vitest';
import { adtsFrameLength, adtsHeaderLength, adtsInfo, adtsSplit } from './adts';
import { nth } from '../../../shared/testing/nth';
import { audioSpecificConfig, audioSpecificConfigFromAdts } from './audioSpecificConfig';

const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const toHex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

/** A 7-byte ADTS header (AAC LC, 48 kHz, stereo) for a frame of `length` bytes, then filler. */
function adtsFrame(length: number, fill: number, crc = false): Uint8Array {
  // The fill comes first because the header then overwrites bytes 0 to 6. With `crc` the two CRC
  // bytes keep the fill value, and a `length` below 7 makes `set` throw.
  const f = new Uint8Array(length).fill(fill);
  // The 13-bit length is spread over bytes 3 to 5 as 2, 8 and 3 bits. For 4000 that is 1, 0xf4 and
  // 0: 2048 + 244 * 8 + 0.
  f.set([
    0xff,
    crc ? 0xf0 : 0xf1,
    0x4c,
    0x80 | ((length >> 11) & 3),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ]);
  return f;
}

const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};

describe('ADTS header fields', () => {
  // The two readers check different things. `adtsFrameLength` does not test the sync word, so the
  // "not ADTS" row gives 0 only because its length bits are zero. Five bytes are enough for the
  // header length, but the frame length needs six.
  it.each([
    ['no CRC', adtsFrame(200, 0), 0, 7, 200],
    ['with CRC', adtsFrame(4000, 0, true), 0, 9, 4000],
    ['at an offset', concat(hex('00 11'), adtsFrame(513, 0)), 2, 7, 513],
    ['not ADTS', hex('FF E1 50 80 00 1F FC'), 0, 0, 0],
    ['one byte left', hex('FF'), 0, 0, 0],
    ['header cut before the length', hex('FF F1 50 80 00'), 0, 7, 0],
  ])('%s', (_name, bytes, offset, headerLength, frameLength) => {
    expect(adtsHeaderLength(bytes, offset)).toBe(headerLength);
    expect(adtsFrameLength(bytes, offset)).toBe(frameLength);
  });

  it('reads object type, frequency and channel configuration', () => {
    expect(adtsInfo(hex('FF F1 50 80'))).toEqual({
      objectType: 2,
      samplingFrequencyIndex: 4,
      sampleRate: 44100,
      channelConfiguration: 2,
    });
  });
});

describe('adtsSplit', () => {
  const a = adtsFrame(200, 0x11);
  const b = adtsFrame(180, 0x22);

  // Sizes are payload only: 200 - 7, 180 - 7, and 100 - 9 with CRC. The garbage is 8 bytes long so
  // that the loop does look for another header there and stops on the missing sync word.
  it.each([
    ['two complete frames', concat(a, b), [193, 173]],
    ['the second frame cut short', concat(a, b.subarray(0, 100)), [193]],
    ['trailing garbage after a frame', concat(a, hex('00 01 02 03 04 05 06 07')), [193]],
    ['a frame with CRC', adtsFrame(100, 0x33, true), [91]],
    ['not ADTS: one frame, unchanged', hex('21 10 05 00 00 00 00 00'), [8]],
    ['ADTS whose first length is impossible: whole packet', hex('FF F1 4C 80 00 1F FC 00 00'), [9]],
  ])('%s', (_name, packet, sizes) => {
    expect(adtsSplit(packet).map((f) => f.length)).toEqual(sizes);
  });

  it('takes the payload after each header, as views', () => {
    const packet = concat(a, b);
    const frames = adtsSplit(packet);
    const [first, second] = [nth(frames, 0), nth(frames, 1)];
    expect(first.every((x) => x === 0x11)).toBe(true);
    expect(second.every((x) => x === 0x22)).toBe(true);
    expect(first.buffer).toBe(packet.buffer);
  });
});

describe('audioSpecificConfig', () => {
  // In the first row object type 2 and index 4 pack to 0x10 | 2 = 0x12, and the low index bit 0
  // with 2 channels to 0x10.
  it.each([
    ['ADTS extradata, AAC LC 44.1 kHz stereo', { extradata: hex('FF F1 50 80') }, '12 10'],
    ['a config in the extradata is kept unchanged', { extradata: hex('11 90 56 E5 00') }, '11 90 56 e5 00'],
    ['ADTS with channel configuration 0 becomes 1', { extradata: hex('FF F1 4C 00 01') }, '11 88'],
    ['no extradata: 48 kHz stereo', { sample_rate: 48000, channels: 2 }, '11 90'],
    ['no extradata: 44.1 kHz mono', { sample_rate: 44100, channels: 1 }, '12 08'],
    ['no extradata: 8 channels are configuration 7', { sample_rate: 48000, channels: 8 }, '11 b8'],
    ['no extradata, no rate, no channels', { sample_rate: 0, channels: 0 }, '11 90'],
    // index 15 escape, then the rate 50000 (0x00C350) in 24 bits, then stereo
    ['a rate outside the table is written explicitly', { sample_rate: 50000, channels: 2 }, '17 80 61 a8 10'],
    [
      'empty extradata counts as none',
      { extradata: new Uint8Array(0), sample_rate: 24000, channels: 2 },
      '13 10',
    ],
  ])('%s', (_name, params, expected) => {
    expect(toHex(audioSpecificConfig(params))).toBe(expected);
  });

  it('reads the config of an ADTS header taken from a packet', () => {
    expect(toHex(audioSpecificConfigFromAdts(adtsFrame(200, 0))!)).toBe('11 90');
    expect(audioSpecificConfigFromAdts(hex('00 01 02 03'))).toBeUndefined();
  });
});

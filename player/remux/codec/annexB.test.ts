/*
 * Checks the conversion of H.264 and HEVC packets from start codes to 4-byte lengths, and the
 * building of an AVC configuration record from parameter sets. Inputs and results are hex strings,
 * so a failure shows the differing bytes. The middle group shows why framing is chosen once from
 * the extradata and then applied to each packet.
 */
import { describe, expect, it } from 'vitest';
import { annexBSplit, convertVideoPacket, toLengthPrefixed, videoBitstreamForm } from './annexB';
import { avcRecordFromParameterSets } from './avcRecord';

const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const toHex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

describe('annexBSplit', () => {
  // In the second row four zeros precede the 01. The scan runs left to right and finds no code at
  // the first zero, then a 4-byte code at the second, so exactly one zero stays with the unit. A
  // code at the very end opens a unit with no bytes, which is not pushed.
  it.each([
    ['4- and 3-byte start codes', '00 00 00 01 09 F0 00 00 01 65 88', ['09 f0', '65 88']],
    [
      'a zero before a 3-byte start code stays with the previous unit',
      '00 00 01 67 42 00 00 00 00 01 68',
      ['67 42 00', '68'],
    ],
    ['bytes before the first start code are dropped', 'AA BB 00 00 01 65 01', ['65 01']],
    ['empty units are skipped', '00 00 01 00 00 01 65', ['65']],
    ['no start code at all', '00 00 02 65 88 99', []],
    ['a start code at the very end', '65 88 00 00 01', []],
  ])('%s', (_name, input, expected) => {
    expect(annexBSplit(hex(input)).map(toHex)).toEqual(expected);
  });

  it('returns views into the input, not copies', () => {
    const input = hex('00 00 01 65 88 00 00 01 41 9a');
    const units = annexBSplit(input);
    expect(units.every((u) => u.buffer === input.buffer)).toBe(true);
  });
});

describe('toLengthPrefixed', () => {
  it.each([
    ['Annex B packet', '00 00 00 01 09 F0 00 00 01 65 88', '00 00 00 02 09 f0 00 00 00 02 65 88'],
    ['length-prefixed packet', '00 00 0A 2C 65 88 84 00', '00 00 0a 2c 65 88 84 00'],
    ['too short to hold a start code and a unit', '00 00 01', '00 00 01'],
    ['start code but nothing after it', '00 00 00 01', '00 00 00 01'],
  ])('%s', (_name, input, expected) => {
    expect(toHex(toLengthPrefixed(hex(input)))).toBe(expected);
  });
});

describe('per-stream bitstream form', () => {
  // An avcC stream whose first NAL unit is 300 bytes long: its length field 00 00 01 2C
  // begins like a 3-byte start code.
  const nal = new Uint8Array(300).fill(0x5a);
  // 0x41 gives the unit a type other than SPS or PPS, and the 0x5a filler contains no zeros, so
  // the only apparent start code is in the length field.
  nal[0] = 0x41;
  const packet = new Uint8Array([0x00, 0x00, 0x01, 0x2c, ...nal]);
  const avcC = hex('01 64 00 1f ff e1 00 04 67 64 00 1f 01 00 02 68 ce');

  it('a packet-by-packet guess would corrupt such a frame', () => {
    // Read as Annex B, 00 00 01 is dropped as a start code and 2c joins the unit. The result is a
    // 301-byte unit behind the length 00 00 01 2d, 305 bytes instead of 304.
    expect(toLengthPrefixed(packet)).not.toEqual(packet);
  });

  it.each([
    ['avcC record', avcC, 'length-prefixed'],
    ['hvcC record', hex('01 01 60 00 00 00 90 00 00 00 00 00 78'), 'length-prefixed'],
    ['Annex B parameter sets', hex('00 00 00 01 67 64 00 1f 00 00 00 01 68 ce'), 'annex-b'],
    ['no extradata', undefined, 'annex-b'],
    ['empty extradata', new Uint8Array(0), 'annex-b'],
  ])('%s → %s', (_name, extradata, form) => {
    expect(videoBitstreamForm(extradata)).toBe(form);
  });

  it('passes every packet of a record stream unchanged and converts an Annex B stream', () => {
    // `toBe` compares identity: a length-prefixed packet comes back as the same object, without a
    // copy.
    expect(convertVideoPacket(videoBitstreamForm(avcC), packet)).toBe(packet);
    const annexB = hex('00 00 00 01 65 88 84');
    expect(toHex(convertVideoPacket('annex-b', annexB))).toBe('00 00 00 03 65 88 84');
  });
});

describe('avcRecordFromParameterSets', () => {
  it('builds a record with 4-byte lengths from Annex B SPS and PPS, skipping other units', () => {
    const extradata = hex(
      '00 00 00 01 09 10 00 00 00 01 67 64 00 1F AC D9 00 00 01 68 EB E3 CB 00 00 01 06 05 FF',
    );
    expect(toHex(avcRecordFromParameterSets(extradata)!)).toBe(
      '01 64 00 1f ff e1 00 06 67 64 00 1f ac d9 01 00 04 68 eb e3 cb',
    );
  });

  // The profile, compatibility and level bytes come from the first SPS, hence 1e and not 1f. The
  // count byte e2 is 0xe0 | 2.
  it('keeps several SPS and PPS in order', () => {
    const extradata = hex('00 00 01 67 4D 40 1E 11 00 00 01 67 4D 40 1F 22 00 00 01 68 AA 00 00 01 68 BB');
    expect(toHex(avcRecordFromParameterSets(extradata)!)).toBe(
      '01 4d 40 1e ff e2 00 05 67 4d 40 1e 11 00 05 67 4d 40 1f 22 02 00 02 68 aa 00 02 68 bb',
    );
  });

  // In the third row the zeros after 67 64 belong to a 4-byte start code, which leaves an SPS of
  // two bytes, too short to supply the three bytes the record copies from it.
  it.each([
    ['no PPS', '00 00 00 01 67 64 00 1F AC'],
    ['no SPS', '00 00 00 01 68 EB E3'],
    ['an SPS shorter than 4 bytes', '00 00 01 67 64 00 00 00 01 68 EB'],
    ['a bare SPS without start code (one unit, no PPS)', '67 64 00 1F AC'],
  ])('gives nothing for %s', (_name, input) => {
    expect(avcRecordFromParameterSets(hex(input))).toBeUndefined();
  });
});

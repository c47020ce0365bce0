/*
 * Checks the byte layout of the MPEG-4 ES descriptor and the variable-length size field it is
 * built on. The size field is tested alone first, since each nested descriptor depends on it, then
 * the whole structure, its clamping rules and a payload large enough to need a second length byte.
 */
import { describe, expect, it } from 'vitest';
import { descriptorLength, esDescriptor } from './esDescriptor';

const toHex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

describe('descriptorLength', () => {
  // Values sit on both sides of the 7-bit and 14-bit limits. 200 is 1 * 128 + 72, so 81 with the
  // continuation bit, then 48.
  it.each([
    [0, '00'],
    [2, '02'],
    [127, '7f'],
    [128, '81 00'],
    [200, '81 48'],
    [16383, 'ff 7f'],
    [16384, '81 80 00'],
    [268435455, 'ff ff ff 7f'],
  ])('%d → %s', (length, expected) => {
    expect(toHex(descriptorLength(length))).toBe(expected);
  });

  it.each([2 ** 28, -1, Number.NaN, 1.5])('refuses %d', (length) => {
    expect(() => descriptorLength(length)).toThrow(`invalid MPEG-4 descriptor length ${length}`);
  });
});

describe('esDescriptor', () => {
  const asc = Uint8Array.of(0x11, 0x90);

  it('lays out ES, decoder config, decoder specific info and SL config', () => {
    expect(toHex(esDescriptor(asc, 2, 128000))).toBe(
      [
        '03 19 00 02 00', // ES_Descriptor: 25 bytes, ES_ID 2, flags 0
        '04 11 40 15 00 00 00 00 01 f4 00 00 01 f4 00', // 17 bytes: audio, max and avg 128000
        '05 02 11 90', // the AudioSpecificConfig
        '06 01 02', // SL config predefined for MP4
      ].join(' '),
    );
  });

  // An omitted average takes the maximum, while a negative one becomes 0. Fractions are dropped
  // before the value is written: 96000.9 gives 0x17700.
  it.each([
    ['no bit rate', undefined, undefined, '00 00 00 00', '00 00 00 00'],
    ['bit rate 0', 0, undefined, '00 00 00 00', '00 00 00 00'],
    ['fractional, negative average', 96000.9, -5, '00 01 77 00', '00 00 00 00'],
    ['kept to the low 32 bits', 2 ** 32 + 7, 64000, '00 00 00 07', '00 00 fa 00'],
  ])('bit rates: %s', (_name, max, avg, maxHex, avgHex) => {
    const hex = toHex(esDescriptor(asc, 1, max, avg));
    expect(hex).toContain(`04 11 40 15 00 00 00 ${maxHex} ${avgHex} 05`);
  });

  it.each([
    [0, '00 01'],
    [70000, 'ff ff'],
    [513, '02 01'],
  ])('clamps the ES id %d', (id, expected) => {
    // Each byte takes three characters in the hex text, so characters 6 to 10 are bytes 2 and 3,
    // the ES id.
    expect(toHex(esDescriptor(asc, id)).slice(6, 11)).toBe(expected);
  });

  it('uses two length bytes once the config makes the payload longer than 127 bytes', () => {
    const big = esDescriptor(new Uint8Array(120), 1);
    // decoder specific info 1 + 1 + 120; decoder config 1 + 2 + 13 + 122; ES payload 3 + 138 + 3
    expect(toHex(big.subarray(0, 3))).toBe('03 81 10');
    // The decoder config starts at 6, after a tag, two length bytes and three ES bytes. 81 07 is
    // 128 + 7 = 135.
    expect(toHex(big.subarray(6, 9))).toBe('04 81 07');
    expect(big.length).toBe(1 + 2 + 144);
  });
});

/*
 * Pins the exact bytes opusSpecificConfig writes, compared as hex text, both when the extradata
 * holds an OpusHead and when a header has to be built from the channel count and rate.
 */
import { describe, expect, it } from 'vitest';
import { opusSpecificConfig } from './opusConfig';

const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const toHex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

describe('opusSpecificConfig', () => {
  // Multi-byte fields change byte order while the mapping table is copied as it is: 44 ac 00 00
  // (44100) becomes 00 00 ac 44.
  it.each([
    // OpusHead: version 1, 2 channels, pre-skip 312 (LE 38 01), 48000 Hz (LE 80 bb 00 00), gain 0, family 0
    [
      'stereo OpusHead',
      '4f 70 75 73 48 65 61 64 01 02 38 01 80 bb 00 00 00 00 00',
      '00 02 01 38 00 00 bb 80 00 00 00',
    ],
    // family 1 with its table: 6 channels, 4 streams, 2 coupled, mapping 0 4 1 2 3 5; gain -256
    [
      '5.1 OpusHead with a mapping table',
      '4f 70 75 73 48 65 61 64 01 06 38 01 44 ac 00 00 00 ff 01 04 02 00 04 01 02 03 05',
      '00 06 01 38 00 00 ac 44 ff 00 01 04 02 00 04 01 02 03 05',
    ],
  ])('%s', (_name, head, expected) => {
    expect(toHex(opusSpecificConfig({ extradata: hex(head) }))).toBe(expected);
  });

  it('writes a plain header without OpusHead', () => {
    expect(toHex(opusSpecificConfig({ channels: 1, sample_rate: 48000 }))).toBe(
      '00 01 01 38 00 00 bb 80 00 00 00',
    );
    // Three bytes are short of the 19 an OpusHead needs, so they are ignored, and a missing
    // channel count gives stereo.
    expect(toHex(opusSpecificConfig({ extradata: hex('01 02 03') }))).toBe(
      '00 02 01 38 00 00 bb 80 00 00 00',
    );
  });
});

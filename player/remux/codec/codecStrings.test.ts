/*
 * Checks the codec strings derived from H.264 and HEVC stream parameters, and the MIME types that
 * combine them with an audio codec. The first two groups go through the sources in order of
 * preference: configuration record, then parameter sets for H.264, then profile and level, then a
 * fixed default. The last group pairs video and audio tracks and expects an ordered list, which is
 * empty when the pair cannot be offered.
 */
import { describe, expect, it } from 'vitest';
import { avcCodecStrings, hevcCodecStrings } from './codecStrings';
import {
  AV_CODEC_ID_AAC,
  AV_CODEC_ID_AC3,
  AV_CODEC_ID_H264,
  AV_CODEC_ID_HEVC,
  AV_CODEC_ID_MPEG4,
  AV_CODEC_ID_OPUS,
} from './codecIds';
import { mimeCandidates } from './mimeCandidates';

const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));

describe('avcCodecStrings', () => {
  // Profile and level are used only as a pair: if one is outside 1 to 255 or not an integer, the
  // fixed default replaces both. Extradata under 4 bytes is ignored even if it starts like a
  // record, so 66 and 13 give 42 and 0d.
  it.each([
    ['an avcC record', { extradata: hex('01 64 00 29 ff e1 00 04 67 64 00 29') }, 'avc1.640029'],
    [
      'Annex B extradata, 4-byte start code',
      { extradata: hex('00 00 00 01 67 42 00 1E AC D9 00 00 00 01 68 CE') },
      'avc1.42001e',
    ],
    [
      'Annex B extradata, 3-byte start code after an AUD',
      { extradata: hex('00 00 01 09 10 00 00 01 27 4D 40 1F 9A') },
      'avc1.4d401f',
    ],
    // no start code leads to an SPS: the first byte whose NAL type is 7 is taken
    ['a bare SPS without start code', { extradata: hex('67 64 00 1F AC') }, 'avc1.64001f'],
    // Annex B without any SPS falls through to the profile and level
    [
      'Annex B holding only a PPS',
      { extradata: hex('00 00 00 01 68 CE 3C 80'), profile: 77, level: 30 },
      'avc1.4d001e',
    ],
    ['no extradata, profile 100 level 40', { profile: 100, level: 40 }, 'avc1.640028'],
    ['extradata shorter than 4 bytes', { extradata: hex('01 64 00'), profile: 66, level: 13 }, 'avc1.42000d'],
    ['profile out of range', { profile: 0, level: 40 }, 'avc1.640028'],
    ['level not an integer', { profile: 100, level: 4.5 }, 'avc1.640028'],
    ['nothing known', {}, 'avc1.640028'],
  ])('%s', (_name, params, expected) => {
    expect(avcCodecStrings(params)).toEqual([expected]);
  });
});

describe('hevcCodecStrings', () => {
  // Builds a 23-byte record. Only the first 13 bytes matter to the string: the level sits at index
  // 12, and the tail after it just gives a realistic length.
  const record = (b1: string, compat: string, constraints: string, level: string): Uint8Array =>
    hex(`01 ${b1} ${compat} ${constraints} ${level} f0 00 fc fd f8 f8 00 00 0f 03`);

  // Compatibility flags are printed in reversed bit order: 60 00 00 00 has bits 30 and 29 set,
  // which become bits 1 and 2, so 6. In the High tier row 0x61 splits into space 1 (A), tier bit
  // 0x20 (H) and profile 1. Constraint bytes have no zero padding, so 0B prints as B, and trailing
  // zero bytes vanish.
  it.each([
    [
      'Main, Main tier, level 4',
      record('01', '60 00 00 00', '90 00 00 00 00 00', '78'),
      ['hvc1.1.6.L120.90', 'hev1.1.6.L120.90'],
    ],
    [
      'Main 10',
      record('02', '20 00 00 00', '90 00 00 00 00 00', '5d'),
      ['hvc1.2.4.L93.90', 'hev1.2.4.L93.90'],
    ],
    [
      'High tier, profile space 1, two constraint bytes',
      record('61', '40 00 00 00', 'B0 0B 00 00 00 00', '99'),
      ['hvc1.A1.2.H153.B0.B', 'hev1.A1.2.H153.B0.B'],
    ],
    [
      'no compatibility flags, no constraints',
      record('01', '00 00 00 00', '00 00 00 00 00 00', '5a'),
      ['hvc1.1.0.L90', 'hev1.1.0.L90'],
    ],
  ])('record: %s', (_name, extradata, expected) => {
    expect(hevcCodecStrings({ extradata })).toEqual(expected);
  });

  // The Annex B row is 14 bytes long, so it passes the length test and is rejected only because
  // its first byte is not 1.
  it.each([
    ['profile 2, no level', { profile: 2 }, ['hvc1.2.6.L93.B0', 'hev1.2.6.L93.B0']],
    ['nothing known', {}, ['hvc1.1.6.L93.B0', 'hev1.1.6.L93.B0']],
    ['profile and level', { profile: 1, level: 120 }, ['hvc1.1.6.L120.B0', 'hev1.1.6.L120.B0']],
    [
      'Annex B extradata is not a record',
      { extradata: hex('00 00 00 01 40 01 0c 01 ff ff 01 60 00 00'), profile: 1 },
      ['hvc1.1.6.L93.B0', 'hev1.1.6.L93.B0'],
    ],
  ])('fallback: %s', (_name, params, expected) => {
    expect(hevcCodecStrings(params)).toEqual(expected);
  });
});

describe('mimeCandidates', () => {
  // `as const` keeps `route` a literal type; without it the property would widen to `string`.
  const h264 = { codecpar: { codec_id: AV_CODEC_ID_H264, profile: 100, level: 40 }, route: 'copy' as const };
  const hevc = { codecpar: { codec_id: AV_CODEC_ID_HEVC, profile: 1 }, route: 'copy' as const };
  const aac = { codecpar: { codec_id: AV_CODEC_ID_AAC }, route: 'copy' as const };
  const ac3Transcoded = { codecpar: { codec_id: AV_CODEC_ID_AC3 }, route: 'transcode' as const };
  const ac3Copied = { codecpar: { codec_id: AV_CODEC_ID_AC3 }, route: 'copy' as const };

  // The route decides as much as the codec does: AC-3 is announced as mp4a.40.2 when transcoded,
  // but gives no candidate when copied. HEVC yields two entries with hvc1 first, so the order of
  // the list is part of what is checked.
  it.each([
    ['H.264 + AAC', h264, aac, ['video/mp4; codecs="avc1.640028, mp4a.40.2"']],
    ['H.264 + transcoded AC-3', h264, ac3Transcoded, ['video/mp4; codecs="avc1.640028, mp4a.40.2"']],
    [
      'HEVC + AAC, one per codec string',
      hevc,
      aac,
      ['video/mp4; codecs="hvc1.1.6.L93.B0, mp4a.40.2"', 'video/mp4; codecs="hev1.1.6.L93.B0, mp4a.40.2"'],
    ],
    ['H.264 without audio', h264, undefined, ['video/mp4; codecs="avc1.640028"']],
    ['audio that is neither AAC nor transcoded', h264, ac3Copied, []],
    [
      'copied Opus',
      h264,
      { codecpar: { codec_id: AV_CODEC_ID_OPUS }, route: 'copy' as const },
      ['video/mp4; codecs="avc1.640028, opus"'],
    ],
    ['MPEG-4 Part 2 video', { codecpar: { codec_id: AV_CODEC_ID_MPEG4 }, route: 'copy' as const }, aac, []],
    ['no video', undefined, aac, []],
  ])('%s', (_name, video, audio, expected) => {
    expect(mimeCandidates(video, audio)).toEqual(expected);
  });
});

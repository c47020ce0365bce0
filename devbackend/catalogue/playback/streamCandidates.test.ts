/*
 * Runs planStreams over a table of stream profiles and device abilities, then checks the reasons
 * given when nothing can play. The order of candidates matters throughout, because the player is
 * offered the best one first.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURES, planStreams, type DeviceAsk } from './streamCandidates';
import type { StreamProfile } from '../data/catalogueTypes';

const browser: DeviceAsk = { mse: true, hevc: false, allowCam: false };
/**
 * Without a media source, planStreams drops the mkv, avi, ts and m2ts candidates. For "mkv-ac3"
 * the MP4 survives; for "mkv-dts" both entries are Matroska, so the plan turns into a TS
 * conversion with an empty list.
 */
const noMse: DeviceAsk = { mse: false, hevc: false, allowCam: false };

describe('planStreams', () => {
  // Each row holds a test name, a profile, a device and just the plan fields that matter to it.
  const cases: [string, StreamProfile, DeviceAsk, Partial<ReturnType<typeof planStreams>>][] = [
    ['native MP4 first', 'native', browser, { candidates: [FIXTURES.mp4, FIXTURES.mkvAc3], hls: null }],
    [
      'an HLS conversion with a direct fallback',
      'hls-ts',
      browser,
      { hls: 'ts', candidates: [FIXTURES.mp4] },
    ],
    ['a Matroska AC-3 file to remux', 'mkv-ac3', browser, { candidates: [FIXTURES.mkvAc3, FIXTURES.mp4] }],
    [
      'a failing candidate before a good one',
      'failover-404',
      browser,
      { candidates: [`${FIXTURES.mkvAc3}?fault=404`, FIXTURES.mp4] },
    ],
    [
      'H.264 before HEVC where HEVC does not decode',
      'mkv-hevc',
      browser,
      { candidates: [FIXTURES.mkvEac3, FIXTURES.mkvHevc] },
    ],
    [
      'HEVC first where it decodes',
      'mkv-hevc',
      { ...browser, hevc: true },
      { candidates: [FIXTURES.mkvHevc, FIXTURES.mkvEac3] },
    ],
    ['no remux containers without a media source', 'mkv-ac3', noMse, { candidates: [FIXTURES.mp4] }],
    [
      'a conversion when nothing else is playable without a media source',
      'mkv-dts',
      noMse,
      { hls: 'ts', candidates: [] },
    ],
    ['nothing for cam-only when cam is not allowed', 'cam-only', browser, { candidates: [] }],
    [
      'the cam copy when cam is allowed',
      'cam-only',
      { ...browser, allowCam: true },
      { candidates: [FIXTURES.mp4], noSource: null },
    ],
    ['late candidates for enrichment', 'late', browser, { late: [FIXTURES.mp4] }],
  ];
  it.each(cases)('%s', (_, profile, ask, expected) => {
    // Fields left out of a row are not compared, but a listed array must match in full, including
    // length and order.
    expect(planStreams(profile, ask)).toMatchObject(expected);
  });

  it('names why there is nothing to play', () => {
    expect(planStreams('cam-only', browser).noSource).toMatch(/cam/);
    // Allowing cam copies lifts the block for "cam-only" but changes nothing here, since this
    // profile has no candidates for any device.
    expect(planStreams('no-source', { ...browser, allowCam: true }).noSource).toBeTruthy();
  });
});

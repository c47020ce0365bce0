/*
 * Checks how the end of a title is judged, first by choosing the expected end from catalogue and
 * media durations, then by comparing the position with it. The second table holds the cases where
 * the two durations disagree.
 */
import { describe, expect, it } from 'vitest';
import { classifyEnd } from './endClassification';

describe('classifyEnd', () => {
  // A position within 2 seconds of the end completes: 5400 passes against 5401, whose limit is
  // 5399. The known 50 000 lies above the plausible maximum of 43 200 and is ignored, and a NaN
  // position counts as 0.
  it.each([
    [5400, 5401, NaN, 'vod:completed', 5401],
    [3000, 5401, NaN, 'transport:unexpected_eof', 5401],
    [3000, 50_000, 3001, 'vod:completed', 3001],
    [100, 50_000, Infinity, 'vod:ended_unknown_duration', null],
    [100, null, null, 'vod:ended_unknown_duration', null],
    [NaN, 10, null, 'transport:unexpected_eof', 10],
    [1, 2.5, null, 'vod:completed', 2.5],
  ])('ended at %s, known %s, media %s → %s', (pos, known, media, reason, expected) => {
    const end = classifyEnd(pos, known, media);
    expect(end.reason).toBe(reason);
    expect(end.kind).toBe(reason === 'transport:unexpected_eof' ? 'unexpected_eof' : 'natural');
    expect(end.expectedEndSeconds).toBe(expected);
  });

  // A media duration of 12 is below 90 and more than 30 under 5 400, so the runtime wins unless
  // the duration is final.
  it.each([
    ['a PAL transfer 4 % short of its runtime', 5_183, 5_400, 5_184, false, 'vod:completed', 5_184],
    [
      'a file cut at 3 000 s of its own 5 184 s',
      3_000,
      5_400,
      5_184,
      false,
      'transport:unexpected_eof',
      5_184,
    ],
    ['an episode shorter than its rounded runtime', 1_318, 1_380, 1_320, false, 'vod:completed', 1_320],
    ['a growing stream at its first 12 s', 12, 5_400, 12, false, 'transport:unexpected_eof', 5_400],
    ['a complete short file under a long runtime', 10, 6_900, 10, true, 'vod:completed', 10],
    ['a short file cut before its own end', 4, 6_900, 10, true, 'transport:unexpected_eof', 10],
    ['a short clip with no runtime', 30, null, 60, false, 'transport:unexpected_eof', 60],
  ])('%s', (_n, pos, known, media, final, reason, expected) => {
    const end = classifyEnd(pos, known, media, { final });
    expect([end.reason, end.expectedEndSeconds]).toEqual([reason, expected]);
  });

  it('rounds both numbers of the message, halves up', () => {
    expect(classifyEnd(3000, 5401, null).message).toBe(
      'VOD ended at 3000s before expected 5401s (truncated/transport EOF).',
    );
    // 12.5 becomes 13, while 100.49 stays at 100.
    expect(classifyEnd(12.5, 100.49, null).message).toBe(
      'VOD ended at 13s before expected 100s (truncated/transport EOF).',
    );
  });
});

/*
 * Pins how raw failure input (remuxer reasons, hls.js error types, names of refused play() calls,
 * media element error numbers) becomes a closed code with its variable text kept in the detail.
 * The table-driven cases cover recognised input and the fallback for the rest. The last test walks
 * the facts table itself, so a newly added code is checked against the logging rule without a new
 * case.
 */
import { describe, expect, it } from 'vitest';
import {
  codecFailure,
  FAILURE_FACTS,
  hlsFailureCode,
  isFailureCode,
  isLoggedFailure,
  playFailure,
  remuxVideoErrorCode,
  type FailureCode,
} from './failureCodes';

describe('failure codes', () => {
  // Only the first colon splits a reason: "codec-mux:v:codec_12(12)" leaves "v:codec_12(12)" whole
  // as the text. MIME types are split on " | ", since commas occur inside their codecs lists.
  it.each([
    ['codec-mux:v:codec_12(12)', 'codec:codec-mux', { text: 'v:codec_12(12)' }],
    ['codec-mux:no-primary-audio', 'codec:codec-mux', { text: 'no-primary-audio' }],
    [
      'mse-unsupported:video/mp4; codecs="hvc1.1.6.L60.90, mp4a.40.2" | video/mp4; codecs="hev1.1.6.L60.90, mp4a.40.2"',
      'codec:mse-unsupported',
      {
        mimes: [
          'video/mp4; codecs="hvc1.1.6.L60.90, mp4a.40.2"',
          'video/mp4; codecs="hev1.1.6.L60.90, mp4a.40.2"',
        ],
      },
    ],
    ['codec-decode:a:dts(86020)', 'codec:codec-decode', { text: 'a:dts(86020)' }],
    ['something new', 'codec:unsupported', { text: 'something new' }],
  ])('the remuxer reason %s is %s with the rest beside it', (reason, code, detail) => {
    expect(codecFailure(reason)).toEqual({ code, detail });
  });

  it.each<[string, string | undefined, FailureCode]>([
    ['an hls.js error type', 'networkError', 'hls:networkError'],
    ['another', 'mediaError', 'hls:mediaError'],
    ['a type hls.js does not name', 'fancyError', 'hls:unknown'],
    ['no type', undefined, 'hls:unknown'],
  ])('%s makes a closed HLS code', (_name, type, code) => {
    expect(hlsFailureCode(type)).toBe(code);
  });

  // An unlisted name moves into the detail, while an empty one leaves no detail at all.
  it.each([
    ['play', 'NotSupportedError', { code: 'play:NotSupportedError' }],
    ['play', 'SecurityError', { code: 'play:error', detail: { text: 'SecurityError' } }],
    ['play', '', { code: 'play:error' }],
    ['video.play', 'NotSupportedError', { code: 'video.play:NotSupportedError' }],
    ['video.play', 'InvalidStateError', { code: 'video.play:error', detail: { text: 'InvalidStateError' } }],
  ] as const)('a refused %s named "%s"', (area, name, expected) => {
    expect(playFailure(area, name)).toEqual(expected);
  });

  // Only 1 to 4 get a code of their own, so 7 falls back like a missing error.
  it.each([
    [3, 'remux:video:error:3'],
    [undefined, 'remux:video:error:unknown'],
    [7, 'remux:video:error:unknown'],
  ])('a media element error %s during a remux attempt is %s', (code, expected) => {
    expect(remuxVideoErrorCode(code)).toBe(expected);
  });

  it('every code is closed, and the logged ones are the remuxer, codec, play-in-remux and HLS failures', () => {
    for (const code of Object.keys(FAILURE_FACTS) as FailureCode[]) {
      expect(isFailureCode(code)).toBe(true);
      // The pattern is anchored at the start, so "device:no-hls-support" and "play:error" must
      // stay unlogged.
      expect(isLoggedFailure(code), code).toBe(/^(remux|codec|video\.play|hls)/.test(code));
    }
    // A known area followed by free text is still no code.
    expect(isFailureCode('remux:Could not open source file')).toBe(false);
    expect(
      Object.entries(FAILURE_FACTS)
        .filter(([, f]) => f.retriedThroughRemuxer)
        .map(([c]) => c),
    ).toEqual(['native:no-audio']);
  });
});

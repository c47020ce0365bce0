/**
 * The closed set of playback failure codes, with what the system does about each one. A code is
 * "area:what" and never holds free text: the remuxer's step, FFmpeg's message, an error's name or
 * the MIME types a media source refused travel beside it as a `FailureDetail`, so that telemetry
 * and support group failures by a code that stays the same from one file to the next.
 */

import { FROZEN_PICTURE_MESSAGE } from './frozenPictureWatch';
import { NO_AUDIO_MESSAGE } from './silentAudio';

/** hls.js's error types (the values of its `ErrorTypes`), and what an unnamed one becomes. */
export type HlsErrorType = 'networkError' | 'mediaError' | 'keySystemError' | 'muxError' | 'otherError';
const HLS_ERROR_TYPES: ReadonlySet<string> = new Set<HlsErrorType>([
  'networkError',
  'mediaError',
  'keySystemError',
  'muxError',
  'otherError',
]);

/** The media element's error codes (`MediaError.code`). */
type MediaErrorCode = 1 | 2 | 3 | 4;

export type FailureCode =
  | 'device:no-hls-support'
  | 'device:no-mse-remux'
  | 'start-timeout'
  | 'hls:start-timeout'
  | 'native:start-timeout'
  | 'live:start-timeout'
  | 'remux:start-timeout'
  | `hls:${HlsErrorType}`
  | 'hls:unknown'
  | 'play:NotSupportedError'
  | 'play:error'
  | 'native:error'
  | 'native:no-audio'
  | 'video.play:NotSupportedError'
  | 'video.play:error'
  | 'codec:codec-mux'
  | 'codec:mse-unsupported'
  | 'codec:codec-decode'
  | 'codec:unsupported'
  | 'remux:error'
  | 'remux:start-failed'
  | `remux:video:error:${MediaErrorCode}`
  | 'remux:video:error:unknown'
  | 'vod:position_stall'
  | 'transport:unexpected_eof'
  | 'live:waiting'
  | 'live:stalled'
  | 'live:playlist-gone'
  | 'media:frozen_picture';

/** What a code leaves out: free text that differs from one failure to the next. */
export interface FailureDetail {
  /** The remuxer's step in force when it failed. */
  stage?: string;
  /** The failure's own text: FFmpeg's or the remuxer's message, an error's name, the streams refused. */
  text?: string;
  /** The MIME types the media source refused. */
  mimes?: string[];
}

export interface FailureFacts {
  /** Sent as a "web.playback.failure" client log event of its own. */
  logged: boolean;
  /** The same address is tried once more through the remuxer before the cascade moves on. */
  retriedThroughRemuxer: boolean;
  /** The fixed message its diagnostic carries, where the code has one. */
  message?: string;
}

export const DEVICE_MESSAGES = {
  'device:no-hls-support': 'This browser cannot play this HLS stream.',
  'device:no-mse-remux':
    'This source needs remuxing. KOVA normally converts it to HLS for this device; try again so we can start a fresh HLS session.',
} as const;

export type DeviceFailureCode = keyof typeof DEVICE_MESSAGES;

export const REMUX_START_TIMEOUT_MESSAGE =
  'Waited in vain for the remuxer to produce playable output and for playback to start.';

const QUIET: FailureFacts = { logged: false, retriedThroughRemuxer: false };
const LOGGED: FailureFacts = { logged: true, retriedThroughRemuxer: false };

export const FAILURE_FACTS: Readonly<Record<FailureCode, FailureFacts>> = {
  'device:no-hls-support': { ...QUIET, message: DEVICE_MESSAGES['device:no-hls-support'] },
  'device:no-mse-remux': { ...QUIET, message: DEVICE_MESSAGES['device:no-mse-remux'] },
  'start-timeout': QUIET,
  'hls:start-timeout': LOGGED,
  'native:start-timeout': QUIET,
  'live:start-timeout': QUIET,
  'remux:start-timeout': { ...LOGGED, message: REMUX_START_TIMEOUT_MESSAGE },
  'hls:networkError': LOGGED,
  'hls:mediaError': LOGGED,
  'hls:keySystemError': LOGGED,
  'hls:muxError': LOGGED,
  'hls:otherError': LOGGED,
  'hls:unknown': LOGGED,
  'play:NotSupportedError': QUIET,
  'play:error': QUIET,
  'native:error': QUIET,
  'native:no-audio': { logged: false, retriedThroughRemuxer: true, message: NO_AUDIO_MESSAGE },
  'video.play:NotSupportedError': LOGGED,
  'video.play:error': LOGGED,
  'codec:codec-mux': LOGGED,
  'codec:mse-unsupported': LOGGED,
  'codec:codec-decode': LOGGED,
  'codec:unsupported': LOGGED,
  'remux:error': LOGGED,
  'remux:start-failed': LOGGED,
  'remux:video:error:1': LOGGED,
  'remux:video:error:2': LOGGED,
  'remux:video:error:3': LOGGED,
  'remux:video:error:4': LOGGED,
  'remux:video:error:unknown': LOGGED,
  'vod:position_stall': QUIET,
  'transport:unexpected_eof': QUIET,
  'live:waiting': QUIET,
  'live:stalled': QUIET,
  'live:playlist-gone': QUIET,
  'media:frozen_picture': { ...QUIET, message: FROZEN_PICTURE_MESSAGE },
};

export function isFailureCode(text: unknown): text is FailureCode {
  return typeof text === 'string' && Object.prototype.hasOwnProperty.call(FAILURE_FACTS, text);
}

/** Failure codes whose diagnostics are worth a client log event of their own. */
export function isLoggedFailure(code: FailureCode): boolean {
  return FAILURE_FACTS[code].logged;
}

/** The code of a fatal hls.js error of `type`. */
export function hlsFailureCode(type: string | undefined): FailureCode {
  return type !== undefined && HLS_ERROR_TYPES.has(type) ? (`hls:${type}` as FailureCode) : 'hls:unknown';
}

/** A refused `play()`: the names that tell something apart keep a code of their own. */
export function playFailure(
  area: 'play' | 'video.play',
  name: string,
): { code: FailureCode; detail?: FailureDetail } {
  if (name === 'NotSupportedError') return { code: `${area}:NotSupportedError` };
  return name ? { code: `${area}:error`, detail: { text: name } } : { code: `${area}:error` };
}

/**
 * The remuxer's reason for refusing a file ("codec-mux:v:codec_12(12)", "mse-unsupported:<mime> |
 * <mime>", …) as a code and the streams or types it names.
 */
export function codecFailure(reason: string): { code: FailureCode; detail?: FailureDetail } {
  const colon = reason.indexOf(':');
  const head = colon < 0 ? reason : reason.slice(0, colon);
  const rest = colon < 0 ? '' : reason.slice(colon + 1);
  switch (head) {
    case 'codec-mux':
      return { code: 'codec:codec-mux', detail: rest ? { text: rest } : undefined };
    case 'mse-unsupported':
      return { code: 'codec:mse-unsupported', detail: { mimes: rest ? rest.split(' | ') : [] } };
    case 'codec-decode':
      return { code: 'codec:codec-decode', detail: rest ? { text: rest } : undefined };
    default:
      return { code: 'codec:unsupported', detail: reason ? { text: reason } : undefined };
  }
}

/** The file has no audio stream at all (rather than one the remuxer cannot carry). */
export function isNoAudioAtAll(detail: FailureDetail | undefined): boolean {
  return detail?.text === 'no-primary-audio';
}

/** The media element's error during a remux attempt. */
export function remuxVideoErrorCode(code: number | undefined): FailureCode {
  return code === 1 || code === 2 || code === 3 || code === 4
    ? `remux:video:error:${code}`
    : 'remux:video:error:unknown';
}

/**
 * The streaming remuxer: plays Matroska, AVI and MPEG-TS (and MP4 whose audio the element
 * cannot decode) through Media Source Extensions, with FFmpeg demuxing in the page.
 */
export { streamRemuxToVideo } from './session';
export { MseUnavailableError, MSE_UNAVAILABLE_ERROR_NAME } from './mseUnavailableError';
export type {
  RemuxCallbacks,
  RemuxDiagnostic,
  RemuxError,
  RemuxHandle,
  RemuxOptions,
  ReaderMode,
  CodecDetail,
} from './types';

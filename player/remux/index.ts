/**
 * The streaming remuxer: plays Matroska, AVI and MPEG-TS (and MP4 whose audio the element
 * cannot decode) through Media Source Extensions, with FFmpeg demuxing in a worker of its own.
 */
export { streamRemuxToVideo } from './worker/workerSession';
export { prepareFfmpegWhenIdle } from './ffmpeg/compiledFfmpeg';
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

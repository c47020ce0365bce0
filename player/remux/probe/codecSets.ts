import {
  AV_CODEC_ID_AAC,
  AV_CODEC_ID_AC3,
  AV_CODEC_ID_DTS,
  AV_CODEC_ID_EAC3,
  AV_CODEC_ID_H264,
  AV_CODEC_ID_HEVC,
  AV_CODEC_ID_MJPEG,
  AV_CODEC_ID_MP3,
  AV_CODEC_ID_OPUS,
  AV_CODEC_ID_PCM_S16LE,
  AV_CODEC_ID_PNG,
  AV_CODEC_ID_TRUEHD,
} from '../codec';

export const AV_DISPOSITION_DEFAULT = 1 << 0;
export const AV_DISPOSITION_ATTACHED_PIC = 1 << 10;

/** The only video codecs the media source gets; video is never transcoded. */
export const VIDEO_PASSTHROUGH: ReadonlySet<number> = new Set([AV_CODEC_ID_H264, AV_CODEC_ID_HEVC]);
/** Cover art and thumbnails, never the film. */
export const IMAGE_CODECS: ReadonlySet<number> = new Set([AV_CODEC_ID_MJPEG, AV_CODEC_ID_PNG]);
export const AUDIO_COPY: ReadonlySet<number> = new Set([AV_CODEC_ID_AAC]);
/** Audio the build can decode and re-encode to AAC. */
export const AUDIO_TRANSCODE: ReadonlySet<number> = new Set([
  AV_CODEC_ID_MP3,
  AV_CODEC_ID_OPUS,
  AV_CODEC_ID_PCM_S16LE,
  AV_CODEC_ID_AC3,
  AV_CODEC_ID_EAC3,
  AV_CODEC_ID_DTS,
  AV_CODEC_ID_TRUEHD,
]);

export function isSupportedAudio(codecId: number): boolean {
  return AUDIO_COPY.has(codecId) || AUDIO_TRANSCODE.has(codecId);
}

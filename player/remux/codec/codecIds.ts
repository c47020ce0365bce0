// Numeric values of FFmpeg 9.0's enums (libavcodec/codec_id.h, libavutil/avutil.h,
// libavcodec/packet.h); libav.js does not export the codec ids.
export const AV_CODEC_ID_MJPEG = 7;
export const AV_CODEC_ID_MPEG4 = 12;
export const AV_CODEC_ID_H264 = 27;
export const AV_CODEC_ID_PNG = 61;
export const AV_CODEC_ID_HEVC = 172;
export const AV_CODEC_ID_PCM_S16LE = 0x10000;
export const AV_CODEC_ID_MP3 = 0x15001;
export const AV_CODEC_ID_AAC = 0x15002;
export const AV_CODEC_ID_AC3 = 0x15003;
export const AV_CODEC_ID_DTS = 0x15004;
export const AV_CODEC_ID_VORBIS = 0x15005;
export const AV_CODEC_ID_FLAC = 0x1500c;
export const AV_CODEC_ID_EAC3 = 0x15028;
export const AV_CODEC_ID_TRUEHD = 0x1502c;
export const AV_CODEC_ID_OPUS = 0x1503c;

export const AVMEDIA_TYPE_VIDEO = 0;
export const AVMEDIA_TYPE_AUDIO = 1;

export const AV_PKT_FLAG_KEY = 0x0001;

const CODEC_NAMES: ReadonlyMap<number, string> = new Map([
  [AV_CODEC_ID_H264, 'h264'],
  [AV_CODEC_ID_HEVC, 'hevc'],
  [AV_CODEC_ID_MJPEG, 'mjpeg'],
  [AV_CODEC_ID_PNG, 'png'],
  [AV_CODEC_ID_AAC, 'aac'],
  [AV_CODEC_ID_MP3, 'mp3'],
  [AV_CODEC_ID_OPUS, 'opus'],
  [AV_CODEC_ID_AC3, 'ac3'],
  [AV_CODEC_ID_EAC3, 'eac3'],
  [AV_CODEC_ID_DTS, 'dts'],
  [AV_CODEC_ID_TRUEHD, 'truehd'],
  [AV_CODEC_ID_PCM_S16LE, 'pcm_s16le'],
]);

/** The remuxer's name for a codec id: "h264", "aac", … or "codec_" + id. */
export function codecName(codecId: number): string {
  return CODEC_NAMES.get(codecId) ?? `codec_${codecId}`;
}

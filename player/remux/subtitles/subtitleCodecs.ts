// FFmpeg 9.0's subtitle codec ids (libavcodec/codec_id.h, counted from 0x17000).
export const AV_CODEC_ID_DVD_SUBTITLE = 0x17000;
export const AV_CODEC_ID_DVB_SUBTITLE = 0x17001;
export const AV_CODEC_ID_TEXT = 0x17002;
export const AV_CODEC_ID_XSUB = 0x17003;
export const AV_CODEC_ID_SSA = 0x17004;
export const AV_CODEC_ID_MOV_TEXT = 0x17005;
export const AV_CODEC_ID_HDMV_PGS_SUBTITLE = 0x17006;
export const AV_CODEC_ID_DVB_TELETEXT = 0x17007;
export const AV_CODEC_ID_SRT = 0x17008;
export const AV_CODEC_ID_SUBRIP = 0x17011;
export const AV_CODEC_ID_WEBVTT = 0x17012;
export const AV_CODEC_ID_ASS = 0x17016;
export const AV_CODEC_ID_HDMV_TEXT_SUBTITLE = 0x17017;

export const AVMEDIA_TYPE_SUBTITLE = 3;

/** How the text of a packet is laid out. */
export type TextPacketFormat = 'plain' | 'ass' | 'mov_text' | 'webvtt';

const TEXT_CODECS: ReadonlyMap<number, { name: string; packet: TextPacketFormat }> = new Map([
  [AV_CODEC_ID_SUBRIP, { name: 'subrip', packet: 'plain' }],
  [AV_CODEC_ID_SRT, { name: 'subrip', packet: 'plain' }],
  [AV_CODEC_ID_TEXT, { name: 'text', packet: 'plain' }],
  [AV_CODEC_ID_ASS, { name: 'ass', packet: 'ass' }],
  [AV_CODEC_ID_SSA, { name: 'ssa', packet: 'ass' }],
  [AV_CODEC_ID_MOV_TEXT, { name: 'mov_text', packet: 'mov_text' }],
  [AV_CODEC_ID_WEBVTT, { name: 'webvtt', packet: 'webvtt' }],
]);

const IMAGE_CODECS: ReadonlyMap<number, string> = new Map([
  [AV_CODEC_ID_HDMV_PGS_SUBTITLE, 'pgs'],
  [AV_CODEC_ID_DVD_SUBTITLE, 'vobsub'],
  [AV_CODEC_ID_DVB_SUBTITLE, 'dvbsub'],
  [AV_CODEC_ID_XSUB, 'xsub'],
  [AV_CODEC_ID_DVB_TELETEXT, 'teletext'],
  [AV_CODEC_ID_HDMV_TEXT_SUBTITLE, 'hdmv_text'],
]);

export function textCodec(codecId: number): { name: string; packet: TextPacketFormat } | undefined {
  return TEXT_CODECS.get(codecId);
}

/** Subtitles that need a picture decoder (or one this build lacks): listed, never shown. */
export function unsupportedSubtitleCodec(codecId: number): string | undefined {
  return IMAGE_CODECS.get(codecId);
}

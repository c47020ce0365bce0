import { avcCodecStrings, hevcCodecStrings } from './codecStrings';
import { AV_CODEC_ID_AAC, AV_CODEC_ID_H264, AV_CODEC_ID_HEVC, AV_CODEC_ID_OPUS } from './codecIds';
import { OPUS_CODEC_STRING } from './opusConfig';
import type { CodecParams, RouteKind } from './types';

/** One selected stream as the MIME choice sees it. */
export interface MimeStreamInput {
  codecpar: Pick<CodecParams, 'codec_id' | 'extradata' | 'profile' | 'level'>;
  route: RouteKind;
}

/** Every AAC we write, copied or encoded, is announced as AAC LC. */
export const AAC_CODEC_STRING = 'mp4a.40.2';

/** The codec strings of the video stream alone, or an empty list for a codec we cannot carry. */
export function videoCodecStrings(codecpar: MimeStreamInput['codecpar']): string[] {
  if (codecpar.codec_id === AV_CODEC_ID_H264) return avcCodecStrings(codecpar);
  if (codecpar.codec_id === AV_CODEC_ID_HEVC) return hevcCodecStrings(codecpar);
  return [];
}

/**
 * MIME types to offer the source buffer, best first: one per video codec string, each with
 * the audio string (AAC, or Opus on a copy route). Empty when the video or audio codec cannot be carried or there is no video.
 */
export function mimeCandidates(video: MimeStreamInput | undefined, audio?: MimeStreamInput): string[] {
  if (!video) return [];
  const videoStrings = videoCodecStrings(video.codecpar);
  if (videoStrings.length === 0) return [];
  const audioStrings: string[] = [];
  if (audio) {
    if (audio.route === 'transcode' || audio.codecpar.codec_id === AV_CODEC_ID_AAC)
      audioStrings.push(AAC_CODEC_STRING);
    // Opus can be carried as it is; the probe transcodes it, so only a caller that chose to copy gets here.
    else if (audio.codecpar.codec_id === AV_CODEC_ID_OPUS) audioStrings.push(OPUS_CODEC_STRING);
    else return [];
  }
  return videoStrings.map((v) => `video/mp4; codecs="${[v, ...audioStrings].join(', ')}"`);
}

/**
 * The fields of FFmpeg's codec parameters that the codec functions read, as
 * libav.js copies them out (`ff_copyout_codecpar`). 64-bit values arrive as a
 * low half plus an optional `…hi` half.
 */
export interface CodecParams {
  codec_type?: number;
  codec_id: number;
  extradata?: Uint8Array | null;
  profile?: number;
  level?: number;
  width?: number;
  height?: number;
  sample_rate?: number;
  channels?: number;
  bit_rate?: number;
  bit_ratehi?: number;
}

/** A demuxed or encoded packet as libav.js hands it over. */
export interface PacketLike {
  data: Uint8Array;
  pts?: number;
  ptshi?: number;
  dts?: number;
  dtshi?: number;
  duration?: number;
  durationhi?: number;
  time_base_num?: number;
  time_base_den?: number;
  flags?: number;
  stream_index?: number;
}

export type TrackKind = 'video' | 'audio';

/** How a selected stream is carried: copied, or decoded and re-encoded to AAC. */
export type RouteKind = 'copy' | 'transcode';

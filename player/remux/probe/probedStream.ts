/** One stream of the opened container as the track choice sees it. */
export interface ProbedStream<S = unknown> {
  /** The demuxer's stream, kept for its codec parameters and time base. */
  stream: S;
  index: number;
  kind: 'video' | 'audio' | 'other';
  codecId: number;
  profile?: number;
  level?: number;
  width?: number;
  height?: number;
  sampleRate?: number;
  channels?: number;
  disposition: number;
  language?: string;
}

/** What the FFmpeg side copies out of one stream before the probe. */
export interface RawStreamInfo<S = unknown> {
  stream: S;
  index: number;
  /** AVMediaType of the codec parameters. */
  codecType: number;
  codecpar: {
    codec_id?: number;
    profile?: number;
    level?: number;
    width?: number;
    height?: number;
    sample_rate?: number;
    channels?: number;
  };
  disposition?: number;
  metadata?: Record<string, unknown>;
}

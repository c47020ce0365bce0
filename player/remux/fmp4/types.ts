import type { CodecParams, PacketLike, RouteKind, TrackKind } from '../codec';

/** A rational time base, as FFmpeg's AVRational. */
export interface TimeBase {
  num: number;
  den: number;
}

/** One selected stream as the writer needs it. */
export interface WriterStream {
  /** The demuxer's stream index. */
  index: number;
  /**
   * Codec parameters: the source stream's on a copy route, the AAC encoder's on a transcode
   * route (extradata = the encoder's AudioSpecificConfig, sample_rate, channels, bit_rate).
   */
  codecpar: CodecParams;
  /**
   * The source stream's time base (time_base_num / time_base_den). Without it a video track
   * gets timescale 90000, and packets that carry no time base of their own count in 1/1.
   */
  timeBase?: TimeBase;
  /** The stream's normalised language ("en", "eng", "pt-br"); "und" is written when absent. */
  language?: string;
  /** The stream's media type (AVMEDIA_TYPE_*), used when the codec parameters carry none. */
  mediaType?: number;
  /** Picture size of the stream, used when the codec parameters carry none. */
  width?: number;
  height?: number;
}

/** A stream's route as chosen by the probe: the MP4 track id is `outIdx` + 1. */
export interface WriterRoute {
  kind: RouteKind;
  outIdx: number;
}

export interface WriterOptions {
  /** Selected streams in selection order (video first, then audio). */
  streams: readonly WriterStream[];
  /** Route per stream index; streams without a route are not written. */
  routes: ReadonlyMap<number, WriterRoute>;
  /** The MIME type the source buffer was created with (picks "hev1" over "hvc1"). */
  mimeType: string;
  /** Called with the writer's stage names as configuration proceeds. */
  setStage?: (stage: string) => void;
  /** Samples per fragment, per segment and cut threshold; FRAGMENT_SAMPLES by default. */
  fragmentSamples?: number;
  /**
   * Total duration in seconds to declare in the initialisation segment (movie header and
   * movie-extends header), so the element knows the whole film; none declared when absent.
   */
  durationSeconds?: number;
  /**
   * The session's time origin in seconds, subtracted from every track. When absent the writer
   * takes the smallest first decode time over the tracks at the first cut that emits anything.
   * A session that can start at a position or seek should fix it (the container's start time),
   * so that element time stays file time minus one constant across seeks.
   */
  timeOriginSeconds?: number;
}

/** Per-track state of the writer. */
export interface TrackState {
  streamIndex: number;
  /** MP4 track id: output index + 1. */
  trackId: number;
  kind: TrackKind;
  /** Ticks per second of the track. */
  timescale: number;
  /** Decode time of the last sample added, in ticks (before the time origin is applied). */
  lastDts: number | null;
  lastCts: number | null;
  lastDuration: number | null;
  /** Samples added and not yet written (a cut may keep a few reordered video samples back). */
  pendingSamples: number;
}

/** One sample's filled-in timing, in track ticks. */
export interface SampleTiming {
  dts: number;
  cts: number;
  duration: number;
}

export type { PacketLike };

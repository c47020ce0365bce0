import type { PacketLike } from '../codec';
import type { TrackState, WriterOptions } from './types';

/** Samples per fragment, per media segment, and the pending count at which a track is cut. */
export const FRAGMENT_SAMPLES = 48;

export const WRITER_CONFIGURE_STAGE = 'fmp4 writer configure';
export const WRITER_INIT_SEGMENT_STAGE = 'fmp4 init segment';
/** For the session to set while it adds a packet. */
export const WRITER_SAMPLE_STAGE = 'fmp4 add sample';
/** For the session to set around the final cut. */
export const WRITER_FLUSH_STAGE = 'fmp4 flush';

/** A configuration failure of the writer; ends the remux session through its error path. */
export class Fmp4WriterError extends Error {
  override name = 'Fmp4WriterError';
}

/** The writer of one remux session. */
export class Fmp4Muxer {
  /** Track state per stream index. */
  readonly tracksByStream = new Map<number, TrackState>();
  /** Finished media segments waiting to be appended, oldest first; the session drains it. */
  readonly queue: Uint8Array[] = [];
}

export interface ConfiguredWriter {
  muxer: Fmp4Muxer;
  /** The initialisation segment (ftyp + moov) for all tracks. */
  initSegment: Uint8Array;
  /** The same array as `muxer.queue`. */
  queue: Uint8Array[];
}

/**
 * Declares one track per routed stream and builds the initialisation segment.
 * Throws Fmp4WriterError for missing or unusable video extradata, an unsupported video codec,
 * or when no track could be configured.
 */
export function configureWriter(options: WriterOptions): ConfiguredWriter {
  void options;
  throw new Error('not implemented');
}

/**
 * Adds one packet of a configured stream as one or more samples (Annex B video made
 * length-prefixed when the stream is Annex B; ADTS audio on a copy route split into frames).
 * Packets of streams without a track and empty packets are ignored. The writer applies the
 * session's time origin and unwraps 33-bit MPEG-TS timestamps itself: pass FFmpeg's values as they are.
 */
export function addPacket(muxer: Fmp4Muxer, streamIndex: number, packet: PacketLike): void {
  void muxer;
  void streamIndex;
  void packet;
  throw new Error('not implemented');
}

/**
 * Moves pending samples into media segments on the queue: when any track has
 * `fragmentSamples` pending, or always on the final cut. Video segments before audio.
 */
export function cutFragments(muxer: Fmp4Muxer, final: boolean): void {
  void muxer;
  void final;
  throw new Error('not implemented');
}

export interface ResetOptions {
  /** Drop video samples until the next key frame (default true): a seek may land between. */
  awaitKeyframe?: boolean;
}

/**
 * Forgets sample timing after a seek: drops pending samples and queued segments, clears each
 * track's last dts/cts/duration. The time origin and fragment sequence numbers are kept, so
 * timestamps after the seek stay on the same absolute timeline.
 */
export function resetSampleTiming(muxer: Fmp4Muxer, options?: ResetOptions): void {
  void muxer;
  void options;
  throw new Error('not implemented');
}

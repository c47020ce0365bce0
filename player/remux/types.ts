/** Public types of the streaming remuxer. */

export type ReaderMode = 'live-sequential' | 'block-range' | 'stream-sequential';

export interface CodecDetail {
  index: number;
  type: 'video' | 'audio' | 'other';
  codecId: number;
  profile?: number;
  level?: number;
  width?: number;
  height?: number;
  sampleRate?: number;
  channels?: number;
}

/**
 * What a remux session knows about itself. Every callback and every `diagnostic()` call
 * receives a deep copy, so later changes never show in a copy already handed out.
 */
export interface RemuxDiagnostic {
  stage: string;
  reason: string;
  sourceUrl: string;
  mseApi: string;
  mseMime: string | null;
  mseMimeCandidates: string[];
  crossOriginIsolated: boolean;
  threadingSupported: boolean | null;
  codecIds: { video: number[]; audio: number[]; other: number[] };
  codecDetails: CodecDetail[];
  maxRangeBytes: number;
  bytesFetched: number;
  rangeReads: number;
  contentLength?: number;
  acceptRanges: string | null;
  readerError?: string;
  readerMode?: ReaderMode;
  lastRange?: string;
  routes?: string[];
  /** The film's length from its container header (not live): it cannot grow any more. */
  containerDurationSeconds?: number;
  /** Present on the copy handed to `onError`. */
  name?: string;
  message?: string;
  stack?: string;
  code?: number | string;
}

/** The failure handed to `onError`: always an Error with a name and a message. */
export interface RemuxError extends Error {
  code?: number | string;
}

export interface RemuxCallbacks {
  /** Once, after the first media segment is in the source buffer. */
  onReady(diagnostic: RemuxDiagnostic): void;
  /** The file cannot be carried; the session has stopped (the media source is not ended). */
  onCodecUnsupported(reason: string, diagnostic: RemuxDiagnostic): void;
  /** Any other failure of the session. */
  onError(error: RemuxError, diagnostic: RemuxDiagnostic): void;
}

export interface RemuxOptions {
  /** Live channel: read forward-only, never end the media source. */
  isLive?: boolean;
  /** Wanted audio language (two- or three-letter code, with or without a region). */
  preferredLanguage?: string;
  /**
   * Position in seconds to start a film at (resume, or where a failed candidate stopped): the
   * demuxer starts at the key frame at or before it and the element is placed there. Ignored
   * for live channels.
   */
  startTime?: number;
  /**
   * Index of the audio stream to carry (a track the viewer chose in the settings); the usual
   * choice by language applies when it is absent or cannot be carried.
   */
  audioStreamIndex?: number;
  /**
   * Bytes one streaming GET of a seekable film asks for before the next one continues where it
   * ended; the product's own span when absent. A smaller span means more, shorter requests.
   */
  streamSpanBytes?: number;
}

/** One audio stream of the file, as a choice in the settings. */
export interface RemuxAudioTrack {
  index: number;
  language?: string;
  codec: string;
  channels?: number;
  playable: boolean;
  selected: boolean;
}

export interface RemuxHandle {
  /** A copy of the session's diagnostic at this moment. */
  diagnostic(): RemuxDiagnostic;
  /** Stops the session and releases everything; safe at any moment and more than once. */
  destroy(): void;
  /** The file's audio streams once the tracks are chosen (empty before). */
  audioTracks?(): RemuxAudioTrack[];
}

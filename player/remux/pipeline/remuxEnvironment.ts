import { loadFfmpegBuild, type FfmpegBuild } from '../ffmpeg/ffmpegBuild';
import type { BufferTargets } from '../buffer/bufferPlan';
import type { SubtitleRegistry } from '../subtitles/subtitleFeed';
import type { SessionElement } from './sessionElement';

export type MediaSourceCtor = {
  new (): MediaSource;
  isTypeSupported(type: string): boolean;
};

/** What the session takes from its surroundings; the page's own by default. */
export interface RemuxEnvironment {
  fetch: typeof fetch;
  loadFfmpeg: () => Promise<FfmpegBuild>;
  /** The page's address, for relative stream addresses and the redaction of `sourceUrl`. */
  pageHref: string;
  crossOriginIsolated: boolean;
  /** The media-source interfaces of the page, the managed one first when present. */
  mediaSource: { ctor: MediaSourceCtor; api: 'ManagedMediaSource' | 'MediaSource' } | undefined;
  createObjectURL?: (ms: MediaSource) => string;
  revokeObjectURL?: (url: string) => void;
  /**
   * Attaches the media source to the element some other way (through its handle, from a
   * worker); returns the detach. By default an object address or the element's source object.
   */
  attachMediaSource?: (ms: MediaSource) => () => void;
  /** Asks whether a MIME type is taken, where the media source's own answer is not at hand. */
  isTypeSupported?: (mime: string) => boolean | Promise<boolean>;
  /**
   * Ends the media source with a decode error after a failure. By default at once, before
   * `onError`; from a worker only once the page has handled `onError`, or the element's own error
   * would reach the page first and pass for the cause.
   */
  endAfterFailure?: (end: () => void) => void;
  /** Where subtitle cues go; the element's own text tracks by default. */
  subtitles?: SubtitleRegistry;
  /** The session's clock for read retries and buffer polls; the page's timers by default. */
  sleep?: (ms: number) => Promise<void>;
  /** Bytes asked for per block read; BLOCK_READ_BYTES by default. */
  blockReadBytes?: number;
  /** Bytes one streaming GET of a seekable film asks for; STREAM_SPAN_BYTES by default. */
  streamSpanBytes?: number;
  /** How much is kept around the playhead; the product's targets by default. */
  bufferTargets?: BufferTargets;
}

export function pageEnvironment(): RemuxEnvironment {
  const g = globalThis as unknown as {
    ManagedMediaSource?: MediaSourceCtor;
    MediaSource?: MediaSourceCtor;
    crossOriginIsolated?: boolean;
    location?: Location;
  };
  const managed = g.ManagedMediaSource;
  const plain = g.MediaSource;
  return {
    fetch: globalThis.fetch.bind(globalThis),
    loadFfmpeg: () => loadFfmpegBuild(),
    pageHref: g.location?.href ?? '',
    crossOriginIsolated: g.crossOriginIsolated === true,
    mediaSource: managed
      ? { ctor: managed, api: 'ManagedMediaSource' }
      : plain
        ? { ctor: plain, api: 'MediaSource' }
        : undefined,
    createObjectURL: typeof URL.createObjectURL === 'function' ? (ms) => URL.createObjectURL(ms) : undefined,
    revokeObjectURL: typeof URL.revokeObjectURL === 'function' ? (u) => URL.revokeObjectURL(u) : undefined,
  };
}

/** The page's way: an object address as the element's source, or the media source as its source object. */
export function attachToElement(
  video: SessionElement,
  ms: MediaSource,
  env: RemuxEnvironment,
  api: 'ManagedMediaSource' | 'MediaSource',
): () => void {
  const el = video as SessionElement & { src: string; srcObject: unknown; disableRemotePlayback?: boolean };
  if (api === 'ManagedMediaSource') {
    try {
      el.disableRemotePlayback = true;
    } catch {
      // an element without remote playback
    }
  }
  if (env.createObjectURL) {
    const objectUrl = env.createObjectURL(ms);
    el.src = objectUrl;
    return () => env.revokeObjectURL?.(objectUrl);
  }
  el.srcObject = ms;
  return () => {
    if (el.srcObject === ms) el.srcObject = null;
  };
}

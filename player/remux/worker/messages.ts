/** The typed messages between the page's side of a remux session and its worker. */
import type { TimeSpan } from '../buffer/bufferPlan';
import type { SubtitleCue } from '../subtitles/cue';
import type { OwnedTrackInfo } from '../subtitles/ownedTextTracks';
import type { RemuxAudioTrack, RemuxDiagnostic, RemuxOptions } from '../types';

/** The element events the pipeline follows, each with the position it was taken at. */
export type ElementEventName = 'timeupdate' | 'seeking' | 'ratechange' | 'play';

export type PageToWorker =
  | {
      type: 'start';
      url: string;
      options: RemuxOptions;
      pageHref: string;
      crossOriginIsolated: boolean;
      /** The media source lives in the worker (else the page appends what the worker writes). */
      mediaSourceInWorker: boolean;
      currentTime: number;
    }
  /** A spare worker: load FFmpeg now, for the session it will be given later. */
  | { type: 'preload'; pageHref: string }
  /** FFmpeg compiled on the page, or null when the worker must fetch and compile it itself. */
  | { type: 'ffmpeg-module'; module: WebAssembly.Module | null }
  | { type: 'element'; event: ElementEventName; currentTime: number; spans: TimeSpan[] }
  /** The page has handled `onError`: the media source may now end with its decode error. */
  | { type: 'error-handled' }
  // Answers of the page's media source, where the page appends.
  | { type: 'sink-open' }
  | { type: 'sink-done'; spans: TimeSpan[] }
  | { type: 'sink-failed'; name: string; message: string; spans: TimeSpan[] }
  | { type: 'type-answer'; id: number; supported: boolean };

export interface WireError {
  name: string;
  message: string;
  stack?: string;
  code?: number | string;
}

export type WorkerToPage =
  | { type: 'attach'; handle: MediaSourceHandle }
  /** The pipeline could not start (no media source where it runs). */
  | { type: 'start-failed'; error: WireError }
  | { type: 'set-time'; currentTime: number }
  | { type: 'state'; diagnostic: RemuxDiagnostic; audioTracks: RemuxAudioTrack[] }
  | { type: 'ready'; diagnostic: RemuxDiagnostic }
  | { type: 'unsupported'; reason: string; diagnostic: RemuxDiagnostic }
  | { type: 'error'; error: WireError; diagnostic: RemuxDiagnostic }
  | { type: 'subtitle-track'; id: number; info: OwnedTrackInfo }
  | { type: 'cues'; id: number; cues: SubtitleCue[] }
  | { type: 'retire-track'; id: number }
  // Work for the page's media source, where the page appends.
  | { type: 'type-query'; id: number; mime: string }
  | { type: 'sink-add'; mime: string }
  | { type: 'sink-append'; bytes: Uint8Array }
  | { type: 'sink-remove'; start: number; end: number }
  | { type: 'sink-duration'; seconds: number }
  | { type: 'sink-end'; error?: EndOfStreamError };

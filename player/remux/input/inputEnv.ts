import type { RemuxDiagnostic } from '../types';

/** Largest byte count one range request asks for; also the live queue's high-water mark. */
export const MAX_RANGE_BYTES = 2 * 1024 * 1024;
/**
 * FFmpeg asks the block device for ~32 KiB at a time; answering with a whole block instead
 * cuts the number of requests (and the demux time in the page) several-fold.
 */
export const BLOCK_READ_BYTES = 2 * 1024 * 1024;
/**
 * Bytes one streaming GET of a seekable film asks for; the next span starts where it ended. It
 * bounds how far the read-ahead can run past what the session has used.
 */
export const STREAM_SPAN_BYTES = 64 * 1024 * 1024;
/** Used when FFmpeg asks for bytes without saying how many. */
export const DEFAULT_READ_BYTES = 256 * 1024;

/** What every input reader of one session shares. */
export interface InputEnv {
  url: string;
  fetch: typeof fetch;
  /** Fired by destroy; every request of the session carries it. */
  signal: AbortSignal;
  diagnostic: RemuxDiagnostic;
  isDestroyed(): boolean;
  maxRangeBytes: number;
  blockReadBytes: number;
  streamSpanBytes: number;
  defaultReadBytes: number;
  /** Waits between retries of a failed read (the session's clock). */
  sleep(ms: number): Promise<void>;
  /** A read failed for good: the session fails instead of taking it for the end of the input. */
  readFailed(e: Error): void;
}

export function isAbort(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError';
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

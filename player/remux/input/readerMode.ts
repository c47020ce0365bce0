/*
 * Picks the input's reader mode, testing liveness before size and range support.
 */
import type { ReaderMode } from '../types';

export function chooseReaderMode(
  isLive: boolean,
  contentLength: number | undefined,
  acceptRanges: string | null,
): ReaderMode {
  if (isLive) return 'live-sequential';
  // A missing header still allows block reads; 'none' does not.
  if (contentLength !== undefined && (acceptRanges === null || /bytes/i.test(acceptRanges)))
    return 'block-range';
  return 'stream-sequential';
}

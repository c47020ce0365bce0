import { RangeReadError } from './rangeReadError';

/** Retries of one range read before the session fails. */
export const READ_RETRIES = 3;
const FIRST_DELAY_MS = 300;
const BACKOFF_FACTOR = 3;

/**
 * A failure worth trying again: the network let go (fetch rejects with a TypeError), the server
 * was overloaded or failing (5xx, 429), or a range inside the file came back empty.
 */
export function isTransientReadFailure(e: unknown): boolean {
  if (e instanceof RangeReadError) return e.status >= 500 || e.status === 429 || e.status === 0;
  return e instanceof TypeError;
}

/**
 * Milliseconds to wait before retry number `retry` (1 for the first), or undefined when the
 * failure is final: not transient, or the retries are used up.
 */
export function retryDelayMs(retry: number, failure: unknown): number | undefined {
  if (retry > READ_RETRIES || !isTransientReadFailure(failure)) return undefined;
  return FIRST_DELAY_MS * BACKOFF_FACTOR ** (retry - 1);
}

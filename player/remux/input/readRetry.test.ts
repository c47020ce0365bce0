/*
 * Checks which read failures get another try and how the waits grow, calling the delay function
 * directly with constructed errors, so no timer or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { RangeReadError } from './rangeReadError';
import { READ_RETRIES, retryDelayMs } from './readRetry';

const status = (n: number) => new RangeReadError(`range bytes=0-1 returned HTTP ${n}; expected 206`, n);

describe('read retries', () => {
  it.each<[string, unknown, boolean]>([
    ['503', status(503), true],
    ['500', status(500), true],
    ['429', status(429), true],
    ['an empty answer inside the file', status(0), true],
    ['a network failure', new TypeError('Failed to fetch'), true],
    ['404 is final', status(404), false],
    ['200 to a range request is final', status(200), false],
    ['416 is final', status(416), false],
    ['a cancellation is final', new DOMException('aborted', 'AbortError'), false],
  ])('%s', (_name, failure, retried) => {
    // Retry 1 is within the limit, so undefined here can only come from the kind of failure.
    expect(retryDelayMs(1, failure) !== undefined).toBe(retried);
  });

  it('backs off and stops after the last retry', () => {
    // With READ_RETRIES at 3 this gives 300, 900 and 2700 ms, then undefined for the fourth.
    const delays = [1, 2, 3, 4].map((n) => retryDelayMs(n, status(503)));
    expect(
      delays
        .slice(0, READ_RETRIES)
        .every((d, i, all) => d !== undefined && (i === 0 || d > (all[i - 1] ?? 0))),
    ).toBe(true);
    expect(delays[READ_RETRIES]).toBeUndefined();
  });
});

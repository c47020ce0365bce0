/*
 * Checks that generated error messages follow the installed text source, and that
 * failureExplanation still recognises a bare server failure once its wording is no longer English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failureExplanation } from './homeFeed';
import { translateIn } from '../../core/i18n/translate';
import { ApiError, networkMessage, setErrorTextSource, timeoutMessage } from '../../core/api/apiError';

// The text source is shared module state; left in place, German would leak into the next test.
afterEach(() => setErrorTextSource(null));

describe('the client’s own failure messages', () => {
  it('are English until the localisation layer hands in its texts, then follow them', () => {
    expect(new ApiError(503, { code: 'x' }).message).toBe('Request failed (503)');
    setErrorTextSource((key, status) => translateIn('de', key, null, { status }));
    expect(new ApiError(503, { code: 'x' }).message).toBe(
      translateIn('de', 'error.request_failed', null, { status: 503 }),
    );
    // Guards against a German text that merely equals the English one, which would let the check
    // above pass without any translation.
    expect(new ApiError(503, { code: 'x' }).message).not.toBe('Request failed (503)');
    expect(timeoutMessage()).toBe(translateIn('de', 'error.timeout'));
    expect(networkMessage()).toBe(translateIn('de', 'error.network'));
    // a text the backend sent stays as it came
    expect(new ApiError(400, 'Too common.').message).toBe('Too common.');
  });

  it('a bare server failure in another language still reads as home being unavailable', () => {
    setErrorTextSource((key, status) => translateIn('de', key, null, { status }));
    const t = (key: string) => translateIn('de', key);
    // With no body the message is generated in German, so the English pattern cannot match and the
    // status comparison has to recognise it.
    const failure = new ApiError(502, null);
    expect(failureExplanation(failure, t)).toBe(translateIn('de', 'home.failed_unavailable'));
    expect(failureExplanation(new ApiError(404, 'Not here'), t)).toBe('Not here');
  });
});

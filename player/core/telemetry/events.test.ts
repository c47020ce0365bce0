// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiError';
import { crashOfError, crashOfRejection, installGlobalErrorHooks } from './errorHooks';
import {
  type EventSink,
  errorForLog,
  reportAppStart,
  reportAuth,
  reportBrowseLoad,
  reportCrash,
  reportHomeLoad,
  reportLiveLoad,
  reportPlayback,
  reportResolve,
} from './events';

/**
 * JSON.stringify throws on a value that contains itself, which drives errorForLog to its plain
 * text form.
 */
function cyclic() {
  const value: Record<string, unknown> = {};
  value.self = value;
  return value;
}

/**
 * Records each event instead of sending it, and gives a fixed session id so that the expected
 * details can name it.
 */
function sink() {
  const calls: Array<{ event: string; detail: Record<string, unknown>; level?: string }> = [];
  const s: EventSink = {
    report: (event, detail = {}, level) => calls.push({ event, detail, level }),
    sessionId: () => 'sess0001',
  };
  return { s, calls };
}

describe('events of the client core', () => {
  // Each row gives a name, the call to make, and the event, level and detail expected from it. The
  // detail is matched in part, so a row lists only the fields it is about. Over-long texts show
  // the limits: a reason of 400 characters is cut to 300, an error detail of 600 to 500, and a
  // crash stack of 5000 to 4000.
  it.each<[string, (s: EventSink) => void, string, string, Record<string, unknown>]>([
    [
      'login_fail',
      (s) => reportAuth('login_fail', { reason: 'Bad', http_code: 401 }, s),
      'auth',
      'warn',
      { outcome: 'login_fail', reason: 'Bad', http_code: 401, session_id: 'sess0001' },
    ],
    [
      'token_invalid',
      (s) => reportAuth('token_invalid', { http_code: 403 }, s),
      'auth',
      'warn',
      { reason: null, http_code: 403 },
    ],
    [
      'logout',
      (s) => reportAuth('logout', {}, s),
      'auth',
      'info',
      { outcome: 'logout', reason: null, http_code: null },
    ],
    [
      'home success',
      (s) => reportHomeLoad({ success: true, rail_count: 6 }, s),
      'home_load',
      'info',
      { rail_count: 6, from_cache: false, error: null, session_id: 'sess0001' },
    ],
    [
      'home failure',
      (s) => reportHomeLoad({ success: false, error: new ApiError(503, 'busy') }, s),
      'home_load',
      'error',
      { rail_count: null, error: '{"name":"ApiError","message":"busy","status":503,"detail":"busy"}' },
    ],
    [
      'browse',
      (s) => reportBrowseLoad({ section: 'studios', success: false, error: 'x' }, s),
      'browse_load',
      'error',
      { section: 'studios', count: null, error: '"x"' },
    ],
    [
      'live',
      (s) => reportLiveLoad({ section: 'guide', success: true, channel_count: 40 }, s),
      'live_load',
      'info',
      { channel_count: 40, error: null },
    ],
    [
      'resolve failure',
      (s) => reportResolve({ success: false, reason: 'r'.repeat(400), tmdb_id: 5 }, s),
      'resolve',
      'warn',
      { tmdb_id: 5, media_type: null, reason: 'r'.repeat(300), http_code: null, candidate_count: null },
    ],
    [
      'resolve empty reason',
      (s) => reportResolve({ success: true, reason: '' }, s),
      'resolve',
      'info',
      { reason: null },
    ],
    [
      'playback error',
      (s) =>
        reportPlayback(
          { outcome: 'error', error_code: 'hls:start-timeout', error_detail: 'd'.repeat(600) },
          s,
        ),
      'playback',
      'error',
      {
        errors: ['hls:start-timeout'],
        error_detail: 'd'.repeat(500),
        is_live: false,
        session_id: 'sess0001',
        startup_ms: null,
      },
    ],
    [
      'playback stall',
      (s) => reportPlayback({ outcome: 'stall', is_live: true }, s),
      'playback',
      'warn',
      { errors: [], is_live: true },
    ],
    ['playback rebuffer', (s) => reportPlayback({ outcome: 'rebuffer' }, s), 'playback', 'warn', {}],
    [
      'first frame',
      (s) => reportPlayback({ outcome: 'first_frame', startup_ms: 900 }, s),
      'playback',
      'info',
      { startup_ms: 900 },
    ],
    [
      'crash',
      (s) => reportCrash({ scope: 'window.error', message: 'm'.repeat(600), stack: 's'.repeat(5000) }, s),
      'crash',
      'crash',
      { scope: 'window.error', message: 'm'.repeat(500), stack: 's'.repeat(4000), session_id: 'sess0001' },
    ],
  ])('%s', (_name, run, event, level, detail) => {
    const { s, calls } = sink();
    run(s);
    // One call must give exactly one event, so a reporter that also sent a second one would fail
    // here.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ event, level, detail });
  });

  it('app_start names the version, device and path, never a profile', () => {
    // Without a version tag in the head, appVersion returns the fallback that reportAppStart
    // passes, "unknown".
    document.head.innerHTML = '';
    const { s, calls } = sink();
    reportAppStart(s);
    expect(calls[0]).toMatchObject({
      event: 'app_start',
      level: 'info',
      detail: { session_id: 'sess0001', version_name: 'unknown', profile_id: null, url: '/' },
    });
  });

  // An Error has to show its name and message, which plain JSON would drop. In the last row the
  // opening `{"big":"` takes 8 characters, so 492 of the 600 remain within the limit of 500 and
  // the JSON ends unclosed.
  it.each<[unknown, string | null]>([
    [null, null],
    [{ a: 1 }, '{"a":1}'],
    [new Error('plain'), '{"name":"Error","message":"plain"}'],
    [cyclic(), '[object Object]'],
    [{ big: 'x'.repeat(600) }, `{"big":"${'x'.repeat(492)}`],
  ])('error text %#', (error, expected) => {
    expect(errorForLog(error)).toBe(expected);
  });
});

describe('global error hooks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports uncaught errors and unhandled rejections as crashes, once per page', () => {
    // A separate target keeps the test away from the window's own error events.
    const target = new EventTarget();
    const crashes: unknown[] = [];
    const uninstall = installGlobalErrorHooks(target, (facts) => crashes.push(facts));
    // The second reporter would push a marked entry. The exact list expected below shows that it
    // is not called.
    const again = installGlobalErrorHooks(target, (facts) => crashes.push(['second', facts]));
    expect(again).toBe(uninstall);
    const error = new Error('kaboom');
    // The hooks read only `error` and `message`, so a plain Event with those fields is enough. The
    // two texts differ on purpose: the error's own message must win.
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'Uncaught Error: kaboom' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain reason' }));
    // This also clears the module-wide record of installed hooks, which would otherwise stay set
    // for later tests in the same module.
    uninstall();
    // Sent after the removal, so it must leave no third crash in the list.
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    // A rejection with a plain string has no stack, and the facts say null for that.
    expect(crashes).toEqual([
      { scope: 'window.error', message: 'kaboom', stack: error.stack },
      { scope: 'unhandledrejection', message: 'plain reason', stack: null },
    ]);
  });

  // The converters are called directly, without a target or listeners. The rows cover values that
  // are not Error objects: an event with only a message, a record whose message and stack are read
  // as an Error's would be, and a missing reason, which gives an empty message and not the word
  // "undefined".
  it.each<[string, () => unknown, unknown]>([
    [
      'an error event without an error',
      () => crashOfError({ message: 'Script error.' }),
      { scope: 'window.error', message: 'Script error.', stack: null },
    ],
    [
      'a rejection with an error',
      () => crashOfRejection({ reason: new TypeError('bad') }),
      { scope: 'unhandledrejection', message: 'bad' },
    ],
    [
      'a rejection with a record',
      () => crashOfRejection({ reason: { message: 'm', stack: 'at x' } }),
      { message: 'm', stack: 'at x' },
    ],
    ['a rejection with nothing', () => crashOfRejection({ reason: undefined }), { message: '', stack: null }],
  ])('%s', (_name, run, expected) => {
    // A partial match lets the TypeError row leave out its stack, which depends on where the test
    // runs.
    expect(run()).toMatchObject(expected as Record<string, unknown>);
  });
});

/*
 * Tests the short memory of recent events that telemetry keeps beside sending: which events enter
 * it, how many stay, and how a detail becomes a typed entry. Each test builds its own telemetry
 * with replaced send or deliver functions, so nothing reaches the network and no ring is shared.
 * The last tests set the two ways of reporting apart: report swallows a sending failure,
 * reportAndWait passes it on.
 */
import { describe, expect, it } from 'vitest';
import { createTelemetry } from './telemetry';
import { ringEntry } from './recentEvents';
import { nth } from '../../../shared/testing/nth';

/**
 * The clock starts at 1000 and moves by one per reading, so no test depends on real time. Each
 * send is recorded as its list of arguments.
 */
function telemetry() {
  let clock = 1000;
  const sent: unknown[][] = [];
  const t = createTelemetry({
    now: () => clock++,
    send: (...args) => sent.push(args),
    sessionId: () => 'abcd1234',
  });
  return { t, sent };
}

describe('recent-event ring', () => {
  it('keeps the last 48 kept events; the 49th pushes out the first', () => {
    const { t } = telemetry();
    // Events e0 to e48 make 49, one more than the ring holds, so e0 is dropped and e1 becomes the
    // oldest.
    for (let i = 0; i < 49; i++) t.report('playback', { outcome: `e${i}` });
    const events = t.recentEvents();
    expect(events).toHaveLength(48);
    expect(nth(events, 0).outcome).toBe('e1');
    expect(nth(events, 47).outcome).toBe('e48');
  });

  // The last column says whether the event is kept. Successful loads, a logout and a detail that
  // is not a record are left out, and so is an unlisted event name even with an error outcome.
  it.each([
    ['home_load', { success: true }, false],
    ['auth', { outcome: 'logout' }, false],
    ['web.playback.failure', { outcome: 'error' }, false],
    ['playback', 'not a record', false],
    ['resolve', { success: false }, true],
    ['crash', { message: 'x' }, true],
    ['diagnostic_bundle', {}, true],
  ])('%s with %j enters the ring: %s', (event, detail, kept) => {
    const { t, sent } = telemetry();
    t.report(event, detail as Record<string, unknown>);
    expect(t.recentEvents().length).toBe(kept ? 1 : 0);
    // The ring's choice does not affect sending: events it leaves out are still sent once.
    expect(sent).toHaveLength(1);
  });

  it('hands out copies', () => {
    const { t } = telemetry();
    t.report('playback', { outcome: 'playing' });
    // Changing a returned entry must not reach the ring, or one reader could alter what the next
    // one sees.
    nth(t.recentEvents(), 0).outcome = 'changed';
    expect(nth(t.recentEvents(), 0).outcome).toBe('playing');
  });

  it('reads the fields of the detail, typed', () => {
    // Values of the wrong type become null and are not converted: the number 7 as a reason, the
    // text '12' as a position, 'yes' as success. Zero is a real value and stays. The first entry
    // of `errors` wins over `error_code`.
    expect(
      ringEntry(
        'playback',
        'warn',
        {
          outcome: 'stall',
          engine: 'hls',
          cascade_index: 2,
          cascade_reason: 7,
          errors: ['hls:start-timeout', 'x'],
          error_code: 'ignored',
          stall_duration_ms: 900,
          position_seconds: '12',
          buffered_ahead_seconds: 0,
          success: 'yes',
          http_code: 503,
          tmdb_id: 603,
          media_type: 'movie',
          season: null,
          episode: 4,
        },
        55,
      ),
    ).toEqual({
      ts: 55,
      event: 'playback',
      level: 'warn',
      outcome: 'stall',
      engine: 'hls',
      cascade_index: 2,
      cascade_reason: null,
      error_code: 'hls:start-timeout',
      stall_duration_ms: 900,
      position_seconds: null,
      buffered_ahead_seconds: 0,
      success: null,
      http_code: 503,
      tmdb_id: 603,
      media_type: 'movie',
      season: null,
      episode: 4,
    });
  });

  // An empty list falls back to `error_code`. A number inside the list is turned into text, but a
  // number in `error_code` itself gives null.
  it.each([
    [{ errors: [], error_code: 'vod:position_stall' }, 'vod:position_stall'],
    [{ errors: [404] }, '404'],
    [{ error_code: 5 }, null],
  ])('error code of %j is %j', (detail, expected) => {
    expect(ringEntry('playback', 'info', detail, 0)?.error_code).toBe(expected);
  });

  it('never fails its caller, even when sending throws', () => {
    const t = createTelemetry({
      send: () => {
        throw new Error('no network');
      },
    });
    expect(() => t.report('resolve', { success: true })).not.toThrow();
    // The entry is there although sending threw, so a failed send does not cost the local record.
    expect(t.recentEvents()).toHaveLength(1);
  });

  it('a waited report keeps its entry, sends once and passes the sending failure on', async () => {
    const delivered: unknown[][] = [];
    const sent: unknown[] = [];
    const t = createTelemetry({
      send: (...args) => sent.push(args),
      deliver: (...args) => {
        delivered.push(args);
        // The first delivery succeeds and the second fails, so one telemetry shows both results.
        return delivered.length === 1 ? Promise.resolve() : Promise.reject(new Error('HTTP 503'));
      },
    });
    await t.reportAndWait('diagnostic_bundle', { schema: 'kova.diagnostic.v1' }, 'info');
    await expect(t.reportAndWait('diagnostic_bundle', { schema: 'x' })).rejects.toThrow('HTTP 503');
    expect(delivered).toHaveLength(2);
    // A waited report goes through deliver alone; using send as well would log it twice.
    expect(sent).toHaveLength(0);
    // Both entries stay, including the one whose delivery failed.
    expect(t.recentEvents().map((e) => e.event)).toEqual(['diagnostic_bundle', 'diagnostic_bundle']);
  });
});

/*
 * Exercises the diagnostic report from the page facts through building, redaction and scanning to
 * sending. Events are made with `ringEntry`, so the bundle is built from real ring entries and not
 * from hand-written ones. The clock, session and page facts are fixed, which lets the tests
 * compare exact values. Sending runs against recording functions, so the order of calls can be
 * checked without a network. Several tests join the steps, because what building leaves in a
 * bundle decides whether the scan lets it through.
 */
import { describe, expect, it } from 'vitest';
import { ringEntry, type RecentEvent } from '../../../core/telemetry/recentEvents';
import { appFactsOf, assetHashOf, connectionFactsOf, userAgentClassOf } from './appFacts';
import { buildBundle, redactNote, type BundleFacts } from './diagnosticBundle';
import { scanSensitive } from './sensitiveScan';
import { BLOCKED_PREFIX, sendBundle, type SendDeps } from './sendBundle';
import { nth } from '../../../../shared/testing/nth';

/**
 * Contains both 'Chrome/' and 'Safari/', and its Linux part is what makes the platform 'web-linux'
 * in the bundle test.
 */
const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

/**
 * The entries share one timestamp unless a test passes another, so their place in the list alone
 * says which came last.
 */
function entry(detail: Record<string, unknown>, event = 'playback', ts = 1): RecentEvent {
  return ringEntry(event, 'info', detail, ts)!;
}

/**
 * `Date.UTC` counts months from zero, so 11 is December and the bundle's creation time reads
 * 2026-12-25T08:30:00.000Z.
 */
function facts(events: RecentEvent[] = []): BundleFacts {
  return {
    now: Date.UTC(2026, 11, 25, 8, 30),
    sessionId: 'ab12cd34',
    app: appFactsOf('1.2.3', ['/assets/index-Dk3j_a9Q.js'], { userAgent: CHROME_LINUX }),
    connection: connectionFactsOf(true, { effectiveType: '4g', downlink: 10, rtt: 50, saveData: false }),
    events,
  };
}

/**
 * Title ids are off here; tests spread this object and override the one choice they are about.
 */
const choices = { includeTitleIds: false, note: '', supportCode: 'KP-AB12CD' };

describe('app facts', () => {
  // The 'x' of the vendor script and the 'main' of the third case are both shorter than the six
  // characters a fallback hash needs. The second case has no main script and carries a query, so
  // it passes only if the query is cut off.
  it.each([
    [['/assets/vendor-x.js', '/assets/index-Dk3j_a9Q.js'], 'Dk3j_a9Q'],
    [['https://cdn.example/app/main-7f3a9c21.js?v=1'], '7f3a9c21'],
    [['/main.js'], null],
    [[], null],
  ])('asset hash of %j is %s', (scripts, hash) => {
    expect(assetHashOf(scripts)).toBe(hash);
  });

  // The first two strings also hold the tokens of browsers tested later, so these cases fail if
  // the checks are put in another order.
  it.each([
    ['Mozilla/5.0 … Chrome/130.0 Safari/537.36 Edg/130.0', 'edge'],
    [CHROME_LINUX, 'chrome'],
    ['Mozilla/5.0 (X11; rv:130.0) Gecko/20100101 Firefox/130.0', 'firefox'],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'safari'],
    ['curl/8', 'other'],
  ])('browser class of %s', (ua, cls) => {
    expect(userAgentClassOf(ua)).toBe(cls);
  });

  it('leaves connection facts the platform does not report as null', () => {
    // Null rather than false matters for `online`: an unknown state must not read as offline.
    expect(connectionFactsOf(undefined, undefined)).toEqual({
      online: null,
      effective_type: null,
      downlink_mbps: null,
      rtt_ms: null,
      save_data: null,
    });
  });
});

describe('bundle', () => {
  it('holds its fields in order and sums the playback events up', () => {
    const events = [
      entry({ outcome: 'first_frame', engine: 'hls', cascade_index: 0, tmdb_id: 1001, media_type: 'movie' }),
      entry({ outcome: 'rebuffer', engine: 'native', errors: ['vod:stall'] }),
      entry({ outcome: 'error', cascade_index: 2, cascade_reason: 'hls:start-timeout', errors: ['hls:x'] }),
      entry({ success: false, http_code: 502 }, 'resolve'),
      entry({ outcome: 'rebuffer', errors: ['vod:stall'] }),
    ];
    const bundle = buildBundle(choices, facts(events));
    // Comparing the keys as an array checks their order too, which is the order in which the user
    // reads the JSON in the preview.
    expect(Object.keys(bundle)).toEqual([
      'schema',
      'created_at',
      'session_id',
      'consent',
      'app',
      'connection',
      'playback_summary',
      'recent_events',
      'support_code',
      'user_note',
    ]);
    expect(bundle.created_at).toBe('2026-12-25T08:30:00.000Z');
    expect(bundle.app).toMatchObject({ version: '1.2.3', asset_hash: 'Dk3j_a9Q', platform: 'web-linux' });
    // The last engine is 'native' from the second event, because no later one names an engine; the
    // last cascade index is 2 from the third. 'vod:stall' occurs twice but is listed once. The
    // failed resolve counts towards `resolve_fail_count` and the five recent events, yet adds
    // nothing to the outcome counts.
    expect(bundle.playback_summary).toEqual({
      engine_last: 'native',
      cascade_index_last: 2,
      error_classes: ['vod:stall', 'hls:x'],
      outcome_counts: { first_frame: 1, rebuffer: 2, error: 1 },
      rebuffer_count: 2,
      first_frame_count: 1,
      cascade_count: 1,
      resolve_fail_count: 1,
      recent_event_count: 5,
    });
  });

  it('carries title ids only when the user opts in', () => {
    const events = [
      entry({ outcome: 'first_frame', tmdb_id: 1001, media_type: 'tv', season: 1, episode: 2 }),
    ];
    const off = buildBundle(choices, facts(events)).recent_events[0];
    // The keys must be absent altogether; a key present with an undefined value would fail this
    // check.
    for (const field of ['tmdb_id', 'media_type', 'season', 'episode']) expect(off).not.toHaveProperty(field);
    const on = buildBundle({ ...choices, includeTitleIds: true }, facts(events)).recent_events[0];
    expect(on).toMatchObject({ tmdb_id: 1001, media_type: 'tv', season: 1, episode: 2 });
  });

  it('keeps at most 24 error classes', () => {
    // All 30 codes differ, so removing duplicates cannot bring the list down to 24; only the limit
    // can.
    const events = Array.from({ length: 30 }, (_, i) => entry({ errors: [`code:${i}`] }));
    expect(buildBundle(choices, facts(events)).playback_summary.error_classes).toHaveLength(24);
  });

  it('a user without a support code gets null', () => {
    expect(buildBundle({ ...choices, supportCode: null }, facts()).support_code).toBeNull();
  });

  it('redacts the texts of recent events before anything scans them', () => {
    // The names of the parameters survive and only their values are replaced. The scan accepts
    // such placeholders, so this event does not block the report.
    const events = [entry({ outcome: 'error', cascade_reason: 'open failed ?api_key=abc&access_token=z' })];
    const bundle = buildBundle(choices, facts(events));
    expect(nth(bundle.recent_events, 0).cascade_reason).toBe(
      'open failed ?api_key=<redacted>&access_token=<redacted>',
    );
    expect(scanSensitive(bundle)).toEqual([]);
  });
});

describe('note redaction', () => {
  // A web address is replaced whole, including its query. Outside an address only secret-named
  // parameters lose their value, so `page=2` stays. The rtmp address keeps its host and path but
  // loses the user and password, and a blank note becomes null.
  it.each([
    ['see https://x.example/a.m3u8?token=abc please', 'see <url> please'],
    ['it said ?token=abc&page=2 then', 'it said ?token=<redacted>&page=2 then'],
    ['&api_key=K1 and ?client_secret=S', '&api_key=<redacted> and ?client_secret=<redacted>'],
    ['rtmp://bob:pw@live.example/app stalls', 'rtmp://live.example/app stalls'],
    ['   ', null],
    [null, null],
  ])('%j → %j', (note, expected) => {
    expect(redactNote(note)).toBe(expected);
  });

  it('cuts to 500 characters', () => {
    expect(redactNote('x'.repeat(900))).toHaveLength(500);
  });
});

describe('sensitive-field scan', () => {
  it('flags texts by what they hold and fields by their names, with their paths, in order', () => {
    // `lease_token` is flagged for its name, although its value 't' is harmless, while 'b[1]' is
    // flagged for its text. The empty `playlist` and the `cookie` holding a placeholder pass, so a
    // sensitive name needs a real value to count. Placeholders are recognised in capitals and in
    // percent-encoded form, as `cookie` and `i` show.
    const value = {
      a: 'plain',
      b: ['ok', 'see http://x.example/y'],
      c: {
        lease_token: 't',
        playlist: '',
        cookie: '<REDACTED>',
        nested: { d: 'GET /api/hls/abc/index.m3u8' },
      },
      e: 'x?h=abc',
      f: 'Authorization: Bearer abc.def',
      g: 'ftp://user:pw@host/file',
      h: 'retry ?apikey=123 now',
      i: 'kept ?token=<redacted>&pass=%3Credacted%3E',
      magnet: 'magnet:?xt=urn:btih:1',
    };
    expect(scanSensitive(value)).toEqual([
      'b[1]',
      'c.lease_token',
      'c.nested.d',
      'e',
      'f',
      'g',
      'h',
      'magnet',
    ]);
    // A bare string has no path of its own, so it is reported under a fixed name.
    expect(scanSensitive('https://x.example')).toEqual(['<root>']);
  });

  it('blocks a note with a bearer token at user_note, and an address in a ring entry at its position', () => {
    // The harmless first entry makes the expected index 1, which shows that the path gives the
    // real position.
    const events = [
      entry({ outcome: 'first_frame' }),
      entry({ cascade_reason: 'open https://cdn.example/f.mkv' }),
    ];
    // Redaction does not remove a bearer token from a note, nor a full address from an event text,
    // so the scan has to stop both. The paths come in the bundle's field order, with events before
    // the note.
    const bundle = buildBundle({ ...choices, note: 'my header was Bearer eyJabc.def' }, facts(events));
    expect(scanSensitive(bundle)).toEqual(['recent_events[1].cascade_reason', 'user_note']);
  });
});

describe('sending', () => {
  // Both functions write to one list, so a test sees their relative order as well as their
  // arguments. Passing an error makes `deliver` reject after its call has been recorded.
  function deps(fail?: Error) {
    const calls: { kind: string; event: string; detail: unknown }[] = [];
    const d: SendDeps = {
      deliver: (event, detail) => {
        calls.push({ kind: 'deliver', event, detail });
        return fail ? Promise.reject(fail) : Promise.resolve();
      },
      send: (event, detail) => calls.push({ kind: 'send', event, detail }),
    };
    return { d, calls };
  }

  it('delivers the whole bundle, then the summary', async () => {
    const { d, calls } = deps();
    const bundle = buildBundle(choices, facts([entry({ engine: 'hls', errors: ['hls:x'] })]));
    await expect(sendBundle(bundle, d)).resolves.toEqual({ ok: true });
    expect(calls.map((c) => c.kind)).toEqual(['deliver', 'send']);
    // `toBe` demands the very same object, so what was scanned and previewed is what gets
    // delivered, not a rebuilt copy.
    expect(nth(calls, 0).detail).toBe(bundle);
    // An exact match, so the summary may carry neither the note nor the recent events.
    expect(nth(calls, 1).detail).toEqual({
      schema: 'kova.diagnostic.v1',
      session_id: 'ab12cd34',
      asset_hash: 'Dk3j_a9Q',
      engine_last: 'hls',
      error_classes: ['hls:x'],
      support_code: 'KP-AB12CD',
    });
  });

  it('a failed delivery is not ok with its message and sends no summary', async () => {
    const { d, calls } = deps(new Error('Network error — check your connection.'));
    // The rejection is turned into a result, so the caller gets the error's message as `reason`
    // and needs no catch for it.
    const result = await sendBundle(buildBundle(choices, facts()), d);
    expect(result).toEqual({ ok: false, reason: 'Network error — check your connection.' });
    expect(calls.map((c) => c.kind)).toEqual(['deliver']);
  });

  it('refuses a bundle with secrets, naming up to five paths, and sends nothing', async () => {
    const { d, calls } = deps();
    // Each of the seven entries holds an address and is flagged, but the reason lists only
    // positions 0 to 4.
    const events = Array.from({ length: 7 }, () => entry({ cascade_reason: 'https://cdn.example/a' }));
    const result = await sendBundle(buildBundle(choices, facts(events)), d);
    expect(result).toEqual({
      ok: false,
      reason: BLOCKED_PREFIX + [0, 1, 2, 3, 4].map((i) => `recent_events[${i}].cascade_reason`).join(', '),
    });
    // Not even `deliver` was called, so the scan runs before anything leaves.
    expect(calls).toEqual([]);
  });
});

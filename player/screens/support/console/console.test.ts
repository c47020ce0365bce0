import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api/apiError';
import { lookupPath, lookupQuery } from './lookupQuery';
import { failureText, NETWORK_FAILURE, supportGet, type FetchLike } from './supportClient';
import { absoluteTime, parseUtc, relativeParts } from './supportTimes';
import {
  devicesSeen,
  filterCounts,
  rowHeadline,
  rowNote,
  rowTags,
  visibleEvents,
  type SupportEvent,
} from './timeline';
import { nth } from '../../../../shared/testing/nth';

describe('lookup query', () => {
  // The rows follow the order of the branches in lookupQuery. "0042" passes through Number and
  // loses its zeros. "kp-ab" has two characters after the dash where a support code needs at least
  // four, so it falls to the last branch and is tried as both device id and code.
  it.each([
    ['  ', null],
    ['kp-ab12cd', { code: 'KP-AB12CD' }],
    ['KP-ab12', { code: 'KP-AB12' }],
    ['0042', { user_id: '42' }],
    ['Ada.Lovelace@Example.COM', { email: 'ada.lovelace@example.com' }],
    ['abc-device', { device_id: 'abc-device', code: 'ABC-DEVICE' }],
    ['kp-ab', { device_id: 'kp-ab', code: 'KP-AB' }],
  ])('%j → %j', (input, query) => {
    expect(lookupQuery(input)).toEqual(query);
  });

  it('form-encodes every value, so one cannot add fields of its own', () => {
    // The input has no "@" and is not all digits, so it becomes both a device id and an upper-case
    // code; the path must therefore encode it twice.
    const path = lookupPath(lookupQuery('a+b&limit=1#x')!);
    expect(path).toBe(
      '/admin/device-debug?device_id=a%2Bb%26limit%3D1%23x&code=A%2BB%26LIMIT%3D1%23X&limit=300',
    );
    // Reading the path back shows what a server would see. getAll would reveal a second limit
    // smuggled in by the value; the host is there because URL needs a base for a bare path.
    const params = new URL(path, 'https://x').searchParams;
    expect(params.getAll('limit')).toEqual(['300']);
    expect(params.get('device_id')).toBe('a+b&limit=1#x');
    // A bare "+" in a form-encoded query is read as a space, which would look up a different
    // e-mail.
    expect(lookupPath({ email: 'a+tag@x.test' })).toBe(
      '/admin/device-debug?email=a%2Btag%40x.test&limit=300',
    );
  });
});

describe('support requests', () => {
  // Makes a fetch that gives the same answer to any request. An empty text becomes a null body,
  // which supportGet then reads back as an empty string.
  const answer =
    (status: number, body: string, statusText = ''): FetchLike =>
    async () =>
      new Response(body === '' ? null : body, { status, statusText });

  it('sends the bearer admin token and reads JSON, text and empty bodies', async () => {
    let seen: RequestInit | undefined;
    const ok: FetchLike = async (_url, init) => {
      seen = init;
      return new Response('{"count":1}', { status: 200 });
    };
    await expect(supportGet('/admin/support-overview', 'tok', ok)).resolves.toEqual({ count: 1 });
    expect(seen?.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    // A successful answer that is not JSON comes back as its raw text, and an empty one as null,
    // instead of failing in the parser.
    await expect(supportGet('/x', 't', answer(200, 'plain'))).resolves.toBe('plain');
    await expect(supportGet('/x', 't', answer(200, ''))).resolves.toBeNull();
  });

  // Four sources of the message, in falling order: a text detail, another detail as JSON, the
  // status text when the body has no detail, and a generated text when there is no status text
  // either.
  it.each([
    [answer(401, '{"detail":"Invalid support admin token."}'), 401, 'Invalid support admin token.'],
    [answer(500, '{"detail":{"code":7}}'), 500, '{"code":7}'],
    [answer(404, 'nope', 'Not Found'), 404, 'Not Found'],
    [answer(502, ''), 502, 'Request failed (502)'],
  ])('a refusal becomes an ApiError with the detail (%#)', async (fetchImpl, status, detail) => {
    // Turns the rejection into a value. Should the request succeed by mistake, the value is the
    // parsed body and the instance check fails.
    const failure = await supportGet('/x', 't', fetchImpl).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, detail });
    expect(failureText(failure, 'Lookup failed.')).toBe(detail);
  });

  it('a network failure has its own text', async () => {
    // The rejection's own message, "fetch failed", must not reach the staff member; supportGet
    // replaces it.
    const failure = await supportGet('/x', 't', () => Promise.reject(new TypeError('fetch failed'))).catch(
      (e: unknown) => e,
    );
    expect(failureText(failure, 'Lookup failed.')).toBe(NETWORK_FAILURE);
    // Something that is neither an ApiError nor an Error carries no text, so the caller's fallback
    // is shown.
    expect(failureText(undefined, 'Overview failed.')).toBe('Overview failed.');
  });
});

describe('times', () => {
  // Months count from zero in Date.UTC, so 11 is December.
  const at = Date.UTC(2026, 11, 25, 8, 0, 0);
  // Different spellings of one moment: 10:00 at +02:00 and 03:00 at -0500 are both 08:00 UTC, and
  // a text without a zone is read as UTC, not as local time.
  it.each([
    ['2026-12-25T08:00:00', at],
    ['2026-12-25T08:00:00Z', at],
    ['2026-12-25T08:00:00.000Z', at],
    ['2026-12-25T10:00:00+02:00', at],
    ['2026-12-25T03:00:00-0500', at],
    ['2026-12-25 08:00:00', at],
    ['not a time', null],
  ])('%s', (text, ms) => {
    expect(parseUtc(text)).toBe(ms);
  });

  it('shows missing times as a dash and unreadable ones unchanged', () => {
    expect(absoluteTime(null)).toBe('—');
    expect(absoluteTime('soon')).toBe('soon');
    // absoluteTime formats in the zone of the running process, so the 08:00:00 part matches where
    // that zone has no offset from UTC in December.
    expect(absoluteTime('2026-12-25T08:00:00Z', 'en-GB')).toMatch(/25 Dec.*08:00:00/);
  });

  // Covers the steps between units: 20 seconds round to 0 minutes and read as now, 47 hours are
  // still below the limit of 48, and 72 hours become 72 / 24 = 3 days.
  it.each([
    [20_000, { kind: 'now' }],
    [5 * 60_000, { kind: 'minutes', count: 5 }],
    [3 * 3_600_000, { kind: 'hours', count: 3 }],
    [47 * 3_600_000, { kind: 'hours', count: 47 }],
    [72 * 3_600_000, { kind: 'days', count: 3 }],
  ])('%d ms ago', (ago, parts) => {
    expect(relativeParts('2026-12-25T08:00:00', at + ago)).toEqual(parts);
  });
});

/**
 * The ids run downwards, but the last event, id 1, has the latest time. That lets the device test
 * tell the latest time from the time of the first event met.
 */
const events: SupportEvent[] = [
  {
    id: 5,
    created_at: '2026-12-25T08:05:00Z',
    level: 'error',
    event: 'playback',
    device_id: 'd1',
    device_model: 'Linux',
    detail: { outcome: 'error', errors: ['hls:x', 'vod:y'] },
  },
  {
    id: 4,
    created_at: '2026-12-25T08:04:00Z',
    level: 'info',
    event: 'diagnostic_bundle',
    device_id: 'd2',
    detail: { schema: 'kova.diagnostic.v1', asset_hash: 'abc123', engine_last: 'hls' },
  },
  { id: 3, created_at: '2026-12-25T08:03:00Z', level: 'crash', event: 'crash', device_id: 'd2', detail: {} },
  {
    id: 2,
    created_at: '2026-12-25T08:02:00Z',
    level: 'warn',
    event: 'server_resolve',
    device_id: 'd1',
    detail: { reason: 'no sources' },
  },
  {
    id: 1,
    created_at: '2026-12-25T08:09:00Z',
    level: 'info',
    event: 'playback',
    device_id: 'd1',
    cascade_index: 2,
    cascade_reason: 'hls:start-timeout',
    resolved_quality: '1080p',
    video_height: 1080,
    detail: { outcome: 'cascade', engine: 'hls' },
  },
];

describe('timeline', () => {
  // Device d1 has ids 5, 2 and 1, one of them an error; d2 has ids 4 and 3, and its crash counts
  // as an error too.
  it('builds the devices from the events when the snapshot has none, each once', () => {
    expect(devicesSeen([], events)).toEqual([
      expect.objectContaining({
        device_id: 'd1',
        device_model: 'Linux',
        last_seen: '2026-12-25T08:09:00Z',
        event_count: 3,
        error_count: 1,
      }),
      expect.objectContaining({ device_id: 'd2', event_count: 2, error_count: 1 }),
    ]);
    // A snapshot that lists a device wins outright: d1 and d2 are not added, and the missing
    // error_count becomes 0.
    expect(devicesSeen([{ device_id: 'x', event_count: 9 }], events)).toEqual([
      expect.objectContaining({ device_id: 'x', event_count: 9, error_count: 0 }),
    ]);
  });

  it('filters by device, then by kind; the counts always cover every device', () => {
    // The kinds overlap: id 5 is counted under all, errors and playback, so the other counts need
    // not add up to all.
    expect(filterCounts(events)).toEqual({ all: 5, errors: 2, playback: 2, resolve: 1, diagnostics: 1 });
    expect(visibleEvents(events, 'errors', 'd1').map((e) => e.id)).toEqual([5]);
    expect(visibleEvents(events, 'errors', null).map((e) => e.id)).toEqual([5, 3]);
    expect(visibleEvents(events, 'all', 'd2').map((e) => e.id)).toEqual([4, 3]);
  });

  it('rows read their headline, tags and notes from the event and its detail', () => {
    expect(rowHeadline(nth(events, 0))).toBe('playback · error');
    expect(rowHeadline(nth(events, 4))).toBe('playback · cascade · #2 hls:start-timeout');
    // The two equal tags have different sources: the first is resolved_quality, the second is
    // video_height 1080 with "p" added.
    expect(rowTags(nth(events, 4))).toEqual(['1080p', '1080p', 'engine hls']);
    // This engine tag comes from engine_last, since the detail has no engine field.
    expect(rowTags(nth(events, 1))).toEqual(['kova.diagnostic.v1', 'asset abc123', 'engine hls']);
    expect(rowNote(nth(events, 0))).toEqual({ kind: 'errors', text: 'hls:x; vod:y' });
    expect(rowNote(nth(events, 3))).toEqual({ kind: 'reason', text: 'reason: no sources' });
    expect(rowNote(nth(events, 2))).toBeNull();
  });
});

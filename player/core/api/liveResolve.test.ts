/*
 * Exercises the live operations through the shared client `t`, whose fake fetch queues answers and
 * records what was sent. Table helpers cover the lease calls, where a request's shape or its
 * failure answer is the whole story. The resolve tests are written out: they make a call first and
 * then read the recorded request, the arguments given to the plan builder or the shaped result.
 */
import { describe, expect, it } from 'vitest';
import { json } from './testing/fakeFetch';
import {
  bodyOf,
  itAbsorbsFailures,
  itSends,
  itSendsKeepAlive,
  plan,
  installClientUnderTest,
} from './testing/clientUnderTest';
import { nth } from '../../../shared/testing/nth';

const t = installClientUnderTest();

describe('requests of the live leases', () => {
  itSends(t, [
    ['liveHeartbeat', (c) => c.liveHeartbeat('lt'), 'POST', '/api/live/heartbeat', { lease_token: 'lt' }],
    ['liveRelease', (c) => c.liveRelease('lt'), 'POST', '/api/live/release', { lease_token: 'lt' }],
  ]);

  // A failed lease call resolves with null instead of rejecting, so callers need no catch of their
  // own.
  itAbsorbsFailures(t, [
    ['liveHeartbeat', (c) => c.liveHeartbeat('l'), null],
    ['liveRelease', (c) => c.liveRelease('l'), null],
  ]);
});

describe('live stream resolution', () => {
  // The rows walk down the order of preference for ids: 91 wins over 9 and 1, then 9 over 1, then
  // 1 alone. The text '4' is sent as the number 4, while 'abc' gives no number, so `conn_id` is
  // absent from the body.
  it.each<[string, unknown, unknown]>([
    [
      'a channel with resolve ids',
      { resolve_stream_id: 91, stream_id: 9, id: 1, resolve_conn_id: '4', conn_id: 2 },
      { channel_id: 91, client: 'web', conn_id: 4 },
    ],
    [
      'a channel with stream ids',
      { stream_id: 9, id: 1, conn_id: 2 },
      { channel_id: 9, client: 'web', conn_id: 2 },
    ],
    [
      'a channel with only an id and a bad connection',
      { id: 1, conn_id: 'abc' },
      { channel_id: 1, client: 'web' },
    ],
    ['a plain id', 'ch-7', { channel_id: 'ch-7', client: 'web' }],
  ])('liveResolve of %s', async (_name, channel, body) => {
    await t.api.liveResolve(channel, { buildPlan: plan });
    expect(nth(t.fake.sent, 0).url).toBe('/api/live/resolve');
    expect(bodyOf(nth(t.fake.sent, 0))).toEqual(body);
  });

  it('liveResolve shapes the answer through the plan builder', async () => {
    // Collects both builder arguments, the answer first and the origin second, so one comparison
    // covers the pair.
    const seen: unknown[] = [];
    t.fake.answer(
      json(200, {
        candidates: ['/api/live-hls/1'],
        url: 'u',
        error: 'weak',
        playback_mode: 'hls',
        lease_token: 'lt',
        max_warm: 2,
        now_playing: 'News at 9',
        next_up: 7,
        extra: 'dropped',
      }),
    );
    const result = await t.api.liveResolve(1, {
      buildPlan: (answer, base) => {
        seen.push(answer, base);
        return { urls: ['/api/live-hls/1/index.m3u8'] };
      },
    });
    // `error` reaches the builder under the name `reason`, and the lease token is not handed over
    // at all. `proxied_url` is missing from the answer and therefore undefined here.
    expect(seen).toEqual([
      {
        candidates: ['/api/live-hls/1'],
        proxied_url: undefined,
        url: 'u',
        reason: 'weak',
        playback_mode: 'hls',
      },
      'https://127.0.0.1:5000',
    ]);
    // The text title is wrapped in an object, the number 7 is no title and gives null, missing
    // fields become null, and `extra` is gone.
    expect(result).toEqual({
      urls: ['/api/live-hls/1/index.m3u8'],
      lease_token: 'lt',
      error: 'weak',
      playback_mode: 'hls',
      candidate_meta: null,
      max_warm: 2,
      failover_mode: null,
      event_id: null,
      warm_degrade_reason: null,
      now_playing: { title: 'News at 9' },
      next_up: null,
    });
  });

  it('liveResolveEvent sends numeric source ids and never has a next programme', async () => {
    // The answer does carry a `next_up`, so the null expected below comes from the event path and
    // not from missing data.
    t.fake.answer(json(200, { next_up: 'Later', now_playing: 'Final' }));
    const result = await t.api.liveResolveEvent(
      [
        { stream_id: '12', conn_id: 3 },
        { stream_id: 'x', conn_id: null },
      ],
      { buildPlan: plan },
    );
    expect(nth(t.fake.sent, 0).url).toBe('/api/live/events/resolve');
    // '12' turns into 12. The unusable 'x' becomes null but its source stays in the list, unlike
    // the channel request, which leaves a bad connection out.
    expect(bodyOf(nth(t.fake.sent, 0))).toEqual({
      sources: [
        { stream_id: 12, conn_id: 3 },
        { stream_id: null, conn_id: null },
      ],
      client: 'web',
    });
    expect(result.next_up).toBeNull();
    expect(result.now_playing).toEqual({ title: 'Final' });
  });
});

describe('fire-and-forget sends', () => {
  itSendsKeepAlive(t, [
    ['liveReleaseBeacon', (c) => c.liveReleaseBeacon('lt'), '/api/live/release', { lease_token: 'lt' }],
  ]);
});

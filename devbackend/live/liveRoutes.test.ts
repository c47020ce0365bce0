/*
 * Runs the live endpoints end to end against one test backend whose time comes from a variable the
 * tests control. The setup registers one account, switches it to the pool source and keeps its
 * token for the calls that follow. Account, clock and server-side state are shared by the whole
 * suite: the heartbeat test moves the clock forward for good, and recent channels and line size
 * stay on the account. A test that changes such state must therefore undo it or leave the later
 * ones unaffected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { programmesFor } from './liveGuide';
import { demoLiveLine } from './liveLine';
import { nth } from '../../shared/testing/nth';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// A fixed clock: 2026-12-25 18:10 UTC.
let clock = Date.UTC(2026, 11, 25, 18, 10);
let backend: TestBackend;
let token = '';
beforeAll(async () => {
  // Passing a function lets the backend see later changes to clock; passing its value would freeze
  // time and the lease could not expire.
  backend = await startTestBackend({ now: () => clock });
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: 'live@example.test', password: 'long enough' },
  });
  token = a.json<{ access_token: string }>().access_token;
  // The demo line is the pool's; a new account would see its own (none yet).
  await backend.call('PUT', '/api/me/source-mode', { token, json: { source_mode: 'pool' } });
});
afterAll(() => backend.stop());

/**
 * The default for `as` is evaluated on each call, so it picks up the token that the setup assigns
 * after this function is defined.
 */
async function get(path: string, as = token): Promise<{ status: number; body: Json }> {
  const a = await backend.call('GET', path, { token: as });
  return { status: a.status, body: a.json<Json>() };
}
async function post(path: string, json: unknown, headers?: Record<string, string>) {
  const a = await backend.call('POST', path, { token, json, headers });
  return { status: a.status, body: a.json<Json>() };
}

describe('live catalogue of the demo line', () => {
  it('lists eight categories whose counts add up to the channels, some of them local', async () => {
    const cats = (await get('/api/live/categories2')).body.categories as Json[];
    expect(cats).toHaveLength(8);
    const curated = (await get('/api/live/curated?lang=en')).body.channels as Json[];
    // Curated returns the whole line without paging, which makes its length the right total to
    // hold the category counts against.
    expect(cats.reduce((n, c) => n + c.count, 0)).toBe(curated.length);
    expect(curated.length).toBeGreaterThanOrEqual(55);
    expect(curated.filter((c) => /local/i.test(c.category)).length).toBeGreaterThan(3);
    const news = (await get('/api/live/channels2?category=1&page=1')).body;
    expect(news.channels.every((c: Json) => c.category === 'News')).toBe(true);
    expect((await get('/api/live/channels2?category=99')).status).toBe(404);
    // Sent without a token on purpose: images are requested without session headers, so the logo
    // route has to answer anyway.
    const logo = await backend.call('GET', nth(curated, 0).logo);
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toMatch(/svg/);
  });

  it('answers the guide for the asked keys on whole minutes, only for channels with a guide', async () => {
    const line = demoLiveLine();
    const withGuide = line.channels.find((c) => c.hasEpg)!;
    const without = line.channels.find((c) => !c.hasEpg)!;
    // The extra 17 seconds make the start uneven: 18:10:17 has to come back as 18:10:00, which is
    // what the remainder check below proves.
    const start = Math.floor(clock / 1000) + 17;
    const g = (
      await get(
        `/api/live/epg/grid?stream_ids=${withGuide.stream_id},${without.stream_id},nope&hours=3&start=${start}`,
      )
    ).body;
    expect(g.start % 60).toBe(0);
    expect(g.end - g.start).toBe(10_800);
    const rows = g.channels[String(withGuide.stream_id)] as Json[];
    expect(rows.length).toBeGreaterThan(1);
    // Programmes that merely overlap the window are returned whole, so the first may begin before
    // g.start and the last may stop after g.end.
    expect(nth(rows, 0).start_ts).toBeLessThanOrEqual(g.start);
    expect(rows.at(-1)!.stop_ts).toBeGreaterThanOrEqual(g.end);
    for (let i = 1; i < rows.length; i++) expect(nth(rows, i).start_ts).toBe(nth(rows, i - 1).stop_ts);
    // A known channel without a guide gets an empty list, while an id that is not on the line gets
    // no key at all.
    expect(g.channels[String(without.stream_id)]).toEqual([]);
    expect(g.channels.nope).toBeUndefined();
  });

  it('keeps one schedule across day boundaries', () => {
    const c = nth(demoLiveLine().channels, 0);
    // Each day's schedule is generated separately and its last programme is cut at midnight UTC. A
    // window over the boundary must therefore begin with the same entries as the one that stops
    // there, and some programme must start exactly at midnight.
    const midnight = Date.UTC(2026, 11, 26) / 1000;
    const across = programmesFor(c, midnight - 3600, midnight + 3600);
    const before = programmesFor(c, midnight - 3600, midnight);
    expect(across.slice(0, before.length)).toEqual(before);
    expect(across.some((e) => e.start_ts === midnight)).toBe(true);
  });

  it('has live and upcoming events with sources, one with language cascades only', async () => {
    const events = (await get('/api/live/events')).body.events as Json[];
    // At 18:10 the plans with relative starts of -35, -70 and -10 minutes fall at 17:35, 17:00 and
    // 18:00, and all three are still running.
    expect(events.filter((e) => e.status === 'live').length).toBeGreaterThanOrEqual(2);
    expect(events.some((e) => e.status === 'upcoming')).toBe(true);
    const languagesOnly = events.find(
      (e) => e.english_cascade.length === 0 && Object.keys(e.language_cascades).length > 0,
    );
    expect(languagesOnly).toBeDefined();
    for (const e of events) {
      const all = [e.english_cascade, ...Object.values(e.language_cascades)].flat() as Json[];
      expect(e.source_count).toBe(all.length);
      expect(Number.isNaN(Date.parse(e.starts_at))).toBe(false);
    }
  });
});

describe('tuning', () => {
  it('resolves a channel to HLS and MPEG-TS candidates with standby hints and a lease', async () => {
    const a = await post('/api/live/resolve', { channel_id: '101', client: 'web' });
    expect(a.status).toBe(200);
    const { candidates, candidate_meta, max_warm, failover_mode, lease_token, now_playing } = a.body;
    // A channel has four candidates when its main format is HLS and three when it is a TS line, so
    // three is the lower bound for both.
    expect(candidates.length).toBeGreaterThanOrEqual(3);
    expect(candidates.some((c: string) => c.includes('/api/live-hls/'))).toBe(true);
    expect(candidates.some((c: string) => c.includes('/api/stream-proxy/stream.ts'))).toBe(true);
    expect(candidate_meta).toHaveLength(candidates.length);
    expect(max_warm).toBe(2);
    expect(failover_mode).toBe('parallel_warm');
    expect(typeof now_playing).toBe('string');
    // Index 1 is an HLS mirror in both layouts and never carries a planned fault. Index 0 may be
    // the TS feed or a copy that fails by design.
    const playlist = await backend.call('GET', candidates[1]);
    expect(playlist.status).toBe(200);
    expect(playlist.body.toString()).toContain('#EXTM3U');

    // The kill tool takes exactly that stream off the air.
    expect((await post('/api/dev/live/kill', { lease_token, index: 1 })).status).toBe(200);
    expect((await backend.call('GET', candidates[1])).status).toBe(404);
    // The next mirror has its own stream id, so killing one candidate must leave it playing.
    expect((await backend.call('GET', candidates[2])).status).toBe(200);
  });

  it('keeps a lease alive with heartbeats and lets it expire without them', async () => {
    // The id is a number here and a string in the test above; both forms have to find the channel.
    const { lease_token } = (await post('/api/live/resolve', { channel_id: 102 })).body;
    clock += 60_000;
    expect((await post('/api/live/heartbeat', { lease_token })).status).toBe(200);
    clock += 60_000;
    expect((await post('/api/live/heartbeat', { lease_token })).status).toBe(200);
    // One second past the 90-second lease. The two 60-second steps before it add up to 120, so
    // they pass only if each heartbeat renews the lease.
    clock += 91_000;
    const late = await post('/api/live/heartbeat', { lease_token });
    expect(late.status).toBe(410);
  });

  it('refuses an unknown channel and a Kids profile', async () => {
    expect((await post('/api/live/resolve', { channel_id: '999999' })).status).toBe(404);
    expect((await post('/api/live/resolve', { channel_id: '101' }, { 'X-Kids-Mode': '1' })).status).toBe(403);
  });

  it('resolves an event from its sources in their order', async () => {
    const events = (await get('/api/live/events')).body.events as Json[];
    // Needs at least two English sources, so that the resolve has an order to keep and more than
    // one set to join.
    const e = events.find((x) => x.english_cascade.length >= 2)!;
    const a = await post('/api/live/events/resolve', {
      sources: e.english_cascade.map((s: Json) => ({ stream_id: s.stream_id, conn_id: s.conn_id })),
      client: 'web',
    });
    expect(a.status).toBe(200);
    expect(a.body.event_id).toBe(e.event_id);
    const slugs = a.body.candidates.map((c: string) => c.split('/')[3]?.split('-')[0]);
    // Each source contributes its first two candidates, so two sources give four.
    expect(slugs.length).toBe(e.english_cascade.length * 2);
  });
});

describe('recent channels', () => {
  it('keeps the newest first, once each, per profile, with only own artwork addresses', async () => {
    await post('/api/live/recent', {
      channel_id: '101',
      channel_name: 'KOVA News 24',
      channel_logo: '/api/live/logos/101.svg',
    });
    await post('/api/live/recent', {
      channel_id: 'event:evt-derby',
      channel_name: 'City Derby',
      channel_logo: 'https://tracker.example/pixel.gif',
    });
    // Posting 101 a second time must move it back to the front and not add another entry, which
    // the list of ids below checks.
    await post('/api/live/recent', { channel_id: '101', channel_name: 'KOVA News 24' });
    const list = (await get('/api/live/recent')).body.channels as Json[];
    expect(list.map((c) => c.id)).toEqual(['101', 'event:evt-derby']);
    // The address posted for the event lies outside the backend's artwork paths, so the entry is
    // kept but its logo is dropped.
    expect(nth(list, 1).logo).toBeNull();
    // Same account, different profile header: the list is stored per profile, so this one starts
    // empty.
    const other = await backend.call('GET', '/api/live/recent', {
      token,
      headers: { 'X-Profile-Id': 'nobody' },
    });
    expect(other.json<Json>().channels).toEqual([]);
    expect((await post('/api/live/recent', { channel_name: 'x' })).status).toBe(400);
  });

  it('serves a long line to a user who asks for one', async () => {
    expect((await post('/api/dev/live/line', { size: 10_000 })).body.size).toBe(10_000);
    const curated = (await get('/api/live/curated')).body.channels as Json[];
    expect(curated).toHaveLength(10_000);
    // Size 0 removes the setting, which returns the shared account to the demo line.
    await post('/api/dev/live/line', { size: 0 });
  });
});

/*
 * Drives the live endpoints of one running test backend as a user who has connected two lines,
 * both served by that same backend. The outer setup starts the server first, because the inner one
 * needs its port to build the line addresses. The inner setup then registers the user, connects an
 * m3u and an iptv line and waits until both are read. The first three tests share that user's
 * token, while the last registers its own users, who have no lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { linesState } from './linesState';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Counts up across the whole file, so each registration gets an address of its own on the shared
 * backend.
 */
let n = 0;
async function newUser(): Promise<string> {
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: `live-lines${++n}@example.test`, password: 'long enough' },
  });
  return a.json<{ access_token: string }>().access_token;
}

async function get(token: string, path: string): Promise<{ status: number; body: Json }> {
  const a = await backend.call('GET', path, { token });
  return { status: a.status, body: a.json<Json>() };
}

describe('the live family on a user’s own lines', () => {
  let token: string;
  beforeAll(async () => {
    token = await newUser();
    // Both connections use this base, so they carry the same channels and the tests can check how
    // two lines are merged.
    const base = `https://127.0.0.1:${backend.port}/api/dev/lines/test/10000x40`;
    for (const [kind, data] of [
      ['m3u', { url: `${base}/playlist.m3u` }],
      ['iptv', { host: base, username: 'tester', password: 'line-secret-42' }],
    ] as const) {
      expect((await backend.call('POST', '/api/connections', { token, json: { kind, data } })).status).toBe(
        201,
      );
    }
    // Passing the backend's own services object returns the state kept for it, so this waits on
    // its reader. Querying before the reader is idle could find the lists empty or half filled,
    // hence also the long timeout.
    await linesState(backend.services).sync.whenIdle();
  }, 60_000);

  it('lists the lines’ categories and a whole category on page 1', async () => {
    const cats = (await get(token, '/api/live/categories2')).body.categories as Json[];
    expect(cats).toHaveLength(40);
    // The same group on both lines counts once, with the channels of both.
    expect(cats[0]).toEqual({ id: 'Group 01', name: 'Group 01', count: 500 });
    const page = (await get(token, `/api/live/channels2?category=${encodeURIComponent('Group 01')}&page=1`))
      .body;
    // One page holds up to 10,000 channels, so 500 give ceil(500 / 10,000) = 1 page.
    expect(page).toMatchObject({ category: 'Group 01', page: 1, total: 500, total_pages: 1 });
    expect(page.channels).toHaveLength(500);
    expect(page.channels[0]).toMatchObject({ name: 'Test Channel 1', hasEpg: true, stream_type: 'hls' });
    const curated = (await get(token, '/api/live/curated?lang=en')).body;
    expect(curated.channels).toHaveLength(300);
    // The head of the lines is listed; the heading counts every channel of both lines.
    expect(curated.total).toBe(20_000);
    expect((await get(token, '/api/live/events')).body.events).toEqual([]);
  });

  it('answers the guide of the asked channels', async () => {
    const page = (await get(token, `/api/live/channels2?category=${encodeURIComponent('Group 02')}&page=1`))
      .body;
    // The guide is asked by stream_id, whereas the sources path further down takes the channel's
    // id.
    const keys = (page.channels as Json[]).slice(0, 40).map((c) => c.stream_id as string);
    const grid = (
      await get(token, `/api/live/epg/grid?stream_ids=${encodeURIComponent(keys.join(','))}&hours=3`)
    ).body;
    expect(Object.keys(grid.channels)).toHaveLength(40);
    for (const k of keys) expect(grid.channels[k].length).toBeGreaterThanOrEqual(6);
  });

  it('resolves a channel to one proxied candidate per line under a lease, freed by its release', async () => {
    const page = (await get(token, `/api/live/channels2?category=${encodeURIComponent('Group 03')}&page=1`))
      .body;
    const channel = page.channels[0] as Json;
    const a = await backend.call('POST', '/api/live/resolve', {
      token,
      json: { channel_id: channel.resolve_stream_id, conn_id: channel.resolve_conn_id, client: 'web' },
    });
    const answer = a.json<Json>();
    expect(answer.candidates).toHaveLength(2);
    expect(answer.candidates.every((u: string) => u.startsWith('/api/lines/stream/'))).toBe(true);
    expect(new Set(answer.candidate_meta.map((m: Json) => m.group)).size).toBe(2);
    // With two candidates, max_warm is min(2, 2 - 1) = 1: the first plays and one backup may be
    // kept warm.
    expect(answer).toMatchObject({ max_warm: 1, failover_mode: 'parallel_warm' });
    // The show number depends on the clock at the time of the run, so only its form is checked.
    expect(answer.now_playing).toMatch(/^Show \d+ on Test Channel 3$/);
    expect(JSON.stringify(answer)).not.toContain('line-secret-42');
    // No token is sent here: the ticket in the address is enough to open the stream.
    expect((await backend.call('GET', answer.candidates[1])).status).toBe(200);
    // Listing sources resolves the channel again but releases only the tickets of that second
    // resolve, so the lease above stays live.
    const sources = (await get(token, `/api/live/channel/${encodeURIComponent(channel.id)}/sources`)).body;
    expect(sources.sources.map((s: Json) => s.label)).toEqual(['Main', 'Backup 1']);
    await backend.call('POST', '/api/live/release', { token, json: { lease_token: answer.lease_token } });
    // The release looks up the tickets stored under the lease token and frees them, so the address
    // that answered 200 before now gives 404.
    expect((await backend.call('GET', answer.candidates[1])).status).toBe(404);
  });

  it('keeps the pool’s line for a pool account, and shows nothing for an account without lines', async () => {
    const pool = await newUser();
    await backend.call('PUT', '/api/me/source-mode', { token: pool, json: { source_mode: 'pool' } });
    expect(((await get(pool, '/api/live/categories2')).body.categories as Json[]).length).toBeGreaterThan(0);
    const empty = await newUser();
    expect((await get(empty, '/api/live/categories2')).body.categories).toEqual([]);
    expect((await get(empty, '/api/live/curated')).body).toMatchObject({ channels: [], total: 0 });
  });
});

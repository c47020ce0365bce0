/*
 * Drives the connection routes over HTTP against one test backend that also serves as the source
 * being tested, through its demo playlist and Xtream panel. Users are registered as needed, and
 * their tokens decide whose connections a call can see. Settings overrides act on that shared
 * backend, so the tests that use them restore the old value in a finally block. A small local
 * server stands in for Jackett.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { overrideSourceSettings } from './sourcesState';
import { readSourceSettings } from './sourceSettings';
import { nth } from '../../shared/testing/nth';

let backend: TestBackend;
/**
 * Set only once the backend has started, because the port isn't known earlier; use it inside tests
 * and hooks, not in it.each tables.
 */
let own: string;
const line = readSourceSettings({});
beforeAll(async () => {
  backend = await startTestBackend();
  own = `https://127.0.0.1:${backend.port}`;
});
afterAll(() => backend.stop());

/**
 * Gives each registration a different email address on the shared backend.
 */
let n = 0;
async function newUser(): Promise<string> {
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: `s${++n}@example.test`, password: 'long enough' },
  });
  return a.json<{ access_token: string }>().access_token;
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function post(token: string, path: string, json: unknown) {
  const a = await backend.call('POST', path, { token, json });
  return { status: a.status, body: a.json<Json>() };
}

describe('connection tests against the backend’s own line', () => {
  let token: string;
  beforeAll(async () => {
    token = await newUser();
  });

  it('counts the http(s) entries of its playlist', async () => {
    const a = await post(token, '/api/connections/test', {
      kind: 'm3u',
      data: { url: `${own}/api/sources/demo.m3u` },
    });
    // The exact count is tied to the demo playlist: adding or removing an http(s) entry there
    // changes the 59.
    expect(a.body).toEqual({ ok: true, message: 'Playlist reachable — 59 http(s) entries.' });
  });

  it('signs in to its Xtream panel, and reports a wrong password as a failed test', async () => {
    const host = `${own}/api/xtream`;
    const good = await post(token, '/api/connections/test', {
      kind: 'iptv',
      data: { host, username: line.lineUsername, password: line.linePassword },
    });
    expect(good.body.ok).toBe(true);
    expect(good.body.message).toMatch(/^Connected — account active/);
    const bad = await post(token, '/api/connections/test', {
      kind: 'iptv',
      data: { host, username: line.lineUsername, password: 'nope' },
    });
    // A refused login is a finished test with ok false, unlike a refused address, which gets
    // status 400.
    expect(bad.body).toEqual({ ok: false, message: 'The line refused this username and password.' });
  });

  it('lists live streams on the panel that the backend plays', async () => {
    // The panel takes its own login from the query, so no session token is passed.
    const q = `username=${line.lineUsername}&password=${line.linePassword}`;
    const streams = (
      await backend.call('GET', `/api/xtream/player_api.php?${q}&action=get_live_streams`)
    ).json<Json[]>();
    expect(streams.length).toBeGreaterThan(0);
    for (const s of streams) {
      const path = new URL(s.direct_source).pathname;
      // Every listed stream has to point at one of the backend's own two streaming routes; only
      // the first is then fetched.
      expect(path).toMatch(/^\/api\/(live-hls|stream-proxy)\//);
    }
    const playlist = await backend.call('GET', new URL(nth(streams, 0).direct_source).pathname);
    expect(playlist.status).toBe(200);
  });

  it.each([
    ['a private address', 'http://192.168.1.20/list.m3u'],
    ['another loopback port', 'http://127.0.0.1:1/list.m3u'],
    ['the metadata address of a cloud host', 'http://169.254.169.254/latest'],
    ['an IPv6 loopback', 'http://[::1]/list.m3u'],
  ])('refuses %s, testing and adding alike', async (_, url) => {
    // Both routes must refuse: otherwise a forbidden address could be saved first and fetched
    // later by testing the saved connection.
    for (const path of ['/api/connections/test', '/api/connections']) {
      const a = await post(token, path, { kind: 'm3u', data: { url } });
      expect(a.status).toBe(400);
      expect(a.body.detail).toMatch(/Loopback and private addresses are refused/);
    }
  });

  it('refuses its own address once that is not allowed', async () => {
    // The same playlist address passes earlier in this group, so the 400 comes from this setting.
    overrideSourceSettings(backend.services, { allowOwnLoopback: false });
    try {
      const a = await post(token, '/api/connections/test', {
        kind: 'm3u',
        data: { url: `${own}/api/sources/demo.m3u` },
      });
      expect(a.status).toBe(400);
    } finally {
      overrideSourceSettings(backend.services, { allowOwnLoopback: true });
    }
  });
});

describe('Jackett on this machine', () => {
  let token: string;
  let jackett: Server;
  let jackettBase: string;
  beforeAll(async () => {
    token = await newUser();
    // Answers any path and any key with a valid caps document, so these tests turn on the address
    // rules alone.
    jackett = createServer((_req, res) => res.end('<?xml version="1.0"?><caps><server/></caps>'));
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((r) => jackett.listen(0, '127.0.0.1', r));
    jackettBase = `http://127.0.0.1:${(jackett.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => jackett.close(() => r())));

  const testJackett = (url: string) =>
    post(token, '/api/connections/test', { kind: 'jackett', data: { url, api_key: 'k'.repeat(32) } });

  it('refuses a base whose fragment or query would hide the appended path', async () => {
    // A path appended after # lands in the fragment, and after ?x= in a query value. Either way
    // the request would go to /api/dev/outbox instead of a Jackett path.
    for (const url of [`${own}/api/dev/outbox#`, `${own}/api/dev/outbox?x=`]) {
      const a = await testJackett(url);
      expect(a.status).toBe(400);
      expect(a.body.detail).toMatch(/Jackett base address only/);
    }
    // Saving has to apply the rule as well as testing, here with an empty fragment.
    const saved = await post(token, '/api/connections', {
      kind: 'jackett',
      data: { url: `${jackettBase}/#`, api_key: 'k'.repeat(32) },
    });
    expect(saved.status).toBe(400);
  });

  it('reaches a loopback Jackett only behind its setting', async () => {
    // Runs before the override to show that refusal is the default.
    const off = await testJackett(jackettBase);
    expect(off.status).toBe(400);
    expect(off.body.detail).toMatch(/Loopback and private addresses are refused/);
    overrideSourceSettings(backend.services, { allowLoopbackJackett: true });
    try {
      expect((await testJackett(jackettBase)).body).toEqual({
        ok: true,
        message: 'Jackett reachable and the API key works.',
      });
      // The setting is for Jackett alone.
      const m3u = await post(token, '/api/connections/test', {
        kind: 'm3u',
        data: { url: `${jackettBase}/x.m3u` },
      });
      // The m3u address uses the very host and port that Jackett was just allowed to reach, so the
      // permission depends on the kind of source.
      expect(m3u.status).toBe(400);
    } finally {
      // Restored even when an expectation fails, or later tests would run with loopback Jackett
      // allowed.
      overrideSourceSettings(backend.services, { allowLoopbackJackett: false });
    }
  });
});

describe('saved connections', () => {
  it('are kept per user, listed without their secrets, tested and removed', async () => {
    const alice = await newUser();
    const bob = await newUser();
    const iptv = { host: `${own}/api/xtream`, username: line.lineUsername, password: line.linePassword };
    const added = await post(alice, '/api/connections', { kind: 'iptv', data: iptv });
    expect(added.status).toBe(201);
    await post(alice, '/api/connections', {
      kind: 'realdebrid',
      data: { api_key: 'RDKEYabcdefghijklmnop9876' },
    });

    const listed = await backend.call('GET', '/api/connections', { token: alice });
    const text = listed.body.toString();
    expect(text).not.toContain(line.linePassword);
    // The last four characters are left out of the search because the masked form may show them.
    expect(text).not.toContain('RDKEYabcdefghijklmnop');
    const list = listed.json<Json[]>();
    expect(list.map((c) => c.kind)).toEqual(['iptv', 'realdebrid']);
    expect(nth(list, 0).created_at.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // The listing hides the password, yet this test signs in with it, so the stored value must
    // still be complete.
    expect((await post(alice, `/api/connections/${added.body.id}/test`, {})).body.ok).toBe(true);
    expect((await backend.call('GET', '/api/connections', { token: bob })).json<Json[]>()).toEqual([]);
    // Another user's connection answers 404, the same as a missing one, so Bob can't learn that
    // the id exists.
    expect((await post(bob, `/api/connections/${added.body.id}/test`, {})).status).toBe(404);
    expect((await backend.call('DELETE', `/api/connections/${added.body.id}`, { token: bob })).status).toBe(
      404,
    );

    // Must follow Bob's attempt: Alice's 200 shows that his delete left the row in place.
    expect((await backend.call('DELETE', `/api/connections/${added.body.id}`, { token: alice })).status).toBe(
      200,
    );
    // Her other connection stays, so the delete removed just the one id.
    expect(
      (await backend.call('GET', '/api/connections', { token: alice })).json<Json[]>().map((c) => c.kind),
    ).toEqual(['realdebrid']);
  });

  // The rows cover an unknown kind, a missing field, a field of spaces only, which counts as
  // empty, and an address with a scheme other than http(s).
  it.each([
    [{ kind: 'nope', data: {} }, /Choose a kind/],
    [{ kind: 'iptv', data: { host: 'https://x.example', username: 'me' } }, /Fill in password/],
    [{ kind: 'm3u', data: { url: '   ' } }, /Fill in url/],
    [{ kind: 'm3u', data: { url: 'file:///etc/passwd' } }, /Only http\(s\)/],
  ])('refuses the form %j', async (form, message) => {
    const a = await post(await newUser(), '/api/connections', form);
    expect(a.status).toBe(400);
    expect(a.body.detail).toMatch(message);
  });
});

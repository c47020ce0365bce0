/*
 * Runs the media routes end to end against one real test backend and compares the answers with the
 * fixture read straight from disk. The cases go from plain range requests through the download
 * extras and injected faults to the HLS conversions, where a playlist is fetched, parsed, and its
 * addresses requested in turn. The backend is shared by the whole file, so failure counts and
 * conversion handles outlive a single test. A test that relies on either needs a key or handle of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { largeBinBytes } from './largeBin';
import { backendDir } from '../settings';
import { parseVodPlaylist } from './vodPlaylist';
import { nth } from '../../shared/testing/nth';

const FILE = 'mp4-h264-aac.mp4';
/**
 * The expected bytes come from the disk and not from a first request, so a responder that altered
 * the body in the same way each time would still be caught.
 */
const fixture = readFileSync(join(backendDir, 'media', FILE));
const path = (query = '') => `/api/stream-proxy/${FILE}${query}`;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// Returning the result lets the runner wait for the shutdown when stop gives a promise.
afterAll(() => backend.stop());

describe('fixtures with byte ranges', () => {
  // Columns are name, Range header, status, and the first and last byte expected, both inclusive.
  // A suffix counts from the end: "bytes=-10" is the last ten bytes. An end past the size is
  // clamped to the last byte instead of being refused.
  it.each([
    ['no range', undefined, 200, 0, fixture.length - 1],
    ['first bytes', 'bytes=0-99', 206, 0, 99],
    ['open end', 'bytes=1000-', 206, 1000, fixture.length - 1],
    ['suffix', 'bytes=-10', 206, fixture.length - 10, fixture.length - 1],
    ['end past the size', `bytes=5-${fixture.length + 50}`, 206, 5, fixture.length - 1],
  ])('%s', async (_name, range, status, start, end) => {
    // The header is left out entirely for the first row; an undefined value is not sent in its
    // place.
    const a = await backend.call('GET', path(), { headers: range ? { Range: range } : {} });
    expect(a.status).toBe(status);
    // subarray excludes its end, hence the + 1: 0-99 compares bytes 0 up to 100, which are 100
    // bytes, the same sum as the Content-Length below.
    expect(a.body.equals(fixture.subarray(start, end + 1))).toBe(true);
    expect(a.headers['content-length']).toBe(String(end - start + 1));
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers['content-type']).toBe('video/mp4');
    if (status === 206) expect(a.headers['content-range']).toBe(`bytes ${start}-${end}/${fixture.length}`);
  });

  it.each([
    ['start at the size', `bytes=${fixture.length}-`, `bytes */${fixture.length}`],
    ['start after end', 'bytes=9-3', `bytes */${fixture.length}`],
    ['a list of ranges', 'bytes=0-1,4-5', undefined],
    ['another unit', 'items=0-1', undefined],
  ])('416 for %s', async (_name, range, contentRange) => {
    const a = await backend.call('GET', path(), { headers: { Range: range } });
    expect(a.status).toBe(416);
    expect(a.body.length).toBe(0);
    expect(a.headers['content-range']).toBe(contentRange);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const a = await backend.call('HEAD', path());
    expect(a.status).toBe(200);
    expect(a.headers['content-length']).toBe(String(fixture.length));
    expect(a.headers.etag).toMatch(/^"/);
    expect(a.headers['last-modified']).toBeTruthy();
    expect(a.body.length).toBe(0);
  });

  // HEAD is enough, since the type is set before the responder decides whether to send a body. The
  // last row also shows that a name may contain folders.
  it.each([
    ['mkv-h264-ac3-51.mkv', 'video/x-matroska'],
    ['avi-mpeg4-mp3.avi', 'video/x-msvideo'],
    ['ts-h264-aac.m2ts', 'video/mp2t'],
    ['hls-fmp4/seg-000.m4s', 'video/iso.segment'],
  ])('serves %s as %s', async (name, type) => {
    const a = await backend.call('HEAD', `/api/stream-proxy/${name}`);
    expect([a.status, a.headers['content-type']]).toEqual([200, type]);
  });

  // A name that climbs out, a hidden one and one that matches no file all get the same 404, so the
  // answer does not tell which rule refused it.
  it.each([
    '..%2Fsettings.ts',
    '%2E%2E/settings.ts',
    'hls-ts/..%2F..%2Fbackend.ts',
    'nothing.mp4',
    '.hidden',
  ])('refuses %s', async (name) => {
    expect((await backend.call('GET', `/api/stream-proxy/${name}`)).status).toBe(404);
  });

  it('continues a range only while If-Range still names the file', async () => {
    const etag = (await backend.call('HEAD', path())).headers.etag!;
    const same = await backend.call('GET', path(), { headers: { Range: 'bytes=10-19', 'If-Range': etag } });
    // The variant changes the ETag, so the remembered one no longer matches. The responder then
    // drops the Range and sends all the bytes with 200, which keeps a client from joining parts of
    // two different files.
    const changed = await backend.call('GET', path('?variant=2'), {
      headers: { Range: 'bytes=10-19', 'If-Range': etag },
    });
    expect(same.status).toBe(206);
    expect(changed.status).toBe(200);
    expect(changed.body.length).toBe(fixture.length);
  });
});

describe('download extras', () => {
  it('norange ignores Range and offers none', async () => {
    const a = await backend.call('GET', path('?norange=1'), { headers: { Range: 'bytes=0-9' } });
    expect(a.status).toBe(200);
    expect(a.headers['accept-ranges']).toBeUndefined();
    expect(a.body.length).toBe(fixture.length);
  });

  it('ignorerange answers a range request with the whole file', async () => {
    const a = await backend.call('GET', path('?ignorerange=1'), { headers: { Range: 'bytes=100-' } });
    expect(a.status).toBe(200);
    expect(a.body.equals(fixture)).toBe(true);
  });

  // Each hop lowers the count by one: redirect=2 points to redirect=1, and that one to an address
  // without the parameter. The variant must survive both hops, or the client would end up with
  // other bytes than it asked for.
  it('redirect hops down to the file itself, keeping the other parameters', async () => {
    const first = await backend.call('GET', path('?redirect=2&variant=1'));
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe(path('?redirect=1&variant=1'));
    const second = await backend.call('GET', first.headers.location!);
    expect(second.headers.location).toBe(path('?variant=1'));
  });

  it('a variant has other bytes and another ETag, and its ranges agree with its whole', async () => {
    const whole = await backend.call('GET', path('?variant=3'));
    const part = await backend.call('GET', path('?variant=3'), { headers: { Range: 'bytes=1000-1999' } });
    const plain = await backend.call('HEAD', path());
    expect(whole.body.length).toBe(fixture.length);
    expect(whole.headers.etag).not.toBe(plain.headers.etag);
    let same = 0;
    for (let i = 0; i < fixture.length; i++) if (whole.body[i] === fixture[i]) same++;
    // Zero equal positions is stricter than "the files differ": wherever a download switches
    // between the two, the very first wrong byte shows.
    expect(same).toBe(0);
    // Bytes 1000-1999 are cut from the changed file, not changed after the cut, so a resumed
    // download of a variant fits its beginning.
    expect(part.body.equals(whole.body.subarray(1000, 2000))).toBe(true);
  });

  // The tail begins at an odd offset, so the generator must produce the right byte from any
  // position and not just from the start of a block. It holds 3000001 - 1234567 = 1765434 bytes.
  it('large.bin is the same bytes in any range and matches the generator', async () => {
    const q = '/api/stream-proxy/large.bin?size=3000001&seed=42';
    const whole = await backend.call('GET', q);
    const tail = await backend.call('GET', q, { headers: { Range: 'bytes=1234567-' } });
    expect(whole.body.length).toBe(3000001);
    expect(tail.headers['content-range']).toBe('bytes 1234567-3000000/3000001');
    expect(tail.body.equals(whole.body.subarray(1234567))).toBe(true);
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    expect(digest(whole.body)).toBe(digest(largeBinBytes(42, 0, 3000001)));
    const other = await backend.call('GET', '/api/stream-proxy/large.bin?size=64&seed=43');
    expect(other.body.equals(whole.body.subarray(0, 64))).toBe(false);
  });
});

describe('faults', () => {
  // Failures are counted per key and path. With times=2 the first two requests for t1 get 503 and
  // the third gets the file, while t2 starts its own count and fails at once. Reusing one of these
  // keys for the same path in another test would upset the sequence.
  it('fail answers 503 the given number of times per key, then the file', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await backend.call('GET', path('?fault=fail&times=2&key=t1'))).status);
    const otherKey = await backend.call('GET', path('?fault=fail&times=2&key=t2'));
    expect(statuses).toEqual([503, 503, 200]);
    expect(otherKey.status).toBe(503);
  });

  // The cut is made before the range is worked out, so the file really seems to be 5000 bytes
  // long: "bytes=4000-" becomes 4000-4999, a body of 1000 bytes.
  it('truncate serves a shorter file with consistent headers', async () => {
    const a = await backend.call('GET', path('?fault=truncate&at=5000'), {
      headers: { Range: 'bytes=4000-' },
    });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe('bytes 4000-4999/5000');
    expect(a.body.equals(fixture.subarray(4000, 5000))).toBe(true);
  });

  // The headers leave before the cut, so Content-Length still names the full size; only the
  // aborted ending tells the client that the body is incomplete.
  it('drop promises the whole file, sends the first bytes and resets the connection', async () => {
    const a = await backend.call('GET', path('?fault=drop&after=4096'));
    expect(a.status).toBe(200);
    expect(a.headers['content-length']).toBe(String(fixture.length));
    expect(a.ending).toBe('aborted');
    expect(a.body.equals(fixture.subarray(0, 4096))).toBe(true);
  });

  it('stall sends the first bytes and then nothing while the connection stays open', async () => {
    // The server would hold this connection open until the client leaves, so the timeout is what
    // ends the call; 'timeout' is the expected result, not a failure.
    const a = await backend.call('GET', path('?fault=stall&after=3000'), { timeoutMs: 500 });
    expect([a.status, a.ending, a.body.length]).toEqual([200, 'timeout', 3000]);
  });

  // The body is exactly as long as the limit. The responder cuts only when the limit is below the
  // length, and 3000 < 3000 is false, so the answer ends normally well within the timeout.
  it('stall breaks off only a body longer than what it lets through: a short range ends whole', async () => {
    const a = await backend.call('GET', path('?fault=stall&after=3000'), {
      headers: { Range: 'bytes=0-2999' },
      timeoutMs: 2_000,
    });
    expect([a.status, a.ending, a.body.length]).toEqual([206, 'end', 3000]);
  });

  it('nohead never answers', async () => {
    const a = await backend.call('GET', path('?fault=nohead'), { timeoutMs: 500 });
    // Status 0 means that not even the headers arrived before the time ran out.
    expect([a.status, a.ending]).toEqual([0, 'timeout']);
  });

  it.each([
    ['?fault=404', 404],
    ['?fault=sideways', 400],
    ['?fault=stall&after=-1', 400],
  ])('%s gives %i', async (q, status) => {
    const a = await backend.call('GET', path(q));
    expect(a.status).toBe(status);
    expect(typeof a.json().detail).toBe('string');
  });
});

describe('backend HLS conversions', () => {
  // 7.6 is rounded down to 7, so the new playlist opens with segment 7 and is seven seconds
  // shorter than the full one. The recorded remint holds the rounded 7, not the 7.6 that was sent.
  it('remint gives a playlist that starts at the asked second; stop ends the handle', async () => {
    const created = (await backend.call('POST', '/api/dev/hls', { json: { source: 'ts' } })).json<{
      hls_handle: string;
    }>();
    const h = created.hls_handle;
    const full = parseVodPlaylist((await backend.call('GET', `/api/hls/${h}/index.m3u8`)).body.toString());
    const remint = (
      await backend.call('POST', `/api/hls/${h}/remint`, { json: { start_seconds: 7.6 } })
    ).json<{
      playlist_url: string;
    }>();
    const later = parseVodPlaylist((await backend.call('GET', remint.playlist_url)).body.toString());
    expect(nth(full.segments, 0).uri).toBe('seg-000.ts');
    expect(nth(later.segments, 0).uri).toBe('seg-007.ts');
    expect(later.duration).toBeCloseTo(full.duration - 7, 3);
    const seg = await backend.call('GET', `/api/hls/${h}/seg-007.ts`);
    expect([seg.status, seg.headers['content-type']]).toEqual([200, 'video/mp2t']);

    expect((await backend.call('POST', `/api/hls/${h}/heartbeat`)).status).toBe(200);
    expect((await backend.call('POST', `/api/hls/${h}/stop`)).status).toBe(200);
    // A stopped handle is still known, so it answers 410 and not 404. The refused heartbeat is not
    // counted, which is why the state below still shows one.
    const after = await Promise.all([
      backend.call('GET', `/api/hls/${h}/index.m3u8`),
      backend.call('POST', `/api/hls/${h}/heartbeat`),
    ]);
    expect(after.map((a) => a.status)).toEqual([410, 410]);
    const state = (await backend.call('GET', `/api/dev/hls/${h}`)).json();
    expect(state).toMatchObject({ heartbeats: 1, stopped: true, remints: [{ start_seconds: 7 }] });
  });

  // Below zero, past the end of the title, and a number sent as text. The last one guards against
  // quietly converting strings.
  it.each([[-1], [20], ['10']])('remint refuses start_seconds %j', async (start) => {
    const a = await backend.call('POST', '/api/hls/fmp4-refusal/remint', { json: { start_seconds: start } });
    expect(a.status).toBe(400);
  });

  // The playlist itself must arrive intact, although its address carries the fault. Only the third
  // address (index 2) takes the fault over, without seg, while its neighbour and the init segment
  // stay bare. With times=1 that segment fails once and then loads.
  it('a fault with seg= reaches only that segment', async () => {
    const text = (
      await backend.call('GET', '/api/hls/fmp4-segfault/index.m3u8?fault=fail&times=1&key=s&seg=2')
    ).body.toString();
    const uris = parseVodPlaylist(text).segments.map((s) => s.uri);
    expect(uris[1]).toBe('seg-001.m4s');
    expect(uris[2]).toBe('seg-002.m4s?fault=fail&times=1&key=s');
    expect(text).toContain('#EXT-X-MAP:URI="init.mp4"');
    const tries = [];
    for (let i = 0; i < 2; i++)
      tries.push((await backend.call('GET', `/api/hls/fmp4-segfault/${uris[2]}`)).status);
    expect(tries).toEqual([503, 200]);
  });
});

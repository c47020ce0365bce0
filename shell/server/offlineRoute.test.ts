/*
 * Sends HTTP requests through the offline route and compares status, length and bytes with the
 * film held in memory. The cases share one film on disk and one server, both set up before the
 * first case and only read after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOfflineRoute } from './offlineRoute';
import { READ_CHUNK_BYTES } from './readChunk';
import { closeServer, listen, send } from './testServer';

// A film of a few read chunks and an odd tail, so spans start and end inside, on and across the
// chunk boundaries of the route's disk reads.
const dir = mkdtempSync(join(tmpdir(), 'kova-offline-route-'));
const size = READ_CHUNK_BYTES * 2 + 12_345;
const film = Buffer.alloc(size);
// The shift term keeps the pattern from repeating every 251 bytes. Bytes one read chunk apart
// differ by 98 modulo 251, so a repeated or swapped chunk fails the comparison.
for (let i = 0; i < size; i += 1) film[i] = (i * 7 + (i >> 11)) % 251;

let server: Server;
let port: number;

beforeAll(async () => {
  writeFileSync(join(dir, 'film.mkv'), film);
  const route = createOfflineRoute({
    downloadsDir: dir,
    lookup: (id) => (id === 'film' ? { status: 'complete', filePath: join(dir, 'film.mkv') } : undefined),
  });
  server = createServer((req, res) => void route(req, res));
  port = await listen(server);
});

afterAll(async () => {
  await closeServer(server);
  rmSync(dir, { recursive: true, force: true });
});

describe('offline route over several read chunks', () => {
  const C = READ_CHUNK_BYTES;
  // Range ends are inclusive: C - 10 to C + 9 is 20 bytes, and 1 to size - 2 leaves out just the
  // first and last byte. Without a range the route must answer 200, not 206.
  it.each([
    ['the whole file', undefined, 0, size],
    ['a span across one boundary', `bytes=${C - 10}-${C + 9}`, C - 10, 20],
    ['a span from a boundary to the end', `bytes=${C}-`, C, size - C],
    ['a span over every boundary', `bytes=1-${size - 2}`, 1, size - 2],
    ['the last chunk exactly', `bytes=${2 * C}-${size - 1}`, 2 * C, size - 2 * C],
  ])('%s arrives byte for byte', async (_what, range, first, length) => {
    const a = await send(port, '/offline/film', range ? { headers: { range } } : {});
    expect(a.status).toBe(range ? 206 : 200);
    expect(a.headers['content-length']).toBe(String(length));
    expect(a.body.length).toBe(length);
    expect(a.body.equals(film.subarray(first, first + length))).toBe(true);
  });
});

// What the offline route serves is what the manager calls complete: the loopback route wired to
// the manager the way the shell wires it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createOfflineRoute } from '../server/offlineRoute';
import { startSourceServer, sourceBytes, type SourceServer } from './testing/sourceServer';
import { movieRequest, openManager, tempFolder, type Harness } from './testing/harness';

let source: SourceServer;
let dir: ReturnType<typeof tempFolder>;
let h: Harness;
let route: Server;
let base: string;

beforeEach(async () => {
  source = await startSourceServer();
  dir = tempFolder('offline');
  h = await openManager(dir.path);
  // The lookup reads `h` and asks the manager on each request, so a change of status shows in the
  // next answer without rebuilding the route.
  const serve = createOfflineRoute({ lookup: (id) => h.manager.getItem(id), downloadsDir: h.manager.root() });
  route = createServer((req, res) => void serve(req, res));
  // Port 0 lets the system pick a free one, so the address can only be built once listening has
  // begun.
  await new Promise<void>((r) => route.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(route.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The manager goes first, so that it is no longer at work when the source closes and the folder
  // is deleted.
  await h.manager.destroy();
  await new Promise((r) => route.close(r));
  await source.close();
  dir.remove();
});

/**
 * Collects the raw bytes of one response. An HTTP error such as 404 resolves like any other
 * answer; only a failed request rejects.
 */
function fetch(path: string, range?: string): Promise<{ status: number; body: Buffer; range?: string }> {
  return new Promise((resolve, reject) => {
    get(`${base}${path}`, { headers: range ? { Range: range } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(parts),
          range: res.headers['content-range'],
        }),
      );
    }).on('error', reject);
  });
}

describe('the offline route over the manager', () => {
  it('serves an episode only once it is complete, with byte ranges', async () => {
    const file = { size: 100_000, seed: 8 };
    source.files.set('e.mkv', file);
    // Holds the transfer at 40,000 of 100,000 bytes, which gives the test a steady moment with a
    // partial file to ask for.
    source.once('e.mkv', { stall: 40_000 });
    await h.host.call('kova:dl:enqueue', {
      ...movieRequest(42, [source.url('e.mkv')]),
      mediaType: 'tv',
      season: 1,
      episode: 2,
    });
    await h.host.itemWhen('tv:42:s1e2', (i) => i.bytesReceived >= 40_000);
    expect((await fetch('/offline/tv%3A42%3As1e2')).status).toBe(404);

    await h.host.call('kova:dl:pause', 'tv:42:s1e2');
    await h.host.call('kova:dl:resume', 'tv:42:s1e2');
    await h.host.itemWhen('tv:42:s1e2', (i) => i.status === 'complete');
    const whole = sourceBytes(file);
    const all = await fetch('/offline/tv%3A42%3As1e2');
    expect(all.status).toBe(200);
    // Comparing every byte also covers the join between what arrived before the pause and after
    // it.
    expect(all.body.equals(whole)).toBe(true);
    // An open range runs to the last byte: 99000 to 99999, so 1,000 bytes.
    const part = await fetch('/offline/tv%3A42%3As1e2', 'bytes=99000-');
    expect(part).toMatchObject({ status: 206, range: 'bytes 99000-99999/100000' });
    expect(part.body.equals(whole.subarray(99_000))).toBe(true);

    // Cancelling with the file deleted must also withdraw an item that was already being served.
    await h.host.call('kova:dl:cancel', 'tv:42:s1e2', { deleteFile: true });
    expect((await fetch('/offline/tv%3A42%3As1e2')).status).toBe(404);
  });
});

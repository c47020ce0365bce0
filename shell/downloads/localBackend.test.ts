// Downloads from the local backend over https, the way the app fetches its users' files: relative
// /api/ addresses, the backend's own certificate authority, ranges, redirects and dropped bodies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { get } from 'node:https';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackendProcess, type BackendProcess } from '../../e2e/testing/backend';
import { openManager, tempFolder, type Harness } from './testing/harness';
import type { DownloadItem } from './downloadItem';

/**
 * Two levels up from this folder, so the path to the fixtures does not depend on the directory the
 * tests are started in.
 */
const repoRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
let backend: BackendProcess;
let data: ReturnType<typeof tempFolder>;
let dir: ReturnType<typeof tempFolder>;
let ca: string;

// The order matters: the backend needs its data folder, and the certificate can be read only once
// the backend has told its path.
beforeAll(async () => {
  data = tempFolder('backend');
  backend = await startBackendProcess({ dataDir: data.path });
  ca = readFileSync(backend.caPath, 'utf8');
}, 90_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when one of the two was never assigned.
  // The backend closes before the folder it works in is removed.
  await backend?.close();
  data?.remove();
});

/**
 * Gives each run its own folder and manager. The finally block also runs when an expectation
 * throws, and it destroys the manager before deleting the folder under it.
 */
async function withManager(run: (h: Harness) => Promise<void>): Promise<void> {
  dir = tempFolder('dl-backend');
  let t = 0;
  const h = await openManager(dir.path, { apiHost: backend.host, extraCaPem: ca, now: () => (t += 1000) });
  try {
    await run(h);
  } finally {
    await h.manager.destroy();
    dir.remove();
  }
}

function sha(buf: Buffer): string {
  return createHash('sha256').update(buf).digest('hex');
}

/**
 * Fetches past the manager, so the bytes can serve as an independent reference. It needs the same
 * certificate authority, and errors of the request as well as of the response reject the promise.
 */
function fetchWhole(path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(`${backend.url}${path}`, { ca }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve(Buffer.concat(parts)));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * With the default tmdbId the item gets the id movie:1, which both tests wait for.
 */
const enqueue = (h: Harness, path: string, tmdbId = 1) =>
  h.host.call<{ ok: boolean; item: DownloadItem }>('kova:dl:enqueue', {
    title: 'Fixture',
    mediaType: 'movie',
    tmdbId,
    urls: [path],
  });

describe('downloads from the local backend', () => {
  it('fetches a fixture by its /api/ path and keeps its extension', async () => {
    await withManager(async (h) => {
      const answer = await enqueue(h, '/api/stream-proxy/mkv-h264-ac3-51.mkv');
      expect(answer.item.fileName).toBe('1_movie_Fixture.mkv');
      const done = await h.host.itemWhen('movie:1', (i) => i.status === 'complete');
      const original = readFileSync(join(repoRoot, 'devbackend', 'media', 'mkv-h264-ac3-51.mkv'));
      expect(sha(readFileSync(done.filePath))).toBe(sha(original));
    });
  });

  it.each([
    ['straight', ''],
    ['through three redirects', '&redirect=3'],
  ])('resumes a body that keeps breaking off until the file is whole, %s', async (_name, extra) => {
    const path = '/api/stream-proxy/large.bin?size=1000000&seed=5';
    // Taken from the address without the fault, so this copy arrives in one piece.
    const whole = await fetchWhole(path);
    await withManager(async (h) => {
      // The fault is part of the address and so hits every attempt: 1,000,000 bytes in cuts of
      // 300,000 give three failures, and the fourth attempt needs only the last 100,000.
      await enqueue(h, `${path}${extra}&fault=drop&after=300000`);
      const seen: number[] = [];
      for (;;) {
        const end = await h.host.itemWhen('movie:1', (i) => i.status === 'error' || i.status === 'complete');
        if (end.status === 'complete') break;
        expect(end.error).toBe('Incomplete download');
        seen.push(end.bytesReceived);
        await h.host.call('kova:dl:resume', 'movie:1');
        // The next pass has to judge the new attempt, so the loop goes on only after the item has
        // left its old error state.
        await h.host.itemWhen('movie:1', (i) => i.status === 'downloading');
      }
      // every attempt continued where the last one stopped
      expect(seen).toEqual([300_000, 600_000, 900_000]);
      const done = (await h.host.call<DownloadItem>('kova:dl:get', 'movie:1'))!;
      expect(sha(readFileSync(done.filePath))).toBe(sha(whole));
    });
  });
});

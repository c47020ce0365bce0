// A 1 GB download on loopback: the shell's download manager (one GET streamed to disk, progress
// pushed to the windows, manifest kept) against curl fetching the same address from the same
// server.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchContext } from './benchContext';
import { mustRun } from './commands';
import { makeFigure } from './figure';
import { startNginx } from './nginx';
import { writeRandomFile } from './sampleFile';
import { DL_UPDATE, DownloadManager } from '../shell/downloads/downloadManager';
import type { DownloadItem } from '../shell/downloads/downloadItem';

const BENCH = 'download';

/** Milliseconds from the request to the item's "complete" (the file closed and synced). */
async function managerRun(url: string, root: string, size: number): Promise<number> {
  let settle: (item: DownloadItem) => void = () => undefined;
  const ended = new Promise<DownloadItem>((resolve) => (settle = resolve));
  const manager = new DownloadManager({
    root,
    apiHost: '127.0.0.1:9',
    broadcast: (channel, payload) => {
      const item = payload as DownloadItem;
      if (channel === DL_UPDATE && (item.status === 'complete' || item.status === 'error')) settle(item);
    },
    log: () => undefined,
  });
  const t0 = performance.now();
  const answer = manager.enqueue({ title: 'Bench Film', mediaType: 'movie', tmdbId: 603, urls: [url] });
  if (!answer.ok) throw new Error(`enqueue refused: ${answer.error}`);
  const item = await ended;
  const ms = performance.now() - t0;
  await manager.destroy();
  if (item.status !== 'complete' || item.bytesReceived !== size)
    throw new Error(`download ended ${item.status} with ${item.bytesReceived} bytes: ${item.error}`);
  return ms;
}

async function curlRun(url: string, out: string, size: number, sync: boolean): Promise<number> {
  const t0 = performance.now();
  const r = await mustRun('curl', ['-s', '-o', out, '-w', '%{size_download}', url]);
  // The manager syncs the file before it calls it complete; this variant makes curl pay the same.
  if (sync) await mustRun('sync', [out]);
  const ms = performance.now() - t0;
  if (Number(r.stdout.trim()) !== size) throw new Error(`curl fetched ${r.stdout} bytes`);
  return ms;
}

export async function benchDownloadTransfer(ctx: BenchContext): Promise<void> {
  const size = ctx.quick ? 256 * 1024 * 1024 : 1024 * 1024 * 1024;
  const runs = ctx.quick ? 2 : 5;
  const served = join(ctx.workDir, 'served');
  mkdirSync(served, { recursive: true });
  writeRandomFile(join(served, 'film-1080p.mkv'), size);
  const nginx = await startNginx({ root: served, workDir: ctx.workDir });
  const url = `http://127.0.0.1:${nginx.port}/film-1080p.mkv`;
  const ours: number[] = [];
  const curl: number[] = [];
  const curlSync: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const root = join(ctx.workDir, `downloads-${i}`);
      ours.push(await managerRun(url, root, size));
      rmSync(root, { recursive: true, force: true });
      const out = join(ctx.workDir, `curl-${i}.mkv`);
      curl.push(await curlRun(url, out, size, false));
      rmSync(out, { force: true });
      curlSync.push(await curlRun(url, out, size, true));
      rmSync(out, { force: true });
    }
  } finally {
    await nginx.close();
    rmSync(served, { recursive: true, force: true });
  }
  const rate = (ms: number) => size / (ms / 1000) / 1e6;
  const note = `${(size / 2 ** 30).toFixed(2)} GiB from nginx on loopback to the same disk; the manager's time runs from enqueue to "complete"`;
  // The headline: the manager calls a download complete only once the file is synced, so curl
  // pays the same; the figure without the sync stays beside it.
  ctx.record(
    makeFigure({
      bench: BENCH,
      name: 'transfer rate, file synced',
      unit: 'MB/s',
      better: 'higher',
      project: { label: 'download manager', runs: ours.map(rate) },
      reference: { label: 'curl + sync', runs: curlSync.map(rate) },
      note,
    }),
  );
  ctx.record(
    makeFigure({
      bench: BENCH,
      name: 'transfer rate, curl not synced',
      unit: 'MB/s',
      better: 'higher',
      project: { label: 'download manager', runs: ours.map(rate) },
      reference: { label: 'curl', runs: curl.map(rate) },
    }),
  );
}

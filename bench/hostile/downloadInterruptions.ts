// Downloads interrupted many times over (dropped connections, stalls paused by the user, shell
// restarts, pause and resume in one turn): each must end with exactly the source's bytes.
import {
  fileSha256 as sha256Of,
  seededRandom as random,
} from '../../shell/downloads/testing/interruptionTools';
import { startSourceServer, sourceSha256, type Fault } from '../../shell/downloads/testing/sourceServer';
import { movieRequest, openManager, tempFolder, type Harness } from '../../shell/downloads/testing/harness';
import type { DownloadItem } from '../../shell/downloads/downloadItem';

/**
 * The outcome of every download in a run. A download that throws counts under `failed`, one that
 * completes with the wrong bytes under `shaMismatches`, and either way it still counts under
 * `downloads`.
 */
export interface InterruptionFigures {
  downloads: number;
  interruptions: number;
  shaMismatches: number;
  failed: number;
}

async function oneDownload(size: number, interruptions: number, seed: number): Promise<boolean> {
  const server = await startSourceServer();
  const dir = tempFolder('hostile-dl');
  const file = { size, seed };
  server.files.set('big.mkv', file);
  const rnd = random(seed);
  // The manager's clock moves one second per reading instead of following real time. It lives
  // outside `open`, so a reopened manager carries on from the old time.
  let t = 0;
  const open = (): Promise<Harness> => openManager(dir.path, { now: () => (t += 1000) });
  let h = await open();
  const id = 'movie:200';
  const current = async (): Promise<DownloadItem> => (await h.host.call<DownloadItem>('kova:dl:get', id))!;
  try {
    // The five spare steps leave room for the overshoot. With 16777216 bytes and 12 interruptions
    // a step is about 986895 bytes; turns advance 0.3 to 1.3 steps each, so their marks add up to
    // at most 15.6 of the 17 steps.
    const step = size / (interruptions + 5);
    for (let n = 0; n < interruptions; n += 1) {
      const kind = (['drop', 'pause', 'restart', 'flap'] as const)[Math.floor(rnd() * 4)];
      const at = Math.max(1, Math.floor(step * (0.3 + rnd())));
      const fault: Fault | null = kind === 'drop' ? { drop: at } : kind === 'flap' ? null : { stall: at };
      if (fault) server.once('big.mkv', fault);
      // On the first turn the download does not exist yet and has to be enqueued; later turns
      // resume it.
      const before = n === 0 ? null : await current();
      if (before === null) await h.host.call('kova:dl:enqueue', movieRequest(200, [server.url('big.mkv')]));
      else await h.host.call('kova:dl:resume', id);
      const from = before?.bytesReceived ?? 0;
      // Bytes that arrive between reaching a mark and the pause landing add up over the turns; on a
      // loaded machine the file can end before a later fault's offset, and then the download
      // rightly completes instead of meeting it: the turns end there.
      if (kind === 'drop') {
        const after = await h.host.itemWhen(
          id,
          (i) => i.status === 'error' || i.status === 'complete',
          `drop ${n}`,
        );
        if (after.status === 'complete') break;
        continue;
      }
      const reached = await h.host.itemWhen(
        id,
        (i) => (i.status === 'downloading' && i.bytesReceived >= from + at) || i.status === 'complete',
        `${kind} ${n}`,
      );
      if (reached.status === 'complete') break;
      if (kind === 'pause') h.manager.pause(id);
      else if (kind === 'restart') {
        // The old manager is gone before a new one opens on the same folder, and `h` is replaced
        // so that `current` and the `finally` block reach the live one.
        await h.manager.destroy();
        h = await open();
      } else {
        // No await stands between the two calls, so resume arrives while the pause may still be
        // under way. The wait for `downloading` proves the resume won, and the last pause stops
        // the item for the next turn.
        h.manager.pause(id);
        h.manager.resume(id);
        await h.host.itemWhen(id, (i) => i.status === 'downloading', `flap ${n}`);
        h.manager.pause(id);
      }
    }
    // The loop can leave the item complete, and then there is nothing to resume.
    if ((await current()).status !== 'complete') await h.host.call('kova:dl:resume', id);
    const done = await h.host.itemWhen(id, (i) => i.status === 'complete', 'completion');
    return (await sha256Of(done.filePath)) === sourceSha256(file);
  } finally {
    await h.manager.destroy();
    await server.close();
    dir.remove();
  }
}

export async function runDownloadInterruptions(opts: {
  downloads: number;
  interruptions: number;
  size: number;
  seed: number;
}): Promise<InterruptionFigures> {
  const figures: InterruptionFigures = { downloads: 0, interruptions: 0, shaMismatches: 0, failed: 0 };
  for (let d = 0; d < opts.downloads; d += 1) {
    try {
      // Each download gets its own seed, so content and faults differ between downloads but repeat
      // between runs.
      if (!(await oneDownload(opts.size, opts.interruptions, opts.seed + d))) figures.shaMismatches += 1;
    } catch {
      figures.failed += 1;
    }
    figures.downloads += 1;
    figures.interruptions += opts.interruptions;
  }
  return figures;
}

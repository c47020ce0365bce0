// A large download interrupted many times over, in every way a user or a network can, ends with
// exactly the source's bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileSha256 as sha256Of, seededRandom as random } from './testing/interruptionTools';
import { startSourceServer, sourceSha256, type Fault, type SourceServer } from './testing/sourceServer';
import { movieRequest, openManager, tempFolder, type Harness } from './testing/harness';
import type { DownloadItem } from './downloadItem';
import { nth } from '../../shared/testing/nth';

/**
 * At 209,715,200 bytes the file leaves room for every interruption to land inside the body and not
 * after its end.
 */
const SIZE = 200 * 1024 * 1024;
const INTERRUPTIONS = 50;
/**
 * Setting KOVA_DL_TEST_SEED changes which kinds are drawn and where they strike. The seed is part
 * of the test name, so the choices of a failed run can be repeated.
 */
const SEED = Number(process.env.KOVA_DL_TEST_SEED ?? 20261223);
const FILE = { size: SIZE, seed: 4242 };
const ID = 'movie:200';

let server: SourceServer;
let dir: ReturnType<typeof tempFolder>;
let expectedSha: string;

beforeAll(async () => {
  server = await startSourceServer();
  server.files.set('big.mkv', FILE);
  dir = tempFolder('big');
  expectedSha = sourceSha256(FILE);
});

afterAll(async () => {
  await server.close();
  dir.remove();
});

describe('a 200 MB download', () => {
  it(
    `survives ${INTERRUPTIONS} random drops, pauses and restarts (seed ${SEED})`,
    { timeout: 180_000 },
    async () => {
      const rnd = random(SEED);
      let t = 0;
      // The counter lives outside the function, so time keeps rising across the managers that
      // replace each other on restart.
      const open = (): Promise<Harness> => openManager(dir.path, { now: () => (t += 1000) });
      let h = await open();
      // Reads h at the time of the call, so after a restart it asks the new manager.
      const current = async (): Promise<DownloadItem> =>
        (await h.host.call<DownloadItem>('kova:dl:get', ID))!;
      const kinds = { drop: 0, pause: 0, restart: 0, flap: 0 };
      // Spread the interruptions over the file, so the last ones still land before its end.
      const step = SIZE / (INTERRUPTIONS + 5);

      for (let n = 0; n < INTERRUPTIONS; n += 1) {
        const kind = nth(['drop', 'pause', 'restart', 'flap'] as const, Math.floor(rnd() * 4));
        kinds[kind] += 1;
        // An offset within this transfer, not within the file. With a step of about 3.81 million
        // bytes it lies between roughly 1.14 and 4.96 million, so every round makes progress.
        const at = Math.max(1, Math.floor(step * (0.3 + rnd())));
        // Armed before the request it is meant for. A flap gets no fault: it is interrupted while
        // the body flows freely.
        const fault: Fault | null = kind === 'drop' ? { drop: at } : kind === 'flap' ? null : { stall: at };
        if (fault) server.once('big.mkv', fault);

        const before = n === 0 ? null : await current();
        if (before === null) await h.host.call('kova:dl:enqueue', movieRequest(200, [server.url('big.mkv')]));
        else await h.host.call('kova:dl:resume', ID);
        const from = before?.bytesReceived ?? 0;

        // A drop ends the transfer by itself, so there is nothing to pause; the next round resumes
        // from the error state.
        if (kind === 'drop') {
          const failed = await h.host.itemWhen(ID, (i) => i.status === 'error', `drop ${n}`);
          expect(failed.error).toBe('Incomplete download');
          continue;
        }
        // Running from `from` on; wait until this transfer has written past the interruption point.
        await h.host.itemWhen(
          ID,
          (i) => i.status === 'downloading' && i.bytesReceived >= from + at,
          `${kind} ${n}`,
        );
        if (kind === 'pause') {
          h.manager.pause(ID);
        } else if (kind === 'restart') {
          // The old manager must be finished with the folder before another one opens it.
          await h.manager.destroy();
          h = await open();
          expect((await current()).status).toBe('paused');
        } else {
          // pause and resume in one turn: the next transfer must wait for this one to let go
          h.manager.pause(ID);
          h.manager.resume(ID);
          await h.host.itemWhen(ID, (i) => i.status === 'downloading', `flap ${n}`);
          // Leaves the item paused, which is where the next round or the final resume picks it up.
          h.manager.pause(ID);
        }
      }

      await h.host.call('kova:dl:resume', ID);
      const done = await h.host.itemWhen(ID, (i) => i.status === 'complete', 'completion');
      await h.manager.destroy();
      expect(done).toMatchObject({ bytesReceived: SIZE, bytesTotal: SIZE, error: null });
      expect(await sha256Of(done.filePath)).toBe(expectedSha);
      // Fails for a seed that never draws one of the four kinds, so a pass means that each was
      // exercised.
      expect(Object.values(kinds).every((k) => k > 0)).toBe(true);
    },
  );
});

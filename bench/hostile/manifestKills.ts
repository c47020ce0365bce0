// A shell killed outright (SIGKILL) in the middle of bursts of manifest saves: every item whose
// save was acknowledged must be there at the next start, from a manifest that reads cleanly.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DownloadManager } from '../../shell/downloads/downloadManager';
import { nth } from '../../shared/testing/nth';

export interface ManifestKillFigures {
  saves: number;
  kills: number;
  lost: number;
  damagedLoads: number;
}

const WORKER = fileURLToPath(new URL('../../shell/downloads/testing/crashWorker.ts', import.meta.url));

function burstThenKill(dir: string, first: number, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WORKER, dir, String(first)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acked: string[] = [];
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /^acked (.+)$/.exec(line);
      if (!m) return;
      acked.push(nth(m, 1));
      if (acked.length === count) child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`the save worker ended with ${code}: ${stderr}`));
    });
  });
}

export async function runManifestKills(opts: {
  saves: number;
  rounds: number;
}): Promise<ManifestKillFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'kova-hostile-manifest-'));
  const figures: ManifestKillFigures = { saves: 0, kills: 0, lost: 0, damagedLoads: 0 };
  const acked: string[] = [];
  try {
    // Uneven bursts that add up to the asked number, so each kill lands at another point of a save.
    const weights = Array.from({ length: opts.rounds }, (_, r) => 0.5 + ((r * 7) % 10) / 10);
    const total = weights.reduce((a, b) => a + b, 0);
    const counts = weights.map((w) => Math.max(1, Math.floor((opts.saves * w) / total)));
    const last = counts.length - 1;
    counts[last] = nth(counts, last) + Math.max(0, opts.saves - counts.reduce((a, b) => a + b, 0));
    for (const [round, count] of counts.entries()) {
      acked.push(...(await burstThenKill(dir, 1 + round * 100_000, count)));
      figures.saves += count;
      figures.kills += 1;
      const logs: string[] = [];
      const manager = new DownloadManager({
        root: dir,
        apiHost: '',
        broadcast: () => undefined,
        log: (l) => logs.push(l),
      });
      manager.load();
      if (logs.some((l) => l.includes('manifest load failed'))) figures.damagedLoads += 1;
      const ids = new Set(manager.list().map((i) => i.id));
      figures.lost = acked.filter((id) => !ids.has(id)).length;
      await manager.destroy();
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

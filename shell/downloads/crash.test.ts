// A shell killed in the middle of a burst of saves loses no acknowledged item.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openManager, tempFolder } from './testing/harness';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = join(here, '..', '..');

let dir: ReturnType<typeof tempFolder>;
beforeAll(() => {
  dir = tempFolder('crash');
});
afterAll(() => dir.remove());

/** Runs the worker until it has acknowledged `count` items, then kills it outright. */
function burstThenKill(first: number, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // node itself runs the worker (tsx only as a loader), so the kill hits the process that saves.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'testing', 'crashWorker.ts'), dir.path, String(first)],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const acked: string[] = [];
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const id = /^acked (.+)$/.exec(line)?.[1];
      if (id === undefined) return;
      acked.push(id);
      if (acked.length === count) child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`worker ended with ${code}: ${stderr}`));
    });
  });
}

describe('a crash during a burst of saves', () => {
  it('loses no acknowledged item, round after round', { timeout: 60_000 }, async () => {
    const all: string[] = [];
    for (const [round, count] of [37, 211, 90, 150, 60, 300].entries()) {
      all.push(...(await burstThenKill(1 + round * 1000, count)));
      const { manager, logs } = await openManager(dir.path);
      expect(logs.filter((l) => l.includes('manifest load failed'))).toEqual([]);
      const ids = new Set(manager.list().map((i) => i.id));
      expect(all.filter((id) => !ids.has(id))).toEqual([]);
      await manager.destroy();
    }
    expect(readdirSync(dir.path).filter((n) => n.startsWith('manifest.json.'))).toEqual([]);
  });
});

// `--only=hostile`: the hostile suite with its full counts. The node-side parts run here; the
// damaged remux fixtures run through the browser suite's own test (it needs the test pages),
// with 100 variants of each fixture. Each part is one figure: its failures, which must be 0.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchContext } from './benchContext';
import { chromiumPath } from './browser';
import { makeFigure } from './figure';
import { FULL_COUNTS, NODE_PARTS, type PartResult } from './hostile/hostileSuite';

const BENCH = 'hostile';
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function record(ctx: BenchContext, r: PartResult): void {
  const failures = Object.values(r.bad).reduce((a, b) => a + b, 0);
  ctx.record(
    makeFigure({
      bench: BENCH,
      name: `${r.part}, failures`,
      unit: 'failures',
      better: 'lower',
      project: { label: 'shell', runs: [failures] },
      note: r.line,
    }),
  );
}

/** Runs the browser suite's damaged-fixture test and reads back the line it prints. */
function remuxFuzz(ctx: BenchContext, variants: number): Promise<{ line: string; ok: boolean }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        fileURLToPath(new URL('../node_modules/@playwright/test/cli.js', import.meta.url)),
        'test',
        'e2e/hostileRemux.test.ts',
        '--workers=1',
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, KOVA_CHROMIUM: chromiumPath(), KOVA_HOSTILE_FUZZ_VARIANTS: String(variants) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = /^hostile \| damaged remux fixtures:.*$/m.exec(out)?.[0];
      if (!line)
        return reject(
          new Error(`the damaged-fixture run printed no figure (exit ${code}):\n${out.slice(-2000)}`),
        );
      ctx.log(/^hostile \| secret scan.*$/m.exec(out)?.[0] ?? 'no secret scan line');
      resolve({ line, ok: code === 0 });
    });
  });
}

export async function benchHostile(ctx: BenchContext): Promise<void> {
  const counts = ctx.quick
    ? { ...FULL_COUNTS, requestDepths: 1, lyingRounds: 3, manifestSaves: 300, downloads: 1 }
    : FULL_COUNTS;
  for (const part of NODE_PARTS) record(ctx, await part(counts));
  const variants = ctx.quick ? 20 : 100;
  const fuzz = await remuxFuzz(ctx, variants);
  const n = (name: string): number => Number(new RegExp(`(\\d+) ${name}`).exec(fuzz.line)?.[1] ?? NaN);
  record(ctx, {
    part: `damaged remux fixtures (${variants} variants each)`,
    counts: {},
    bad: { hangs: n('hangs'), uncaught: n('uncaught errors'), run: fuzz.ok ? 0 : 1 },
    line: fuzz.line,
  });
}

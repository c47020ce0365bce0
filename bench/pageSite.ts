// The benchmark pages, built with Vite (with the player's public files, FFmpeg among them) into a
// folder the shell's loopback server serves, as it serves the player itself.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { mustRun } from './commands';

const pagesDir = fileURLToPath(new URL('./pages', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const PAGES = ['remux', 'play', 'mse'] as const;

/**
 * The player and the pages as the last commit holds them, in a folder inside the repository (so
 * packages still resolve): a tree where others are editing files measures what is committed.
 */
async function committedCopy(): Promise<string> {
  const dir = join(repoRoot, '.tmp', `bench-head-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  await mustRun('sh', ['-c', `git archive HEAD player bench/pages | tar -x -C "${dir}"`], { cwd: repoRoot });
  return dir;
}

export async function buildPages(
  outDir: string,
  fromCommit = process.env.KOVA_BENCH_FROM_COMMIT === '1',
): Promise<string> {
  const source = fromCommit ? await committedCopy() : repoRoot;
  try {
    await buildFrom(source, outDir);
  } finally {
    if (source !== repoRoot) rmSync(source, { recursive: true, force: true });
  }
  return outDir;
}

async function buildFrom(source: string, outDir: string): Promise<void> {
  const root = source === repoRoot ? pagesDir : join(source, 'bench', 'pages');
  await build({
    configFile: false,
    root,
    publicDir: join(source, 'player', 'public'),
    logLevel: 'warn',
    // the remuxer's worker is an ES module, as in the player's own build
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: { input: Object.fromEntries(PAGES.map((p) => [p, join(root, `${p}.html`)])) },
    },
  });
}

let shared: Promise<string> | null = null;

/** Built once per benchmark run, for every page benchmark. */
export function sharedPages(workDir: string): Promise<string> {
  shared ??= buildPages(join(workDir, 'pages'));
  return shared;
}

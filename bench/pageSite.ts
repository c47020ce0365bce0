// The benchmark pages, built with Vite (with the player's public files, FFmpeg among them) into a
// folder the shell's loopback server serves, as it serves the player itself.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const pagesDir = fileURLToPath(new URL('./pages', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const PAGES = ['remux', 'play'] as const;

export async function buildPages(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: pagesDir,
    publicDir: join(repoRoot, 'player', 'public'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: { input: Object.fromEntries(PAGES.map((p) => [p, join(pagesDir, `${p}.html`)])) },
    },
  });
  return outDir;
}

let shared: Promise<string> | null = null;

/** Built once per benchmark run, for every page benchmark. */
export function sharedPages(workDir: string): Promise<string> {
  shared ??= buildPages(join(workDir, 'pages'));
  return shared;
}

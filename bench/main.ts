// The benchmark runner: each benchmark prints one line per figure (the project's median, the
// reference's median from the same run, their ratio) and everything lands in bench/results/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchContext } from './benchContext';
import { chromiumPath } from './browser';
import { ensureDebianTools, runCommand } from './commands';
import { figureLine, type Figure } from './figure';
import { benchDownloadTransfer } from './downloadTransfer';
import { benchFirstFrame } from './firstFrame';
import { benchHostile } from './hostileSuite';
import { benchLiveScreen } from './liveScreen';
import { benchMemory } from './memoryProfile';
import { benchMultiview } from './multiview';
import { benchLineScale } from './lineScale';
import { benchOfflineServing } from './offlineServing';
import { benchRemuxThroughput } from './remuxThroughput';
import { benchWindowFetch } from './windowFetch';

interface Bench {
  /**
   * The key that `--only` matches; it also names the bench's work subfolder and its entry in the
   * failures list.
   */
  name: string;
  /**
   * Checked just before the bench runs, so a tool that is still absent fails this bench and leaves
   * the others to run.
   */
  needs: ReadonlyArray<{ cmd: string; pkg: string }>;
  run(ctx: BenchContext): Promise<void>;
}

/**
 * Array order is run order, whatever order the names have in `--only`. A new bench needs an entry
 * here to be run.
 */
const BENCHES: Bench[] = [
  {
    name: 'offline',
    needs: [
      { cmd: 'nginx', pkg: 'nginx' },
      { cmd: 'wrk', pkg: 'wrk' },
      { cmd: 'curl', pkg: 'curl' },
    ],
    run: benchOfflineServing,
  },
  {
    name: 'download',
    needs: [
      { cmd: 'nginx', pkg: 'nginx' },
      { cmd: 'curl', pkg: 'curl' },
    ],
    run: benchDownloadTransfer,
  },
  {
    name: 'remux',
    needs: [{ cmd: 'ffmpeg', pkg: 'ffmpeg' }],
    run: benchRemuxThroughput,
  },
  { name: 'playback', needs: [], run: benchFirstFrame },
  { name: 'live', needs: [], run: benchLiveScreen },
  { name: 'multiview', needs: [], run: benchMultiview },
  { name: 'memory', needs: [{ cmd: 'ffmpeg', pkg: 'ffmpeg' }], run: benchMemory },
  { name: 'hostile', needs: [], run: benchHostile },
  { name: 'lines', needs: [], run: benchLineScale },
  { name: 'window', needs: [], run: benchWindowFetch },
];

const args = process.argv.slice(2);
const quick = args.includes('--quick');
/**
 * The flag may be repeated and may hold a comma list: `--only=live,memory --only=lines` gives
 * three names. Empty pieces are dropped, so a bare `--only=` leaves the list empty, which the loop
 * below reads as "run them all".
 */
const only = args
  .filter((a) => a.startsWith('--only='))
  .flatMap((a) => a.slice('--only='.length).split(','))
  .filter(Boolean);
const benchDir = fileURLToPath(new URL('.', import.meta.url));
const resultsDir = join(benchDir, 'results');
/**
 * The cache folder has a fixed path and is not removed at the end, so prepared media can be reused
 * by a later run. The work folder below gets a fresh random suffix and is deleted.
 */
const cacheDir = process.env.KOVA_BENCH_CACHE ?? join(tmpdir(), 'kova-bench-cache');
const workDir = mkdtempSync(join(tmpdir(), 'kova-bench-'));
mkdirSync(cacheDir, { recursive: true });

const figures: Figure[] = [];
const failures: Array<{ bench: string; error: string }> = [];
const log = (line: string): void => console.log(`  · ${line}`);
const started = new Date();

/**
 * `force` keeps this from throwing when the folder is already gone.
 */
const cleanUp = (): void => rmSync(workDir, { recursive: true, force: true });
// Installing a SIGINT listener turns off Node's default exit, so the handler has to exit itself.
// 130 is the shell convention of 128 plus signal number 2. No results file is written on this
// path.
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

console.log(`KOVA benchmarks${quick ? ' (quick)' : ''}, ${started.toISOString()}`);
// Benches are awaited one at a time, because two running together would compete for the processor
// and distort each other's timings.
for (const bench of BENCHES) {
  if (only.length > 0 && !only.includes(bench.name)) continue;
  console.log(`\n# ${bench.name}`);
  const t0 = performance.now();
  // One bench's error must not cost the figures of the others: it is kept for the results file and
  // the exit status, and the loop goes on.
  try {
    const absent = await ensureDebianTools(bench.needs, log);
    if (absent.length > 0) throw new Error(`missing tools: ${absent.join(', ')}`);
    await bench.run({
      quick,
      workDir: mkdtempSync(join(workDir, `${bench.name}-`)),
      cacheDir,
      log,
      record: (f) => {
        // Figures are stored as they arrive, so those recorded before a bench throws still reach
        // the results file.
        figures.push(f);
        console.log(figureLine(f));
        if (f.note) console.log(`    (${f.note})`);
      },
    });
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    failures.push({ bench: bench.name, error });
    console.log(`${bench.name} | FAILED: ${error}`);
  }
  log(`${bench.name} took ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

// Nothing below reads the work folder; the results go to a folder beside the bench sources.
cleanUp();

/** What the figures were measured on, for comparing results files. */
async function versionOf(cmd: string, args: string[]): Promise<string | null> {
  try {
    const r = await runCommand(cmd, args);
    // Some tools, nginx among them, print their version on stderr, so that is the fallback when
    // stdout is empty. An empty first line becomes null.
    return (r.stdout || r.stderr).trim().split('\n')[0] || null;
  } catch {
    return null;
  }
}
/**
 * `chromiumPath()` is called inside a `then` so that even a synchronous throw becomes a rejection
 * and ends as null; a machine without the browser still gets its results written.
 */
const machine = {
  cpu: cpus()[0]?.model ?? null,
  cores: cpus().length,
  memoryGiB: Math.round(totalmem() / 2 ** 30),
  node: process.version,
  chromium: await Promise.resolve()
    .then(() => versionOf(chromiumPath(), ['--version']))
    .catch(() => null),
  nginx: await versionOf('/usr/sbin/nginx', ['-v']),
  wrk: await versionOf('wrk', ['-v']),
  curl: await versionOf('curl', ['--version']),
  ffmpeg: await versionOf('ffmpeg', ['-version']),
};
mkdirSync(resultsDir, { recursive: true });
/**
 * Colons are not allowed in file names on some systems, so a time such as `10:20:30.456Z` becomes
 * `10-20-30-456Z`.
 */
const stamp = started.toISOString().replace(/[:.]/g, '-');
const results = { started: started.toISOString(), quick, machine, figures, failures };
writeFileSync(join(resultsDir, `bench-${stamp}.json`), JSON.stringify(results, null, 2));
// A copy under a fixed name, overwritten by each run, while the stamped file stays as history.
writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify(results, null, 2));
console.log(`\nresults: ${join('bench', 'results', `bench-${stamp}.json`)}`);
// The explicit exit comes after the synchronous writes, so both files are complete. It also ends
// the process if some handle is still open, and gives status 1 when at least one bench failed.
process.exit(failures.length > 0 ? 1 : 0);

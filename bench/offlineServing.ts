// Random 2 MB ranges of one file over 16 connections: the shell's offline route against nginx
// serving the same file from the same disk cache.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchContext } from './benchContext';
import { mustRun, runCommand } from './commands';
import { makeFigure } from './figure';
import { startNginx } from './nginx';
import { RANGE_BYTES, parseWrkSummary, rangeScript, type WrkSummary } from './rangeScript';
import { writeRandomFile } from './sampleFile';
import { startShellServer } from './shellServer';

const BENCH = 'offline ranges';
const CONNECTIONS = 16;
/**
 * wrk shares the connections out among its threads, so each of the 4 threads drives 4 connections.
 */
const THREADS = 4;

/**
 * A non-zero exit and output without a readable summary are both errors, so a broken run cannot
 * enter the figures as zero. The script chooses what is requested; the URL names the server.
 */
async function wrk(url: string, script: string, seconds: number): Promise<WrkSummary> {
  const r = await runCommand('wrk', [
    `-t${THREADS}`,
    `-c${CONNECTIONS}`,
    `-d${seconds}s`,
    '--timeout',
    '10s',
    '-s',
    script,
    url,
  ]);
  const summary = parseWrkSummary(r.stdout);
  if (r.code !== 0 || !summary) throw new Error(`wrk failed (${r.code}): ${r.stderr || r.stdout}`);
  return summary;
}

/** One range read with curl first, so a server that answers the wrong bytes is not measured. */
async function checkRange(url: string, size: number): Promise<void> {
  // HTTP byte ranges include both ends, hence the `- 1`: the range from 0 asks for exactly
  // `RANGE_BYTES` bytes. curl discards the body and prints the status and the size.
  const r = await mustRun('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{size_download}',
    '-r',
    `0-${RANGE_BYTES - 1}`,
    url,
  ]);
  const [status, bytes] = r.stdout.trim().split(' ').map(Number);
  // A server that ignores the range answers 200 and fails on the status; one that cuts the body
  // short fails on the length. The check covers status and length and does not compare content.
  if (status !== 206 || bytes !== RANGE_BYTES)
    throw new Error(`range check of ${url}: ${r.stdout} (file ${size} bytes)`);
}

export async function benchOfflineServing(ctx: BenchContext): Promise<void> {
  const size = (ctx.quick ? 64 : 512) * 1024 * 1024;
  const seconds = ctx.quick ? 3 : 8;
  const runs = ctx.quick ? 2 : 5;
  const dir = join(ctx.workDir, 'offline');
  const web = join(ctx.workDir, 'offline-web');
  // The shell server wants a web folder as well; an empty one is enough, since the offline route
  // is the one requested here.
  mkdirSync(dir, { recursive: true });
  mkdirSync(web, { recursive: true });
  const file = join(dir, 'film-1080p.mkv');
  // Both servers read this one file, so they also share its pages in the system's disk cache.
  writeRandomFile(file, size);

  const shell = await startShellServer({ files: { 'movie-603': file }, downloadsDir: dir, webDir: web });
  const nginx = await startNginx({ root: dir, workDir: ctx.workDir });
  const shellUrl = shell.base + shell.offlinePath('movie-603');
  const nginxUrl = `http://127.0.0.1:${nginx.port}/film-1080p.mkv`;
  const shellScript = join(ctx.workDir, 'ranges-shell.lua');
  const nginxScript = join(ctx.workDir, 'ranges-nginx.lua');
  // The same file has a different path on each server, so each needs a script of its own; the size
  // passed is the same for both.
  writeFileSync(shellScript, rangeScript(new URL(shellUrl).pathname, size));
  writeFileSync(nginxScript, rangeScript(new URL(nginxUrl).pathname, size));
  try {
    await checkRange(shellUrl, size);
    await checkRange(nginxUrl, size);
    // A short warm-up of each, so neither pays for the first reads from disk.
    await wrk(shellUrl, shellScript, 1);
    // The return values of the warm-up runs are dropped, so they do not count as measurements.
    await wrk(nginxUrl, nginxScript, 1);
    const ours: WrkSummary[] = [];
    const theirs: WrkSummary[] = [];
    // The servers take turns and are not loaded at the same time, so neither takes processor time
    // from the other and a drift of the machine touches both.
    for (let i = 0; i < runs; i += 1) {
      ours.push(await wrk(shellUrl, shellScript, seconds));
      theirs.push(await wrk(nginxUrl, nginxScript, seconds));
    }
    // Errors are summed over both servers, and the note mentions them when the sum is above zero.
    const errors = [...ours, ...theirs].reduce((n, s) => n + s.errors, 0);
    // Durations are in microseconds: 8e9 bytes in 8,000,000 µs is 1e9 bytes per second, or 1000
    // MB/s in decimal megabytes.
    const mbps = (s: WrkSummary) => s.bytes / (s.durationUs / 1e6) / 1e6;
    const note = `${(size / 2 ** 20).toFixed(0)} MiB file, ${CONNECTIONS} connections, ${THREADS} wrk threads, ${seconds} s per run; nginx with 1 worker and sendfile, the shell on its one event loop${errors ? `; ${errors} request errors` : ''}`;
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'throughput',
        unit: 'MB/s',
        better: 'higher',
        project: { label: 'shell', runs: ours.map(mbps) },
        reference: { label: 'nginx', runs: theirs.map(mbps) },
        note,
      }),
    );
    // Uses the measured duration of each run, not the requested seconds, because wrk may run
    // slightly longer than asked.
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'requests',
        unit: 'req/s',
        better: 'higher',
        project: { label: 'shell', runs: ours.map((s) => s.requests / (s.durationUs / 1e6)) },
        reference: { label: 'nginx', runs: theirs.map((s) => s.requests / (s.durationUs / 1e6)) },
      }),
    );
    // Each run contributes its own 99th percentile, converted from microseconds (2500 becomes 2.5
    // ms); the latencies of separate runs are not pooled.
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'latency p99',
        unit: 'ms',
        better: 'lower',
        project: { label: 'shell', runs: ours.map((s) => s.p99Us / 1000) },
        reference: { label: 'nginx', runs: theirs.map((s) => s.p99Us / 1000) },
      }),
    );
  } finally {
    // Runs after a failed check or load run too, so neither server outlives the bench.
    await nginx.close();
    await shell.close();
  }
}

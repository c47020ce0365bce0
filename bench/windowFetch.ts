// The page's own fetch throughput inside the app window (the shell's window host driving
// Chromium over its DevTools pipe) against the same page in a bare Chromium that no DevTools
// client watches. The page streams one large body from a loopback server several times and
// posts its result back, so both sides are measured the same way.
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BenchContext } from './benchContext';
import { chromiumPath } from './browser';
import { makeFigure } from './figure';
import { createChromiumHost } from '../shell/window/chromiumHost';
import { nth } from '../shared/testing/nth';

const BENCH = 'window host';
/**
 * Size of the shared random block and the most one write sends, so a 256 MiB body goes out as 256
 * writes of the same block.
 */
const CHUNK = 1024 * 1024;

/**
 * Each timing starts before the fetch and ends once the stream is read to its end, so request
 * latency counts too. The rate is in decimal megabytes: 268,435,456 bytes in 0.5 s give about
 * 536.9 MB/s. After a numeric sort, index length >> 1 picks the median, which is index 1 for 3
 * loops. A body of the wrong length throws before the report is posted, and the waiting run then
 * ends by its timeout.
 */
const PAGE = (
  bytes: number,
  loops: number,
): string => `<!doctype html><meta charset="utf-8"><title>fetch</title>
<script>
(async () => {
  const rates = [];
  for (let i = 0; i < ${loops}; i += 1) {
    const t0 = performance.now();
    const res = await fetch('/body?n=' + i, { cache: 'no-store' });
    const reader = res.body.getReader();
    let got = 0;
    for (;;) { const { done, value } = await reader.read(); if (done) break; got += value.byteLength; }
    if (got !== ${bytes}) throw new Error('short body ' + got);
    rates.push(got / ((performance.now() - t0) / 1000) / 1e6);
  }
  rates.sort((a, b) => a - b);
  await fetch('/report', { method: 'POST', body: JSON.stringify({ rate: rates[rates.length >> 1] }) });
})();
</script>`;

interface FetchSite {
  base: string;
  /** The next reported rate (MB/s). */
  nextReport(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Serves the page, the bodies and the report route from one loopback server. The random block is
 * filled once, before any request, so making random data adds nothing to the measured time.
 */
async function startSite(bytes: number, loops: number): Promise<FetchSite> {
  const chunk = randomFillSync(Buffer.alloc(CHUNK));
  // Resolvers of pending nextReport calls, oldest first. Reports carry no run id and are matched
  // by order alone, so runs must not overlap.
  const waiting: Array<(rate: number) => void> = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/body') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes });
      let left = bytes;
      const pump = (): void => {
        while (left > 0) {
          const n = Math.min(CHUNK, left);
          // Counted before the write, because a write that returns false has still accepted its
          // data. Counting later would send that block again after the drain.
          left -= n;
          // A false result means the socket's buffer is full. Waiting for the drain keeps the body
          // from piling up in this process's memory when the browser reads slowly.
          if (!res.write(n === CHUNK ? chunk : chunk.subarray(0, n))) {
            res.once('drain', pump);
            return;
          }
        }
        // Reached with nothing left. If the last write reported a full buffer, the drain calls
        // pump once more, the loop is skipped and the response ends here.
        res.end();
      };
      pump();
      return;
    }
    if (path === '/report') {
      let body = '';
      req.on('data', (d: Buffer) => (body += d.toString()));
      req.on('end', () => {
        res.end('ok');
        // A report that arrives while nobody waits is dropped, so nextReport has to be called
        // before the page can finish.
        waiting.shift()?.((JSON.parse(body) as { rate: number }).rate);
      });
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // Other paths, such as the window's /boot address, get an empty page that fetches nothing and
    // reports nothing.
    res.end(path === '/fetch.html' ? PAGE(bytes, loops) : '<!doctype html><title></title>');
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    nextReport: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        // Connections the browser keeps alive would otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A browser's last helpers may still write into its profile; the work folder goes at the end anyway. */
function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    // left for the work folder's removal
  }
}

/**
 * Settles with whichever comes first, the promise or the timeout error. The timer is cleared when
 * the promise settles, so it does not keep the process running for the rest of its time.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  // Set by the second promise's executor, which runs at once and so before the finally callback
  // can read it.
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms))),
  ]);
}

/**
 * Starts a new host with an empty profile for one measurement, so no browser state carries over
 * between runs.
 */
async function shellWindowRun(site: FetchSite, workDir: string): Promise<number> {
  const profile = mkdtempSync(join(workDir, 'host-'));
  const host = createChromiumHost({
    executablePath: chromiumPath(),
    userDataDir: profile,
    headless: true,
    platform: process.platform,
    runningAsRoot: process.getuid?.() === 0,
    remoteDebuggingPort: null,
    services: {
      openExternal: async () => undefined,
      openFolder: async () => undefined,
      showItemInFolder: async () => undefined,
    },
    log: () => undefined,
  });
  try {
    const win = await host.openWindow({
      width: 1280,
      height: 800,
      minWidth: 640,
      minHeight: 480,
      background: '#000',
      localOrigin: site.base,
      bootUrl: `${site.base}/boot`,
      bridgeScript: '',
      onBridgeCall: async () => null,
      decideNavigation: () => ({ action: 'allow' }),
      decideNewWindow: () => ({ action: 'cancel', external: null }),
      trustedOrigin: site.base,
    });
    // Registered before the load, since the page starts fetching by itself and its report would be
    // lost without a waiting resolver.
    const report = site.nextReport();
    await win.load(`${site.base}/fetch.html`);
    return await withTimeout(report, 120_000, 'the app window');
  } finally {
    // The browser has to quit before its profile is deleted, or it would still be writing there.
    await host.quit();
    removeProfile(profile);
  }
}

/**
 * The reference side: the same page and the same timeout, but Chromium is spawned directly and
 * opens the page from its command line.
 */
async function bareRun(site: FetchSite, workDir: string): Promise<number> {
  const profile = mkdtempSync(join(workDir, 'bare-'));
  const report = site.nextReport();
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `${site.base}/fetch.html`,
    ],
    // Its own process group, so the browser's helpers end with it.
    { stdio: 'ignore', detached: true },
  );
  try {
    return await withTimeout(report, 120_000, 'the bare browser');
  } finally {
    // The exit listener is attached before the signal is sent, so the exit cannot slip by. A child
    // that already has an exit code resolves at once.
    const exited = new Promise((resolve) =>
      child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
    );
    // A negative pid signals the whole process group, which exists because the child was spawned
    // detached.
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
    removeProfile(profile);
  }
}

export async function benchWindowFetch(ctx: BenchContext): Promise<void> {
  const runs = ctx.quick ? 2 : 5;
  const bytes = 256 * 1024 * 1024;
  const site = await startSite(bytes, 3);
  const ours: number[] = [];
  const bare: number[] = [];
  try {
    // The two sides take turns, so a slow change in the machine's load touches both about equally.
    for (let i = 0; i < runs; i += 1) {
      ours.push(await shellWindowRun(site, ctx.workDir));
      bare.push(await bareRun(site, ctx.workDir));
      ctx.log(
        `run ${i + 1}: app window ${nth(ours, i).toFixed(0)} MB/s, bare browser ${nth(bare, i).toFixed(0)} MB/s`,
      );
    }
  } finally {
    await site.close();
  }
  // Reached only when all runs succeeded; a timeout in one run closes the site and passes the
  // error on without recording a figure.
  ctx.record(
    makeFigure({
      bench: BENCH,
      name: "page's fetch throughput",
      unit: 'MB/s',
      better: 'higher',
      project: { label: 'app window', runs: ours },
      reference: { label: 'bare Chromium', runs: bare },
      note: `the page streams a ${bytes / 2 ** 20} MiB body from loopback 3 times (median of those per run); both headless`,
    }),
  );
}

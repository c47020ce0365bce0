// What the live benchmarks share: the player built as the app serves it, the local backend with
// the shell's loopback server in front of it (one for the app, one for the bench pages), a
// headless Chromium, a new account signed in at /live, and bare hls.js cold starts as the reference.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startBackendProcess, type BackendProcess } from '../e2e/testing/backend';
import { launchChromium } from './browser';
import { sharedPages } from './pageSite';
import type { PlayRequest, PlayRun } from './pages/play';
import { startShellServer } from './shellServer';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The player as the app serves it. */
export async function buildApp(outDir: string): Promise<string> {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 10_000 },
  });
  return outDir;
}

/** A new account with one grown-up profile, signed in on this page, at /live. */
export async function signedInLive(page: Page, base: string, lineSize = 0): Promise<void> {
  await page.goto(`${base}/login`);
  await page.evaluate(
    async ({ email, size }) => {
      const post = async (path: string, body: unknown, token?: string) => {
        const r = await fetch(`/api${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        if (!r.ok) throw new Error(`${path}: ${r.status}`);
        return (await r.json()) as Record<string, unknown>;
      };
      const { access_token } = (await post('/auth/register', { email, password: 'bench-pass-12' })) as {
        access_token: string;
      };
      // The backend's long test lines are the pool's; a new account would see its own lines.
      const pool = await fetch('/api/me/source-mode', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
        body: JSON.stringify({ source_mode: 'pool' }),
      });
      if (!pool.ok) throw new Error(`/me/source-mode: ${pool.status}`);
      const profile = (await post('/profiles', { name: 'Bench' }, access_token)) as { id: string | number };
      const me = (await (
        await fetch('/api/auth/me', { headers: { Authorization: `Bearer ${access_token}` } })
      ).json()) as { id: number };
      if (size > 0) await post('/dev/live/line', { size }, access_token);
      localStorage.setItem('kova_token', access_token);
      localStorage.setItem('kova_active_profile_id', String(profile.id));
      localStorage.setItem(`kova_active_profile_id:${me.id}`, String(profile.id));
      localStorage.setItem('kova_active_profile_kids', '0');
    },
    {
      email: `bench-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@kova.test`,
      size: lineSize,
    },
  );
  await page.goto(`${base}/live`);
  if (new URL(page.url()).pathname === '/profiles') {
    await page.getByRole('button', { name: 'Bench', exact: true }).click();
    await page.goto(`${base}/live`);
  }
  await page.getByRole('heading', { name: 'What’s on now' }).waitFor({ timeout: 60_000 });
}

let coldSerial = 0;
export async function bareColdStarts(
  context: BrowserContext,
  pagesBase: string,
  n: number,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const page = await context.newPage();
    try {
      await page.goto(`${pagesBase}/play.html`);
      await page.waitForSelector('body[data-ready="1"]');
      const req: PlayRequest = {
        mode: 'hls',
        urls: [`/api/live-hls/bench-live-cold-${process.pid}-${++coldSerial}/index.m3u8`],
      };
      const run = await page.evaluate(
        (q) =>
          (window as unknown as { kovaBench: { run(r: PlayRequest): Promise<PlayRun> } }).kovaBench.run(q),
        req,
      );
      if (run.firstFrameMs !== null) out.push(run.firstFrameMs);
    } finally {
      await page.close();
    }
  }
  return out;
}

export interface LiveRig {
  backend: BackendProcess;
  /** The shell's loopback server with the built app. */
  appBase: string;
  /** The same server kind with the bench pages (play.html). */
  pagesBase: string;
  /** A 1440×900 context of the headless Chromium. */
  context: BrowserContext;
  close(): Promise<void>;
}

/** Builds the app into `workDir/<tag>app` and starts everything a live benchmark runs against. */
export async function startLiveRig(workDir: string, tag: string): Promise<LiveRig> {
  const app = await buildApp(join(workDir, `${tag}app`));
  const pages = await sharedPages(workDir);
  const dataDir = mkdtempSync(join(workDir, `${tag}backend-`));
  const undo: Array<() => Promise<void> | void> = [() => rmSync(dataDir, { recursive: true, force: true })];
  const close = async () => {
    for (const step of undo.splice(0).reverse()) await step();
  };
  try {
    const backend = await startBackendProcess({ dataDir });
    undo.push(() => backend.close());
    const serve = async (webDir: string) => {
      const server = await startShellServer({
        files: {},
        downloadsDir: dataDir,
        webDir,
        apiHost: backend.host,
        apiCaPem: readFileSync(backend.caPath, 'utf8'),
      });
      undo.push(() => server.close());
      return server.base;
    };
    const appBase = await serve(app);
    const pagesBase = await serve(pages);
    const browser: Browser = await launchChromium();
    undo.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // tsx names the inner functions of the page scripts with a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    return { backend, appBase, pagesBase, context, close };
  } catch (err) {
    await close();
    throw err;
  }
}

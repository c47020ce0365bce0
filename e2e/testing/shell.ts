// Starts the real shell (headless window host) as a child process against the run's local
// backend, and connects to its window over a DevTools port so a test can act as the user.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { repoRoot } from './paths';
import { stopChild } from './backend';
import { keepRunLog } from './runLogs';
import { nth } from '../../shared/testing/nth';

export interface OpenerCall {
  command: string;
  args: string[];
}

export interface ShellProcess {
  /** http://127.0.0.1:<port>, the shell's loopback server. */
  base: string;
  /** The shell's window, driven through a second DevTools connection. */
  page: Page;
  dataDir: string;
  downloadsDir: string;
  child: ChildProcess;
  /** Everything the shell printed so far. */
  output(): string;
  waitForOutput(pattern: RegExp): Promise<string>;
  /** What the system openers were asked to open (recorded, never launched). */
  openerCalls(): OpenerCall[];
  close(): Promise<void>;
}

function waitFor<T>(probe: () => T | null, what: string, ms = 30_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = (): void => {
      const v = probe();
      if (v !== null) return resolve(v);
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 50);
    };
    tick();
  });
}

export async function startShell(
  opts: {
    env?: Record<string, string>;
    /** Reuse the data (and downloads) folder of an earlier run; it is then left in place. */
    dataDir?: string;
  } = {},
): Promise<ShellProcess> {
  const backendHost = process.env.KOVA_E2E_BACKEND_HOST;
  const ca = process.env.KOVA_E2E_CA;
  if (!backendHost || !ca) throw new Error('the local backend of the test run is not known');
  if (!existsSync(join(repoRoot, 'web-dist', 'index.html'))) {
    throw new Error('web-dist/ has no player: build it first (npx vite build, or npm test)');
  }
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kova-e2e-shell-'));
  const downloadsDir = join(dataDir, 'downloads');
  const openerLog = join(dataDir, 'opener.jsonl');
  const portFile = join(dataDir, 'chromium-profile', 'DevToolsActivePort');
  // A reused profile still holds the port file of the run before.
  rmSync(portFile, { force: true });
  // One process, not the tsx launcher and its child: a stop signal then reaches the shell itself,
  // and its exit means the window's browser is gone as well.
  const child = spawn(process.execPath, ['--import', 'tsx', 'shell/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KOVA_WINDOW: 'headless',
      KOVA_API_HOST: backendHost,
      KOVA_API_CA: ca,
      KOVA_DATA_DIR: dataDir,
      KOVA_DOWNLOADS_DIR: downloadsDir,
      KOVA_OPENER_LOG: openerLog,
      KOVA_REMOTE_DEBUGGING_PORT: '0',
      ...opts.env,
    },
  });
  let out = '';
  const collect = (d: Buffer): void => {
    out += d.toString();
    if (process.env.KOVA_E2E_VERBOSE) process.stderr.write(d);
  };
  child.stderr?.on('data', collect);
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => collect(Buffer.from(line + '\n')));
  let exited = false;
  child.on('exit', () => (exited = true));

  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    await stopChild(child);
    keepRunLog('shell', out);
    await browser?.close().catch(() => undefined);
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const base = await waitFor(() => {
      if (exited) throw new Error(`the shell exited:\n${out}`);
      return /^KOVA local server: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)?.[1] ?? null;
    }, 'the local server line');
    const devtoolsPort = await waitFor(() => {
      if (exited) throw new Error(`the shell exited:\n${out}`);
      if (!existsSync(portFile)) return null;
      const first = readFileSync(portFile, 'utf8').split('\n', 1)[0] ?? '';
      return /^\d+$/.test(first) ? first : null;
    }, 'the window');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
    const context = nth(browser.contexts(), 0);
    // The player may move on from "/" by itself (to its sign-in page, say); any page of the
    // loopback origin but the boot page is the player.
    const page = await waitFor(
      () =>
        context.pages().find((p) => p.url().startsWith(`${base}/`) && !p.url().includes('/__kova/')) ?? null,
      'the window to show the player',
    ).catch((err: Error) => {
      throw new Error(
        `${err.message} (pages: ${
          context
            .pages()
            .map((p) => p.url())
            .join(', ') || 'none'
        })\n${out}`,
      );
    });
    await page.waitForLoadState('load');
    return {
      base,
      page,
      dataDir,
      downloadsDir,
      child,
      output: () => out,
      waitForOutput: (pattern) => waitFor(() => pattern.exec(out)?.[0] ?? null, String(pattern)),
      openerCalls: () =>
        existsSync(openerLog)
          ? readFileSync(openerLog, 'utf8')
              .split('\n')
              .filter(Boolean)
              .map((l) => JSON.parse(l) as OpenerCall)
          : [],
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Clicks an element of the menu bar, which lives in a closed shadow root out of the page's reach. */
export async function clickInClosedShadow(page: Page, attribute: string, value: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    interface DomNode {
      nodeId: number;
      attributes?: string[];
      children?: DomNode[];
      shadowRoots?: DomNode[];
    }
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const find = (n: DomNode): DomNode | null => {
      const a = n.attributes ?? [];
      for (let i = 0; i + 1 < a.length; i += 2) if (a[i] === attribute && a[i + 1] === value) return n;
      for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
        const f = find(c);
        if (f) return f;
      }
      return null;
    };
    const node = find(root);
    if (!node) throw new Error(`no ${attribute}=${value} in the page`);
    const { model } = (await cdp.send('DOM.getBoxModel', { nodeId: node.nodeId })) as {
      model: { content: number[] };
    };
    // the content quad's corners, clockwise from the top left: x1 y1 x2 y2 x3 y3 x4 y4
    const [x1, y1, x3, y3] = [0, 1, 4, 5].map((i) => nth(model.content, i)) as [
      number,
      number,
      number,
      number,
    ];
    await page.mouse.click((x1 + x3) / 2, (y1 + y3) / 2);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

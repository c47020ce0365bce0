// The real shell's window against a hostile page: popups without a gesture, custom schemes,
// frames of other origins, and a renderer that dies.
import { test, expect } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startShell, type ShellProcess } from './testing/shell';
import { nth } from '../shared/testing/nth';

/** A page on another origin (another loopback port) that tries to open windows on its own. */
async function popupSpammer(): Promise<{ url: string; hits: string[]; server: Server }> {
  // Filled by the handler and read live by the test, which uses it to learn that the frame's page
  // has been requested.
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // The script runs as soon as the page is parsed, with no click: a flood of 100 web windows,
    // then four addresses whose schemes belong to other programs.
    res.end(`<!doctype html><script>
      for (let i = 0; i < 100; i++) window.open('https://example.com/spam' + i);
      for (const u of ['ssh://h', 'smb://h/s', 'ftp://h/f', 'mailto:spam@example.com']) window.open(u);
    </script>`);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  return { url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, hits, server };
}

/**
 * Asks the browser itself for its targets instead of relying on the pages this connection keeps
 * track of. Frames and workers are targets too, so only those of type page are counted as windows.
 */
async function pageTargets(shell: ShellProcess): Promise<string[]> {
  const session = await shell.page.context().browser()!.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: Array<{ type: string; url: string }>;
    };
    return targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
  } finally {
    // A failing detach is ignored so that it cannot replace the result, or the error, of the query
    // above.
    await session.detach().catch(() => undefined);
  }
}

/**
 * Every test starts a shell of its own, because one test crashes the page and the others count
 * windows and opener calls from zero.
 */
let shell: ShellProcess;
test.afterEach(async () => {
  await shell?.close();
});

test('a frame of another origin opens no window and reaches no opener without a gesture', async () => {
  shell = await startShell();
  const spam = await popupSpammer();
  try {
    await shell.page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = `${src}/frame`;
      document.body.append(f);
    }, spam.url);
    // Without this wait the empty opener list below could pass before the frame had even been
    // requested.
    await expect.poll(() => spam.hits).toContain('/frame');
    // Give the engine time to act on the frame's script.
    await shell.page.waitForTimeout(1500);
    // That something does not happen cannot be polled for, so the list is read once, after the
    // fixed pause.
    expect(shell.openerCalls()).toEqual([]);
    await expect.poll(() => pageTargets(shell)).toHaveLength(1);
  } finally {
    spam.server.close();
  }
});

test('custom schemes open no window that stays; a mail address reaches the mail client', async () => {
  shell = await startShell();
  const { page } = shell;
  for (const url of ['ssh://host', 'smb://host/share', 'ftp://host/f', 'data:text/html,x', 'javascript:1']) {
    // void drops the window object that open() may return, so evaluate has nothing to hand back.
    await page.evaluate((u) => void window.open(u), url);
  }
  // Polled because a window may appear briefly before it is closed; the player's own page is the
  // one that remains.
  await expect.poll(() => pageTargets(shell)).toHaveLength(1);
  await page.evaluate(() => void window.open('mailto:help@kova.tv?subject=Hi'));
  // The list must match exactly, so this also shows that none of the five addresses before it
  // reached an opener.
  await expect
    .poll(() => shell.openerCalls().map((c) => c.args.at(-1)))
    .toEqual(['mailto:help@kova.tv?subject=Hi']);
  await expect.poll(() => pageTargets(shell)).toHaveLength(1);
});

test('a renderer crash reloads the player and is logged', async () => {
  shell = await startShell();
  const { page, base } = shell;
  // Set on the old document so that the reload can be told apart from a page that survived.
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
  const session = await page.context().newCDPSession(page);
  // The command kills the process that would answer it, so its failure is expected and ignored;
  // the log line below is the real signal.
  await session.send('Page.crash').catch(() => undefined);
  await shell.waitForOutput(/the page crashed; reloading the player/);
  // This connection's page object stays marked as crashed; a second connection sees the window now.
  const port = readFileSync(join(shell.dataDir, 'chromium-profile', 'DevToolsActivePort'), 'utf8').split(
    '\n',
  )[0];
  // The browser writes its debugging port on the first line of the file read above, which is why
  // only the part before the first line break is used.
  const again = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The slash after the base matters: a base ending in :4100 would otherwise also match an
    // address on port 41001.
    const win = nth(again.contexts(), 0)
      .pages()
      .find((p) => p.url().startsWith(`${base}/`))!;
    // While the page is loading, evaluate can reject, and null keeps the poll going. The missing
    // marker is reported as 'fresh', since toEqual treats an undefined property like an absent
    // one.
    await expect
      .poll(() =>
        win
          .evaluate(() => ({
            marker: (window as unknown as { marker?: number }).marker ?? 'fresh',
            desktop: 'kovaDesktop' in window,
            root: document.getElementById('root') !== null,
          }))
          .catch(() => null),
      )
      .toEqual({ marker: 'fresh', desktop: true, root: true });
  } finally {
    // Ends the second connection; the shell is closed by afterEach.
    await again.close();
  }
});

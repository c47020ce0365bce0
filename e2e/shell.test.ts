// The real shell, headless, against the run's local backend: what the player page can and
// cannot do inside the desktop window.
import { test, expect } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { clickInClosedShadow, startShell, type ShellProcess } from './testing/shell';

/** A server on another origin that records every request it receives. */
async function foreignSite(): Promise<{ url: string; hits: string[]; server: Server }> {
  // The handler pushes into this same array that the caller receives, so a test can read it at any
  // moment and see the requests made so far.
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The promise resolves
  // once the socket listens; before that, address() would have no port to give.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // address() is typed as an object, a string for a pipe, or null before listening. After the wait
  // above it is an object, so the 0 below only satisfies the type.
  const a = server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return { url: `http://localhost:${port}`, hits, server };
}

/**
 * Each test assigns its own shell here rather than to a local constant, so afterEach can close it
 * even when the test fails halfway.
 */
let shell: ShellProcess;
test.afterEach(async () => {
  // The optional call covers a first start that rejected and left the variable undefined.
  await shell?.close();
});

test('the page finds kovaDesktop frozen, with the download operations reaching the shell', async () => {
  shell = await startShell();
  // The callback runs inside the page, and only plain data comes back. The facts are therefore
  // gathered into one object there and compared in a single step here.
  const seen = await shell.page.evaluate(async () => {
    const w = window as unknown as {
      kovaDesktop: Record<string, unknown> & { downloads: Record<string, unknown> };
    };
    // Freezing protects the members of the object, not the window property that holds it. The
    // descriptor covers that second half: not writable means no reassignment, not configurable
    // means no deletion or redefinition.
    const d = Object.getOwnPropertyDescriptor(window, 'kovaDesktop')!;
    try {
      w.kovaDesktop.isDesktop = false;
    } catch {
      // strict-mode pages throw; either way the value must stay
    }
    const dl = w.kovaDesktop.downloads as unknown as {
      list(): Promise<unknown>;
      playUrl(id: string): Promise<unknown>;
      root(): Promise<unknown>;
      get(id: string): Promise<unknown>;
    };
    return {
      frozen: Object.isFrozen(w.kovaDesktop),
      downloadsFrozen: Object.isFrozen(w.kovaDesktop.downloads),
      writable: d.writable,
      configurable: d.configurable,
      isDesktop: w.kovaDesktop.isDesktop,
      version: w.kovaDesktop.version,
      platform: w.kovaDesktop.platform,
      operations: Object.keys(w.kovaDesktop.downloads).sort(),
      list: await dl.list(),
      playUrl: await dl.playUrl('movie:603'),
      get: await dl.get('movie:603'),
      root: await dl.root(),
    };
  });
  // The match is exact, so a new bridge operation or another version number has to be entered here
  // too. A fresh shell has no downloads: the list is empty, and asking for an unknown id answers
  // null instead of rejecting.
  expect(seen).toEqual({
    frozen: true,
    downloadsFrozen: true,
    writable: false,
    configurable: false,
    isDesktop: true,
    version: '0.1.1',
    platform: process.platform,
    operations: [
      'cancel',
      'enqueue',
      'get',
      'list',
      'localPath',
      'onRemoved',
      'onUpdate',
      'pause',
      'pickUrl',
      'playUrl',
      'resume',
      'root',
      'showInFolder',
    ],
    list: [],
    playUrl: null,
    get: null,
    root: shell.downloadsDir,
  });
});

test('new windows open nothing in the app and go to the default browser instead', async () => {
  shell = await startShell();
  const site = await foreignSite();
  try {
    const { page } = shell;
    // Two routes to a new window are tried: a script call here, and a link that is clicked for
    // real further down.
    await page.evaluate((url) => {
      window.open(`${url}/by-script`);
      const a = document.createElement('a');
      a.href = `${url}/by-link`;
      // Without this target the click would navigate the page itself, which is a different case
      // with its own test.
      a.target = '_blank';
      a.id = 'kova-test-link';
      a.textContent = 'elsewhere';
      document.body.append(a);
    }, site.url);
    await page.click('#kova-test-link');
    // The address is the last argument of an opener call. The opener runs outside the page, so its
    // calls are polled for, and arrayContaining accepts the two addresses in either order.
    await expect
      .poll(() => shell.openerCalls().map((c) => c.args.at(-1)))
      .toEqual(expect.arrayContaining([`${site.url}/by-script`, `${site.url}/by-link`]));
    // Polling allows for a popup that exists for a moment; what counts is that one page remains.
    await expect.poll(() => page.context().pages().length).toBe(1);
    // An empty list shows that neither address was requested, not even by a window that closed
    // again quickly.
    expect(site.hits).toEqual([]);
    expect(new URL(page.url()).origin).toBe(shell.base);
  } finally {
    // In finally, so that a failed expectation does not leave the socket listening in the test
    // process.
    site.server.close();
  }
});

test('a navigation to another origin is cancelled and the page stays', async () => {
  shell = await startShell();
  const site = await foreignSite();
  try {
    const { page } = shell;
    // A value on window lives exactly as long as its document. Reading 42 later proves that the
    // document was neither replaced nor reloaded, which the address alone could not show.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    await page.evaluate((url) => {
      location.href = `${url}/away?x=1`;
    }, site.url);
    // This wait comes first because the opener call is the sign that the navigation has been dealt
    // with. Checked earlier, the marker would still be 42 simply because nothing had happened yet.
    // The query string shows that the whole address is handed over.
    await expect.poll(() => shell.openerCalls().map((c) => c.args.at(-1))).toContain(`${site.url}/away?x=1`);
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    expect(new URL(page.url()).origin).toBe(shell.base);
    expect(site.hits).toEqual([]);
    // A script that tries to reach a file or a custom scheme gets no opener either.
    await page.evaluate(() => {
      location.href = 'file:///etc/passwd';
    });
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    // Every argument is searched, not just the last, so a file address in any position would be
    // found.
    expect(shell.openerCalls().some((c) => c.args.some((a) => a.startsWith('file:')))).toBe(false);
  } finally {
    site.server.close();
  }
});

test('the window stays on the player when told to show a local file or an inline document', async () => {
  shell = await startShell();
  const { page, base } = shell;
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  // A file address is cancelled like any other foreign one: the document stays.
  await page.goto('file:///etc/hostname').catch(() => undefined);
  // A cancelled navigation makes goto reject, which is why its error is dropped. The marker gives
  // the verdict instead: still 1 means still the same document.
  expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(1);
  // An inline document never reaches the network; the window goes back to the player.
  await page.goto('data:text/html,<title>not the player</title>').catch(() => undefined);
  // The origin of a data address is the string "null", so this poll cannot pass while the inline
  // document is the one showing.
  await expect.poll(() => new URL(page.url()).origin).toBe(base);
  await shell.waitForOutput(/left the local origin/);
  // Unlike a foreign web address, neither of these two is passed on to an outside program.
  expect(shell.openerCalls()).toEqual([]);
});

test('/api/auth/me goes through the forwarder over TLS and comes back 401 unchanged', async () => {
  shell = await startShell();
  // The relative path resolves against the shell's own origin, so the request takes the forwarder
  // and not a direct route to the backend.
  const viaShell = await shell.page.evaluate(async () => {
    const r = await fetch('/api/auth/me');
    return { status: r.status, type: r.headers.get('content-type'), body: await r.text() };
  });
  // The same request is sent straight to the backend as a reference. Comparing the two answers
  // avoids keeping a copy of the expected body here.
  const direct = await new Promise<{ status: number; type: string | undefined; body: string }>(
    (resolve, reject) => {
      // The ca option makes Node accept the run's own certificate authority for this one request,
      // with certificate checking still on.
      const req = httpsRequest(
        `${process.env.KOVA_E2E_BACKEND}/api/auth/me`,
        { ca: readFileSync(process.env.KOVA_E2E_CA!) },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
          );
        },
      );
      // Without this handler a failed connection would not settle the promise, and the test would
      // not report the real error.
      req.on('error', reject);
      req.end();
    },
  );
  // Checked apart from the comparison below, which would also hold if both sides failed with the
  // same other status.
  expect(viaShell.status).toBe(401);
  // A missing header is null in fetch but undefined in Node, so the direct value is brought to
  // null before comparing.
  expect(viaShell).toEqual({ status: direct.status, type: direct.type ?? null, body: direct.body });
});

test('frames other than the main one cannot call the bridge', async () => {
  shell = await startShell();
  const site = await foreignSite();
  try {
    const { page, base } = shell;
    // One frame has the player's own origin and one a foreign origin. Both must be refused, which
    // shows that the rule is about being the main frame and not about the origin.
    await page.evaluate(
      ([own, foreign]) =>
        Promise.all(
          [own, foreign].map(
            (src) =>
              new Promise<void>((resolve) => {
                const f = document.createElement('iframe');
                f.src = src;
                // The handler is set before the frame is attached, so its load event cannot be
                // missed. Waiting for both frames means their documents are in place when they are
                // evaluated below.
                f.onload = () => resolve();
                document.body.append(f);
              }),
          ),
        ),
      [`${base}/frame`, `${site.url}/frame`] as const,
    );
    const children = page.frames().filter((f) => f !== page.mainFrame());
    expect(children).toHaveLength(2);
    for (const frame of children) {
      const outcome = await frame.evaluate(async () => {
        const w = window as unknown as Record<string, unknown>;
        // The frames have no kovaDesktop object, so the binding beneath it is called directly, as
        // a script in a frame could do.
        const call = w.__kovaDesktopCall as ((c: string, a: unknown[]) => Promise<unknown>) | undefined;
        let answer: string;
        try {
          // A refusal may arrive as an answer or as a thrown error; both end up in the same
          // string. A frame without the binding gives 'no binding', which fails the check below,
          // so the refusal itself has to take place.
          answer = call ? JSON.stringify(await call('kova:dl:root', [])) : 'no binding';
        } catch (err) {
          answer = `refused: ${(err as Error).message}`;
        }
        return { bridge: typeof w.kovaDesktop, answer };
      });
      expect(outcome.bridge).toBe('undefined');
      expect(outcome.answer).toContain('desktop bridge refused');
    }
    await shell.waitForOutput(/bridge: refused a call on kova:dl:root \(not the main frame\)/);
    // The main frame still may.
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { kovaDesktop: { downloads: { root(): Promise<string> } } }
        ).kovaDesktop.downloads.root(),
      ),
    ).toBe(shell.downloadsDir);
  } finally {
    site.server.close();
  }
});

test('menu accelerators and the Alt menu bar reach every kind of entry', async () => {
  // The two web entries of the Help menu are built on this address: the site root for one and /get
  // for the other, as expected further down.
  shell = await startShell({ env: { KOVA_WEB_SITE: 'https://kova.example' } });
  const { page, base } = shell;
  const mark = (): Promise<unknown> =>
    page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
  // Evaluating while a page is being replaced rejects. The catch turns that into a text that is
  // neither 7 nor undefined, so a poll for undefined keeps waiting until the new document answers.
  const marked = (): Promise<unknown> =>
    page.evaluate(() => (window as unknown as { marker?: number }).marker).catch(() => 'navigating');

  // Alt shows a menu bar the page cannot look into.
  await page.keyboard.press('Alt');
  // The bar's host is the last child of the html element, after the body. Its shadowRoot reads as
  // null because a closed root is not exposed to page script.
  const bar = await page.evaluate(() => {
    const host = document.documentElement.lastElementChild as HTMLElement;
    return { shown: host.style.display, open: host.shadowRoot };
  });
  expect(bar).toEqual({ shown: 'block', open: null });

  // Playwright's locators see into open shadow roots only, so a helper clicks here, finding first
  // the menu and then the entry by their data attributes.
  await clickInClosedShadow(page, 'data-menu', 'view');
  await clickInClosedShadow(page, 'data-entry', 'view.zoomIn');
  await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.1');

  // Each choice starts with its own Alt press; the bar is not assumed to stay open after an entry
  // has been picked.
  await page.keyboard.press('Alt');
  await clickInClosedShadow(page, 'data-menu', 'file');
  await clickInClosedShadow(page, 'data-entry', 'file.openDownloadsFolder');
  await page.keyboard.press('Alt');
  await clickInClosedShadow(page, 'data-menu', 'help');
  await clickInClosedShadow(page, 'data-entry', 'help.web');
  await page.keyboard.press('Alt');
  await clickInClosedShadow(page, 'data-menu', 'help');
  await clickInClosedShadow(page, 'data-entry', 'help.installNotes');
  // An exact list, in the order of the clicks. It also shows that the zoom entry started no
  // opener.
  await expect
    .poll(() => shell.openerCalls().map((c) => c.args.at(-1)))
    .toEqual([shell.downloadsDir, 'https://kova.example/', 'https://kova.example/get']);

  // Reload is a full page load: the page's own state is gone.
  await mark();
  await page.keyboard.press('Control+R');
  await expect.poll(marked).toBeUndefined();

  // Downloads loads /downloads as a new page, not as a route change.
  await mark();
  // The wait is set up before the key press, since a request sent earlier would be missed. A route
  // change inside the app sends no navigation request, so only a real page load satisfies it.
  const downloadsLoad = page.waitForRequest(
    (r) => r.url() === `${base}/downloads` && r.isNavigationRequest(),
  );
  await page.keyboard.press('Control+D');
  await downloadsLoad;
  await expect.poll(marked).toBeUndefined();
});

test('a finished download is pushed to the page and plays from the loopback server with ranges', async () => {
  shell = await startShell();
  const { page, base } = shell;
  // The whole flow runs in one call because the update callback and the video element exist only
  // in the page.
  const outcome = await page.evaluate(async () => {
    type Item = { id: string; status: string; filePath: string };
    const dl = (
      window as unknown as {
        kovaDesktop: {
          downloads: {
            enqueue(r: unknown): Promise<{ ok: boolean; item?: Item }>;
            onUpdate(cb: (i: Item) => void): () => void;
            playUrl(id: string): Promise<string | null>;
            showInFolder(id: string): Promise<void>;
          };
        };
      }
    ).kovaDesktop.downloads;
    const statuses: string[] = [];
    // The promise body runs at once, so the subscription is in place before enqueue is called and
    // the first update cannot slip past.
    const finished = new Promise<Item>((resolve) => {
      const off = dl.onUpdate((item) => {
        statuses.push(item.status);
        // An error ends the wait as well. A failed download then shows up as a wrong status below
        // instead of a timeout.
        if (item.status === 'complete' || item.status === 'error') {
          off();
          resolve(item);
        }
      });
    });
    const answer = await dl.enqueue({
      title: 'Shell Test Film',
      mediaType: 'movie',
      tmdbId: 603,
      urls: ['/api/stream-proxy/mp4-h264-aac.mp4'],
    });
    const item = await finished;
    const url = await dl.playUrl(item.id);
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes. The server has to answer
    // 206 with a content range that starts "bytes 0-99/".
    const r = await fetch(url!, { headers: { Range: 'bytes=0-99' } });
    const bytes = (await r.arrayBuffer()).byteLength;
    const video = document.createElement('video');
    // Browsers let a muted video start without a user gesture, so play() does not depend on a
    // click.
    video.muted = true;
    video.src = url!;
    document.body.append(video);
    await video.play();
    // A started video may still be stuck. Its clock passing 0.3 seconds shows that data is
    // arriving and being played.
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (video.currentTime > 0.3) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await dl.showInFolder(item.id);
    return {
      ok: answer.ok,
      id: item.id,
      status: item.status,
      filePath: item.filePath,
      sawUpdates: statuses.length > 0,
      url,
      range: { status: r.status, contentRange: r.headers.get('content-range'), bytes },
    };
  });
  expect(outcome.ok).toBe(true);
  expect(outcome.status).toBe('complete');
  // The id is escaped as one path segment: an id such as movie:603 appears as movie%3A603.
  expect(outcome.url).toBe(`${base}/offline/${encodeURIComponent(outcome.id)}`);
  expect(outcome.range.status).toBe(206);
  expect(outcome.range.contentRange).toMatch(/^bytes 0-99\/\d+$/);
  expect(outcome.range.bytes).toBe(100);
  // The opener gets the folder that holds the file, not the file: for /a/b.mp4 that would be /a.
  await expect.poll(() => shell.openerCalls().map((c) => c.args.at(-1))).toContain(dirname(outcome.filePath));
});

test('capture mode signs in through the player’s own form and writes the window as PNG', async () => {
  // A new directory for each run, so a picture left by an earlier run can never be taken for this
  // one.
  const path = join(mkdtempSync(join(tmpdir(), 'kova-capture-')), 'shot.png');
  // The run's local backend keeps its default demo account.
  const email = process.env.KOVA_DEMO_EMAIL ?? 'demo@kova.local';
  const password = process.env.KOVA_DEMO_PASSWORD ?? 'kova-demo-1234';
  shell = await startShell({ env: { KOVA_CAPTURE: path, KOVA_EMAIL: email, KOVA_PWD: password } });
  // The m flag lets the anchors match one line within the longer output. Waiting for this line
  // also keeps the file from being read before the shell reports it.
  const line = await shell.waitForOutput(/^CAPTURED -> .+$/m);
  expect(line).toBe(`CAPTURED -> ${path}`);
  const png = readFileSync(path);
  // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell its name. The signature takes 8 bytes,
  // then the first chunk's length and type take 4 each, so the width starts at byte 16 and the
  // height at byte 20, both big-endian.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // 1440 × 900: the window's size.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1440, 900]);
  // A stored token shows that the sign-in really happened in the page, which a picture of the
  // right size would not.
  expect(await shell.page.evaluate(() => localStorage.getItem('kova_token'))).toBeTruthy();
});

test('a window made smaller than 940 × 600 grows back to it', async () => {
  shell = await startShell();
  const cdp = await shell.page.context().newCDPSession(shell.page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  // Both sides go below their minimum, so width and height each have to be corrected.
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
  // The window grows back after the resize call has returned, hence the poll. toMatchObject leaves
  // the position and window state out of the comparison.
  await expect
    .poll(
      async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: object }).bounds,
    )
    .toMatchObject({ width: 940, height: 600 });
});

test('a restart keeps the loopback port, and with it the page storage', async () => {
  // Both starts share this directory, so the second shell finds what the first one wrote.
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-e2e-restart-'));
  try {
    shell = await startShell({ dataDir });
    const first = shell.base;
    await shell.page.evaluate(() => localStorage.setItem('kova_token', 'kept'));
    // The first shell has to be gone before the second starts, or the port and the data directory
    // would still be in use.
    await shell.close();
    shell = await startShell({ dataDir });
    // Browser storage belongs to an origin, and the port is part of it. On another port the page
    // would find no token, so this check explains a failure of the next one.
    expect(shell.base).toBe(first);
    expect(await shell.page.evaluate(() => localStorage.getItem('kova_token'))).toBe('kept');
  } finally {
    // Closing comes before the removal, because a running shell still writes to the directory.
    // afterEach closes the same shell again, so close() has to accept a second call. The retries
    // cover files that are released a little late.
    await shell.close();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('the player may use the microphone and go full screen without a prompt', async () => {
  shell = await startShell();
  const seen = await shell.page.evaluate(async () => {
    const microphone = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
    // Only once the activation of this very call has run out does the grant alone decide.
    while (navigator.userActivation.isActive) await new Promise((r) => setTimeout(r, 200));
    // A refusal is turned into the error's name, so it appears in the compared result instead of
    // ending the evaluation.
    const fullscreen = await document.documentElement.requestFullscreen().then(
      () => 'entered',
      (err: Error) => err.name,
    );
    // exitFullscreen rejects when nothing is full screen, so it is called only after a successful
    // entry.
    if (document.fullscreenElement) await document.exitFullscreen();
    return { microphone, fullscreen };
  });
  expect(seen).toEqual({ microphone: 'granted', fullscreen: 'entered' });
});

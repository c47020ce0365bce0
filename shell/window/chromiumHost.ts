// The window host on the system's Chromium in app mode, driven over its DevTools pipe.
//
// Navigation control uses the browser-wide Fetch domain limited to document requests: the main
// frame's navigations, new windows and frames pass through here, while media range requests,
// scripts and API calls never stop in this process. (Playwright's own routing would pause every
// request of the page in Node.)
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs } from './chromiumArgs';
import { stopNetworkTracking } from './networkTracking';
import { callerRefusal } from '../bridge/callerCheck';
import { BRIDGE_BINDING, BRIDGE_PUSH, WINDOW_FIT_CHANNEL } from '../bridge/bridgeScript';
import type { MenuItem } from './menuModel';
import { PopupBroker } from './popupBroker';
import type { HostWindow, SystemServices, WindowHost, WindowSpec, ZoomStep } from './windowHost';

export interface ChromiumHostOptions {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
  platform: NodeJS.Platform;
  runningAsRoot: boolean;
  /** Opens a loopback DevTools port as well (developers, tests); null keeps the pipe only. */
  remoteDebuggingPort: number | null;
  /** Tests: a WAV file the window hears instead of a microphone. */
  fakeMicrophone?: string | null;
  services: SystemServices;
  log(line: string): void;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: { url: string };
}

const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];
// The icon link keeps the engine from asking the new window's site for a favicon meanwhile.
const EMPTY_DOCUMENT = Buffer.from('<!doctype html><link rel="icon" href="data:,"><title></title>').toString(
  'base64',
);

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createChromiumHost(opts: ChromiumHostOptions): WindowHost {
  const contexts = new Set<BrowserContext>();

  async function openWindow(spec: WindowSpec): Promise<HostWindow> {
    const context = await chromium.launchPersistentContext(opts.userDataDir, {
      executablePath: opts.executablePath,
      headless: opts.headless,
      viewport: null,
      // The sandbox stays on unless Chromium cannot run with it (root), see chromiumArgs.
      chromiumSandbox: true,
      // Playwright turns Chromium's popup blocker off; a window of ours keeps it, so a frame cannot
      // open windows (and with them the system opener) without a user gesture.
      ignoreDefaultArgs: ['about:blank', '--disable-popup-blocking'],
      // The shell decides how it ends; the window's browser ends with it (see quit).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [
        ...chromiumArgs({
          bootUrl: spec.bootUrl,
          width: spec.width,
          height: spec.height,
          runningAsRoot: opts.runningAsRoot,
          fakeMicrophone: opts.fakeMicrophone,
        }),
        ...(opts.remoteDebuggingPort !== null ? [`--remote-debugging-port=${opts.remoteDebuggingPort}`] : []),
      ],
    });
    contexts.add(context);
    try {
      return await setUpWindow(context, spec);
    } catch (err) {
      contexts.delete(context);
      await context.close().catch(() => undefined);
      throw err;
    }
  }

  async function setUpWindow(context: BrowserContext, spec: WindowSpec): Promise<HostWindow> {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const pageSession = await context.newCDPSession(page);
    const stillTracked = await stopNetworkTracking(page);
    if (stillTracked !== null) opts.log(`window: the page's network is still tracked (${stillTracked})`);
    const mainFrameId = (
      (await pageSession.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }
    ).frameTree.frame.id;
    const browser = context.browser();
    if (!browser) throw new Error('the window host has no browser session');
    const browserSession = await browser.newBrowserCDPSession();

    // Any other page is a new window the page asked for: it never stays open. Closing it when
    // the target appears catches the ones the page event never reports (custom schemes).
    context.on('page', (p) => {
      if (p !== page) p.close().catch(() => undefined);
    });
    const popups = new PopupBroker({ now: Date.now, open: (url) => void openExternal(url), log: opts.log });
    browserSession.on(
      'Target.targetCreated',
      (e: { targetInfo: { targetId: string; type: string; openerFrameId?: string; openerId?: string } }) => {
        const t = e.targetInfo;
        if (t.type !== 'page' || t.targetId === mainFrameId) return;
        if (t.openerId !== undefined) popups.windowCreated(t.openerFrameId, mainFrameId);
        void browserSession.send('Target.closeTarget', { targetId: t.targetId }).catch(() => undefined);
      },
    );
    await browserSession.send('Target.setDiscoverTargets', { discover: true });
    pageSession.on('Page.windowOpen', (e: { url: string; userGesture: boolean }) => popups.windowOpened(e));
    await pageSession.send('Page.enable');

    browserSession.on('Fetch.requestPaused', (e: PausedRequest) => {
      void onDocumentRequest(browserSession, e, mainFrameId, spec).catch((err) => {
        // A request left paused would hang its frame; one that cannot be judged does not load.
        opts.log(`window: document request refused: ${describe(err)}`);
        void browserSession
          .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' })
          .catch(() => undefined);
      });
    });
    await browserSession.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });

    await page.exposeBinding(BRIDGE_BINDING, async (source, channel: unknown, args: unknown) => {
      const refusal = callerRefusal(
        {
          isMainWindow: source.page === page,
          isMainFrame: source.frame === page.mainFrame(),
          frameUrl: source.frame.url(),
        },
        spec.localOrigin,
      );
      if (refusal !== null) {
        opts.log(`bridge: refused a call on ${String(channel).slice(0, 64)} (${refusal})`);
        throw new Error('desktop bridge refused');
      }
      if (typeof channel !== 'string') throw new Error('desktop bridge: no channel');
      if (channel === WINDOW_FIT_CHANNEL) return fitMinimumSize(browserSession, mainFrameId, spec);
      return spec.onBridgeCall(channel, Array.isArray(args) ? args : []);
    });
    await page.addInitScript(spec.bridgeScript);
    await context.grantPermissions(['microphone'], { origin: spec.trustedOrigin }).catch((err) => {
      opts.log(`window: microphone permission not granted: ${describe(err)}`);
    });
    await browserSession
      .send('Browser.setPermission', {
        permission: { name: 'fullscreen', allowWithoutGesture: true },
        setting: 'granted',
        origin: spec.trustedOrigin,
      })
      .catch(() => undefined);

    // Navigations that never reach the network (about: and data: addresses) pass the document
    // interception by; if one lands, the window goes back to the player.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (url === spec.bootUrl || spec.decideNavigation(url).action === 'allow') return;
      if (url.startsWith('chrome-error:')) return;
      opts.log('window: left the local origin; back to the player');
      page.goto(`${spec.localOrigin}/`).catch(() => undefined);
    });

    // A dead renderer leaves a blank window: load the player again.
    page.on('crash', () => {
      opts.log('window: the page crashed; reloading the player');
      pageSession.send('Page.navigate', { url: `${spec.localOrigin}/` }).catch((err) => {
        opts.log(`window: reload after the crash failed: ${describe(err)}`);
      });
    });

    return chromiumWindow(context, page, pageSession, browserSession, mainFrameId);
  }

  async function onDocumentRequest(
    session: CDPSession,
    e: PausedRequest,
    mainFrameId: string,
    spec: WindowSpec,
  ): Promise<void> {
    const url = e.request.url;
    if (e.frameId === mainFrameId) {
      const d = spec.decideNavigation(url);
      if (d.action === 'allow') {
        await session.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      // "Aborted" keeps the current document; other reasons replace it with an error page.
      await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      if (d.external) await openExternal(d.external);
      return;
    }
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: Array<{ targetId: string; type: string }>;
    };
    const isOtherWindow = targetInfos.some((t) => t.targetId === e.frameId && t.type === 'page');
    if (!isOtherWindow) {
      // A frame inside the page (a trailer, a widget) loads as it likes.
      await session.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    // An empty answer keeps the new window's address off the network; the page event closes it.
    await session.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
      body: EMPTY_DOCUMENT,
    });
    await session.send('Target.closeTarget', { targetId: e.frameId }).catch(() => undefined);
    // What reaches the system opener is the popup broker's to decide (gesture, frame, pace).
  }

  async function fitMinimumSize(session: CDPSession, mainFrameId: string, spec: WindowSpec): Promise<void> {
    const { windowId, bounds } = (await session.send('Browser.getWindowForTarget', {
      targetId: mainFrameId,
    })) as {
      windowId: number;
      bounds: { width?: number; height?: number; windowState?: string };
    };
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, spec.minWidth);
    const height = Math.max(bounds.height ?? 0, spec.minHeight);
    if (width === bounds.width && height === bounds.height) return;
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }

  async function openExternal(url: string): Promise<void> {
    await opts.services
      .openExternal(url)
      .catch((err) => opts.log(`external opener failed: ${describe(err)}`));
  }

  function chromiumWindow(
    context: BrowserContext,
    page: Page,
    pageSession: CDPSession,
    browserSession: CDPSession,
    mainFrameId: string,
  ): HostWindow {
    let closed = false;
    let zoomIndex = ZOOM_LEVELS.indexOf(1);
    const loadListeners = new Set<() => void>();
    const closedListeners = new Set<() => void>();

    const applyZoom = (): Promise<unknown> =>
      page.evaluate(
        `document.documentElement.style.zoom = ${JSON.stringify(String(ZOOM_LEVELS[zoomIndex]))}`,
      );

    page.on('domcontentloaded', () => {
      if (ZOOM_LEVELS[zoomIndex] !== 1) applyZoom().catch(() => undefined);
    });
    page.on('load', () => {
      for (const l of Array.from(loadListeners)) l();
    });
    const markClosed = (): void => {
      if (closed) return;
      closed = true;
      contexts.delete(context);
      for (const l of Array.from(closedListeners)) l();
      // Headless Chromium outlives its last page; the window's browser ends with the window.
      void context.close().catch(() => undefined);
    };
    page.on('close', markClosed);
    context.on('close', markClosed);

    async function windowId(): Promise<number> {
      const r = (await browserSession.send('Browser.getWindowForTarget', { targetId: mainFrameId })) as {
        windowId: number;
      };
      return r.windowId;
    }

    return {
      get closed() {
        return closed;
      },
      async load(url) {
        await page.goto(url, { waitUntil: 'load' });
      },
      async reload(ignoreCache) {
        await pageSession.send('Page.reload', { ignoreCache });
      },
      async toggleFullScreen() {
        const id = await windowId();
        const { bounds } = (await browserSession.send('Browser.getWindowBounds', { windowId: id })) as {
          bounds: { windowState?: string };
        };
        const next = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
        await browserSession.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: next } });
      },
      async minimize() {
        const id = await windowId();
        await browserSession.send('Browser.setWindowBounds', {
          windowId: id,
          bounds: { windowState: 'minimized' },
        });
      },
      async zoom(step: ZoomStep) {
        if (step === 'reset') zoomIndex = ZOOM_LEVELS.indexOf(1);
        else zoomIndex = Math.min(ZOOM_LEVELS.length - 1, Math.max(0, zoomIndex + (step === 'in' ? 1 : -1)));
        await applyZoom();
      },
      async toggleDevTools() {
        // The DevTools protocol cannot open the inspector of a pipe-driven window; the engine's
        // own shortcut still does.
        return false;
      },
      async capturePng() {
        return page.screenshot({ type: 'png' });
      },
      async runScript(source) {
        return page.evaluate(source);
      },
      async push(channel, payload) {
        if (closed) return;
        await page.evaluate(
          `(() => { const f = window[${JSON.stringify(BRIDGE_PUSH)}]; if (typeof f === 'function') f(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)}); })()`,
        );
      },
      onLoad(listener) {
        loadListeners.add(listener);
        return () => loadListeners.delete(listener);
      },
      onClosed(listener) {
        closedListeners.add(listener);
        return () => closedListeners.delete(listener);
      },
      async close() {
        await page.close().catch(() => undefined);
        markClosed();
      },
    };
  }

  return {
    platform: opts.platform,
    setMenu(_menu: MenuItem[]) {
      // No native menu bar in an app window: the bridge script draws this menu and routes its keys.
    },
    openWindow,
    openExternal: (url) => opts.services.openExternal(url),
    openFolder: (path) => opts.services.openFolder(path),
    showItemInFolder: (path) => opts.services.showItemInFolder(path),
    async quit() {
      await Promise.all(Array.from(contexts).map((c) => c.close().catch(() => undefined)));
      contexts.clear();
    },
  };
}

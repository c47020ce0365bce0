// The shell's start-up and quit order.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bridgeScript } from './bridge/bridgeScript';
import { ChannelRegistry } from './bridge/channelHost';
import { registerDesktopChannels } from './bridge/desktopChannels';
import { registerDownloadIpc, type DownloadManager } from './downloads/registerDownloadIpc';
import { parseApiHost, type ApiHost } from './server/apiHost';
import { startLocalServer } from './server/localServer';
import { acquireInstanceLock } from './instanceLock';
import { readShellSettings } from './settings';
import { drawnMenu, menuKeyBindings } from './window/accelerators';
import { locateChromium } from './window/chromiumLocator';
import { createChromiumHost } from './window/chromiumHost';
import { createWindow, MAIN_WINDOW, type ShellState } from './window/createWindow';
import { buildMenu } from './window/menuModel';
import { runMenuEntry } from './window/menuRunner';
import { createSystemServices, detachedLauncher, recordingLauncher } from './window/systemOpener';

const log = (line: string): void => console.log(line);
const settings = readShellSettings();
const platform = process.platform;

/**
 * Holds at most one PEM text. The local server gets the whole list, the download manager its first
 * element, which is undefined when nothing was read.
 */
let extraCa: string[] = [];
if (settings.apiCaPath) {
  try {
    extraCa = [await readFile(settings.apiCaPath, 'utf8')];
  } catch (err) {
    log(
      `KOVA_API_CA unreadable, backend certificates are checked against the system's only: ${(err as Error).message}`,
    );
  }
}
/**
 * Parsed before the lock is taken, so a bad value exits without touching the lock file.
 * process.exit never returns, which is why api counts as assigned from here on.
 */
let api: ApiHost;
try {
  api = parseApiHost(settings.apiHost);
} catch (err) {
  log(`KOVA_API_HOST: ${(err as Error).message}; give a host name or address, optionally with :port`);
  process.exit(1);
}

const lock = acquireInstanceLock(join(settings.dataDir, 'shell.lock'));
if (!lock.acquired) {
  log(`KOVA Player is already running (process ${lock.holder}) with the data folder ${settings.dataDir}`);
  process.exit(1);
}
// Exit handlers must be synchronous, and release uses only synchronous file calls. Registered
// right after the lock is taken, it also covers the early exit below when no browser is found.
process.on('exit', () => lock.release());

const chromiumPath = locateChromium(settings.chromiumPath, process.env, platform);
if (!chromiumPath) {
  log(
    'no Chromium-family browser found: install Chromium (Debian: apt-get install chromium) or set KOVA_CHROMIUM',
  );
  process.exit(1);
}

const services = createSystemServices(
  platform,
  settings.openerLog ? recordingLauncher(settings.openerLog) : detachedLauncher,
  log,
);
const host = createChromiumHost({
  executablePath: chromiumPath,
  userDataDir: join(settings.dataDir, 'chromium-profile'),
  headless: settings.headless,
  platform,
  runningAsRoot: process.getuid?.() === 0,
  remoteDebuggingPort: settings.remoteDebuggingPort,
  fakeMicrophone: settings.fakeMicrophone,
  services,
  log,
});
const channels = new ChannelRegistry(log);
const state: ShellState = { mainWindow: null, localBase: null };

/**
 * The first call to quit wins: after SIGINT has begun quitting with 130, a window-closed report
 * asking for 0 changes nothing.
 */
let quitting = false;
let downloads: DownloadManager | null = null;
async function quit(code: number): Promise<void> {
  if (quitting) return;
  quitting = true;
  // The browser host goes down before the download manager. Each failure is swallowed so that
  // process.exit is still reached, and with it the handler that frees the lock.
  await host.quit().catch(() => undefined);
  await downloads?.destroy().catch(() => undefined);
  process.exit(code);
}
// Exit codes follow the shell convention of 128 plus the signal number: 128 + 2 = 130 for SIGINT,
// 128 + 15 = 143 for SIGTERM.
process.on('SIGINT', () => void quit(130));
process.on('SIGTERM', () => void quit(143));

// 1. The download manager and its nine channels.
try {
  // A failure here is logged and start-up goes on with downloads still null, so every later use
  // goes through optional chaining or a fallback.
  downloads = await registerDownloadIpc(channels, {
    downloadsDir: settings.downloadsDir,
    apiHost: settings.apiHost,
    log,
    extraCaPem: extraCa[0],
  });
} catch (err) {
  log(`[kova-dl] download manager unavailable: ${(err as Error).message}`);
}
/**
 * A function rather than a value: callers get the manager's current answer, or the configured
 * folder when there is no manager.
 */
const downloadsRoot = (): string => downloads?.root() ?? settings.downloadsDir;

// 2. The shell's own two channels.
registerDesktopChannels(channels, {
  // Passed as a getter because state.localBase is still null when the channels are registered.
  localBase: () => state.localBase,
  localPath: (id) => downloads?.localPath(id) ?? null,
  root: downloadsRoot,
  showItemInFolder: (path) => services.showItemInFolder(path),
  openFolder: (path) => services.openFolder(path),
  log,
});

// 3. The menu.
const menu = buildMenu(platform, {
  openDownloads: () => {
    // Until both the window and its local address are set, choosing this entry does nothing.
    if (state.mainWindow && state.localBase) {
      state.mainWindow
        .load(`${state.localBase}/downloads`)
        .catch((err: Error) => log(`Downloads: ${err.message}`));
    }
  },
  openDownloadsFolder: () => {
    const root = downloadsRoot();
    // The folder may not exist before a first download. With recursive set, creating it is
    // harmless when it is already there.
    mkdir(root, { recursive: true })
      .then(() => services.openFolder(root))
      .catch((err: Error) => log(`Open Downloads Folder: ${err.message}`));
  },
  openWebSite: () => void services.openExternal(`${settings.webSite}/`).catch(() => undefined),
  openInstallNotes: () => void services.openExternal(`${settings.webSite}/get`).catch(() => undefined),
});
host.setMenu(menu);

// 4. The window, on a loopback server that later windows reuse.
let server: Promise<number> | null = null;
function startServer(): Promise<number> {
  // The promise itself is stored, not the port, so a second call made while the server is still
  // starting shares that start instead of launching another.
  server ??= startLocalServer({
    webDir: settings.webDir,
    api,
    extraCa,
    downloadsDir: downloadsRoot(),
    // Looked up on each call, whereas downloadsDir above is read once, when the server first
    // starts.
    lookup: (id) => downloads?.getItem(id),
    portFile: join(settings.dataDir, 'local-port'),
    log,
  }).then((port) => {
    log(`KOVA local server: http://127.0.0.1:${port}`);
    return port;
  });
  return server;
}

createWindow({
  state,
  host,
  startServer,
  channels,
  bridgeScript: bridgeScript({
    platform,
    menu: drawnMenu(menu, platform),
    keys: menuKeyBindings(menu, platform),
    minSize: { width: MAIN_WINDOW.minWidth, height: MAIN_WINDOW.minHeight },
  }),
  runMenuEntry: (id) =>
    runMenuEntry(menu, id, { window: () => state.mainWindow, quit: () => void quit(0), log }),
  capture: settings.capture,
  log,
  // Exits with 1, while closing the window or choosing quit in the menu exits with 0.
  quit: () => void quit(1),
  // 5. The Chromium host has no dock activation to bring a window back, so closing the window
  // quits on every system.
  windowClosed: () => void quit(0),
  setTimer: (fn, ms) => void setTimeout(fn, ms),
}).catch((err: Error) => {
  // The launcher's own message runs to pages of its call log; its first line says what happened.
  log(`window failed: ${err.message.split('\n')[0]}`);
  // The hint is logged only on Linux with a visible window requested and neither an X11 nor a
  // Wayland display named in the environment.
  if (platform === 'linux' && !settings.headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    log('no display to open the window on: start one, or set KOVA_WINDOW=headless');
  }
  void quit(1);
});

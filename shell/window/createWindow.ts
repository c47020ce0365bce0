// Opening the main window: the local server first, then the window on its origin, with the
// navigation policy, the bridge and (when asked) capture mode.
import type { ChannelRegistry } from '../bridge/channelHost';
import { MENU_CHANNEL } from '../bridge/bridgeScript';
import { BOOT_PATH } from '../server/bootPage';
import { armCaptureMode, type CaptureOptions } from './captureMode';
import { decideNavigation, decideNewWindow } from './navigationPolicy';
import type { HostWindow, WindowHost } from './windowHost';

export interface ShellState {
  mainWindow: HostWindow | null;
  localBase: string | null;
}

export const MAIN_WINDOW = {
  width: 1440,
  height: 900,
  minWidth: 940,
  minHeight: 600,
  background: '#0a0a0a',
} as const;

export interface CreateWindowDeps {
  state: ShellState;
  host: WindowHost;
  /** Starts the loopback server (or answers the port of the one already running). */
  startServer(): Promise<number>;
  channels: ChannelRegistry;
  bridgeScript: string;
  runMenuEntry(id: unknown): Promise<void>;
  capture: CaptureOptions | null;
  log(line: string): void;
  /** The shell must end (the server could not start). */
  quit(): void;
  /** The main window went away. */
  windowClosed(): void;
  setTimer(fn: () => void, ms: number): void;
}

export async function createWindow(deps: CreateWindowDeps): Promise<void> {
  const { state } = deps;
  let port: number;
  try {
    port = await deps.startServer();
  } catch (err) {
    deps.log(`local server failed: ${(err as Error)?.message ?? String(err)}`);
    deps.quit();
    return;
  }
  const base = `http://127.0.0.1:${port}`;
  state.localBase = base;

  const win = await deps.host.openWindow({
    ...MAIN_WINDOW,
    localOrigin: base,
    bootUrl: base + BOOT_PATH,
    bridgeScript: deps.bridgeScript,
    trustedOrigin: base,
    onBridgeCall: (channel, args) =>
      channel === MENU_CHANNEL ? deps.runMenuEntry(args[0]) : deps.channels.dispatch(channel, args),
    decideNavigation: (url) => decideNavigation(url, base),
    decideNewWindow,
  });
  state.mainWindow = win;
  const stopPushes = deps.channels.addTarget((channel, payload) => win.push(channel, payload));
  win.onClosed(() => {
    stopPushes();
    if (state.mainWindow === win) state.mainWindow = null;
    deps.windowClosed();
  });
  if (deps.capture) armCaptureMode(win, deps.capture, { log: deps.log, setTimer: deps.setTimer });
  await win.load(base + '/');
}

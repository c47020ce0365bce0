/*
 * Drives createWindow with a fake host and window, and follows one start from the server's port to
 * the loaded page. The fake host records the spec it is given, so the tests can call the
 * navigation and bridge callbacks as a real host would. ShellState is passed in by each test and
 * read back afterwards, because createWindow returns nothing. ChannelRegistry is the real class,
 * so dispatch and broadcast are covered together with the window.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../bridge/channelHost';
import { MENU_CHANNEL } from '../bridge/bridgeScript';
import { createWindow, type CreateWindowDeps, type ShellState } from './createWindow';
import type { HostWindow, WindowHost, WindowSpec } from './windowHost';

/**
 * The casts through unknown mean the compiler doesn't check these objects against the full
 * interfaces. When createWindow starts using another member, it has to be added here by hand.
 */
function fakeHost() {
  const loads: string[] = [];
  let closedListener: (() => void) | null = null;
  let spec: WindowSpec | null = null;
  const win = {
    closed: false,
    load: vi.fn(async (url: string) => void loads.push(url)),
    push: vi.fn(async () => undefined),
    onLoad: vi.fn(() => () => undefined),
    onClosed: vi.fn((l: () => void) => {
      // Keeps the listener so a test can close the window when it likes; a single slot is enough
      // because createWindow registers once.
      closedListener = l;
      return () => undefined;
    }),
  } as unknown as HostWindow;
  const host = {
    platform: 'linux',
    setMenu: vi.fn(),
    openWindow: vi.fn(async (s: WindowSpec) => {
      spec = s;
      return win;
    }),
    openExternal: vi.fn(),
    openFolder: vi.fn(),
    showItemInFolder: vi.fn(),
    quit: vi.fn(),
  } as unknown as WindowHost;
  // spec and close are functions because both variables are still null when this object is built;
  // returning their values would freeze the null. Call spec() only after openWindow has run.
  return { host, win, loads, spec: () => spec!, close: () => closedListener?.() };
}

/**
 * The overrides are spread last, so they win. A test that inspects the host must pass its own,
 * since the default one is created here and can't be reached. With capture null, capture mode
 * stays out of these tests.
 */
function deps(over: Partial<CreateWindowDeps>, state: ShellState): CreateWindowDeps {
  return {
    state,
    host: fakeHost().host,
    startServer: async () => 4321,
    channels: new ChannelRegistry(),
    bridgeScript: '/* bridge */',
    runMenuEntry: vi.fn(async () => undefined),
    capture: null,
    log: vi.fn(),
    quit: vi.fn(),
    windowClosed: vi.fn(),
    setTimer: vi.fn(),
    ...over,
  };
}

describe('createWindow', () => {
  it('logs "local server failed" and quits, opening nothing, when the server cannot start', async () => {
    const state: ShellState = { mainWindow: null, localBase: null };
    const f = fakeHost();
    const d = deps(
      { host: f.host, startServer: async () => Promise.reject(new Error('EACCES 127.0.0.1')) },
      state,
    );
    // The rejection is caught inside createWindow, so this await resolves. The log line uses the
    // error's message alone, without the "Error:" prefix that String(err) would add.
    await createWindow(d);
    expect(d.log).toHaveBeenCalledWith('local server failed: EACCES 127.0.0.1');
    expect(d.quit).toHaveBeenCalledOnce();
    expect(f.host.openWindow).not.toHaveBeenCalled();
    expect(state.localBase).toBeNull();
  });

  it('opens the window on the server’s origin and loads the root page', async () => {
    const state: ShellState = { mainWindow: null, localBase: null };
    const f = fakeHost();
    let baseWhenOpened: string | null = null;
    // Reads localBase at the moment the window is opened. Checking it after createWindow returns
    // would not show that it was set first. This one-time version replaces the recording one, so
    // f.spec() stays null in this test.
    (f.host.openWindow as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      baseWhenOpened = state.localBase;
      return f.win;
    });
    await createWindow(deps({ host: f.host }, state));
    expect(baseWhenOpened).toBe('http://127.0.0.1:4321');
    expect(state.mainWindow).toBe(f.win);
    expect(f.loads).toEqual(['http://127.0.0.1:4321/']);
  });

  it('keeps navigations on the local origin and sends the bridge calls to the right place', async () => {
    const state: ShellState = { mainWindow: null, localBase: null };
    const f = fakeHost();
    const channels = new ChannelRegistry();
    channels.handle('kova:dl:root', () => '/downloads');
    const runMenuEntry = vi.fn(async () => undefined);
    await createWindow(deps({ host: f.host, channels, runMenuEntry }, state));
    const spec = f.spec();
    expect(spec).toMatchObject({
      width: 1440,
      height: 900,
      minWidth: 940,
      minHeight: 600,
      background: '#0a0a0a',
    });
    expect(new URL(spec.bootUrl).origin).toBe('http://127.0.0.1:4321');
    // A page on the local origin may navigate in place, while another origin is cancelled and
    // handed back as an external address. New windows differ: below, even a local address is
    // cancelled and returned as external.
    expect(spec.decideNavigation('http://127.0.0.1:4321/downloads')).toEqual({ action: 'allow' });
    expect(spec.decideNavigation('https://kova.tv/')).toEqual({
      action: 'cancel',
      external: 'https://kova.tv/',
    });
    expect(spec.decideNewWindow('http://127.0.0.1:4321/x')).toEqual({
      action: 'cancel',
      external: 'http://127.0.0.1:4321/x',
    });
    expect(await spec.onBridgeCall('kova:dl:root', [])).toBe('/downloads');
    // The menu channel bypasses the registry and passes on only the first argument, so
    // runMenuEntry receives the plain string and not the array.
    await spec.onBridgeCall(MENU_CHANNEL, ['file.downloads']);
    expect(runMenuEntry).toHaveBeenCalledWith('file.downloads');
  });

  it('forgets the window and reports it when it closes, and stops pushing to it', async () => {
    const state: ShellState = { mainWindow: null, localBase: null };
    const f = fakeHost();
    const channels = new ChannelRegistry();
    const windowClosed = vi.fn();
    await createWindow(deps({ host: f.host, channels, windowClosed }, state));
    channels.broadcast('kova:dl:update', { id: 'a' });
    expect(f.win.push).toHaveBeenCalledOnce();
    // Closing drops the window but keeps localBase, as the server isn't stopped with it. The
    // broadcast after it must leave the push count at one, which shows that the target was removed
    // from the registry.
    f.close();
    expect(state.mainWindow).toBeNull();
    expect(state.localBase).toBe('http://127.0.0.1:4321');
    expect(windowClosed).toHaveBeenCalledOnce();
    channels.broadcast('kova:dl:update', { id: 'b' });
    expect(f.win.push).toHaveBeenCalledOnce();
  });
});

/*
 * Runs entries of the real Linux menu by id and watches which method of a fake window, or which
 * shell action, gets called. Using buildMenu means that a renamed id or a changed role in the menu
 * shows up here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildMenu } from './menuModel';
import { runMenuEntry } from './menuRunner';
import type { HostWindow } from './windowHost';

/**
 * The argument is what toggleDevTools resolves to; false means the host could not open them. With
 * satisfies, the object is checked against HostWindow but keeps its mock types.
 */
function fakeWindow(devTools = false) {
  return {
    closed: false,
    load: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
    toggleFullScreen: vi.fn(async () => undefined),
    minimize: vi.fn(async () => undefined),
    zoom: vi.fn(async () => undefined),
    toggleDevTools: vi.fn(async () => devTools),
    capturePng: vi.fn(async () => Buffer.alloc(0)),
    runScript: vi.fn(async () => undefined),
    push: vi.fn(async () => undefined),
    onLoad: vi.fn(() => () => undefined),
    onClosed: vi.fn(() => () => undefined),
    close: vi.fn(async () => undefined),
  } satisfies HostWindow;
}

/**
 * Shared by the tests below, so calls can add up. The check for one openDownloads call holds
 * because a single test runs file.downloads.
 */
const actions = {
  openDownloads: vi.fn(),
  openDownloadsFolder: vi.fn(),
  openWebSite: vi.fn(),
  openInstallNotes: vi.fn(),
};

describe('runMenuEntry', () => {
  // Each row gives the entry id, the window method its role leads to and the exact arguments;
  // reload and forceReload share a method and differ only in the flag.
  it.each([
    ['view.reload', 'reload', [false]],
    ['view.forceReload', 'reload', [true]],
    ['view.togglefullscreen', 'toggleFullScreen', []],
    ['view.zoomIn', 'zoom', ['in']],
    ['view.zoomOut', 'zoom', ['out']],
    ['view.resetZoom', 'zoom', ['reset']],
    ['window.minimize', 'minimize', []],
    ['window.close', 'close', []],
  ] as const)('%s calls %s(%j)', async (id, method, args) => {
    const win = fakeWindow();
    await runMenuEntry(buildMenu('linux', actions), id, { window: () => win, quit: vi.fn(), log: vi.fn() });
    expect(win[method]).toHaveBeenCalledWith(...args);
  });

  it('runs the shell actions and the quit entry', async () => {
    const quit = vi.fn();
    const menu = buildMenu('linux', actions);
    const target = { window: () => fakeWindow(), quit, log: vi.fn() };
    await runMenuEntry(menu, 'file.downloads', target);
    await runMenuEntry(menu, 'file.quit', target);
    expect(actions.openDownloads).toHaveBeenCalledOnce();
    expect(quit).toHaveBeenCalledOnce();
  });

  it('says how to reach the developer tools when the host cannot open them', async () => {
    const log = vi.fn();
    await runMenuEntry(buildMenu('linux', actions), 'view.toggleDevTools', {
      window: () => fakeWindow(false),
      quit: vi.fn(),
      log,
    });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Ctrl+Shift+I'));
  });

  // Covers each early return: an unknown id, a parent, a separator and two values that aren't
  // strings.
  it.each([['no.such.entry'], ['view'], ['file.sep1'], [42], [null]])('ignores %j', async (id) => {
    const win = fakeWindow();
    const quit = vi.fn();
    await runMenuEntry(buildMenu('linux', actions), id, { window: () => win, quit, log: vi.fn() });
    expect(quit).not.toHaveBeenCalled();
    // The typeof test skips closed, the one member that is not a mock.
    for (const fn of Object.values(win)) if (typeof fn === 'function') expect(fn).not.toHaveBeenCalled();
  });

  it('does nothing to a window that is not there', async () => {
    await expect(
      runMenuEntry(buildMenu('linux', actions), 'view.reload', {
        // With no window the optional call is skipped, and the promise still resolves instead of
        // rejecting.
        window: () => null,
        quit: vi.fn(),
        log: vi.fn(),
      }),
    ).resolves.toBeUndefined();
  });
});

// @vitest-environment jsdom
// Lives beside the page script, outside the shell's Node-only type check, because it needs the DOM.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bridgeScript, BRIDGE_BINDING, BRIDGE_PUSH, MENU_CHANNEL } from '../bridgeScript';
import { drawnMenu, menuKeyBindings } from '../../window/accelerators';
import { buildMenu } from '../../window/menuModel';

/**
 * The menu model needs its actions, but these tests only check which entry id is sent, so the
 * actions do nothing.
 */
const noop = {
  openDownloads: () => undefined,
  openDownloadsFolder: () => undefined,
  openWebSite: () => undefined,
  openInstallNotes: () => undefined,
};
const menu = buildMenu('linux', noop);
/**
 * Stands in for the shell's binding and echoes what it receives, so a test can read the channel
 * and arguments from the resolved value.
 */
const call = vi.fn(async (channel: string, args: unknown[]) => ({ channel, args }));

interface Bridge {
  platform: string;
  isDesktop: boolean;
  version: string;
  downloads: Record<string, (...a: unknown[]) => unknown>;
}
const w = window as unknown as Record<string, unknown> & { kovaDesktop: Bridge };

// Runs once for the whole file, since the script defines properties that can't be redefined. The
// binding is set first because the script captures it while installing.
beforeAll(() => {
  w[BRIDGE_BINDING] = call;
  // The script arrives as text, so it is compiled and run against the jsdom window, much as a page
  // would evaluate it.
  new Function(
    bridgeScript({
      platform: 'linux',
      menu: drawnMenu(menu, 'linux'),
      keys: menuKeyBindings(menu, 'linux'),
      minSize: { width: 940, height: 600 },
    }),
  )();
});

/**
 * Dispatches on the body so that the event passes the window's capture listeners first, as a real
 * key press does. It must be cancelable, or defaultPrevented would stay false; the event is
 * returned so tests can check that.
 */
function key(type: 'keydown' | 'keyup', k: string, mods: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...mods });
  document.body.dispatchEvent(e);
  return e;
}

describe('the page side of the bridge', () => {
  it('is frozen and cannot be replaced', () => {
    expect(Object.isFrozen(w.kovaDesktop)).toBe(true);
    expect(Object.isFrozen(w.kovaDesktop.downloads)).toBe(true);
    expect(() => {
      'use strict';
      // Assigning to a read-only property throws a TypeError only in strict code; elsewhere the
      // write is silently ignored.
      w.kovaDesktop = {} as Bridge;
    }).toThrow(TypeError);
    expect(w.kovaDesktop).toMatchObject({ platform: 'linux', isDesktop: true, version: '0.1.1' });
  });

  it.each([
    ['list', [], 'kova:dl:list', []],
    ['get', ['movie:603'], 'kova:dl:get', ['movie:603']],
    ['enqueue', [{ title: 'T' }], 'kova:dl:enqueue', [{ title: 'T' }]],
    ['pause', ['a'], 'kova:dl:pause', ['a']],
    ['resume', ['a'], 'kova:dl:resume', ['a']],
    ['cancel', ['a', { deleteFile: true }], 'kova:dl:cancel', ['a', { deleteFile: true }]],
    ['root', [], 'kova:dl:root', []],
    ['localPath', ['a'], 'kova:dl:localPath', ['a']],
    ['playUrl', ['a'], 'kova:dl:playUrl', ['a']],
    ['showInFolder', ['a'], 'kova:dl:showInFolder', ['a']],
    ['pickUrl', [['u1', 'u2'], '1080p'], 'kova:dl:pickUrl', [['u1', 'u2'], '1080p']],
  ])('%s sends its arguments on its channel', async (op, args, channel, sent) => {
    // The mock is shared by all tests, so earlier calls are dropped before this case checks its
    // own.
    call.mockClear();
    await expect(w.kovaDesktop.downloads[op](...args)).resolves.toEqual({ channel, args: sent });
    expect(call).toHaveBeenCalledWith(channel, sent);
  });

  it('rejects with the shell’s error', async () => {
    // Applies to the next call only; later calls go back to echoing.
    call.mockRejectedValueOnce(new Error('disk full'));
    await expect(w.kovaDesktop.downloads.list()).rejects.toThrow('disk full');
  });

  it('hands pushed messages to the listeners until they are removed, whatever one of them throws', () => {
    const push = w[BRIDGE_PUSH] as (c: string, p: unknown) => void;
    const seen: unknown[] = [];
    // The throwing listener is registered first, so the item reaching the second one shows that
    // delivery carried on past the error.
    const offBad = w.kovaDesktop.downloads.onUpdate(() => {
      throw new Error('listener bug');
    }) as () => void;
    const off = w.kovaDesktop.downloads.onUpdate((item) => seen.push(item)) as () => void;
    const removed: unknown[] = [];
    const offRemoved = w.kovaDesktop.downloads.onRemoved((r) => removed.push(r)) as () => void;
    // The bridge reports a listener's error through console.error; it is muted here to keep the
    // test output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    push('kova:dl:update', { id: 'a' });
    push('kova:dl:removed', { id: 'b' });
    off();
    offBad();
    offRemoved();
    // These pushes come after all three removals, so "c" and "d" must not show up in the lists.
    push('kova:dl:update', { id: 'c' });
    push('kova:dl:removed', { id: 'd' });
    quiet.mockRestore();
    expect(seen).toEqual([{ id: 'a' }]);
    expect(removed).toEqual([{ id: 'b' }]);
  });

  it('routes menu accelerators to the shell and keeps them from the page', () => {
    call.mockClear();
    const pageSaw = vi.fn();
    document.body.addEventListener('keydown', pageSaw);
    // Ctrl+D matches a menu binding and is stopped at the window, while the plain "d" differs in
    // its Ctrl state and passes. Of the two presses the body's listener therefore sees one.
    const e = key('keydown', 'd', { ctrlKey: true });
    const plain = key('keydown', 'd');
    document.body.removeEventListener('keydown', pageSaw);
    expect(e.defaultPrevented).toBe(true);
    expect(plain.defaultPrevented).toBe(false);
    expect(call).toHaveBeenCalledWith(MENU_CHANNEL, ['file.downloads']);
    expect(pageSaw).toHaveBeenCalledTimes(1);
  });

  it('shows and hides the menu bar on Alt alone, in a closed shadow root', () => {
    // The bar's host is added on the first toggle, as the last child of the root element. The
    // count grows by one only if no earlier test has opened the bar.
    const before = document.documentElement.children.length;
    key('keydown', 'Alt', { altKey: true });
    key('keyup', 'Alt');
    const host = document.documentElement.lastElementChild as HTMLElement;
    expect(document.documentElement.children.length).toBe(before + 1);
    expect(host.style.display).toBe('block');
    // A closed shadow root is not exposed on its host, so null here means closed, not missing.
    expect(host.shadowRoot).toBeNull();
    // Alt used as a modifier does not toggle it.
    key('keydown', 'Alt', { altKey: true });
    // This press clears the Alt-alone flag, so the release that follows leaves the bar as it was:
    // still shown.
    key('keydown', 'f', { altKey: true });
    key('keyup', 'Alt');
    expect(host.style.display).toBe('block');
    // Escape hides the bar again, which also leaves it closed for any test added after this one.
    key('keydown', 'Escape');
    expect(host.style.display).toBe('none');
  });
});

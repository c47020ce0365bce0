/*
 * Checks the way from the menu model to the keyboard and to the page's drawn menu. Menus from
 * buildMenu are compiled into bindings, plain stroke objects are matched against them, and the
 * result is the id of a menu entry or null. The same accelerators are also checked as label text,
 * alone and inside the drawn menu. No window or real key event is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  acceleratorLabel,
  compileAccelerator,
  drawnMenu,
  matchKey,
  menuKeyBindings,
  type KeyStroke,
} from './accelerators';
import { buildMenu, findEntry, menuEntries } from './menuModel';
import { nth } from '../../shared/testing/nth';

const noop = {
  openDownloads: () => undefined,
  openDownloadsFolder: () => undefined,
  openWebSite: () => undefined,
  openInstallNotes: () => undefined,
};

/**
 * All modifiers start released and the overrides are spread last, so a row names just the keys
 * held down.
 */
const stroke = (key: string, mods: Partial<KeyStroke> = {}): KeyStroke => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('buildMenu', () => {
  it.each([
    ['linux', ['File', 'Edit', 'View', 'Window', 'Help'], 'quit', 'Control+D'],
    ['win32', ['File', 'Edit', 'View', 'Window', 'Help'], 'quit', 'Control+D'],
    ['darwin', ['KOVA Player', 'File', 'Edit', 'View', 'Window', 'Help'], 'close', 'Command+D'],
  ] as const)('on %s', (platform, tops, fileEnd, downloadsKey) => {
    const menu = buildMenu(platform, noop);
    expect(menu.map((m) => m.label)).toEqual(tops);
    const file = menu.find((m) => m.label === 'File')!.submenu!;
    // An entry without a label shows up as its role, and one with neither as 'separator', so the
    // comparison pins the order of the whole submenu.
    expect(file.map((e) => e.label ?? e.role ?? 'separator')).toEqual([
      'Downloads',
      'Open Downloads Folder',
      'separator',
      fileEnd,
    ]);
    expect(nth(file, 0).accelerator).toBe(downloadsKey);
    const view = menu.find((m) => m.label === 'View')!.submenu!;
    expect(view.map((e) => e.role ?? 'separator')).toEqual([
      'reload',
      'forceReload',
      'separator',
      'togglefullscreen',
      'resetZoom',
      'zoomIn',
      'zoomOut',
      'separator',
      'toggleDevTools',
    ]);
    const help = menu.at(-1)!.submenu!;
    expect(help.map((e) => e.label)).toEqual(['KOVA Player on the web', 'Install notes']);
  });

  // matchKey answers with an id and findEntry looks entries up by it, so two entries sharing one
  // could not be told apart. The set drops duplicates, which makes its size fall below the list's.
  it('gives every entry its own id', () => {
    const ids = [...menuEntries(buildMenu('darwin', noop))].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('wires the shell actions to their entries', () => {
    const calls: string[] = [];
    const menu = buildMenu('linux', {
      openDownloads: () => calls.push('downloads'),
      openDownloadsFolder: () => calls.push('folder'),
      openWebSite: () => calls.push('web'),
      openInstallNotes: () => calls.push('notes'),
    });
    // The ids are clicked in the same order as the expected calls, so an action wired to the wrong
    // entry changes the recorded list.
    for (const id of ['file.downloads', 'file.openDownloadsFolder', 'help.web', 'help.installNotes']) {
      findEntry(menu, id)!.click!();
    }
    expect(calls).toEqual(['downloads', 'folder', 'web', 'notes']);
  });
});

describe('accelerators', () => {
  // Both binding lists are built once and shared by the rows below, which works because matchKey
  // only reads them.
  const linux = menuKeyBindings(buildMenu('linux', noop), 'linux');
  const mac = menuKeyBindings(buildMenu('darwin', noop), 'darwin');

  // Keys are compared in lower case, so "D" with Ctrl alone still matches, while an extra Shift
  // does not, because that binding demands Shift released. Zoom in accepts "=" without Shift and
  // "+" with it: Plus compiles into two bindings whose shift is null. Copy, paste and the
  // developer tools give null since menuKeyBindings leaves their roles out.
  it.each([
    [linux, stroke('d', { ctrlKey: true }), 'file.downloads'],
    [linux, stroke('D', { ctrlKey: true }), 'file.downloads'],
    [linux, stroke('d', { metaKey: true }), null],
    [linux, stroke('d'), null],
    [linux, stroke('d', { ctrlKey: true, shiftKey: true }), null],
    [mac, stroke('d', { metaKey: true }), 'file.downloads'],
    [mac, stroke('d', { ctrlKey: true }), null],
    [linux, stroke('r', { ctrlKey: true }), 'view.reload'],
    [linux, stroke('R', { ctrlKey: true, shiftKey: true }), 'view.forceReload'],
    [linux, stroke('F11'), 'view.togglefullscreen'],
    [mac, stroke('f', { ctrlKey: true, metaKey: true }), 'view.togglefullscreen'],
    [linux, stroke('=', { ctrlKey: true }), 'view.zoomIn'],
    [linux, stroke('+', { ctrlKey: true, shiftKey: true }), 'view.zoomIn'],
    [linux, stroke('-', { ctrlKey: true }), 'view.zoomOut'],
    [linux, stroke('0', { ctrlKey: true }), 'view.resetZoom'],
    // Left to the engine (developer tools) or to the page's own editing.
    [linux, stroke('I', { ctrlKey: true, shiftKey: true }), null],
    [linux, stroke('c', { ctrlKey: true }), null],
    [linux, stroke('v', { ctrlKey: true }), null],
  ])('%#: %j → %s', (bindings, key, entry) => {
    expect(matchKey(bindings, key)).toBe(entry);
  });

  // Labels are joined with "+" except on darwin, where the symbols stand side by side. So
  // CmdOrCtrl+Plus becomes "Ctrl" and "+", joined as "Ctrl++".
  it.each([
    ['CmdOrCtrl+Plus', 'linux', 'Ctrl++'],
    ['Shift+CmdOrCtrl+R', 'linux', 'Shift+Ctrl+R'],
    ['CmdOrCtrl+-', 'darwin', '⌘-'],
    ['Control+Command+F', 'darwin', '⌃⌘F'],
  ] as const)('labels %s on %s as %s', (acc, platform, label) => {
    expect(acceleratorLabel(acc, platform)).toBe(label);
  });

  // The split happens at a "+" that has a character after it, giving "CmdOrCtrl" and "-"; the
  // latter is no modifier name and so becomes the key.
  it('reads a minus key as the key, not as a separator', () => {
    expect(compileAccelerator('CmdOrCtrl+-', 'linux', 'x')).toEqual([
      { key: '-', ctrl: true, meta: false, alt: false, shift: false, entry: 'x' },
    ]);
  });
});

describe('drawn menu', () => {
  it('carries labels, shortcut texts and the editing roles the page performs', () => {
    const drawn = drawnMenu(buildMenu('linux', noop), 'linux');
    const file = drawn.find((m) => m.id === 'file')!;
    expect(file.entries[0]).toEqual({
      id: 'file.downloads',
      label: 'Downloads',
      accelerator: 'Ctrl+D',
      separator: false,
      pageRole: null,
    });
    // On linux this entry carries a role but no label of its own, so the text comes from
    // roleLabel.
    expect(nth(file.entries, 3).label).toBe('Quit');
    // Copy has no key binding here, yet it is still drawn, and pageRole tells the page to carry it
    // out itself.
    const copy = drawn.find((m) => m.id === 'edit')!.entries.find((e) => e.id === 'edit.copy')!;
    expect(copy.pageRole).toBe('copy');
  });
});

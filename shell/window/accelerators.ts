// Menu accelerators as key bindings a page can match against keyboard events, for hosts whose
// window has no native menu bar to do it.
import { menuEntries, roleAccelerator, roleLabel, type MenuItem, type MenuRole } from './menuModel';

export interface KeyBinding {
  /** KeyboardEvent.key, lower case. */
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** null: either state (the "+" of Plus needs Shift on some layouts, not on others). */
  shift: boolean | null;
  entry: string;
}

export interface KeyStroke {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** Keys the browser engine itself must keep (its developer tools open only through them). */
const ENGINE_ROLES: ReadonlySet<MenuRole> = new Set(['toggleDevTools']);

function parts(accelerator: string): string[] {
  // "CmdOrCtrl+Plus", "Shift+CmdOrCtrl+R", "CmdOrCtrl+-"
  return accelerator.split(/\+(?=.)/);
}

export function compileAccelerator(
  accelerator: string,
  platform: NodeJS.Platform,
  entry: string,
): KeyBinding[] {
  const mac = platform === 'darwin';
  const b = { ctrl: false, meta: false, alt: false, shift: false as boolean | null };
  let key = '';
  for (const raw of parts(accelerator)) {
    const p = raw.toLowerCase();
    if (p === 'cmdorctrl' || p === 'commandorcontrol') {
      if (mac) b.meta = true;
      else b.ctrl = true;
    } else if (p === 'command' || p === 'cmd' || p === 'super' || p === 'meta') b.meta = true;
    else if (p === 'control' || p === 'ctrl') b.ctrl = true;
    else if (p === 'alt' || p === 'option') b.alt = true;
    else if (p === 'shift') b.shift = true;
    else key = p;
  }
  if (key === 'plus') {
    return [
      { ...b, key: '+', shift: null, entry },
      { ...b, key: '=', shift: null, entry },
    ];
  }
  return [{ ...b, key, entry }];
}

export function matchKey(bindings: readonly KeyBinding[], e: KeyStroke): string | null {
  const key = e.key.toLowerCase();
  for (const b of bindings) {
    if (b.key !== key || b.ctrl !== e.ctrlKey || b.meta !== e.metaKey || b.alt !== e.altKey) continue;
    if (b.shift !== null && b.shift !== e.shiftKey) continue;
    return b.entry;
  }
  return null;
}

export function acceleratorLabel(accelerator: string, platform: NodeJS.Platform): string {
  const mac = platform === 'darwin';
  return parts(accelerator)
    .map((raw) => {
      const p = raw.toLowerCase();
      if (p === 'cmdorctrl' || p === 'commandorcontrol') return mac ? '⌘' : 'Ctrl';
      if (p === 'command' || p === 'cmd') return '⌘';
      if (p === 'control' || p === 'ctrl') return mac ? '⌃' : 'Ctrl';
      if (p === 'alt' || p === 'option') return mac ? '⌥' : 'Alt';
      if (p === 'shift') return mac ? '⇧' : 'Shift';
      if (p === 'plus') return '+';
      return raw.length === 1 ? raw.toUpperCase() : raw;
    })
    .join(mac ? '' : '+');
}

export function entryAccelerator(item: MenuItem, platform: NodeJS.Platform): string | undefined {
  return item.accelerator ?? (item.role ? roleAccelerator(item.role, platform) : undefined);
}

/** The bindings a drawn menu intercepts; engine-kept keys are left to the engine. */
export function menuKeyBindings(menu: readonly MenuItem[], platform: NodeJS.Platform): KeyBinding[] {
  const out: KeyBinding[] = [];
  for (const item of menuEntries(menu)) {
    if (item.submenu || item.separator) continue;
    if (item.role && (ENGINE_ROLES.has(item.role) || PAGE_ROLES.has(item.role))) continue;
    const acc = entryAccelerator(item, platform);
    if (acc) out.push(...compileAccelerator(acc, platform, item.id));
  }
  return out;
}

/** Editing roles act on the page's own focus and selection, so the page performs them. */
export const PAGE_ROLES: ReadonlySet<MenuRole> = new Set([
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'selectAll',
]);

export interface DrawnEntry {
  id: string;
  label: string;
  accelerator: string;
  separator: boolean;
  /** Set for entries the page carries out itself. */
  pageRole: MenuRole | null;
}

export interface DrawnMenu {
  id: string;
  label: string;
  entries: DrawnEntry[];
}

/** What the page needs to draw the menu bar. */
export function drawnMenu(menu: readonly MenuItem[], platform: NodeJS.Platform): DrawnMenu[] {
  return menu.map((top) => ({
    id: top.id,
    label: top.label ?? (top.role ? roleLabel(top.role) : top.id),
    entries: (top.submenu ?? []).map((item) => {
      const acc = entryAccelerator(item, platform);
      return {
        id: item.id,
        label: item.label ?? (item.role ? roleLabel(item.role) : ''),
        accelerator: acc ? acceleratorLabel(acc, platform) : '',
        separator: item.separator === true,
        pageRole: item.role && PAGE_ROLES.has(item.role) ? item.role : null,
      };
    }),
  }));
}

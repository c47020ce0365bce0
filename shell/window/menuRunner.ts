// Carries out a menu entry chosen in the drawn menu bar or by its accelerator.
import { findEntry, type MenuItem } from './menuModel';
import type { HostWindow } from './windowHost';

export interface MenuTarget {
  window(): HostWindow | null;
  quit(): void;
  log(line: string): void;
}

export async function runMenuEntry(
  menu: readonly MenuItem[],
  id: unknown,
  target: MenuTarget,
): Promise<void> {
  if (typeof id !== 'string') return;
  const entry = findEntry(menu, id);
  if (!entry || entry.submenu || entry.separator) return;
  if (entry.click) {
    entry.click();
    return;
  }
  const win = target.window();
  switch (entry.role) {
    case 'quit':
      target.quit();
      return;
    case 'close':
      await win?.close();
      return;
    case 'minimize':
      await win?.minimize();
      return;
    case 'reload':
      await win?.reload(false);
      return;
    case 'forceReload':
      await win?.reload(true);
      return;
    case 'togglefullscreen':
      await win?.toggleFullScreen();
      return;
    case 'resetZoom':
      await win?.zoom('reset');
      return;
    case 'zoomIn':
      await win?.zoom('in');
      return;
    case 'zoomOut':
      await win?.zoom('out');
      return;
    case 'toggleDevTools':
      if (win && !(await win.toggleDevTools())) {
        target.log('developer tools open with Ctrl+Shift+I (Alt+Command+I on macOS) in this window');
      }
      return;
    default:
      // Editing roles run in the page; the application menu's roles have no meaning here.
      return;
  }
}

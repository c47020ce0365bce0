// The application menu, as data: labels, roles the host knows how to perform, accelerators, and
// the shell's own actions. Hosts with a native menu bar render it; the Chromium host draws it in
// the page and routes accelerators itself.

export type MenuRole =
  | 'appMenu'
  | 'editMenu'
  | 'windowMenu'
  | 'about'
  | 'hide'
  | 'unhide'
  | 'close'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'togglefullscreen'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleDevTools'
  | 'minimize';

/**
 * An entry takes one of four forms: a role, a click action, a separator or a parent with a
 * submenu. The type doesn't enforce this; runMenuEntry ignores parents and separators, then
 * prefers click over role.
 */
export interface MenuItem {
  /** Stable name of the entry, used to run it from a drawn menu or an accelerator. */
  id: string;
  label?: string;
  /**
   * May stand beside a submenu, as in the edit and window menus, where it marks the whole menu and
   * is not something to run.
   */
  role?: MenuRole;
  separator?: true;
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItem[];
}

/**
 * buildMenu hands these methods over as bare references, so they are called without their object
 * and must not rely on this.
 */
export interface MenuActions {
  openDownloads(): void;
  openDownloadsFolder(): void;
  openWebSite(): void;
  openInstallNotes(): void;
}

/**
 * The Record type makes a missing label a compile error when a role is added. roleAccelerator has
 * a default branch, so there a forgotten role silently gets no accelerator.
 */
const ROLE_LABELS: Record<MenuRole, string> = {
  appMenu: 'KOVA Player',
  editMenu: 'Edit',
  windowMenu: 'Window',
  about: 'About KOVA Player',
  hide: 'Hide KOVA Player',
  unhide: 'Show All',
  close: 'Close Window',
  quit: 'Quit',
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  reload: 'Reload',
  forceReload: 'Force Reload',
  togglefullscreen: 'Toggle Full Screen',
  resetZoom: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  toggleDevTools: 'Toggle Developer Tools',
  minimize: 'Minimize',
};

export function roleLabel(role: MenuRole): string {
  return ROLE_LABELS[role];
}

/** The accelerators a host gives a role when the menu names none. */
export function roleAccelerator(role: MenuRole, platform: NodeJS.Platform): string | undefined {
  const mac = platform === 'darwin';
  switch (role) {
    case 'undo':
      return 'CmdOrCtrl+Z';
    // Redo, full screen and the developer tools use different keys on macOS, not just a different
    // modifier, so CmdOrCtrl can't express them.
    case 'redo':
      return mac ? 'Shift+Command+Z' : 'Control+Y';
    case 'cut':
      return 'CmdOrCtrl+X';
    case 'copy':
      return 'CmdOrCtrl+C';
    case 'paste':
      return 'CmdOrCtrl+V';
    case 'selectAll':
      return 'CmdOrCtrl+A';
    case 'reload':
      return 'CmdOrCtrl+R';
    case 'forceReload':
      return 'Shift+CmdOrCtrl+R';
    case 'togglefullscreen':
      return mac ? 'Control+Command+F' : 'F11';
    case 'resetZoom':
      return 'CmdOrCtrl+0';
    // Plus is spelled out because the + sign already separates the parts of an accelerator.
    case 'zoomIn':
      return 'CmdOrCtrl+Plus';
    case 'zoomOut':
      return 'CmdOrCtrl+-';
    case 'toggleDevTools':
      return mac ? 'Alt+Command+I' : 'Control+Shift+I';
    case 'close':
      return 'CmdOrCtrl+W';
    // Outside macOS quit has no default accelerator, so file.quit is reached through the menu
    // alone.
    case 'quit':
      return mac ? 'Command+Q' : undefined;
    case 'minimize':
      return 'CmdOrCtrl+M';
    case 'hide':
      return 'Command+H';
    // Covers the parent roles, which open a submenu, and about and unhide, which have no default
    // keys.
    default:
      return undefined;
  }
}

/**
 * Sets no label or accelerator; roleLabel and roleAccelerator supply them from the role.
 */
function role(id: string, r: MenuRole): MenuItem {
  return { id, role: r };
}

/**
 * Separators carry an id too, since MenuItem requires one, so findEntry can return them.
 */
function separator(id: string): MenuItem {
  return { id, separator: true };
}

/**
 * Builds a new tree on each call. Ids are what the drawn menu and the accelerators send back, so
 * renaming one breaks its callers without a compile error.
 */
export function buildMenu(platform: NodeJS.Platform, actions: MenuActions): MenuItem[] {
  const mac = platform === 'darwin';
  const menu: MenuItem[] = [];
  // Quit sits in this menu on macOS and in File elsewhere, so each platform has it once: app.quit
  // or file.quit. Code that looks it up by id has to allow for both.
  if (mac) {
    menu.push({
      id: 'app',
      role: 'appMenu',
      label: 'KOVA Player',
      submenu: [
        role('app.about', 'about'),
        separator('app.sep1'),
        role('app.hide', 'hide'),
        role('app.unhide', 'unhide'),
        separator('app.sep2'),
        role('app.quit', 'quit'),
      ],
    });
  }
  // Pushed after the application menu so that it stays first on macOS.
  menu.push(
    {
      id: 'file',
      label: 'File',
      submenu: [
        {
          id: 'file.downloads',
          label: 'Downloads',
          accelerator: mac ? 'Command+D' : 'Control+D',
          click: actions.openDownloads,
        },
        {
          id: 'file.openDownloadsFolder',
          label: 'Open Downloads Folder',
          click: actions.openDownloadsFolder,
        },
        separator('file.sep1'),
        mac ? role('file.close', 'close') : role('file.quit', 'quit'),
      ],
    },
    {
      id: 'edit',
      role: 'editMenu',
      label: 'Edit',
      submenu: [
        role('edit.undo', 'undo'),
        role('edit.redo', 'redo'),
        separator('edit.sep1'),
        role('edit.cut', 'cut'),
        role('edit.copy', 'copy'),
        role('edit.paste', 'paste'),
        role('edit.selectAll', 'selectAll'),
      ],
    },
    {
      id: 'view',
      label: 'View',
      submenu: [
        role('view.reload', 'reload'),
        role('view.forceReload', 'forceReload'),
        separator('view.sep1'),
        role('view.togglefullscreen', 'togglefullscreen'),
        role('view.resetZoom', 'resetZoom'),
        role('view.zoomIn', 'zoomIn'),
        role('view.zoomOut', 'zoomOut'),
        separator('view.sep2'),
        role('view.toggleDevTools', 'toggleDevTools'),
      ],
    },
    {
      id: 'window',
      role: 'windowMenu',
      label: 'Window',
      submenu: [role('window.minimize', 'minimize'), role('window.close', 'close')],
    },
    {
      id: 'help',
      label: 'Help',
      submenu: [
        { id: 'help.web', label: 'KOVA Player on the web', click: actions.openWebSite },
        { id: 'help.installNotes', label: 'Install notes', click: actions.openInstallNotes },
      ],
    },
  );
  return menu;
}

/** Every entry, depth first. */
export function* menuEntries(menu: readonly MenuItem[]): Generator<MenuItem> {
  for (const item of menu) {
    yield item;
    // A parent comes before its children. On Linux the walk starts with file, file.downloads,
    // file.openDownloadsFolder, file.sep1, file.quit, then edit.
    if (item.submenu) yield* menuEntries(item.submenu);
  }
}

/**
 * The first match wins, so a repeated id would hide the later entry. Parents and separators are
 * found as well; a caller that wants to run the result must rule them out.
 */
export function findEntry(menu: readonly MenuItem[], id: string): MenuItem | undefined {
  for (const item of menuEntries(menu)) if (item.id === id) return item;
  return undefined;
}

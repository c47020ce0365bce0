// Builds the script that the window runs in every page before the page's own scripts.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DrawnMenu, KeyBinding } from '../window/accelerators';

export const BRIDGE_VERSION = '0.1.1';
/** The host binding the page script calls; nothing else in the page should use it. */
export const BRIDGE_BINDING = '__kovaDesktopCall';
/** Where the page script receives pushed messages. */
export const BRIDGE_PUSH = '__kovaDesktopPush';
/** The shell's own channel for menu entries chosen in the page. */
export const MENU_CHANNEL = 'kova:menu:run';
/** The shell's own channel for a window that became smaller than its minimum size. */
export const WINDOW_FIT_CHANNEL = 'kova:window:fit';

export interface BridgeScriptConfig {
  platform: NodeJS.Platform;
  menu: DrawnMenu[];
  keys: KeyBinding[];
  /** The window's minimum outer size; the page reports when it gets smaller. */
  minSize: { width: number; height: number };
}

const source = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'pageScript', 'desktopBridge.js'),
  'utf8',
);

export function bridgeScript(cfg: BridgeScriptConfig): string {
  const config = {
    binding: BRIDGE_BINDING,
    push: BRIDGE_PUSH,
    menuChannel: MENU_CHANNEL,
    fitChannel: WINDOW_FIT_CHANNEL,
    minSize: cfg.minSize,
    version: BRIDGE_VERSION,
    platform: cfg.platform,
    menu: cfg.menu,
    keys: cfg.keys,
  };
  return `${source.trim().replace(/;$/, '')}(${JSON.stringify(config)});\n`;
}

// The system's own openers: the default browser for addresses, the file manager for folders.
import { spawn } from 'node:child_process';
import { appendFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { externalAddress } from './navigationPolicy';
import type { SystemServices } from './windowHost';

export type Launcher = (command: string, args: string[]) => Promise<void>;

/** Starts a detached program and forgets it; a program that cannot start rejects. */
export const detachedLauncher: Launcher = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

/** Writes what would be opened to a file, one JSON line each, instead of opening it. */
export function recordingLauncher(file: string): Launcher {
  return (command, args) => appendFile(file, JSON.stringify({ command, args }) + '\n');
}

function openCommand(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  // The empty title keeps "start" from taking a quoted target for the window title.
  if (platform === 'win32') return ['cmd', ['/c', 'start', '""', target]];
  return ['xdg-open', [target]];
}

export function createSystemServices(
  platform: NodeJS.Platform,
  launch: Launcher,
  log: (line: string) => void,
): SystemServices {
  return {
    async openExternal(url) {
      const address = externalAddress(url);
      if (!address) {
        log(`external opener refused a non-web address`);
        return;
      }
      // cmd's "start" reads & and ^ as its own syntax; an escaped address reaches the browser intact.
      const target = platform === 'win32' ? address.replace(/[&^|<>]/g, '^$&') : address;
      const [cmd, args] = openCommand(platform, target);
      await launch(cmd, args);
    },
    async openFolder(path) {
      if (platform === 'win32') return launch('explorer', [path]);
      const [cmd, args] = openCommand(platform, path);
      await launch(cmd, args);
    },
    async showItemInFolder(path) {
      if (platform === 'darwin') return launch('open', ['-R', path]);
      if (platform === 'win32') return launch('explorer', [`/select,${path}`]);
      // xdg-open cannot select a file; the folder that holds it is the nearest it offers.
      const [cmd, args] = openCommand(platform, dirname(path));
      await launch(cmd, args);
    },
  };
}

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
  // Not "cmd /c start": cmd would read the address's & and ^ as its own syntax.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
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
      const [cmd, args] = openCommand(platform, address);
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

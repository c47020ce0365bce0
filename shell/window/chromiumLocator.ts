// Finds a Chromium-family browser: the setting first, then the usual names on PATH and places.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Order is preference within one PATH directory only; an earlier directory wins over an earlier
 * name.
 */
const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
];

const PLACES: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
};

function executable(path: string): boolean {
  try {
    // accessSync reports failure by throwing, so a missing file and a denied one both become
    // false. On Windows X_OK checks no more than existence.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function locateChromium(
  setting: string | null,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  isExecutable: (path: string) => boolean = executable,
): string | null {
  // An empty setting counts as none. Any other is final: if it can't be run, the caller gets null,
  // not another browser.
  if (setting) return isExecutable(setting) ? setting : null;
  const exts = platform === 'win32' ? ['.exe'] : [''];
  // Empty entries are dropped because join('', 'chromium') would be a path relative to the working
  // directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      for (const ext of exts) {
        const candidate = join(dir, name + ext);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return (PLACES[platform] ?? []).find(isExecutable) ?? null;
}

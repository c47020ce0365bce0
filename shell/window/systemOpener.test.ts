/*
 * Builds the system services around a launcher that only records, so no program starts, and
 * compares the exact command and argument list. The platform is an argument, so one machine can
 * check all three. Addresses pass the scheme filter before a command is chosen, while file paths
 * go straight to the platform's file manager command.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSystemServices, type Launcher } from './systemOpener';

function services(platform: NodeJS.Platform) {
  const calls: Array<[string, string[]]> = [];
  // `void` discards the length `push` returns, as a Launcher must resolve to nothing.
  const launch: Launcher = async (cmd, args) => void calls.push([cmd, args]);
  const log = vi.fn();
  return { s: createSystemServices(platform, launch, log), calls, log };
}

describe('system openers', () => {
  it.each([
    ['linux', 'https://kova.tv/get', ['xdg-open', ['https://kova.tv/get']]],
    ['darwin', 'mailto:help@kova.tv', ['open', ['mailto:help@kova.tv']]],
    [
      'win32',
      'https://kova.tv/?a=1&b=2',
      ['rundll32', ['url.dll,FileProtocolHandler', 'https://kova.tv/?a=1&b=2']],
    ],
  ] as const)('on %s opens %s with the system’s opener', async (platform, url, call) => {
    const { s, calls } = services(platform);
    await s.openExternal(url);
    expect(calls).toEqual([call]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'smb://server/share', '--help', 'vscode://x'])(
    'refuses to open %s',
    async (url) => {
      const { s, calls, log } = services('linux');
      await s.openExternal(url);
      // `--help` doesn't parse as a URL, so it can't reach `xdg-open` as an option.
      expect(calls).toEqual([]);
      expect(log).toHaveBeenCalled();
    },
  );

  it.each([
    ['linux', ['xdg-open', ['/d']]],
    ['darwin', ['open', ['-R', '/d/film.mkv']]],
    ['win32', ['explorer', ['/select,/d/film.mkv']]],
  ] as const)('on %s shows a file in its folder', async (platform, call) => {
    const { s, calls } = services(platform);
    await s.showItemInFolder('/d/film.mkv');
    expect(calls).toEqual([call]);
  });
});

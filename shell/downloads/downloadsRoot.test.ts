/*
 * Checks which downloads folder is chosen from an environment, a platform and a home folder passed
 * in as arguments, so the machine's own settings play no part.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { defaultRoot } from './downloadsRoot';

describe('defaultRoot', () => {
  // Expected paths are built with join because defaultRoot uses the host's separators whatever
  // platform is passed.
  it.each<[string, Record<string, string | undefined>, NodeJS.Platform, string]>([
    ['the setting wins', { KOVA_DOWNLOADS_DIR: '/data/films' }, 'linux', '/data/films'],
    [
      'an empty setting counts as none',
      { KOVA_DOWNLOADS_DIR: '' },
      'linux',
      join('/home/u', 'Movies', 'KOVA'),
    ],
    ['macOS', {}, 'darwin', join('/home/u', 'Movies', 'KOVA')],
    [
      'Windows, under the per-user data folder',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'win32',
      join('C:\\Users\\u\\AppData\\Roaming', 'KOVA Player', 'downloads'),
    ],
  ])('%s', (_name, env, platform, expected) => {
    expect(defaultRoot(env, platform, '/home/u')).toBe(expected);
  });
});

/*
 * Checks how readShellSettings turns an environment, a platform and a home folder into settings.
 * Each call passes all three itself, so the variables and home folder of the machine running the
 * tests play no part. Where toMatchObject is used, fields left out of the expected object, such as
 * webDir, are not compared.
 */
import { describe, expect, it } from 'vitest';
import { readShellSettings, DEFAULT_API_HOST } from './settings';

describe('shell settings', () => {
  it('falls back to the product backend and per-user folders', () => {
    // Two spaces count as unset: nonEmpty trims before comparing, so the default host is used.
    const s = readShellSettings({ KOVA_API_HOST: '  ' }, 'linux', '/home/ann');
    expect(s).toMatchObject({
      apiHost: DEFAULT_API_HOST,
      apiCaPath: null,
      downloadsDir: '/home/ann/Movies/KOVA',
      dataDir: '/home/ann/.config/kova-player',
      headless: false,
      capture: null,
      webSite: 'https://kova.tv',
      openerLog: null,
      remoteDebuggingPort: null,
      fakeMicrophone: null,
    });
  });

  // Only an absolute path free of "%" and commas passes; the second row fails for being relative,
  // the last two for their characters.
  it.each([
    ['/tmp/ask.wav', '/tmp/ask.wav'],
    ['ask.wav', null],
    ['/tmp/a%noloop.wav', null],
    ['/tmp/a,b.wav', null],
  ])('takes the stand-in microphone %j as %j', (value, expected) => {
    expect(readShellSettings({ KOVA_FAKE_MICROPHONE: value }, 'linux', '/h').fakeMicrophone).toBe(expected);
  });

  it.each([
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/kova-player'],
    ['darwin', {}, '/Users/ann/Library/Application Support/KOVA Player'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      'C:\\Users\\ann\\AppData\\Roaming/KOVA Player',
    ],
    ['linux', { KOVA_DATA_DIR: '/data' }, '/data'],
  ] as const)('keeps its data on %s with %j in %s', (platform, env, dir) => {
    const home = platform === 'darwin' ? '/Users/ann' : '/home/ann';
    // join uses the separator of the system running the test, not of the platform passed in. The
    // lookahead turns just the backslash before KOVA into a slash, leaving those inside APPDATA
    // alone.
    expect(readShellSettings(env, platform, home).dataDir.replace(/\\(?=KOVA)/, '/')).toBe(dir);
  });

  it('takes every setting from the environment', () => {
    const s = readShellSettings(
      {
        KOVA_API_HOST: '127.0.0.1:8443',
        KOVA_API_CA: '/tmp/ca.pem',
        KOVA_DOWNLOADS_DIR: '/dl',
        KOVA_WINDOW: 'headless',
        KOVA_CHROMIUM: '/usr/bin/chromium',
        KOVA_CAPTURE: '/tmp/s.png',
        KOVA_EMAIL: 'me@x',
        KOVA_WEB_SITE: 'https://kova.example/',
        KOVA_REMOTE_DEBUGGING_PORT: '0',
      },
      'linux',
      '/home/ann',
    );
    // The password is '' rather than null because KOVA_PWD is unset, the web site loses its
    // trailing slash, and port "0" stays the number 0, distinct from null.
    expect(s).toMatchObject({
      apiHost: '127.0.0.1:8443',
      apiCaPath: '/tmp/ca.pem',
      downloadsDir: '/dl',
      headless: true,
      chromiumPath: '/usr/bin/chromium',
      capture: { path: '/tmp/s.png', email: 'me@x', password: '' },
      webSite: 'https://kova.example',
      remoteDebuggingPort: 0,
    });
  });

  it('ignores the sign-in values without a capture path', () => {
    expect(readShellSettings({ KOVA_EMAIL: 'me@x', KOVA_PWD: 'pw' }, 'linux', '/h').capture).toBeNull();
  });
});

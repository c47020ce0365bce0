/*
 * Runs the browser lookup against made-up sets of paths and checks the switch list built for the
 * browser. Each lookup case passes its own predicate as the fourth argument, so the results don't
 * depend on what is installed on the machine.
 */
import { describe, expect, it } from 'vitest';
import { locateChromium } from './chromiumLocator';
import { chromiumArgs } from './chromiumArgs';

describe('locateChromium', () => {
  const present =
    (...paths: string[]) =>
    (p: string) =>
      paths.includes(p);
  // In the second row /usr/bin/chromium exists, yet the answer is null, because a setting that
  // names a missing file ends the search. In the third, /a is tried with each name before /b, so
  // /a/google-chrome beats /b/chromium.
  it.each([
    [
      'the setting, when it exists',
      '/opt/c/chrome',
      '/usr/bin',
      present('/opt/c/chrome', '/usr/bin/chromium'),
      '/opt/c/chrome',
    ],
    [
      'nothing, when the setting names a missing file',
      '/opt/none',
      '/usr/bin',
      present('/usr/bin/chromium'),
      null,
    ],
    [
      'the first PATH entry that has one',
      null,
      '/a:/b',
      present('/b/chromium', '/a/google-chrome'),
      '/a/google-chrome',
    ],
    ['nothing at all', null, '/a', present(), null],
  ])('finds %s', (_what, setting, path, exists, found) => {
    expect(locateChromium(setting, { PATH: path }, 'linux', exists)).toBe(found);
  });
});

describe('chromiumArgs', () => {
  it.each([
    [true, true],
    [false, false],
  ])('as root %s: no-sandbox %s', (root, noSandbox) => {
    const args = chromiumArgs({
      bootUrl: 'http://127.0.0.1:1/__kova/boot',
      width: 1440,
      height: 900,
      runningAsRoot: root,
    });
    expect(args.includes('--no-sandbox')).toBe(noSandbox);
    expect(args).toContain('--app=http://127.0.0.1:1/__kova/boot');
    expect(args).toContain('--window-size=1440,900');
    expect(
      args.some((a) => a.startsWith('--host-resolver-rules=') && a.includes('accounts.google.com ~NOTFOUND')),
    ).toBe(true);
    // A second list would replace the launcher's own, which already switches these features off.
    expect(args.some((a) => a.startsWith('--disable-features'))).toBe(false);
  });
});

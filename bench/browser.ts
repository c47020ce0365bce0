// Headless Chromium for the page benchmarks, started like the browser tests start it.
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/**
 * Checks the file before anything is launched, so a machine without the browser fails with the
 * path tried and the variable that changes it.
 */
export function chromiumPath(): string {
  const path = process.env.KOVA_CHROMIUM ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`no Chromium at ${path} (set KOVA_CHROMIUM)`);
  return path;
}

export function launchChromium(): Promise<Browser> {
  // The path check runs first, so a missing binary throws directly from this call and not through
  // the promise. The last flag gives pages finer memory readings.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--enable-precise-memory-info',
    ],
  });
}

import { defineConfig } from '@playwright/test';

/**
 * An empty KOVA_CHROMIUM also falls back to the default path, since || passes over empty strings.
 */
const executablePath = process.env.KOVA_CHROMIUM || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/.results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: 'list',
  globalSetup: './e2e/testing/globalSetup.ts',
  use: {
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-extensions',
        '--disable-features=OptimizationHints,NetworkTimeServiceQuerying',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    },
  },
});

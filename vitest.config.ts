/*
 * Runs the matching tests under Node, leaving out `e2e`, with 30 seconds per test and 60 per hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      '{shell,player,devbackend,shared,scripts,bench}/**/*.test.ts',
      '{shell,player,devbackend}/**/*.test.tsx',
    ],
    exclude: ['**/node_modules/**', 'web-dist/**', 'e2e/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

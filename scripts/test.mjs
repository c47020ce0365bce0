// `npm test`: set-up, then lint, format check, type check, unit tests and browser tests.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  ensureNodeModules,
  ensureChromium,
  ensureFfmpeg,
  ensureSpeechTools,
  buildPlayer,
  repoRoot,
} from './ensure.mjs';

ensureNodeModules();
const chromium = ensureChromium();
ensureFfmpeg();
ensureSpeechTools();
buildPlayer();

const bin = (n) => join(repoRoot, 'node_modules', '.bin', n);
const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['types', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['types (shell)', bin('tsc'), ['-p', 'shell/tsconfig.json', '--noEmit']],
  ['types (local backend)', bin('tsc'), ['-p', 'devbackend/tsconfig.json', '--noEmit']],
  ['unit tests', bin('vitest'), ['run']],
  ['browser tests', bin('playwright'), ['test']],
];
/**
 * Arguments pick steps by the start of their name: "types" runs the three type checks, "unit" just
 * the unit tests, and no argument runs everything. The set-up above has already run by then,
 * whatever was picked.
 */
const only = process.argv.slice(2);
for (const [name, cmd, args] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n[test] ${name}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: repoRoot,
    env: { ...process.env, KOVA_CHROMIUM: chromium },
  });
  // The status is null when the command could not be started or was killed by a signal, so
  // comparing with 0 counts that as a failure too, and the script exits with 1. The first failing
  // step ends the run.
  if (r.status !== 0) {
    console.error(`[test] ${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\n[test] all steps passed');

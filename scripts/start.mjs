// `npm start`: set-up, build, then the local backend (unless KOVA_API_HOST points elsewhere) and the shell.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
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
// The local backend's voice assistant decodes, recognises and speaks with Debian's tools.
if (!process.env.KOVA_API_HOST) {
  ensureFfmpeg();
  ensureSpeechTools();
}
buildPlayer();

const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const children = [];

/**
 * Signals the children whose exit code is still null, then exits at once without waiting for them
 * to finish.
 */
function stopAll(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
// The exit codes follow the shell convention of 128 plus the signal number: SIGINT is 2, giving
// 130, and SIGTERM is 15, giving 143.
process.on('SIGINT', () => stopAll(130));
process.on('SIGTERM', () => stopAll(143));

function startBackend() {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['devbackend/main.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env },
    });
    children.push(child);
    const found = {};
    // The backend counts as started once both its host and its CA line have been read, in either
    // order. Changing the wording of those lines in the backend means changing these patterns too,
    // or the promise stays pending.
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      let m = /^KOVA local backend: https:\/\/(127\.0\.0\.1:\d+)/.exec(line);
      if (m) found.host = m[1];
      m = /^KOVA local backend CA: (.+)$/.exec(line);
      if (m) found.ca = m[1].trim();
      if (found.host && found.ca && !found.done) {
        found.done = true;
        resolve(found);
      }
    });
    // An exit before both lines arrive fails the start; a later one takes the shell down as well.
    // The code is null after a signal, reported here as 1.
    child.on('exit', (code) => {
      if (!found.done) reject(new Error(`the local backend exited with code ${code}`));
      else stopAll(code ?? 1);
    });
  });
}

const env = { ...process.env, KOVA_CHROMIUM: chromium };
if (!process.env.KOVA_API_HOST) {
  const backend = await startBackend();
  env.KOVA_API_HOST = backend.host;
  env.KOVA_API_CA = backend.ca;
} else {
  console.log(`[start] using the backend at ${process.env.KOVA_API_HOST}`);
}

const shell = spawn(tsx, ['shell/main.ts'], { cwd: repoRoot, stdio: 'inherit', env });
children.push(shell);
shell.on('exit', (code) => stopAll(code ?? 0));

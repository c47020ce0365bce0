// What the programs of a browser-test run printed, kept in one folder for the secret scan that
// ends the run (KOVA_E2E_LOG_DIR, set by the global set-up).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export function keepRunLog(kind: string, text: string): void {
  const dir = process.env.KOVA_E2E_LOG_DIR;
  if (!dir || text === '') return;
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${kind}-${Date.now()}-${randomBytes(4).toString('hex')}.log`), text);
  } catch {
    // A log that cannot be kept is not a test failure.
  }
}

export function readRunLogs(dir: string): Array<{ source: string; text: string }> {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.map((n) => ({ source: n, text: readFileSync(join(dir, n), 'utf8') }));
}

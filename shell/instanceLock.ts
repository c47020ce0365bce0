// One shell per data folder: a second one would share the browser profile (which Chromium
// refuses) and the downloads manifest (which two writers would corrupt).
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type InstanceLock = { acquired: true; release(): void } | { acquired: false; holder: number };

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, it is just not ours to signal.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function acquireInstanceLock(
  file: string,
  pid: number = process.pid,
  isAlive: (pid: number) => boolean = processAlive,
): InstanceLock {
  mkdirSync(dirname(file), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, `${pid}\n`, { flag: 'wx' });
      return {
        acquired: true,
        release: () => {
          try {
            if (Number(readFileSync(file, 'utf8').trim()) === pid) unlinkSync(file);
          } catch {
            // already gone
          }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8').trim());
    } catch {
      // vanished meanwhile: try again
    }
    if (Number.isInteger(holder) && holder > 0 && holder !== pid && isAlive(holder)) {
      return { acquired: false, holder };
    }
    // Left behind by a shell that did not get to clean up.
    try {
      unlinkSync(file);
    } catch {
      // someone else took it over; the next attempt finds out
    }
  }
  throw new Error(`could not take the instance lock ${file}`);
}

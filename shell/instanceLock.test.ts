/*
 * Exercises the lock against real files in fresh temporary folders, with invented process ids and
 * an injected liveness check, so no real process is probed. The cases follow a lock through
 * refusal, release and takeover, reading the file back to see who owns it.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock } from './instanceLock';

/**
 * The data folder does not exist yet, so acquiring also has to create it.
 */
const lockFile = () => join(mkdtempSync(join(tmpdir(), 'kova-lock-')), 'data', 'shell.lock');

describe('acquireInstanceLock', () => {
  it('lets one shell in, keeps a second out while the first lives, and frees the folder on release', () => {
    const file = lockFile();
    const first = acquireInstanceLock(file, 100, () => true);
    expect(first.acquired).toBe(true);
    expect(acquireInstanceLock(file, 200, () => true)).toEqual({ acquired: false, holder: 100 });
    if (first.acquired) first.release();
    expect(existsSync(file)).toBe(false);
    expect(acquireInstanceLock(file, 200, () => true).acquired).toBe(true);
  });

  it.each([
    ['a shell that died', '100\n'],
    ['garbage', 'not a pid'],
    ['an empty file', ''],
  ])('takes over a lock left by %s', (_what, content) => {
    const file = lockFile();
    acquireInstanceLock(file, 1, () => true);
    writeFileSync(file, content);
    // Only 100 counts as dead here. The garbage case parses to NaN and is rejected before liveness
    // is asked.
    const lock = acquireInstanceLock(file, 300, (pid) => pid !== 100);
    expect(lock.acquired).toBe(true);
    expect(readFileSync(file, 'utf8').trim()).toBe('300');
  });

  it('does not remove a lock another shell has taken over since', () => {
    const file = lockFile();
    const mine = acquireInstanceLock(file, 100, () => true);
    // Release compares the stored 200 with its own 100 and leaves the file.
    writeFileSync(file, '200\n');
    if (mine.acquired) mine.release();
    expect(readFileSync(file, 'utf8').trim()).toBe('200');
  });
});

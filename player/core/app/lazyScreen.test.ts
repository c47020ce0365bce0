/*
 * Checks what a screen's import does after a failure: it stays pending when a recovery reload
 * starts, and rejects with the same error otherwise. The stamp store, clock and reload are passed
 * in as fakes.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { recoveringImport } from './lazyScreen';
import type { RecoveryDeps } from './chunkRecovery';

/**
 * Awaiting a promise that never settles would hang the test, so it races a 20 ms timer; success
 * and failure both count as settled.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => 'settled',
      () => 'settled',
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ]);

function deps(stamp: string | null): RecoveryDeps & { reload: Mock<() => void> } {
  const data: Record<string, string> = stamp === null ? {} : { 'kova.chunkReload': stamp };
  return {
    storage: () => ({ getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) }),
    now: () => 5_000_000,
    reload: vi.fn<() => void>(),
  };
}

describe('lazy screen import', () => {
  it('stays loading while the recovery reload replaces the page', async () => {
    const d = deps(null);
    const load = recoveringImport(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /a.js')),
      d,
    );
    expect(await settled(load())).toBe('pending');
    expect(d.reload).toHaveBeenCalledOnce();
  });

  it('passes the failure on when the loop guard holds, or when it is no chunk failure', async () => {
    // The clock stands at 5,000,000, so this stamp is 10,000 ms old and inside the 60,000 ms
    // guard.
    const guarded = deps('4990000');
    await expect(
      recoveringImport(
        () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /a.js')),
        guarded,
      )(),
    ).rejects.toThrow('dynamically imported');
    const other = deps(null);
    await expect(recoveringImport(() => Promise.reject(new Error('render bug')), other)()).rejects.toThrow(
      'render bug',
    );
    expect(guarded.reload).not.toHaveBeenCalled();
    expect(other.reload).not.toHaveBeenCalled();
  });
});

/*
 * Checks that a failed screen import reloads the page at most once per guard period, first through
 * the pattern and the decision alone, then through the whole recovery, then through the page's
 * event handlers. The clock, the stamp store and reload are fakes, so the 60,000 ms guard is
 * stepped through without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHUNK_RECOVERY_FLAG,
  CHUNK_RELOAD_KEY,
  installChunkRecovery,
  isChunkFailure,
  recoverFromFailure,
  shouldReload,
  type RecoveryDeps,
  type StampStorage,
} from './chunkRecovery';

const CHROME = 'Failed to fetch dynamically imported module: http://127.0.0.1/assets/Home-1a2b.js';

function memoryStorage(
  initial: Record<string, string> = {},
): StampStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => {
      data[k] = v;
    },
  };
}

/**
 * The clock is read afresh on each now() call, so advance moves the time that the code under test
 * sees.
 */
function page(storage: StampStorage | null, start = 1_000_000) {
  let now = start;
  const reload = vi.fn();
  const deps: RecoveryDeps = { storage: () => storage, now: () => now, reload };
  return { deps, reload, advance: (ms: number) => (now += ms) };
}

describe('chunk failure pattern', () => {
  // The wording differs between browsers, and the match ignores case. A bare "Failed to fetch"
  // must not match, since an ordinary failed request can give that message too.
  it.each([
    [CHROME, true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module: /assets/x.js', true],
    ['FAILED TO FETCH DYNAMICALLY IMPORTED MODULE', true],
    ['Failed to fetch', false],
    ['TypeError: x is undefined', false],
    [undefined, false],
  ])('%s → %s', (message, expected) => {
    expect(isChunkFailure(message)).toBe(expected);
  });
});

describe('reload decision', () => {
  const now = 10_000_000;
  // The guard is 60,000 ms, so a stamp 30,000 ms old blocks the reload and one 61,000 ms old
  // doesn't. The text 'soon' becomes NaN, which is read as 0 and counts as no stamp.
  it.each([
    ['another failure', 'boom', memoryStorage(), false],
    ['no stamp yet', CHROME, memoryStorage(), true],
    ['stamp 30 s old', CHROME, memoryStorage({ [CHUNK_RELOAD_KEY]: String(now - 30_000) }), false],
    ['stamp 61 s old', CHROME, memoryStorage({ [CHUNK_RELOAD_KEY]: String(now - 61_000) }), true],
    ['stamp that is not a number', CHROME, memoryStorage({ [CHUNK_RELOAD_KEY]: 'soon' }), true],
    ['no session storage', CHROME, null, false],
  ])('%s', (_, message, storage, expected) => {
    expect(shouldReload(message, now, storage)).toBe(expected);
  });
});

describe('recovery reload and its loop guard', () => {
  it('reloads for the first failure, not for a second one 30 s later, and again after 61 s', () => {
    const storage = memoryStorage();
    const { deps, reload, advance } = page(storage);
    expect(recoverFromFailure(CHROME, deps)).toBe(true);
    expect(storage.data[CHUNK_RELOAD_KEY]).toBe('1000000');
    advance(30_000);
    expect(recoverFromFailure(CHROME, deps)).toBe(false);
    // The stamp is still 1,000,000, because the refused attempt didn't write one. The clock now
    // reads 1,061,000, a gap of 61,000 ms, so the guard has run out.
    advance(31_000);
    expect(recoverFromFailure(CHROME, deps)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // Each store breaks the guard at another step: no store at all, a write that throws, a write
  // lost before the read-back, and a first read that throws.
  it.each([
    ['there is no session storage', null],
    [
      'the stamp cannot be written',
      {
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
    ['the store drops what it is given', { getItem: () => null, setItem: () => undefined }],
    [
      'the stamp cannot be read',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => undefined,
      },
    ],
  ])('never reloads when %s', (_, storage: StampStorage | null) => {
    const { deps, reload, advance } = page(storage);
    for (let i = 0; i < 3; i++) {
      expect(recoverFromFailure(CHROME, deps)).toBe(false);
      // Twice the guard period, so a refusal here comes from the store and not from a recent
      // stamp.
      advance(120_000);
    }
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('page handlers', () => {
  function fakeTarget() {
    const listeners = new Map<string, ((e: Event) => void)[]>();
    return {
      listeners,
      addEventListener: (type: string, fn: (e: Event) => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), fn]),
      fire(type: string, fields: Record<string, unknown>) {
        const event = { ...fields, defaultPrevented: false, preventDefault() {} } as unknown as Event & {
          defaultPrevented: boolean;
        };
        // Replaces the empty method so that fire can return whether a listener suppressed the
        // default.
        event.preventDefault = () => {
          (event as { defaultPrevented: boolean }).defaultPrevented = true;
        };
        for (const fn of listeners.get(type) ?? []) fn(event);
        return event.defaultPrevented;
      },
    } as const;
  }

  it('installs once, and suppresses the default report only when it reloads', () => {
    const target = fakeTarget() as ReturnType<typeof fakeTarget> & Record<string, unknown>;
    const { deps, reload, advance } = page(memoryStorage());
    installChunkRecovery(deps, target);
    installChunkRecovery(deps, target);
    expect(target[CHUNK_RECOVERY_FLAG]).toBe(true);
    expect(target.listeners.get('error')).toHaveLength(1);

    expect(target.fire('error', { message: 'Script error', error: new Error('x is undefined') })).toBe(false);
    expect(target.fire('unhandledrejection', { reason: new TypeError(CHROME) })).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // Within the guard the loader's own event reaches the page as an ordinary error.
    advance(1000);
    expect(target.fire('vite:preloadError', { payload: new Error('preload') })).toBe(false);
    advance(60_000);
    // Now 61,000 ms after the stamp. The message "preload" doesn't match the failure pattern; this
    // event reloads without that test.
    expect(target.fire('vite:preloadError', { payload: new Error('preload') })).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

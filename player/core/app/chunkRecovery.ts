// A running page can outlive the build it was loaded from: a later build removes the old screen
// files, and the next lazy import fails. One reload picks up the new build; the stamp in per-tab
// storage keeps that from turning into a reload loop when the file is really gone.

export const CHUNK_RELOAD_KEY = 'kova.chunkReload';
export const CHUNK_RELOAD_GUARD_MS = 60_000;
export const CHUNK_RECOVERY_FLAG = '__kovaChunkRecovery';

const CHUNK_FAILURE =
  /failed to fetch dynamically imported module|importing a module script failed|error loading dynamically imported module/i;

export function isChunkFailure(message: unknown): boolean {
  return typeof message === 'string' && CHUNK_FAILURE.test(message);
}

/** The per-tab stamp store; null when the tab has no session storage. */
export interface StampStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface RecoveryDeps {
  storage: () => StampStorage | null;
  now: () => number;
  reload: () => void;
}

function readStamp(storage: StampStorage): number | null {
  try {
    const value = Number(storage.getItem(CHUNK_RELOAD_KEY));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return null;
  }
}

function recentlyReloaded(stamp: number, now: number): boolean {
  return stamp > 0 && now - stamp < CHUNK_RELOAD_GUARD_MS;
}

/**
 * Whether a failure with this message should reload the page. Without a readable stamp store
 * the loop guard cannot work, so the answer is no: a missing file must never reload forever.
 */
export function shouldReload(message: unknown, now: number, storage: StampStorage | null): boolean {
  if (!isChunkFailure(message)) return false;
  if (!storage) return false;
  const stamp = readStamp(storage);
  if (stamp === null) return false;
  return !recentlyReloaded(stamp, now);
}

/** Stores the stamp, then reloads; reports whether a reload was started. */
export function recoveryReload(deps: RecoveryDeps): boolean {
  const storage = deps.storage();
  if (!storage) return false;
  const now = deps.now();
  const stamp = readStamp(storage);
  if (stamp === null || recentlyReloaded(stamp, now)) return false;
  try {
    storage.setItem(CHUNK_RELOAD_KEY, String(now));
    // A store that accepts writes but keeps nothing would loop just the same.
    if (storage.getItem(CHUNK_RELOAD_KEY) !== String(now)) return false;
  } catch {
    return false;
  }
  deps.reload();
  return true;
}

/** Reloads for a chunk failure with this message when the decision says so. */
export function recoverFromFailure(message: unknown, deps: RecoveryDeps): boolean {
  if (!shouldReload(message, deps.now(), deps.storage())) return false;
  return recoveryReload(deps);
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

interface RecoveryTarget {
  addEventListener(type: string, listener: (event: Event) => void, options?: boolean): void;
}

/**
 * Listens for chunk failures that no screen caught: uncaught errors, unhandled rejections, and
 * the loader's own "vite:preloadError" for a file a screen's module depends on. Once per page.
 */
export function installChunkRecovery(
  deps: RecoveryDeps,
  target: RecoveryTarget & Record<string, unknown> = globalThis as unknown as RecoveryTarget &
    Record<string, unknown>,
): void {
  if (target[CHUNK_RECOVERY_FLAG]) return;
  target[CHUNK_RECOVERY_FLAG] = true;
  target.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    const message = e.error !== undefined && e.error !== null ? messageOf(e.error) : e.message;
    if (recoverFromFailure(message, deps)) event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    if (recoverFromFailure(messageOf((event as PromiseRejectionEvent).reason), deps)) event.preventDefault();
  });
  target.addEventListener('vite:preloadError', (event) => {
    if (recoveryReload(deps)) event.preventDefault();
  });
}

/** The page's own stamp store, reload and clock. */
export const pageRecovery: RecoveryDeps = {
  storage: () => {
    try {
      return typeof sessionStorage === 'undefined' ? null : sessionStorage;
    } catch {
      return null;
    }
  },
  now: () => Date.now(),
  reload: () => location.reload(),
};

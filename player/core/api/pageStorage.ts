/**
 * Guarded access to the page's persistent key-value storage. Storage that is
 * missing, blocked or full reads as "not stored" and swallows writes, so a
 * private window or a full quota never breaks a screen.
 */

function storage(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Like `readStored`, but a storage that exists and refuses the read throws,
 * for callers that must not carry on as if nothing were stored.
 */
export function readStoredOrThrow(key: string): string | null {
  let store: Storage | null;
  try {
    store = typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch (err) {
    throw err instanceof Error ? err : new Error(String(err));
  }
  return store ? store.getItem(key) : null;
}

export function writeStored(key: string, value: string): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing stored is what the caller wanted
  }
}

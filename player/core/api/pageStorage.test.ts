// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStored, readStoredOrThrow, removeStored, writeStored } from './pageStorage';

// The spies sit on the shared `Storage.prototype`, so they would leak into the following tests if
// they were not restored.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('guarded page storage', () => {
  it('reads, writes and removes', () => {
    expect(writeStored('kova_x', '1')).toBe(true);
    expect(readStored('kova_x')).toBe('1');
    removeStored('kova_x');
    expect(readStored('kova_x')).toBeNull();
  });

  it('treats a refusing storage as one that holds nothing, except for the strict read', () => {
    // Stored before the spies go in, so the null read below shows a refusal and not a missing key.
    localStorage.setItem('kova_x', '1');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readStored('kova_x')).toBeNull();
    expect(writeStored('kova_x', '2')).toBe(false);
    expect(() => removeStored('kova_x')).not.toThrow();
    // The strict read passes the storage's own error on, where `readStored` turns the same refusal
    // into null.
    expect(() => readStoredOrThrow('kova_x')).toThrow('denied');
  });

  it('reads nothing where the page has no storage at all', () => {
    vi.stubGlobal('localStorage', undefined);
    try {
      expect(readStored('kova_x')).toBeNull();
      // Missing storage is not a refusal, so even the strict read answers null.
      expect(readStoredOrThrow('kova_x')).toBeNull();
      expect(writeStored('kova_x', '1')).toBe(false);
    } finally {
      // Has to happen before `afterEach`, which calls `localStorage.clear()` on the real object.
      vi.unstubAllGlobals();
    }
  });
});

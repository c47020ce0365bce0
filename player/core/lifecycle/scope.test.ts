/*
 * Checks that a LifecycleScope stops what was registered through it. Fake timers let each case
 * move time by hand and count the timers left, while a plain EventTarget stands for the listener
 * side. The last case passes its own clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleScope } from './scope';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a lifecycle scope', () => {
  it('release removes its listeners and clears its timers, and the scope can be used again', () => {
    const target = new EventTarget();
    const scope = new LifecycleScope();
    const heard: string[] = [];
    scope.on(target, 'ping', () => heard.push('ping'));
    scope.timeout(() => heard.push('timeout'), 100);
    scope.interval(() => heard.push('tick'), 50);
    // Three registrations but two timers, since the listener counts only in pending.
    expect([scope.pending, vi.getTimerCount()]).toEqual([3, 2]);
    scope.release();
    target.dispatchEvent(new Event('ping'));
    vi.advanceTimersByTime(1_000);
    expect(heard).toEqual([]);
    expect([scope.pending, vi.getTimerCount()]).toEqual([0, 0]);
    // Unlike close, release leaves the scope open to new registrations.
    scope.on(target, 'ping', () => heard.push('again'));
    target.dispatchEvent(new Event('ping'));
    expect(heard).toEqual(['again']);
  });

  it('a timer that fired or a registration cancelled by hand is no longer held', () => {
    const target = new EventTarget();
    const scope = new LifecycleScope();
    const fired = vi.fn();
    scope.timeout(fired, 10);
    const off = scope.on(target, 'ping', fired);
    vi.advanceTimersByTime(10);
    off();
    // The second call must be harmless, as callers may cancel twice.
    off();
    target.dispatchEvent(new Event('ping'));
    expect([fired.mock.calls.length, scope.pending]).toEqual([1, 0]);
  });

  it('once closed it registers nothing, and a pending sleep never ends', async () => {
    const target = new EventTarget();
    const scope = new LifecycleScope();
    const woke = vi.fn();
    // The promise never settles after close, so it is not awaited here.
    void scope.sleep(100).then(woke);
    scope.close();
    scope.on(target, 'ping', woke);
    scope.timeout(woke, 10);
    target.dispatchEvent(new Event('ping'));
    // The async variant also runs promise callbacks, so a sleep that did resolve would reach woke
    // and be caught.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([woke.mock.calls.length, scope.pending, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it('uses the clock it is given', () => {
    const clock = {
      setTimeout: vi.fn(() => 7),
      clearTimeout: vi.fn(),
      setInterval: vi.fn(),
      clearInterval: vi.fn(),
    };
    const scope = new LifecycleScope(clock);
    scope.timeout(() => undefined, 5);
    scope.release();
    // The handle 7 from the fake setTimeout must come back unchanged.
    expect(clock.clearTimeout).toHaveBeenCalledWith(7);
  });
});

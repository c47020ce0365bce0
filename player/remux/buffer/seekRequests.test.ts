/*
 * Checks that only the newest seek target survives and that waiters are called at most once.
 */
import { describe, expect, it } from 'vitest';
import { SeekRequests } from './seekRequests';

describe('seek requests', () => {
  it('serves only the latest of rapid seeks', () => {
    const seeks = new SeekRequests();
    for (const t of [100, 250, 400, 380]) seeks.request(t);
    expect(seeks.take()).toBe(380);
    expect(seeks.pending).toBe(false);
    expect(seeks.take()).toBeUndefined();
  });

  // NaN is dropped before it is stored, so nothing becomes pending.
  it.each([
    ['a negative target starts at 0', -5, 0],
    ['a target that is no number is ignored', Number.NaN, undefined],
  ])('%s', (_name, target, expected) => {
    const seeks = new SeekRequests();
    seeks.request(target);
    expect(seeks.take()).toBe(expected);
  });

  // The first request empties the waiter set, so the second calls nobody. Its target is still
  // untaken, which is why the last listener runs inside `onNext` itself.
  it('wakes a waiter once, at once when a seek is pending, and not after it cancelled', () => {
    const seeks = new SeekRequests();
    const calls: string[] = [];
    const cancel = seeks.onNext(() => calls.push('cancelled'));
    seeks.onNext(() => calls.push('waiting'));
    cancel();
    seeks.request(10);
    seeks.request(20);
    seeks.onNext(() => calls.push('pending'));
    expect(calls).toEqual(['waiting', 'pending']);
  });
});

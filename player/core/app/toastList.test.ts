/*
 * Drives ToastList with a clock moved by hand, so lifetimes are tested without waiting. The fake
 * host keeps armed timers in a map that the tests can also inspect.
 */
import { describe, expect, it } from 'vitest';
import { ToastList, type TimerHost } from './toastList';

function fakeTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const host: TimerHost = {
    setTimeout: (run, ms) => {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (h) => void pending.delete(h as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a copy because callbacks may set or clear timers; timers due in the same step run in
    // the order they were set.
    for (const [id, t] of [...pending]) {
      if (t.at > now) continue;
      pending.delete(id);
      t.run();
    }
  };
  return { host, advance, pending };
}

describe('toasts', () => {
  it('numbers every toast of the page and lets each go 4000 ms after it showed', () => {
    const timers = fakeTimers();
    const list = new ToastList(timers.host);
    list.show('Added to My List');
    timers.advance(1000);
    list.show('Could not remove it', true);
    expect(list.getSnapshot()).toEqual([
      { id: 1, text: 'Added to My List', error: false },
      { id: 2, text: 'Could not remove it', error: true },
    ]);
    // The clock now stands at 4000: the toast shown at 0 is due, while the one shown at 1000 stays
    // until 5000.
    timers.advance(3000);
    expect(list.getSnapshot().map((t) => t.id)).toEqual([2]);
    timers.advance(1000);
    expect(list.getSnapshot()).toEqual([]);
    // The list is empty again, yet the count goes on.
    expect(list.show('again')).toBe(3);
  });

  it('leaves no timer behind when destroyed', () => {
    const timers = fakeTimers();
    const list = new ToastList(timers.host);
    list.show('a');
    list.show('b');
    list.destroy();
    expect(timers.pending.size).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { ProgressGate } from './progressGate';

describe('ProgressGate', () => {
  it.each([
    [
      'the first passes, then only after strictly more than 250 ms',
      [0, 100, 250, 251, 400, 502, 503],
      [0, 251, 502],
    ],
    ['a quiet item passes again at once', [1000, 5000], [1000, 5000]],
    ['a clock that stands still lets one through', [7, 7, 7], [7]],
  ])('%s', (_name, times, passed) => {
    let t = 0;
    const gate = new ProgressGate(() => t);
    const out: number[] = [];
    for (const at of times) {
      t = at;
      if (gate.pass('a')) out.push(at);
    }
    expect(out).toEqual(passed);
  });

  it('paces each item on its own and starts over when forgotten', () => {
    let t = 0;
    const gate = new ProgressGate(() => t);
    expect([gate.pass('a'), gate.pass('b')]).toEqual([true, true]);
    t = 100;
    expect([gate.pass('a'), gate.pass('b')]).toEqual([false, false]);
    gate.forget('a');
    expect([gate.pass('a'), gate.pass('b')]).toEqual([true, false]);
  });
});

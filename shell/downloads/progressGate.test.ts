/*
 * Drives the gate with a hand-set clock, so its pacing is checked to the millisecond without real
 * waiting. Passing, forgetting and marking as sent all act on one remembered time per item, and
 * the wait it reports must agree with what it then lets through.
 */
import { describe, expect, it } from 'vitest';
import { ProgressGate } from './progressGate';

describe('ProgressGate', () => {
  // A refused attempt does not move the remembered time. After 251 passes, 502 is exactly 251 ms
  // later and passes too, although 400 was refused in between.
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

  it.each([
    ['nothing sent yet', [], 0, 0],
    ['just sent', [0], 0, 251],
    ['part of the interval gone', [0], 100, 151],
    ['the interval gone', [0], 251, 0],
    ['counted as sent by hand', ['sent@300'], 400, 151],
  ])('waits %s', (_name, sends, at, wait) => {
    let t = 0;
    const gate = new ProgressGate(() => t);
    for (const s of sends) {
      if (typeof s === 'number') {
        t = s;
        gate.pass('a');
      } else {
        t = Number(s.slice(5));
        gate.sent('a');
      }
    }
    t = at;
    expect(gate.waitMs('a')).toBe(wait);
    // Asking for the wait must not count as sending, and a positive wait has to mean refusal now.
    if (wait > 0) expect(gate.pass('a')).toBe(false);
  });
});

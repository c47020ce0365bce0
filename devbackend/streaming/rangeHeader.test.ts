/*
 * Pins the decision for a Range header against a resource size, one table row per case: header,
 * total size, expected result. The rows cover open-ended and suffix ranges, clamping at the last
 * byte, and the split between a well-formed range that cannot be met and text that does not fit
 * the form.
 */
import { describe, expect, it } from 'vitest';
import { decideRange } from './rangeHeader';

describe('decideRange', () => {
  it.each([
    [undefined, 1000, { kind: 'whole' }],
    ['bytes=0-99', 1000, { kind: 'partial', start: 0, end: 99 }],
    ['bytes=500-', 1000, { kind: 'partial', start: 500, end: 999 }],
    ['bytes=990-5000', 1000, { kind: 'partial', start: 990, end: 999 }],
    ['bytes=-100', 1000, { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-5000', 1000, { kind: 'partial', start: 0, end: 999 }],
    ['bytes=-', 1000, { kind: 'partial', start: 0, end: 999 }],
    ['bytes=999-999', 1000, { kind: 'partial', start: 999, end: 999 }],
    ['bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['bytes=5-2', 1000, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-6', 1000, { kind: 'malformed' }],
    ['bytes= 0-1', 1000, { kind: 'malformed' }],
    ['items=0-1', 1000, { kind: 'malformed' }],
    ['bytes=0x10-', 1000, { kind: 'malformed' }],
    ['', 1000, { kind: 'malformed' }],
  ])('%s of %i bytes', (header, total, expected) => {
    expect(decideRange(header, total)).toEqual(expected);
  });
});

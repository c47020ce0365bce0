/*
 * Runs the Range parser over a table of header values and file sizes, comparing whole answers, so
 * both the inclusive ends and the kind of refusal are fixed.
 */
import { describe, expect, it } from 'vitest';
import { parseRangeHeader, type RangeAnswer } from './rangeHeader';

/**
 * A suffix counts back from the end: bytes=-100 of 1000 starts at 900, while bytes=-5000 stops at
 * 0. bytes=-0 would start at 1000, past the last byte 999, so nothing satisfies it.
 */
const cases: Array<[string | undefined, number, RangeAnswer]> = [
  [undefined, 1000, { kind: 'whole' }],
  ['bytes=0-', 1000, { kind: 'span', start: 0, end: 999 }],
  ['bytes=0-0', 1000, { kind: 'span', start: 0, end: 0 }],
  ['bytes=500-10000', 1000, { kind: 'span', start: 500, end: 999 }],
  ['bytes=999-', 1000, { kind: 'span', start: 999, end: 999 }],
  ['bytes=-100', 1000, { kind: 'span', start: 900, end: 999 }],
  ['bytes=-5000', 1000, { kind: 'span', start: 0, end: 999 }],
  ['bytes=-', 1000, { kind: 'span', start: 0, end: 999 }],
  ['bytes=99999999999999999999999-', 1000, { kind: 'unsatisfiable' }],
  ['bytes=1000-', 1000, { kind: 'unsatisfiable' }],
  ['bytes=5-2', 1000, { kind: 'unsatisfiable' }],
  ['bytes=-0', 1000, { kind: 'unsatisfiable' }],
  ['bytes=0-', 0, { kind: 'unsatisfiable' }],
  ['bytes=-', 0, { kind: 'unsatisfiable' }],
  ['bytes=0-1,5-6', 1000, { kind: 'malformed' }],
  ['items=0-1', 1000, { kind: 'malformed' }],
  ['bytes = 0-1', 1000, { kind: 'malformed' }],
  ['bytes=0-1 ', 1000, { kind: 'malformed' }],
  ['Bytes=0-1', 1000, { kind: 'malformed' }],
  ['bytes=0x10-', 1000, { kind: 'malformed' }],
  ['bytes=-1-2', 1000, { kind: 'malformed' }],
  ['bytes=+1-2', 1000, { kind: 'malformed' }],
  ['', 1000, { kind: 'malformed' }],
];

describe('parseRangeHeader', () => {
  // %j puts the value in quotes, so an empty header or a trailing blank stays visible in the
  // test's name.
  it.each(cases)('%j on %i bytes', (value, total, expected) => {
    expect(parseRangeHeader(value, total)).toEqual(expected);
  });
});

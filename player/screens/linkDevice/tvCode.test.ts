/*
 * Pins the two code helpers together: each row gives raw input, its stored form and its displayed
 * form, and the last case checks that the space added for display is dropped on reading back.
 */
import { describe, expect, it } from 'vitest';
import { displayTvCode, normaliseTvCode } from './tvCode';

describe('TV codes', () => {
  it.each([
    ['ab-cd-12', 'ABCD12', 'ABCD 12'],
    ['abcd efgh', 'ABCDEFGH', 'ABCD EFGH'],
    ['ABCDEFGH12345', 'ABCDEFGH1234', 'ABCD EFGH1234'],
    ['ab·c', 'ABC', 'ABC'],
    ['WXYZ', 'WXYZ', 'WXYZ'],
    ['', '', ''],
  ])('%j is stored as %j and shown as %j', (input, stored, shown) => {
    expect(normaliseTvCode(input)).toBe(stored);
    expect(displayTvCode(normaliseTvCode(input))).toBe(shown);
  });

  it('reads its own display form back unchanged', () => {
    expect(normaliseTvCode(displayTvCode('ABCDEFGH'))).toBe('ABCDEFGH');
  });
});

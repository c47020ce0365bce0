/*
 * Checks the index arithmetic of `arrowTarget` with plain numbers, so no elements or layout are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { arrowTarget } from './arrowFocus';

describe('arrow targets', () => {
  // 10 cards, 4 to a row: rows 0–3, 4–7, 8–9.
  it.each([
    [0, 'ArrowRight', 1],
    [3, 'ArrowRight', 4],
    [9, 'ArrowRight', null],
    [0, 'ArrowLeft', null],
    [5, 'ArrowLeft', 4],
    [1, 'ArrowDown', 5],
    [6, 'ArrowDown', 9],
    [8, 'ArrowDown', null],
    [5, 'ArrowUp', 1],
    [2, 'ArrowUp', null],
    [6, 'Home', 0],
    [6, 'End', 9],
    [9, 'End', null],
    [4, 'Enter', null],
  ])('card %i, %s → %s', (index, key, expected) => {
    // Down from card 6 aims at 10, past the end, and is held to 9; card 8 is already in the last
    // row and gets null.
    expect(arrowTarget(index, key, 4, 10)).toBe(expected);
  });

  it('leaves up and down alone in a single row, and refuses cards that do not exist', () => {
    expect(arrowTarget(2, 'ArrowDown', 5, 5)).toBeNull();
    expect(arrowTarget(2, 'ArrowUp', 5, 5)).toBeNull();
    expect(arrowTarget(2, 'ArrowRight', 5, 5)).toBe(3);
    // Valid indexes end at 4, so 5 is refused even though the card to its left exists.
    expect(arrowTarget(5, 'ArrowLeft', 4, 5)).toBeNull();
    expect(arrowTarget(0, 'ArrowRight', 4, 0)).toBeNull();
  });
});

/*
 * Runs the waiting line's choice against the real English texts: nothing at first, a notice once
 * the first source is slow, and a count for later sources.
 */
import { describe, expect, it } from 'vitest';
import { translateIn, type PlaceholderValues } from '../../core/i18n/translate';
import { waitingLineFor } from './waitingLine';

const t = (key: string, fallback?: string | null, values?: PlaceholderValues) =>
  translateIn('en', key, fallback, values);

// Indexes count from zero, so index 1 of 3 reads "2 of 3".
describe('what the waiting screen says', () => {
  it.each([
    { name: 'the first source, early', source: { index: 0, total: 2 }, long: false, line: null },
    {
      name: 'the first source, slow to answer',
      source: { index: 0, total: 1 },
      long: true,
      line: 'Waiting for the source to answer…',
    },
    { name: 'a later source', source: { index: 1, total: 3 }, long: false, line: 'Trying source 2 of 3…' },
    { name: 'nothing known yet', source: undefined, long: false, line: null },
  ])('$name', ({ source, long, line }) => {
    expect(waitingLineFor(source, long, t)).toBe(line);
  });
});

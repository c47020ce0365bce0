/*
 * Runs the reader mode choice through a table of live flag, size and Accept-Ranges value.
 */
import { describe, expect, it } from 'vitest';
import { chooseReaderMode } from './readerMode';

describe('reader mode', () => {
  // The live row wins although its size and ranges would otherwise give block reads.
  it.each([
    [true, 1000, 'bytes', 'live-sequential'],
    [false, 1000, 'bytes', 'block-range'],
    [false, 1000, 'Bytes', 'block-range'],
    [false, 1000, null, 'block-range'],
    [false, 1000, 'none', 'stream-sequential'],
    [false, undefined, 'bytes', 'stream-sequential'],
  ] as const)('live %j, size %j, Accept-Ranges %j: %s', (live, size, ranges, mode) => {
    expect(chooseReaderMode(live, size, ranges)).toBe(mode);
  });
});

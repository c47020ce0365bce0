/*
 * Table test of the mask choice: a positive mask is kept, a zero or missing one gives the count's
 * default, and counts 0 and 24, which have no default, end in stereo.
 */
import { describe, expect, it } from 'vitest';
import { effectiveChannelLayout } from './channelLayout';

describe('channel layout for the decoder and the graph', () => {
  it.each([
    [0x60f, 6, 0x60f],
    [0, 6, 0x3f],
    [0, 2, 0x3],
    [0, 1, 0x4],
    [undefined, 8, 0x63f],
    [0, 0, 0x3],
    [0, 24, 0x3],
  ])('mask %j with %j channels gives %j', (mask, channels, out) => {
    expect(effectiveChannelLayout(mask, channels)).toBe(out);
  });
});

/*
 * Checks the buffer arithmetic with plain numbers and spans: how far to read ahead, when to pause,
 * what to remove and when a seek must move the demuxer. The functions keep no state, so every row
 * stands alone and no media element is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  BUFFER_TARGETS,
  evictionSpans,
  forwardLimitSeconds,
  leadSeconds,
  mayRead,
  quotaEvictionSpans,
  seekNeedsDemux,
  type TimeSpan,
} from './bufferPlan';

const span = (start: number, end: number): TimeSpan => ({ start, end });
const MB = 1024 * 1024;

describe('forward limit', () => {
  // The 90 MB budget divided by the rate gives 90 s at 1 MB/s, capped at 75; 36 s at 2.5 MB/s; and
  // 0.18 s at 500 MB/s, raised to the 12 s floor.
  it.each([
    ['no bit rate known: the seconds target', undefined, 75],
    ['8 Mbit/s fits the byte budget', 1 * MB, 75],
    ['20 Mbit/s: the byte budget sets it', 2.5 * MB, 36],
    ['an absurd rate still reads a little ahead', 500 * MB, 12],
    ['a zero rate is no rate', 0, 75],
  ])('%s', (_name, bytesPerSecond, expected) => {
    expect(forwardLimitSeconds(BUFFER_TARGETS, bytesPerSecond)).toBeCloseTo(expected, 0);
  });
});

describe('lead and pacing', () => {
  const spans = [span(0, 40), span(100, 180)];
  // 40.2 still matches the span ending at 40 (tolerance 0.3), and the resulting -0.2 is clamped to
  // 0.
  it.each([
    ['inside the first span', 10, 30],
    ['at a span end within the tolerance', 40.2, 0],
    ['in a gap', 60, 0],
    ['inside a later span', 120, 60],
  ])('lead %s', (_name, position, lead) => {
    expect(leadSeconds(spans, position)).toBeCloseTo(lead, 5);
  });

  it.each([
    // lead, limit, waiting, may read
    [70, 75, false, true],
    [76, 75, false, false],
    // a waiting reader starts again only below the margin
    [70, 75, true, false],
    [65, 75, true, true],
    [0, 75, true, true],
  ])('lead %d, limit %d, waiting %s → read %s', (lead, limit, waiting, expected) => {
    // With a margin of 10, a waiting reader resumes at a lead of 65 or less, while a running one
    // goes on up to 75.
    expect(mayRead(lead, limit, waiting, 10)).toBe(expected);
  });
});

describe('eviction around the playhead', () => {
  it.each<[string, TimeSpan[], number, TimeSpan[]]>([
    ['nothing old enough yet', [span(0, 80)], 32, []],
    ['a small overhang behind waits for the next step', [span(0, 120)], 33, []],
    ['data long behind goes up to the back target', [span(0, 160)], 100, [span(0, 70)]],
    ['a span left far ahead by a seek back goes', [span(95, 130), span(960, 1030)], 100, [span(960, 1030)]],
    ['the span being played is never cut ahead', [span(90, 400)], 100, []],
    ['both at once', [span(0, 200), span(900, 950)], 150, [span(0, 120), span(900, 950)]],
  ])('%s', (_name, spans, position, expected) => {
    // Keeps 30 s behind and 105 s ahead. At 33 the back edge is 3, less than the 5 s step past the
    // span's start, so nothing goes; at 100 it is 70, which cuts 0–70.
    expect(evictionSpans(spans, position, 30, 105)).toEqual(expected);
  });

  it.each<[string, TimeSpan[], number, TimeSpan[]]>([
    ['all but the last two seconds behind', [span(0, 90)], 50, [span(0, 48)]],
    ['several spans behind', [span(0, 10), span(20, 90)], 50, [span(0, 10), span(20, 48)]],
    ['nothing behind: nothing to free', [span(49, 200)], 50, []],
  ])('a full buffer frees %s', (_name, spans, position, expected) => {
    // At 50 the cut falls at 48, so a span starting at 49 is untouched.
    expect(quotaEvictionSpans(spans, position)).toEqual(expected);
  });
});

describe('whether a seek moves the demuxer', () => {
  const spans = [span(0, 40), span(300, 380)];
  it.each<[string, number, number | undefined, boolean]>([
    ['a buffered target costs nothing', 20, 40, false],
    ['a target in a later buffered span', 350, 380, false],
    ['just past what the run appends: it gets there by reading on', 45, 40, false],
    ['far past the run', 600, 380, true],
    ['back behind what was evicted', 200, 380, true],
    ['no run at all', 100, undefined, true],
  ])('%s', (_name, target, runEnd, expected) => {
    // With a reach of 8, a run ending at 40 covers targets up to 48, so 45 needs no move.
    expect(seekNeedsDemux(spans, target, runEnd, 8)).toBe(expected);
  });
});

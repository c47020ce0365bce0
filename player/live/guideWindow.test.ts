/*
 * Checks the time arithmetic and the pixel placement of the guide on a three-hour window, given in
 * plain seconds so that no time zone is involved. The cases concentrate on the edges: entries that
 * cross, touch or miss the window, missing times, and a current time just before the start or
 * exactly at the end.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, guideEntry, movedStart, nowLineLeft, placeEntry, timeMarks } from './guideWindow';
import { nth } from '../../shared/testing/nth';

const H = 3600;
const start = 20 * H; // a window 20:00–23:00 (seconds of some day)

describe('the guide window', () => {
  it.each([
    ['now', 5, 5],
    ['earlier', 100, 100 - 3 * H],
    ['later', 100, 100 + 3 * H],
  ] as const)('%s moves the start', (move, from, to) => expect(movedStart(from, move, 5)).toBe(to));

  it('marks every half hour from the first one at or after the start; "now" within 15 minutes', () => {
    // This window runs from 20:10 to 23:10, so its marks are 20:30 to 23:00, six in all. Now is
    // 20:43:20, which is 800 seconds after 20:30 but 1,000 before 21:00, so only the first mark is
    // "now".
    const marks = timeMarks(start + 600, start + 1800 + 800);
    expect(marks.map((m) => (m.at - start) / 1800)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(marks.filter((m) => m.isNow).map((m) => (m.at - start) / 1800)).toEqual([1]);
    expect(nth(marks, 0).left).toBe((1800 - 600) / 15);
  });

  it('clips an entry from 19:00 to 23:00 to the window and shows its progress', () => {
    // Only 20:00 to 23:00 is drawn, 180 minutes at 4 px each, while progress counts from the real
    // start at 19:00: two hours of four.
    const p = placeEntry({ start: 19 * H, stop: 23 * H, title: 'Film' }, start, 21 * H)!;
    expect(p.left).toBe(0);
    expect(p.width).toBe(720);
    expect(p.live).toBe(true);
    expect(p.progress).toBeCloseTo(0.5);
  });

  it.each([
    ['stop 0', { start: 20 * H, stop: 0 }],
    ['start 0', { start: 0, stop: 21 * H }],
    ['ending at the start', { start: 19 * H, stop: 20 * H }],
    ['beginning at the end', { start: 23 * H, stop: 24 * H }],
  ])('does not draw an entry with %s', (_, e) => {
    expect(placeEntry({ ...e, title: '' }, start, 21 * H)).toBeNull();
  });

  it('marks past entries, keeps tiny ones 8 px wide and caps progress at 100 %', () => {
    // One minute would be 4 px wide, so the minimum width applies.
    const past = placeEntry({ start: 20 * H, stop: 20 * H + 60, title: '' }, start, 22 * H)!;
    expect(past.past).toBe(true);
    expect(past.width).toBe(8);
    expect(
      placeEntry({ start: 20 * H, stop: 20 * H, title: '' }, start, 20 * H)?.progress ?? 0,
    ).toBeLessThanOrEqual(1);
  });

  it('reads start_ts/stop_ts, else start/stop, missing as 0, and files rows by key then id', () => {
    // The field name is chosen separately for start and stop, so an entry may mix both spellings,
    // and numeric text is converted.
    expect(guideEntry({ start: '10', stop_ts: 20 })).toEqual({ start: 10, stop: 20, title: '' });
    expect(guideEntry(null)).toEqual({ start: 0, stop: 0, title: '' });
    const entries = new Map([['7', [{ start: 1, stop: 2, title: 'x' }]]]);
    expect(entriesOf(entries, { id: 7, stream_id: 99 })).toHaveLength(1);
    expect(entriesOf(new Map([...entries, ['99', []]]), { id: 7, stream_id: 99 })).toEqual([]);
    expect(entriesOf(entries, { id: 8 })).toEqual([]);
  });

  it('draws the now-line only inside the window', () => {
    expect(nowLineLeft(start, start + 1800)).toBe(120);
    expect(nowLineLeft(start, start - 1)).toBeNull();
    expect(nowLineLeft(start, start + 3 * H)).toBeNull();
  });
});

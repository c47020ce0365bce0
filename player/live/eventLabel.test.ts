/*
 * Checks the wording of event start times against a fixed local clock, with the language and the
 * label texts passed in. Starts are built from local date parts and handed over as ISO strings, so
 * parsing them back gives the same local day and hour in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { clockText, eventLabel } from './eventLabel';

const texts = { upcoming: 'Upcoming', today: 'Today · {time}', tomorrow: 'Tomorrow · {time}' };
// A local clock, whatever the machine's zone: 25 December 2026, 18:10.
const now = new Date(2026, 11, 25, 18, 10).getTime();
const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).toISOString();

describe('event labels', () => {
  it.each([
    ['no start', undefined, 'Upcoming'],
    ['an empty start', '', 'Upcoming'],
    ['a start that is no date', 'soon', 'Upcoming'],
    ['later today', at(25, 20, 5), 'Today · 8:05 PM'],
    ['tomorrow morning', at(26, 8, 0), 'Tomorrow · 8:00 AM'],
  ])('%s reads %s', (_, startsAt, expected) => {
    expect(eventLabel(startsAt, now, 'en', texts)).toBe(expected);
  });

  // The 28th is three calendar days after the 25th, so neither day text applies and the date is
  // formatted instead.
  it('names a later day by weekday, month and day', () => {
    expect(eventLabel(at(28, 11, 0), now, 'en', texts)).toBe('Mon, Dec 28 · 11:00 AM');
  });

  it('writes the time the way the language does', () => {
    expect(clockText(new Date(2026, 11, 25, 20, 5).getTime(), 'de')).toBe('20:05');
    expect(clockText(new Date(2026, 11, 25, 20, 5).getTime(), 'en')).toBe('8:05 PM');
  });
});

/*
 * Checks how a status answer becomes the text and tone on a line's card. Raw entries go through
 * lineStatuses, which normalises them into a map, and then through lineStatusLine, which words one
 * entry; stillReading is tested on the map alone. Texts are compared in full English, so a changed
 * dictionary entry fails here as well as changed logic.
 */
import { describe, expect, it } from 'vitest';
import { translateIn, type Translate } from '../../core/i18n/translate';
import { lineStatusLine, lineStatuses, stillReading } from './lineStatus';

const t: Translate = (key, fallback, values) => translateIn('en', key, fallback, values);

/**
 * A complete raw entry, ready and with its guide read. Since extra is spread last, a case names
 * only what differs, and an explicit undefined overrides the default too.
 */
const line = (extra: Record<string, unknown>) => ({
  conn_id: 7,
  state: 'ready',
  message: null,
  channels: 10_000,
  films: 3,
  series: 1,
  programmes: 240_000,
  guide_at: '2026-12-25T10:00:00.000Z',
  ...extra,
});

/**
 * The raw conn_id is the number 7, but lineStatuses keys its map by string, hence get('7').
 */
const shown = (extra: Record<string, unknown>) => {
  const s = lineStatuses({ lines: [line(extra)] }).get('7')!;
  return lineStatusLine(s, t);
};

describe('what a line card says', () => {
  // Rows hold name, overrides, tone and text. Zero films or series drop out of the text, while the
  // channel count stays. For a failed line, channels decide whether the "still showing" part
  // follows: 10,000 adds it, 0 leaves it off. The blank message '  ' is trimmed to null, so the
  // unknown-reason text takes its place.
  it.each([
    ['waiting', { state: 'pending' }, 'busy', 'Waiting to be read…'],
    ['being read', { state: 'importing' }, 'busy', 'Reading the line…'],
    [
      'read with its guide',
      {},
      'ok',
      'Ready — 10,000 channels · 3 films · 1 series · guide with 240,000 programmes',
    ],
    [
      'read, one of each',
      { channels: 1, films: 1, series: 0, programmes: 1 },
      'ok',
      'Ready — 1 channel · 1 film · guide with 1 programme',
    ],
    [
      'channels read, guide being read',
      { films: 0, series: 0, guide_at: null, guide_reading: true },
      'busy',
      'Ready — 10,000 channels · reading the guide…',
    ],
    [
      'read, a playlist naming no guide',
      { films: 0, series: 0, guide_at: null },
      'ok',
      'Ready — 10,000 channels · no guide',
    ],
    [
      'read, but its guide failed',
      { films: 0, series: 0, guide_at: null, message: 'The guide answered with status 404.' },
      'warn',
      'Ready — 10,000 channels · guide not read: The guide answered with status 404.',
    ],
    [
      'never read',
      { state: 'failed', channels: 0, message: 'The line refused this username and password.' },
      'error',
      'Could not read the line: The line refused this username and password.',
    ],
    [
      'a refresh failed after a good read',
      { state: 'failed', message: 'The line refused the connection.' },
      'error',
      'Could not read the line: The line refused the connection. · still showing 10,000 channels from the last read',
    ],
    [
      'failed without a reason',
      { state: 'failed', channels: 0, message: '  ' },
      'error',
      'Could not read the line: no reason given',
    ],
  ])('%s', (_name, extra, tone, text) => {
    expect(shown(extra)).toEqual({ tone, text });
  });
});

describe('reading a status answer', () => {
  // Of four entries only the first survives: the others have a null id, a state outside the known
  // four, and no object at all. With films undefined, vod 5 becomes films 5, and the undefined
  // series counts as 0.
  it('keeps usable lines by connection id and counts an older answer’s vod as films', () => {
    const map = lineStatuses({
      lines: [
        line({ conn_id: '8', films: undefined, series: undefined, vod: 5 }),
        line({ conn_id: null }),
        line({ state: 'exploded' }),
        'nonsense',
      ],
    });
    expect([...map.keys()]).toEqual(['8']);
    expect(map.get('8')).toMatchObject({ films: 5, series: 0 });
    expect(lineStatuses(null).size).toBe(0);
    expect(lineStatuses({ lines: 'x' }).size).toBe(0);
  });

  // The '+guide' suffix is this table's shorthand: 'ready+guide' becomes state 'ready' with
  // guide_reading true, which still counts as reading. A failed line does not, and an empty map
  // gives false.
  it.each([
    [['ready', 'failed'], false],
    [['ready', 'pending'], true],
    [['importing'], true],
    [['ready+guide'], true],
    [[], false],
  ])('%j still reading: %s', (states, reading) => {
    // The index serves as conn_id so that entries stay apart; with a shared id, a later one would
    // replace the earlier in the map.
    const map = lineStatuses({
      lines: states.map((state, i) =>
        line({ conn_id: i, state: state.replace('+guide', ''), guide_reading: state.endsWith('+guide') }),
      ),
    });
    expect(stillReading(map)).toBe(reading);
  });
});

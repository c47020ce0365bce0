// The local backend stands in for the user's sources, and the shell's offline route serves the
// same players from disk: both must read a Range header alike, or a seek that works online would
// fail offline (or the reverse). The two parsers live in separate programs, so this pins them
// together.
import { describe, expect, it } from 'vitest';
import { parseRangeHeader } from '../../shell/server/rangeHeader';
import { decideRange } from './rangeHeader';

const HEADERS = [
  undefined,
  '',
  'bytes=',
  'bytes=-',
  'bytes=0-',
  'bytes=0-0',
  'bytes=0-99',
  'bytes=5-2',
  'bytes=-0',
  'bytes=-1',
  'bytes=-100',
  'bytes=-5000',
  'bytes=499-500',
  'bytes=999-',
  'bytes=1000-',
  'bytes=990-5000',
  'bytes=99999999999999999999999-',
  'bytes=0-1,5-6',
  'bytes= 0-1',
  'bytes=0-1 ',
  'Bytes=0-1',
  'items=0-1',
  'bytes=0x10-',
  'bytes=-1-2',
  'bytes=+1-2',
];
const TOTALS = [0, 1, 100, 500, 1000, 2 ** 40];

describe('Range parsing in the local backend and the shell', () => {
  it('gives the same answer for every header and size', () => {
    for (const header of HEADERS) {
      for (const total of TOTALS) {
        const backend = decideRange(header, total);
        const shell = parseRangeHeader(header, total);
        const asShell = backend.kind === 'partial' ? { ...backend, kind: 'span' } : backend;
        expect(asShell, `${String(header)} of ${total} bytes`).toEqual(shell);
      }
    }
  });
});

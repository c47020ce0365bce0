/*
 * Checks that parseLoopedName accepts only a whole minute count from 1 to 180 and a plain mp4 or
 * mkv name, answering null for subfolders, parent paths, leading dots and other extensions.
 */
import { describe, expect, it } from 'vitest';
import { parseLoopedName } from './loopedFile';

describe('names of long films made from fixtures', () => {
  it.each([
    [
      'long-24m/mkv-h264-ac3-51.mkv',
      { minutes: 24, fixture: 'mkv-h264-ac3-51.mkv', cacheName: 'long-24m-mkv-h264-ac3-51.mkv' },
    ],
    ['long-24m/../secret.mp4', null],
    ['long-24m/sub/x.mp4', null],
    ['long-24m/.hidden.mp4', null],
    ['long-0m/a.mp4', null],
    ['long-181m/a.mp4', null],
    ['long-24m/a.avi', null],
    ['mkv-h264-ac3-51.mkv', null],
  ])('%s', (name, parsed) => {
    expect(parseLoopedName(name)).toEqual(parsed);
  });
});

/*
 * Covers the path from a title to a file on disk: cleaning and cutting the title, putting it into
 * a file name, and deciding whether a path lies under the downloads folder. The cases are pure
 * string work and touch no files, so the paths in them need not exist.
 */
import { describe, expect, it } from 'vitest';
import { buildFileName, isInsideFolder, safeName } from './fileNaming';

describe('safeName', () => {
  it.each([
    ['Night Train', 'Night Train'],
    ['a/b\\c:d*e?f"g<h>i|j', 'abcdefghij'],
    ['  lots   of\u00a0\u00a0space  ', 'lots of space'],
    ['line\nbreaks\tand\u0001bells\u0007', 'linebreaksandbells'],
    ['/:?*', 'title'],
    ['film\u202evkm.exe', 'filmvkm.exe'],
    ['\u202bright\u202c \u2067to\u2069 \u200fleft\u200e \u061cmark', 'right to left mark'],
    ['zero\u200bwidth\u200c\u200djoin\u2060er\ufeff', 'zerowidthjoiner'],
    ['c1\u0085\u009b31m\u007fdel', 'c131mdel'],
    ['\u202e\u200b\u0085', 'title'],
    ['', 'title'],
    [undefined, 'title'],
    ['x'.repeat(100), 'x'.repeat(80)],
    // 79 characters and a cut that lands on a blank: the blank is trimmed
    [`${'x'.repeat(79)} tail`, 'x'.repeat(79)],
  ])('%j gives %j', (input, expected) => {
    expect(safeName(input)).toBe(expected);
  });

  // The byte limit cuts before the 80-character one here: 50 three-byte letters make exactly 150,
  // and 37 emoji make 148 because a 38th would reach 152. The mixed title keeps 140 bytes of
  // letters and two emoji, 148 in all.
  it.each([
    ['three-byte letters', '語'.repeat(80)],
    ['four-byte emoji', '🎬'.repeat(80)],
    ['mixed', `${'é'.repeat(70)}🎬🎬🎬`],
  ])('keeps %s within 150 UTF-8 bytes and whole code points', (_n, input) => {
    const out = safeName(input);
    expect(Buffer.byteLength(out, 'utf8')).toBeLessThanOrEqual(150);
    expect(input.startsWith(out)).toBe(true);
    // Encoding half a surrogate pair yields the replacement character, so the round trip would
    // differ.
    expect(Buffer.from(out, 'utf8').toString('utf8')).toBe(out); // no lone surrogate
    expect(out).not.toMatch(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])/u);
  });
});

describe('buildFileName', () => {
  it.each([
    [
      { tmdbId: 603, mediaType: 'movie', title: 'Night Train', season: null, episode: null, ext: 'mkv' },
      1,
      '603_movie_Night Train.mkv',
    ],
    [
      { tmdbId: 42, mediaType: 'tv', title: 'Show', season: 1, episode: 2, ext: 'mp4' },
      1,
      '42_tv_Show S01E02.mp4',
    ],
    [
      { tmdbId: 42, mediaType: 'tv', title: 'Show', season: 12, episode: 345, ext: 'mp4' },
      1,
      '42_tv_Show S12E345.mp4',
    ],
    [
      { tmdbId: 42, mediaType: 'tv', title: 'Show', season: 2, episode: null, ext: 'mp4' },
      1,
      '42_tv_Show.mp4',
    ],
    [
      { tmdbId: '7', mediaType: 'movie', title: '../../etc', season: null, episode: null, ext: 'mp4' },
      3,
      '7_movie_....etc (3).mp4',
    ],
  ])('%j copy %i', (parts, copy, expected) => {
    // Slashes are stripped from "../../etc" but its dots stay, which leaves a single path
    // component. A season without an episode adds no suffix, and two digits are a minimum, so 345
    // stays whole.
    expect(buildFileName(parts, copy)).toBe(expected);
  });
});

describe('isInsideFolder', () => {
  // A relative candidate is resolved against the root, not the working directory. "/data/dl-other"
  // shares the root's text but not the separator after it.
  it.each([
    ['/data/dl', '/data/dl/a.mkv', true],
    ['/data/dl', 'a.mkv', true],
    ['/data/dl/', '/data/dl/sub/a.mkv', true],
    ['/data/dl', '/data/dl', false],
    ['/data/dl', '/data/dl/../x.mkv', false],
    ['/data/dl', '/data/dl-other/a.mkv', false],
    ['/data/dl', '/etc/passwd', false],
    ['/data/dl', '../dl2/a.mkv', false],
  ])('%s holds %s: %s', (root, candidate, inside) => {
    expect(isInsideFolder(root, candidate)).toBe(inside);
  });
});

/*
 * Builds a looped playlist from a two-segment fixture and parses it back, so the text is checked
 * through the same parser that reads playlists.
 */
import { describe, expect, it } from 'vitest';
import { parseVodPlaylist } from '../../streaming/vodPlaylist';
import { loopedPlaylist, loopedSeconds } from './loopedPlaylist';

const fixture = parseVodPlaylist(
  [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXTINF:1.0,',
    'a.ts',
    '#EXTINF:1.5,',
    'b.ts',
    '#EXT-X-ENDLIST',
  ].join('\n'),
);

describe('loopedPlaylist', () => {
  it('repeats the fixture until the asked length, a discontinuity before each new pass', () => {
    const text = loopedPlaylist(fixture, 1, '/seg/');
    const back = parseVodPlaylist(text);
    // One pass lasts 2.5 seconds, so a minute takes 24 passes: 48 segments and 23 discontinuities,
    // none before the first pass.
    expect(back.duration).toBe(loopedSeconds(fixture, 1));
    expect(back.duration).toBeGreaterThanOrEqual(60);
    // Overshoot must stay below one pass, or a pass too many was added.
    expect(back.duration - 60).toBeLessThan(fixture.duration);
    const passes = back.segments.length / fixture.segments.length;
    expect(text.match(/#EXT-X-DISCONTINUITY/g)).toHaveLength(passes - 1);
    expect(back.segments.slice(0, 3).map((s) => s.uri)).toEqual(['/seg/a.ts', '/seg/b.ts', '/seg/a.ts']);
    expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });
});

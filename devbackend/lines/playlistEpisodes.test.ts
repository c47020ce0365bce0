/*
 * Checks how episode names from a playlist are read and how one show's entries become seasons.
 * Single names are tested first, then whole lists. Since playlistSeriesInfo reads each entry
 * through playlistEpisode, a changed pattern can also move entries between the numbered and
 * unnumbered cases below.
 */
import { describe, expect, it } from 'vitest';
import { playlistEpisode, playlistSeriesInfo, playlistShowName } from './playlistEpisodes';

describe('reading a playlist episode’s name', () => {
  it.each([
    ['Night Shift S01 E02', '', ['Night Shift', 1, 2, '']],
    ['Night Shift S01E02', 'Series', ['Night Shift', 1, 2, '']],
    ['Night Shift - S02E10 - The Long Night', '', ['Night Shift', 2, 10, 'The Long Night']],
    ['night shift s1.e3', '', ['night shift', 1, 3, '']],
    ['Night Shift S01 EP 04', '', ['Night Shift', 1, 4, '']],
    ['Night Shift 2x05 Overtime', '', ['Night Shift', 2, 5, 'Overtime']],
    ['Night Shift - Season 3 Episode 1', '', ['Night Shift', 3, 1, '']],
    ['Harbour Lights (2021) S01E01', '', ['Harbour Lights (2021)', 1, 1, '']],
    ['Night.Shift.S01E06.1080p', '', ['Night Shift', 1, 6, '1080p']],
    // The show's name only in the group-title, with its season or without.
    ['S01E07 - Dawn', 'Night Shift', ['Night Shift', 1, 7, 'Dawn']],
    ['Episode 8', 'Night Shift', ['Night Shift', 1, 8, '']],
    ['Ep. 9', 'Night Shift S02', ['Night Shift', 2, 9, '']],
    ['E03', 'Night Shift Season 4', ['Night Shift', 4, 3, '']],
    // A name's own show wins over the group's.
    ['Other Show S05E01', 'Night Shift', ['Other Show', 5, 1, '']],
    ['Stranger Shores S01E01', '', ['Stranger Shores', 1, 1, '']],
  ])('%s (group "%s")', (name, group, [show, season, episode, title]) => {
    // In the dotted row, S01E06 cuts the name into "Night.Shift." and ".1080p". Separators are
    // trimmed from the ends, and the inner dot becomes a space because the text has no blank.
    // Whatever follows the number is the title, so 1080p stays.
    expect(playlistEpisode(name, group)).toEqual({ show, season, episode, title });
  });

  it.each([
    ['Night Shift', 'Series'],
    ['S01E02', ''],
    ['Night Shift S00E00', ''],
    ['Season 2020 Reunion', ''],
    ['', 'Night Shift'],
  ])('%s (group "%s") names no episode of a show', (name, group) => {
    // Null has several causes here: no episode mark, a mark with neither name nor group to give
    // the show, or numbers below 1 as in S00E00.
    expect(playlistEpisode(name, group)).toBeNull();
  });

  it('names the show of an entry that gives no episode by the entry’s own name', () => {
    expect(playlistShowName('Night Shift S01E02', '')).toBe('Night Shift');
    expect(playlistShowName('  A Special  ', 'Series')).toBe('A Special');
  });
});

describe('gathering a show’s entries into seasons', () => {
  const row = (key: string, name: string, category = '') => ({ key, name, category });

  it('orders seasons and episodes, keeps the first of a repeated number, titles the untitled', () => {
    // Entry d repeats season 1 episode 2, so the earlier b keeps that place and d is dropped.
    const info = playlistSeriesInfo('Night Shift', [
      row('a', 'Night Shift S02E01 - Back'),
      row('b', 'Night Shift S01E02'),
      row('c', 'Night Shift S01E01 - Pilot'),
      row('d', 'Night Shift S01E02 (copy)'),
    ]);
    expect(info!.name).toBe('Night Shift');
    expect(
      info!.seasons.map((s) => [s.season, s.name, s.episodes.map((e) => [e.episode, e.id, e.name])]),
    ).toEqual([
      [
        1,
        'Season 1',
        [
          [1, 'c', 'Pilot'],
          [2, 'b', 'Episode 2'],
        ],
      ],
      [2, 'Season 2', [[1, 'a', 'Back']]],
    ]);
  });

  it('puts entries without a number after the first season’s episodes, in playlist order', () => {
    const info = playlistSeriesInfo('Night Shift', [
      row('x', 'Night Shift', 'Series'),
      row('a', 'Night Shift S01E01'),
      row('y', 'Night Shift Christmas Special'),
    ]);
    // The highest number in season 1 is 1, so x and y take 2 and 3, although x is listed before a.
    // x is named exactly like the show, which gives it the generic title.
    expect(info!.seasons[0]!.episodes.map((e) => [e.episode, e.id, e.name])).toEqual([
      [1, 'a', 'Episode 1'],
      [2, 'x', 'Episode 2'],
      [3, 'y', 'Night Shift Christmas Special'],
    ]);
  });

  it('has nothing to show without entries', () => {
    expect(playlistSeriesInfo('Night Shift', [])).toBeNull();
  });
});

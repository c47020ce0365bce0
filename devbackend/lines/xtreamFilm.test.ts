/*
 * Runs the film reader on literal panel answers, with no network involved. Rows of the first table
 * pair a raw info record with the fields expected from it, and the test wraps the record in an
 * answer before handing it to filmInfoOf. A second table holds answers that must give null, and
 * the last case checks the request address that filmInfoUrl builds.
 */
import { describe, expect, it } from 'vitest';
import { filmInfoOf, filmInfoUrl } from './xtreamFilm';

describe('reading get_vod_info', () => {
  // The first row shows which time wins: its clock reads 6000 seconds, but duration_secs gives
  // 6120 and is taken first. Minutes count only when both are unusable, so 95 becomes 5700.
  it.each([
    [
      'every field, the time in seconds',
      {
        plot: 'A plot.',
        duration_secs: '6120',
        duration: '01:40:00',
        genre: 'Drama / Mystery',
        rating: '6.8',
        releasedate: '2021-05-14',
      },
      {
        overview: 'A plot.',
        duration: 6120,
        year: 2021,
        rating: 6.8,
        genre: 'Drama / Mystery',
        release_date: '2021-05-14',
      },
    ],
    [
      'the time as a clock, the rating out of 5, a day with its hour',
      { duration: '01:30:00', rating_5based: 4.1, releasedate: '2018-09-02 00:00:00' },
      { overview: '', duration: 5400, year: 2018, rating: 8.2, genre: '', release_date: '2018-09-02' },
    ],
    [
      'minutes only, a description instead of a plot, a year without a day',
      { episode_run_time: '95', description: 'Told otherwise.', year: '1999', release_date: '' },
      { overview: 'Told otherwise.', duration: 5700, year: 1999, rating: 0, release_date: '' },
    ],
    [
      'nonsense stays out: a rating above 10, a day that is no day, a negative time',
      { rating: '47', releasedate: '2021-13-40', duration_secs: -5, duration: 'soon' },
      { duration: 0, year: null, rating: 10, release_date: '' },
    ],
  ])('%s', (_, info, expected) => {
    // toMatchObject ignores fields a row does not name, so the last two rows can leave some out.
    expect(filmInfoOf({ info, movie_data: {} })).toMatchObject(expected);
  });

  it.each([
    ['an empty info list (panels send [] for a film they know nothing of)', { info: [] }],
    ['no info at all', { movie_data: { stream_id: 1 } }],
    ['not an object', 'error'],
    ['null', null],
  ])('%s gives nothing', (_, answer) => {
    expect(filmInfoOf(answer)).toBeNull();
  });

  it('asks for the film by its stream id, escaped', () => {
    const url = filmInfoUrl({ base: 'http://panel.test', username: 'u', password: 'p&q' }, '12');
    expect(url).toBe(
      'http://panel.test/player_api.php?username=u&password=p%26q&action=get_vod_info&vod_id=12',
    );
  });
});

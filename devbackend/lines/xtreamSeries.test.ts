/*
 * Feeds hand-written panel answers to the series reader and checks the seasons, details and
 * addresses that come out. The same parsed structure then serves the lookups: an episode is found
 * by season and number, turned into an address, or followed to the next one. A last table covers
 * splitting a year off a title, which comes from another module.
 */
import { describe, expect, it } from 'vitest';
import { splitYear } from './lineVod';
import { episodeUrl, findEpisode, nextEpisode, seriesInfoOf, seriesInfoUrl } from './xtreamSeries';

/**
 * Builds a raw episode as a panel sends it. The extra fields are spread last, so a case can add to
 * the defaults or replace them.
 */
const ep = (id: string | number, episode: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  episode_num: episode,
  title: `E${episode}`,
  container_extension: 'mkv',
  ...extra,
});

describe('reading get_series_info', () => {
  // In the list of lists, position 0 is season 1, and episodes 2 and 1 of the second list must
  // come out sorted by number. In the last row only "11" survives: "12" repeats episode 1, "../x"
  // and the empty id fail the id pattern, and "13" has episode number 0.
  it.each([
    [
      'episodes keyed by season, numbers as texts',
      { episodes: { '2': [ep('21', '1'), ep('22', '2')], '1': [ep('11', '1')] } },
      [
        [1, ['11']],
        [2, ['21', '22']],
      ],
    ],
    [
      'episodes as a list of lists (season from the position)',
      { episodes: [[ep(11, 1)], [ep(21, 2), ep(20, 1)]] },
      [
        [1, ['11']],
        [2, ['20', '21']],
      ],
    ],
    [
      'an episode that names its own season wins over the key',
      { episodes: { '1': [ep('11', 1), ep('31', 1, { season: '3' })] } },
      [
        [1, ['11']],
        [3, ['31']],
      ],
    ],
    [
      'repeated episodes, unsafe ids and episodes without a number are dropped',
      { episodes: { '1': [ep('11', 1), ep('12', 1), ep('../x', 2), ep('13', 0), ep('', 3)] } },
      [[1, ['11']]],
    ],
  ])('%s', (_name, answer, seasons) => {
    const info = seriesInfoOf(answer)!;
    // Reducing the result to season numbers and ids in arrays makes the comparison check order as
    // well as content.
    expect(info.seasons.map((s) => [s.season, s.episodes.map((e) => e.id)])).toEqual(seasons);
  });

  it.each([
    ['no episodes at all', { info: { name: 'X' }, episodes: {} }],
    ['the empty list panels send for an unknown series', []],
    ['not JSON of a series', 'nonsense'],
  ])('gives nothing for %s', (_name, answer) => {
    expect(seriesInfoOf(answer)).toBeNull();
  });

  it('reads the series and episode details the title page shows', () => {
    // The input mixes usable and unusable values: the first backdrop and the episode image are not
    // http addresses, so the backdrop falls to the second entry and the image stays empty. The
    // rating of 12 is capped at 10.
    const info = seriesInfoOf({
      seasons: [{ season_number: 1, name: 'The First Year' }],
      info: {
        name: 'Show',
        plot: 'About it.',
        cover: 'https://img.example/c.jpg',
        backdrop_path: ['javascript:alert(1)', 'https://img.example/b.jpg'],
        releaseDate: '2019-03-01',
        rating: '12',
      },
      episodes: {
        '1': [
          ep('11', 1, { info: { duration: '00:42:30', plot: 'Pilot.', movie_image: 'file:///etc/passwd' } }),
          ep('12', 2, { info: { duration_secs: '1500', releasedate: '2019-03-08' } }),
        ],
      },
    })!;
    expect(info).toMatchObject({
      name: 'Show',
      overview: 'About it.',
      cover: 'https://img.example/c.jpg',
      backdrop: 'https://img.example/b.jpg',
      year: 2019,
      rating: 10,
    });
    expect(info.seasons[0]!.name).toBe('The First Year');
    // The clock 00:42:30 is 42 × 60 + 30 = 2550 seconds, while the second episode gives its
    // seconds directly.
    expect(info.seasons[0]!.episodes.map((e) => [e.duration, e.overview, e.image, e.air_date])).toEqual([
      [2550, 'Pilot.', '', ''],
      [1500, '', '', '2019-03-08'],
    ]);
  });
});

describe('episode addresses and order', () => {
  // The space, slash and ampersand would each break an address if left unencoded.
  const login = { base: 'http://line.example:8080', username: 'a b', password: 'p/w&x' };
  const info = seriesInfoOf({
    episodes: {
      '1': [ep('11', 1), ep('12', 2)],
      '2': [ep('21', 1, { direct_source: 'https://cdn.example/21.mp4' })],
    },
  })!;

  it('builds the panel’s series path with the login encoded, or takes the direct address', () => {
    expect(episodeUrl(login, findEpisode(info, 1, 2)!)).toBe(
      'http://line.example:8080/series/a%20b/p%2Fw%26x/12.mkv',
    );
    expect(episodeUrl(login, findEpisode(info, 2, 1)!)).toBe('https://cdn.example/21.mp4');
    // The same space is "+" in this query but "%20" in the path above, because the two are encoded
    // by different functions.
    expect(seriesInfoUrl(login, '7001')).toBe(
      'http://line.example:8080/player_api.php?username=a+b&password=p%2Fw%26x&action=get_series_info&series_id=7001',
    );
  });

  // Episode 2 ends season 1, so the first of season 2 follows. The last episode and a season that
  // does not exist both give undefined.
  it.each([
    [1, 1, '12'],
    [1, 2, '21'],
    [2, 1, undefined],
    [3, 1, undefined],
  ])('after S%iE%i comes %s', (season, episode, id) => {
    expect(nextEpisode(info, season, episode)?.id).toBe(id);
  });
});

describe('years in line names', () => {
  // Only a bracketed year that follows a name is split off. A bare number stays in the name, and
  // so does a year that is the whole name.
  it.each([
    ['Harbour Lights (2021)', 'Harbour Lights', 2021],
    ['Harbour Lights [1999]', 'Harbour Lights', 1999],
    ['Harbour Lights - (2021)', 'Harbour Lights', 2021],
    ['2012', '2012', null],
    ['(2012)', '(2012)', null],
    ['Blade Runner 2049', 'Blade Runner 2049', null],
  ])('%s', (raw, name, year) => {
    expect(splitYear(raw)).toEqual({ name, year });
  });
});

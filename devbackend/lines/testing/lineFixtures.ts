// Generated IPTV lines of any size for tests and benchmarks: an M3U playlist, an XMLTV guide and
// the records of an Xtream Codes panel, all produced piece by piece.
export interface LineShape {
  channels: number;
  groups: number;
  /** Absolute origin the playlist's addresses point at. */
  origin: string;
  /** Guide span: programmes from `from` (seconds) for this many hours, each `slotMinutes` long. */
  guideFrom: number;
  guideHours: number;
  slotMinutes?: number;
  /** Description text per programme, to make a guide as heavy as real ones. */
  descLength?: number;
  /** Logo address of channel n (1-based); a path on the line's origin by default. */
  logoUrl?: (n: number) => string;
}

export const groupName = (shape: Pick<LineShape, 'groups'>, i: number) =>
  `Group ${String((i % shape.groups) + 1).padStart(2, '0')}`;
export const channelName = (i: number) => `Test Channel ${i + 1}`;
export const tvgId = (i: number) => `ch${i + 1}.test`;

const logoOf = (shape: LineShape, i: number) => shape.logoUrl?.(i + 1) ?? `${shape.origin}/logo/${i + 1}.png`;

export function* playlistLines(shape: LineShape, batch = 500): Generator<string> {
  let out = `#EXTM3U x-tvg-url="${shape.origin}/guide.xml.gz"\n`;
  for (let i = 0; i < shape.channels; i++) {
    out +=
      `#EXTINF:-1 tvg-id="${tvgId(i)}" tvg-name="${channelName(i)}" tvg-logo="${logoOf(shape, i)}" ` +
      `group-title="${groupName(shape, i)}",${channelName(i)}\n${shape.origin}/play/${i + 1}.m3u8\n`;
    if ((i + 1) % batch === 0) {
      yield out;
      out = '';
    }
  }
  if (out) yield out;
}

/**
 * A playlist of films and single episodes, as VOD playlists come: one show named in every
 * episode's name (its seasons out of order, one episode listed twice), one named only by its
 * group-title, a film, and a live channel. Episode n (1-based) plays from the panel's path of
 * stream id n, the film from stream id 50.
 */
export const TEST_PLAYLIST_EPISODES = [
  ['Harbour Watch S01 E01 - Arrival', 'Series'],
  ['Harbour Watch S02 E01', 'Series'],
  ['Harbour Watch S01 E02 - Low Tide', 'Series'],
  ['Harbour Watch S01 E03', 'Series'],
  ['Harbour Watch S01 E02 - Low Tide (copy)', 'Series'],
  ['S01E01 - Frost', 'Winter Roads'],
  ['S01E02 - Thaw', 'Winter Roads'],
] as const;

export function vodPlaylist(origin: string, user: string, password: string): string {
  const login = `${encodeURIComponent(user)}/${encodeURIComponent(password)}`;
  const lines = ['#EXTM3U'];
  TEST_PLAYLIST_EPISODES.forEach(([name, group], i) => {
    lines.push(`#EXTINF:-1 tvg-name="${name}" group-title="${group}",${name}`);
    lines.push(`${origin}/series/${login}/${i + 1}.mp4`);
  });
  lines.push('#EXTINF:-1 group-title="Films",Paper Lanterns (2020)', `${origin}/movie/${login}/50.mp4`);
  lines.push('#EXTINF:-1 tvg-id="ch1.test" group-title="News",Test Channel 1', `${origin}/play/1.m3u8`);
  return lines.join('\n') + '\n';
}

function stamp(sec: number): string {
  const d = new Date(sec * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

export function* guideParts(shape: LineShape): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="kova-test-line">\n';
  let out = '';
  for (let i = 0; i < shape.channels; i++) {
    out += `  <channel id="${tvgId(i)}"><display-name>${channelName(i)}</display-name></channel>\n`;
    if (out.length > 64 * 1024) {
      yield out;
      out = '';
    }
  }
  const slot = (shape.slotMinutes ?? 30) * 60;
  const slots = Math.ceil((shape.guideHours * 3600) / slot);
  const desc = shape.descLength ? 'x'.repeat(shape.descLength) : '';
  for (let i = 0; i < shape.channels; i++) {
    for (let s = 0; s < slots; s++) {
      const start = shape.guideFrom + s * slot;
      out +=
        `  <programme start="${stamp(start)}" stop="${stamp(start + slot)}" channel="${tvgId(i)}">` +
        `<title lang="en">Show ${s + 1} on ${channelName(i)}</title>` +
        (desc ? `<desc lang="en">${desc}</desc>` : '') +
        `</programme>\n`;
      if (out.length > 64 * 1024) {
        yield out;
        out = '';
      }
    }
  }
  yield out + '</tv>\n';
}

export function xtreamCategories(shape: Pick<LineShape, 'groups'>) {
  return Array.from({ length: shape.groups }, (_, g) => ({
    category_id: String(g + 1),
    category_name: groupName(shape, g),
    parent_id: 0,
  }));
}

export function* xtreamStreams(shape: LineShape, batch = 500): Generator<string> {
  yield '[';
  let out = '';
  for (let i = 0; i < shape.channels; i++) {
    out +=
      (i > 0 ? ',' : '') +
      JSON.stringify({
        num: i + 1,
        name: channelName(i),
        stream_type: 'live',
        stream_id: i + 1,
        stream_icon: logoOf(shape, i),
        epg_channel_id: tvgId(i),
        category_id: String((i % shape.groups) + 1),
      });
    if ((i + 1) % batch === 0) {
      yield out;
      out = '';
    }
  }
  yield out + ']';
}

/**
 * Films of the Xtream test panel: one the catalogue knows (by its TMDB id), one with a TMDB id the
 * catalogue lacks, and one with none at all (its year in the name, as panels write it). Their
 * stream ids are those of live channels too, as panels number each list on its own.
 */
export const TEST_FILMS = [
  { stream_id: 11, name: 'Line Film One', tmdb_id: '1001', container_extension: 'mp4' },
  { stream_id: 12, name: 'Lantern Street (2021)', tmdb_id: '', container_extension: 'mp4' },
  { stream_id: 13, name: 'Quiet Orbit', tmdb_id: '987001', container_extension: 'mp4' },
] as const;

/**
 * What the test panel's get_vod_info tells about its films: all the details for one, a few (in
 * the other forms panels use) for another, nothing for the third.
 */
export function xtreamFilmInfo(streamId: number): unknown {
  if (streamId === 12) {
    return {
      info: {
        name: 'Lantern Street',
        plot: 'A lamplighter keeps one street lit through the last winter of gas light.',
        duration_secs: 6120,
        duration: '01:42:00',
        genre: 'Drama / Mystery',
        rating: '6.8',
        releasedate: '2021-05-14',
      },
      movie_data: { stream_id: 12, name: 'Lantern Street (2021)', container_extension: 'mp4' },
    };
  }
  if (streamId === 13) {
    return {
      info: { duration: '01:30:00', rating_5based: 4.1, releasedate: '2018-09-02 00:00:00' },
      movie_data: { stream_id: 13, name: 'Quiet Orbit', container_extension: 'mp4' },
    };
  }
  return { info: [], movie_data: {} };
}

/** A series of the Xtream test panel: two seasons, of three and two episodes. */
export const TEST_SERIES = {
  series_id: 7001,
  name: 'Night Shift Diaries',
  seasons: [3, 2],
} as const;

/** A series of the panel that the catalogue knows by its TMDB id (its first demo series). */
export const TEST_KNOWN_SERIES = { series_id: 7002, name: 'Known On The Line', tmdb: '5001' } as const;

export const testEpisodeId = (season: number, episode: number, seriesId: number = TEST_SERIES.series_id) =>
  seriesId * 100 + season * 10 + episode;

export function xtreamFilms(logo: string) {
  return TEST_FILMS.map((f) => ({ ...f, category_id: '900', stream_icon: logo }));
}

export function xtreamSeriesList(logo: string) {
  return [
    {
      series_id: TEST_SERIES.series_id,
      name: TEST_SERIES.name,
      cover: logo,
      plot: 'Four night-shift workers and the city that never quite sleeps.',
      category_id: '901',
      tmdb: '',
    },
    {
      series_id: TEST_KNOWN_SERIES.series_id,
      name: TEST_KNOWN_SERIES.name,
      cover: logo,
      category_id: '901',
      tmdb: TEST_KNOWN_SERIES.tmdb,
    },
  ];
}

export function xtreamSeriesInfo(logo: string, seriesId: number = TEST_SERIES.series_id) {
  const episodes: Record<string, unknown[]> = {};
  TEST_SERIES.seasons.forEach((count, i) => {
    const season = i + 1;
    episodes[String(season)] = Array.from({ length: count }, (_, j) => ({
      id: String(testEpisodeId(season, j + 1, seriesId)),
      episode_num: j + 1,
      title: `${TEST_SERIES.name} S${String(season).padStart(2, '0')}E${String(j + 1).padStart(2, '0')} - Shift ${j + 1}`,
      container_extension: 'mp4',
      season,
      info: { duration_secs: 1500, plot: `Night ${j + 1} of season ${season}.`, movie_image: logo },
    }));
  });
  return {
    seasons: TEST_SERIES.seasons.map((count, i) => ({
      season_number: i + 1,
      name: `Season ${i + 1}`,
      episode_count: count,
    })),
    info: {
      name: TEST_SERIES.name,
      plot: 'Four night-shift workers and the city that never quite sleeps.',
      cover: logo,
      genre: 'Drama, Comedy',
      releaseDate: '2019-03-01',
      rating: '7.4',
    },
    episodes,
  };
}

// Answers of a generated test line: its M3U playlist, its XMLTV guide (gzip), and an Xtream Codes
// panel with the same channels, whose streams redirect to a playable address. Served by the
// standalone test line server and by the backend's own dev routes.
import type { ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { createGzip } from 'node:zlib';
import {
  guideParts,
  playlistLines,
  TEST_KNOWN_SERIES,
  TEST_SERIES,
  xtreamCategories,
  xtreamFilmInfo,
  xtreamFilms,
  xtreamSeriesInfo,
  xtreamSeriesList,
  xtreamStreams,
  vodPlaylist,
  type LineShape,
} from './lineFixtures';

export interface TestLineSpec {
  channels: number;
  groups: number;
  username: string;
  password: string;
  maxConnections: number;
  /** Absolute address the line's own paths start with (its origin, or origin + a prefix). */
  base: string;
  /** Where channel n's stream is played from. */
  streamUrl: (n: number) => string;
  guideHours: number;
  now: () => number;
  logoUrl?: (n: number) => string;
  /** Where a film or an episode (by its stream id) is played from; the channel's stream by default. */
  vodUrl?: (kind: 'movie' | 'series', id: number) => string;
}

async function send(res: Writable, parts: Iterable<string>): Promise<void> {
  for (const p of parts) {
    if (!res.write(p)) await new Promise<void>((r) => res.once('drain', () => r()));
  }
  res.end();
}

function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Answers one request of the line (path relative to its base); false when the path is not the line's. */
export function answerTestLine(
  spec: TestLineSpec,
  path: string,
  query: URLSearchParams,
  res: ServerResponse,
): boolean {
  const shape: LineShape = {
    channels: spec.channels,
    groups: spec.groups,
    origin: spec.base,
    guideFrom: Math.floor(spec.now() / 1000 / 1800) * 1800 - 2 * 3600,
    guideHours: spec.guideHours,
    logoUrl: spec.logoUrl,
  };
  const signed = query.get('username') === spec.username && query.get('password') === spec.password;
  const play = /^\/play\/(\d+)\.(m3u8|ts)$/.exec(path);
  const vod = /^\/(movie|series)\/([^/]+)\/([^/]+)\/(\d+)\.\w+$/.exec(path);
  const art = spec.logoUrl?.(0) ?? `${spec.base}/logo/0.png`;
  if (path === '/playlist.m3u') {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    void send(res, playlistLines(shape));
  } else if (path === '/vod-playlist.m3u') {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    res.end(vodPlaylist(spec.base, spec.username, spec.password));
  } else if (path === '/guide.xml.gz' || (path === '/xmltv.php' && signed)) {
    res.writeHead(200, { 'Content-Type': 'application/gzip' });
    const gz = createGzip();
    gz.pipe(res);
    void send(gz, guideParts(shape));
  } else if (path === '/player_api.php') {
    if (!signed) {
      json(res, { user_info: { auth: 0 } });
      return true;
    }
    const action = query.get('action') ?? '';
    if (action === '') {
      json(res, {
        user_info: {
          auth: 1,
          status: 'Active',
          username: spec.username,
          max_connections: String(spec.maxConnections),
          active_cons: '0',
          allowed_output_formats: ['m3u8', 'ts'],
        },
        server_info: { server_protocol: 'http' },
      });
    } else if (action === 'get_live_categories') json(res, xtreamCategories(shape));
    else if (action === 'get_live_streams') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      void send(res, xtreamStreams(shape));
    } else if (action === 'get_vod_categories') json(res, [{ category_id: '900', category_name: 'Films' }]);
    else if (action === 'get_vod_streams') json(res, xtreamFilms(art));
    else if (action === 'get_vod_info') json(res, xtreamFilmInfo(Number(query.get('vod_id'))));
    else if (action === 'get_series_categories') json(res, [{ category_id: '901', category_name: 'Series' }]);
    else if (action === 'get_series') json(res, xtreamSeriesList(art));
    else if (action === 'get_series_info') {
      const id = query.get('series_id');
      // Both series carry the same episodes; the known one under its own stream ids.
      if (id === String(TEST_SERIES.series_id)) json(res, xtreamSeriesInfo(art));
      else if (id === String(TEST_KNOWN_SERIES.series_id))
        json(res, xtreamSeriesInfo(art, TEST_KNOWN_SERIES.series_id));
      else json(res, []);
    } else json(res, []);
  } else if (play) {
    res.writeHead(302, { Location: spec.streamUrl(Number(play[1])) });
    res.end();
  } else if (
    vod &&
    decodeURIComponent(vod[2]!) === spec.username &&
    decodeURIComponent(vod[3]!) === spec.password
  ) {
    const id = Number(vod[4]);
    res.writeHead(302, { Location: spec.vodUrl?.(vod[1] as 'movie' | 'series', id) ?? spec.streamUrl(id) });
    res.end();
  } else if (path.startsWith(`/live/${spec.username}/${spec.password}/`)) {
    const n = /\/(\d+)\.(m3u8|ts)$/.exec(path);
    if (!n) return false;
    res.writeHead(302, { Location: spec.streamUrl(Number(n[1])) });
    res.end();
  } else return false;
  return true;
}

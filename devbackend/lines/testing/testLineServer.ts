// An IPTV line for tests: a plain HTTP server on 127.0.0.1 that answers a generated M3U playlist,
// its XMLTV guide (gzip), and an Xtream Codes panel with the same channels. Channel streams
// redirect to a playable address given by the test.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import type { Writable } from 'node:stream';
import { guideParts, playlistLines, xtreamCategories, xtreamStreams, type LineShape } from './lineFixtures';

export interface TestLineOptions {
  channels: number;
  groups: number;
  username?: string;
  password?: string;
  maxConnections?: number;
  /** Where channel n's stream is played from. */
  streamUrl: (n: number) => string;
  guideHours?: number;
  now?: () => number;
  /** A fixed port (to bring a stopped line back); any free port otherwise. */
  port?: number;
}

export interface TestLine {
  origin: string;
  /** Request paths as the line saw them (with queries), to prove what the backend sent. */
  requests: string[];
  close(): Promise<void>;
}

async function send(res: Writable, parts: Iterable<string>): Promise<void> {
  for (const p of parts) {
    if (!res.write(p)) await new Promise((r) => res.once('drain', r));
  }
  res.end();
}

export async function startTestLine(opts: TestLineOptions): Promise<TestLine> {
  const username = opts.username ?? 'tester';
  const password = opts.password ?? 'line-secret-42';
  const requests: string[] = [];
  let origin = '';
  const shape = (): LineShape => ({
    channels: opts.channels,
    groups: opts.groups,
    origin,
    guideFrom: Math.floor((opts.now?.() ?? Date.now()) / 1000 / 1800) * 1800 - 2 * 3600,
    guideHours: opts.guideHours ?? 12,
  });
  const json = (res: ServerResponse, body: unknown) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    requests.push(url.pathname + url.search);
    const signed =
      url.searchParams.get('username') === username && url.searchParams.get('password') === password;
    const play = /^\/(?:play|live\/[^/]+\/[^/]+)\/(\d+)\.(m3u8|ts)$/.exec(url.pathname);
    if (url.pathname === '/playlist.m3u') {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      void send(res, playlistLines(shape()));
    } else if (url.pathname === '/guide.xml.gz' || (url.pathname === '/xmltv.php' && signed)) {
      res.writeHead(200, { 'Content-Type': 'application/gzip' });
      const gz = createGzip();
      gz.pipe(res);
      void send(gz, guideParts(shape()));
    } else if (url.pathname === '/player_api.php') {
      if (!signed) return json(res, { user_info: { auth: 0 } });
      const action = url.searchParams.get('action') ?? '';
      if (action === '') {
        return json(res, {
          user_info: {
            auth: 1,
            status: 'Active',
            username,
            max_connections: String(opts.maxConnections ?? 1),
            active_cons: '0',
            allowed_output_formats: ['m3u8', 'ts'],
          },
          server_info: { url: '127.0.0.1', server_protocol: 'http' },
        });
      }
      if (action === 'get_live_categories') return json(res, xtreamCategories(shape()));
      if (action === 'get_live_streams') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return void send(res, xtreamStreams(shape()));
      }
      if (action === 'get_vod_categories') return json(res, [{ category_id: '900', category_name: 'Films' }]);
      if (action === 'get_vod_streams') {
        return json(res, [
          {
            stream_id: 9001,
            name: 'Line Film One',
            category_id: '900',
            container_extension: 'mp4',
            tmdb_id: '1001',
          },
        ]);
      }
      return json(res, []);
    } else if (
      play &&
      (url.pathname.startsWith('/play/') || url.pathname.startsWith(`/live/${username}/${password}/`))
    ) {
      res.writeHead(302, { Location: opts.streamUrl(Number(play[1])) });
      res.end();
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

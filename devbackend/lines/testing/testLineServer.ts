// An IPTV line for tests: a plain HTTP server on 127.0.0.1 with a generated M3U playlist, its
// XMLTV guide (gzip), and an Xtream Codes panel with the same channels.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerTestLine, type TestLineSpec } from './testLineAnswer';

export interface TestLineOptions {
  channels: number;
  groups: number;
  username?: string;
  password?: string;
  maxConnections?: number;
  /** Where channel n's stream is played from. */
  streamUrl: (n: number) => string;
  /** Where a film or an episode is played from (the channel's stream by default). */
  vodUrl?: (kind: 'movie' | 'series', id: number) => string;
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

export async function startTestLine(opts: TestLineOptions): Promise<TestLine> {
  const requests: string[] = [];
  const spec: TestLineSpec = {
    channels: opts.channels,
    groups: opts.groups,
    username: opts.username ?? 'tester',
    password: opts.password ?? 'line-secret-42',
    maxConnections: opts.maxConnections ?? 1,
    base: '',
    streamUrl: opts.streamUrl,
    vodUrl: opts.vodUrl,
    guideHours: opts.guideHours ?? 12,
    now: opts.now ?? Date.now,
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', spec.base);
    requests.push(url.pathname + url.search);
    if (!answerTestLine(spec, url.pathname, url.searchParams, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', r));
  spec.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin: spec.base,
    requests,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

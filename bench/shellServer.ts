// The shell's own loopback server, set up the way the shell runs it, with one finished download
// filed under a known id so its offline route serves a benchmark file.
import type { Server } from 'node:http';
import { dirname } from 'node:path';
import { parseApiHost } from '../shell/server/apiHost';
import { createLocalServer, listenOnLoopback } from '../shell/server/localServer';

export const OFFLINE_ID = 'movie-bench-1';

export interface ShellServer {
  port: number;
  base: string;
  /** Address of the finished download's offline route. */
  offlineUrl: string;
  close(): Promise<void>;
}

export async function startShellServer(opts: {
  /** The finished download; its folder is the downloads folder. */
  filePath: string;
  webDir: string;
  /** host:port of the backend the /api forwarder reaches, and its certificate. */
  apiHost?: string;
  apiCaPem?: string;
}): Promise<ShellServer> {
  const downloadsDir = dirname(opts.filePath);
  const server: Server = createLocalServer({
    webDir: opts.webDir,
    api: parseApiHost(opts.apiHost ?? '127.0.0.1:9'),
    extraCa: opts.apiCaPem ? [opts.apiCaPem] : [],
    downloadsDir,
    lookup: (id) => (id === OFFLINE_ID ? { status: 'complete', filePath: opts.filePath } : undefined),
    portFile: null,
  });
  const port = await listenOnLoopback(server, null);
  const base = `http://127.0.0.1:${port}`;
  return {
    port,
    base,
    offlineUrl: `${base}/offline/${OFFLINE_ID}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

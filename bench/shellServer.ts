// The shell's own loopback server, set up the way the shell runs it, with finished downloads
// filed under known ids so its offline route serves the benchmark files.
import type { Server } from 'node:http';
import { parseApiHost } from '../shell/server/apiHost';
import { createLocalServer, listenOnLoopback } from '../shell/server/localServer';

export interface ShellServer {
  port: number;
  base: string;
  /** Path of a finished download's offline route. */
  offlinePath(id: string): string;
  close(): Promise<void>;
}

export async function startShellServer(opts: {
  /** Finished downloads by id; every file must lie inside `downloadsDir`. */
  files: Readonly<Record<string, string>>;
  downloadsDir: string;
  webDir: string;
  /** host:port of the backend the /api forwarder reaches, and its certificate. */
  apiHost?: string;
  apiCaPem?: string;
}): Promise<ShellServer> {
  const server: Server = createLocalServer({
    webDir: opts.webDir,
    api: parseApiHost(opts.apiHost ?? '127.0.0.1:9'),
    extraCa: opts.apiCaPem ? [opts.apiCaPem] : [],
    downloadsDir: opts.downloadsDir,
    lookup: (id) => {
      const filePath = Object.hasOwn(opts.files, id) ? opts.files[id] : undefined;
      return filePath === undefined ? undefined : { status: 'complete', filePath };
    },
    portFile: null,
  });
  const port = await listenOnLoopback(server, null);
  const base = `http://127.0.0.1:${port}`;
  return {
    port,
    base,
    offlinePath: (id) => `/offline/${encodeURIComponent(id)}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

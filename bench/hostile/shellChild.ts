// Child process of the hostile suite: the shell's loopback server alone, set up as the shell sets
// it up, so that a crash shows as this process ending. Its configuration comes as JSON in argv.
import { readFileSync } from 'node:fs';
import { parseApiHost } from '../../shell/server/apiHost';
import { createLocalServer, listenOnLoopback } from '../../shell/server/localServer';

export interface ShellChildConfig {
  webDir: string;
  downloadsDir: string;
  /** Finished downloads by id. */
  files: Record<string, string>;
  apiHost: string;
  apiCaPath: string | null;
  upstreamIdleMs: number;
  headersTimeoutMs: number;
}

const config = JSON.parse(process.argv[2] ?? '{}') as ShellChildConfig;
const server = createLocalServer({
  webDir: config.webDir,
  api: parseApiHost(config.apiHost),
  extraCa: config.apiCaPath ? [readFileSync(config.apiCaPath, 'utf8')] : [],
  downloadsDir: config.downloadsDir,
  lookup: (id) => {
    const filePath = Object.hasOwn(config.files, id) ? config.files[id] : undefined;
    return filePath === undefined ? undefined : { status: 'complete', filePath };
  },
  portFile: null,
  upstreamIdleMs: config.upstreamIdleMs,
  headersTimeoutMs: config.headersTimeoutMs,
  log: (line) => process.stderr.write(`${line}\n`),
});
const port = await listenOnLoopback(server, null);
process.stdout.write(`port ${port}\n`);

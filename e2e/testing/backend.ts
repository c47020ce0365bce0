// Starts the local backend as a child process and reads its start-up lines.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { repoRoot } from './paths';
import { keepRunLog } from './runLogs';

export interface BackendProcess {
  /** https://127.0.0.1:<port> */
  url: string;
  /** 127.0.0.1:<port>, the form KOVA_API_HOST takes */
  host: string;
  /** PEM of the backend's self-signed certificate */
  caPath: string;
  child: ChildProcess;
  /** What it printed so far (stdout, then stderr). */
  output(): string;
  close(): Promise<void>;
}

export function startBackendProcess(opts: {
  dataDir: string;
  env?: Record<string, string>;
}): Promise<BackendProcess> {
  // node --import tsx, not the tsx wrapper: a SIGKILL must reach the backend itself, not only a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devbackend/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KOVA_BACKEND_DATA: opts.dataDir,
      KOVA_BACKEND_PORT: '0',
      // The suites drive the backend through its /api/dev/ tools; npm start leaves them off.
      KOVA_BACKEND_DEV_ROUTES: '1',
      ...opts.env,
    },
  });
  let stderr = '';
  let stdout = '';
  child.stderr?.on('data', (d: Buffer) => {
    stderr += d.toString();
    if (process.env.KOVA_E2E_VERBOSE) process.stderr.write(d);
  });
  return new Promise((resolve, reject) => {
    let host = '';
    let caPath = '';
    let done = false;
    const timer = setTimeout(() => fail(new Error('the local backend did not start in 60 s')), 60_000);
    function fail(err: Error): void {
      if (done) return;
      done = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${err.message}\n${stderr}`));
    }
    createInterface({ input: child.stdout! }).on('line', (line) => {
      stdout += `${line}\n`;
      if (process.env.KOVA_E2E_VERBOSE) console.log(line);
      const hostSeen = /^KOVA local backend: https:\/\/(127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (hostSeen !== undefined) host = hostSeen;
      const caSeen = /^KOVA local backend CA: (.+)$/.exec(line)?.[1];
      if (caSeen !== undefined) caPath = caSeen.trim();
      if (host && caPath && !done) {
        done = true;
        clearTimeout(timer);
        resolve({
          url: `https://${host}`,
          host,
          caPath,
          child,
          output: () => stdout + stderr,
          // What it printed goes to the run's logs, which the secret scan reads at the end.
          close: () => stopChild(child).then(() => keepRunLog('backend', stdout + stderr)),
        });
      }
    });
    child.on('exit', (code) => fail(new Error(`the local backend exited with code ${code}`)));
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

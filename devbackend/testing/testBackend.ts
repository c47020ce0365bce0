// A backend in a temporary folder for tests, and a small HTTPS client that trusts its certificate.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type RunningBackend } from '../backend';
import { readSettings } from '../settings';

/**
 * The caller must await stop() when done, or the server keeps running and its folder stays on
 * disk.
 */
export interface TestBackend extends RunningBackend {
  printed: string[];
  dataDir: string;
  call(method: string, path: string, opts?: CallOptions): Promise<Answer>;
  stop(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  body?: Buffer | string;
  headers?: Record<string, string>;
  /** Give up after this many ms and answer what arrived (status 0 if no head came). */
  timeoutMs?: number;
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** How the body ended: "end", "aborted" (reset by the server) or "timeout". */
  ending: 'end' | 'aborted' | 'timeout';
  json<T = Record<string, unknown>>(): T;
}

/**
 * Each call starts its own backend with its own data folder, so several can run side by side. The
 * environment passed in replaces the default one entirely, including the setting for the
 * development routes.
 */
export async function startTestBackend(
  opts: { now?: () => number; supportAdminToken?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-backend-test-'));
  const printed: string[] = [];
  // The overrides come after the spread so they win over whatever readSettings returns. Port 0
  // lets the system pick a free port, which is why calls use backend.port.
  const settings = {
    ...readSettings(opts.env ?? { KOVA_BACKEND_DEV_ROUTES: '1' }),
    dataDir,
    port: 0,
    demoPassword: 'demo-password-1',
    supportAdminToken: opts.supportAdminToken ?? null,
  };
  const backend = await startBackend({
    ...settings,
    now: opts.now,
    print: (l) => printed.push(l),
    log: () => {},
  });
  // Can only be read once the backend has started and reported where its certificate is.
  const ca = readFileSync(backend.caPath);
  return {
    ...backend,
    printed,
    dataDir,
    call: (method, path, callOpts = {}) => call(backend.port, ca, method, path, callOpts),
    // The server is closed first, so the folder is not removed from under a running backend.
    async stop() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves for any HTTP status, so tests can assert on refusals. It rejects only when the
 * connection fails before a response head arrives. If both json and body are given, json is used.
 */
function call(port: number, ca: Buffer, method: string, path: string, opts: CallOptions): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  let body: Buffer | undefined;
  if (opts.json !== undefined) {
    body = Buffer.from(JSON.stringify(opts.json));
    headers['Content-Type'] = 'application/json';
  } else if (opts.body !== undefined) {
    body = Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(opts.body);
  }
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // agent: false gives every call a connection of its own, so a reset or timed-out one cannot
  // affect the next.
  const options: RequestOptions = { host: '127.0.0.1', port, method, path, headers, ca, agent: false };
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let status = 0;
    let head: IncomingHttpHeaders = {};
    let settled = false;
    // Several endings can be reported for one response, such as end followed by close; the first
    // one settles the promise and the later ones do nothing.
    const finish = (ending: Answer['ending']) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const data = Buffer.concat(chunks);
      resolve({
        status,
        headers: head,
        body: data,
        ending,
        // Parsed on demand, so an empty or non-JSON body throws only in a test that asks for JSON.
        json: <T>() => JSON.parse(data.toString('utf8')) as T,
      });
    };
    const req = request(options, (res) => {
      status = res.statusCode ?? 0;
      head = res.headers;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => finish('end'));
      res.on('aborted', () => finish('aborted'));
      res.on('error', () => finish('aborted'));
      // A fallback for a response that closes without an earlier event: complete tells a fully
      // received message from one cut short.
      res.on('close', () => finish(res.complete ? 'end' : 'aborted'));
    });
    // finish runs before destroy, because destroying the request raises further events that would
    // otherwise report the ending as aborted. Whatever chunks arrived by then are in the answer.
    const timer = setTimeout(() => {
      finish('timeout');
      req.destroy();
    }, opts.timeoutMs ?? 10_000);
    req.on('error', (err) => {
      if (settled) return;
      // A status other than 0 means the head had arrived, so the partial answer is returned as
      // aborted instead of being lost in a rejection.
      if (status) finish('aborted');
      else {
        clearTimeout(timer);
        settled = true;
        reject(err);
      }
    });
    req.end(body);
  });
}

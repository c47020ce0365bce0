// The command-line tools of the speech routes (ffmpeg, pocketsphinx, espeak-ng): where they are,
// and one way to run them — arguments as a list (never a shell), input on stdin, a time-out that
// kills the process, and an abort signal for a request that went away.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const TOOL_TIMEOUT_MS = 30_000;
const MAX_OUTPUT_BYTES = 16 * 1024 * 1024;

const found = new Map<string, string | null>();

/** The full path of a program on PATH, or null; remembered per process. */
export function findTool(name: string, path = process.env.PATH ?? ''): string | null {
  const key = `${name}\0${path}`;
  if (found.has(key)) return found.get(key) ?? null;
  let hit: string | null = null;
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      hit = candidate;
      break;
    } catch {
      /* keep looking */
    }
  }
  found.set(key, hit);
  return hit;
}

export class ToolError extends Error {
  override readonly name = 'ToolError';
  constructor(
    message: string,
    readonly stderr: string,
  ) {
    super(message);
  }
}

export interface RunOptions {
  input?: Buffer;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** Runs a program to its end; resolves with its standard output, fails on a non-zero exit. */
export function runTool(command: string, args: readonly string[], opts: RunOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (opts.signal?.aborted) {
      reject(new ToolError(`${command}: aborted`, ''));
      return;
    }
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    const out: Buffer[] = [];
    let outSize = 0;
    let err = '';
    let settled = false;
    const finish = (fail: Error | null, value?: Buffer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
      if (fail) reject(fail);
      else resolve(value ?? Buffer.alloc(0));
    };
    const kill = (why: string) => {
      child.kill('SIGKILL');
      finish(new ToolError(`${command}: ${why}`, err));
    };
    const onAbort = () => kill('aborted');
    const timer = setTimeout(() => kill('timed out'), opts.timeoutMs ?? TOOL_TIMEOUT_MS);
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout.on('data', (d: Buffer) => {
      outSize += d.length;
      if (outSize > MAX_OUTPUT_BYTES) kill('too much output');
      else out.push(d);
    });
    child.stderr.on('data', (d: Buffer) => {
      if (err.length < 64 * 1024) err += d.toString('utf8');
    });
    child.on('error', (e) => finish(new ToolError(`${command}: ${e.message}`, err)));
    child.on('close', (code) => {
      if (code === 0) finish(null, Buffer.concat(out));
      else finish(new ToolError(`${command} exited with code ${String(code)}`, err));
    });
    // A tool that stops reading early must not crash the backend with EPIPE.
    child.stdin.on('error', () => undefined);
    child.stdin.end(opts.input ?? Buffer.alloc(0));
  });
}

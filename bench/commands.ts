// Running the reference tools (nginx, wrk, curl, ffmpeg) as child processes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface CommandResult {
  /**
   * Null when a signal ended the process; mustRun counts that as a failure too, since null is not
   * 0.
   */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Wall time from spawn to exit. */
  ms: number;
}

/**
 * Resolves for a non-zero exit as well, so callers must look at `code`, as the apt-get retry below
 * does. It rejects when the process cannot be started.
 */
export function runCommand(
  cmd: string,
  args: readonly string[],
  opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(cmd, args, {
      cwd: opts.cwd,
      env: opts.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    // 'close' comes after both output pipes have ended, while 'exit' could come with output still
    // unread.
    child.on('close', (code) => resolve({ code, stdout, stderr, ms: performance.now() - started }));
  });
}

export async function mustRun(
  cmd: string,
  args: readonly string[],
  opts?: { cwd?: string },
): Promise<CommandResult> {
  const r = await runCommand(cmd, args, opts);
  // Keeps the last 2000 characters, because tools usually print the fatal message at the end.
  if (r.code !== 0) throw new Error(`${cmd} exited with ${r.code}: ${r.stderr.slice(-2000)}`);
  return r;
}

export function onPath(cmd: string): boolean {
  // `command -v` is built into the shell, so it has to run through sh. It accepts an absolute path
  // as well as a bare name.
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    // Port 0 lets the system choose. The number is handed out after the listener has closed, so
    // the caller can bind it.
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A child that has already ended emits no second 'exit', so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that ignores the first signal is killed after 5 s. The timer is cleared on exit,
    // otherwise it would hold the event loop open.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill(signal);
  });
}

/** The Debian packages the reference runs need, installed when missing and allowed (root). */
export async function ensureDebianTools(
  needs: ReadonlyArray<{ cmd: string; pkg: string }>,
  log: (line: string) => void,
): Promise<string[]> {
  // /usr/sbin is often not on the PATH of an ordinary user, so nginx is looked for there too.
  const missing = needs.filter((n) => !onPath(n.cmd) && !(n.cmd === 'nginx' && onPath('/usr/sbin/nginx')));
  if (missing.length === 0) return [];
  // getuid does not exist on Windows; undefined is not 0, so the missing names are returned there
  // as well.
  if (process.getuid?.() !== 0) return missing.map((m) => m.cmd);
  const pkgs = [...new Set(missing.map((m) => m.pkg))];
  log(`installing ${pkgs.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = await runCommand('apt-get', ['install', '-y', '-q', ...pkgs], { env });
  // Package lists may be absent or old, so they are refreshed once and the install is repeated.
  // The second install decides, whatever the update returned.
  if (r.code !== 0) {
    await runCommand('apt-get', ['update', '-q'], { env });
    r = await runCommand('apt-get', ['install', '-y', '-q', ...pkgs], { env });
  }
  if (r.code !== 0) log(`apt-get failed: ${r.stderr.trim().split('\n').slice(-3).join(' / ')}`);
  // Looks for the commands again and does not rely on apt-get's exit code. An empty list means
  // everything needed is there.
  return missing
    .filter((n) => !onPath(n.cmd) && !(n.cmd === 'nginx' && onPath('/usr/sbin/nginx')))
    .map((m) => m.cmd);
}

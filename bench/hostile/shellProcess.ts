// Starts the loopback server of the shell in a child process and watches it: the suite counts a
// crash as the child ending while it is being attacked.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { ShellChildConfig } from './shellChild';

export interface ShellProcess {
  port: number;
  /** How many times the child ended on its own (each one a crash). */
  crashes(): number;
  stderr(): string;
  /** Starts it again after a crash, on a new port; answers that port. */
  restart(): Promise<number>;
  close(): Promise<void>;
}

const CHILD = fileURLToPath(new URL('./shellChild.ts', import.meta.url));

function launch(
  config: ShellChildConfig,
  onOut: (s: string) => void,
): { child: ChildProcess; port: Promise<number> } {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(config)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (d: Buffer) => onOut(d.toString()));
  const port = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the shell server did not start in 30 s')), 30_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^port (\d+)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the shell server ended before it listened (${code})`));
    });
  });
  return { child, port };
}

export async function startShellProcess(config: ShellChildConfig): Promise<ShellProcess> {
  let err = '';
  let crashes = 0;
  let closing = false;
  let current = launch(config, (s) => (err += s));
  const watch = (c: ChildProcess): void => {
    c.once('exit', () => {
      if (!closing) crashes += 1;
    });
  };
  watch(current.child);
  const shell: ShellProcess = {
    port: await current.port,
    crashes: () => crashes,
    stderr: () => err,
    async restart() {
      current = launch(config, (s) => (err += s));
      watch(current.child);
      shell.port = await current.port;
      return shell.port;
    },
    async close() {
      closing = true;
      const c = current.child;
      if (c.exitCode !== null || c.signalCode !== null) return;
      await new Promise<void>((resolve) => {
        c.once('exit', () => resolve());
        c.kill('SIGKILL');
      });
    },
  };
  return shell;
}

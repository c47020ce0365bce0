// A private nginx on a free loopback port serving one folder: its own prefix, config, logs and
// pid file in a temporary folder, so it never touches a system instance.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, onPath, stopProcess } from './commands';

export interface NginxServer {
  port: number;
  close(): Promise<void>;
}

export function nginxBinary(): string {
  return onPath('nginx') ? 'nginx' : '/usr/sbin/nginx';
}

export async function startNginx(opts: {
  root: string;
  workDir: string;
  workers?: number;
}): Promise<NginxServer> {
  const port = await freePort();
  const prefix = join(opts.workDir, 'nginx');
  for (const d of ['logs', 'tmp', 'conf']) mkdirSync(join(prefix, d), { recursive: true });
  const conf = join(prefix, 'conf', 'nginx.conf');
  // As root the workers would run as nobody and could not read a private temporary folder.
  writeFileSync(
    conf,
    `daemon off;
master_process on;
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes ${opts.workers ?? 1};
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'logs', 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  client_body_temp_path ${join(prefix, 'tmp')};
  proxy_temp_path ${join(prefix, 'tmp')};
  fastcgi_temp_path ${join(prefix, 'tmp')};
  uwsgi_temp_path ${join(prefix, 'tmp')};
  scgi_temp_path ${join(prefix, 'tmp')};
  types { video/x-matroska mkv; video/mp4 mp4; }
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${port};
    root ${opts.root};
  }
}
`,
  );
  const child = spawn(nginxBinary(), ['-p', prefix, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  // Ready once it answers on its port.
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${stderr}`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/`, { method: 'HEAD' });
      await r.arrayBuffer();
      break;
    } catch {
      if (Date.now() > deadline) {
        await stopProcess(child);
        throw new Error(`nginx did not answer: ${stderr}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return { port, close: () => stopProcess(child, 'SIGQUIT') };
}

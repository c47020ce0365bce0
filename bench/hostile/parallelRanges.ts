// Many range requests at once on one offline file: every answer must hold exactly the bytes asked.
import { request } from 'node:http';
import { makeServedFolders } from './fixtureFolders';
import { startShellProcess } from './shellProcess';
import { nth } from '../../shared/testing/nth';

export interface ParallelRangeFigures {
  ranges: number;
  mismatches: number;
  failed: number;
  crashes: number;
}

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function get(port: number, range: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/offline/movie%3A603',
        headers: { host: `127.0.0.1:${port}`, range },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export async function runParallelRanges(opts: {
  fileBytes: number;
  parallel: number;
  rounds: number;
  seed: number;
}): Promise<ParallelRangeFigures> {
  const folders = makeServedFolders(opts.fileBytes);
  const shell = await startShellProcess({
    webDir: folders.webDir,
    downloadsDir: folders.downloadsDir,
    files: folders.files,
    apiHost: '127.0.0.1:9',
    apiCaPath: null,
    upstreamIdleMs: 2_000,
    headersTimeoutMs: 10_000,
  });
  const rnd = random(opts.seed);
  const figures: ParallelRangeFigures = { ranges: 0, mismatches: 0, failed: 0, crashes: 0 };
  const size = folders.film.length;
  try {
    for (let round = 0; round < opts.rounds; round += 1) {
      const asks = Array.from({ length: opts.parallel }, () => {
        const start = Math.floor(rnd() * size);
        const kind = rnd();
        // open-ended, bounded and suffix ranges, as a media element and a seek bar ask them
        if (kind < 0.2) return { range: `bytes=${start}-`, from: start, to: size - 1 };
        if (kind < 0.3) {
          const n = 1 + Math.floor(rnd() * size);
          return { range: `bytes=-${n}`, from: size - n, to: size - 1 };
        }
        const end = Math.min(size - 1, start + Math.floor(rnd() * 2 * 1024 * 1024));
        return { range: `bytes=${start}-${end}`, from: start, to: end };
      });
      const answers = await Promise.all(asks.map((a) => get(shell.port, a.range).catch(() => null)));
      figures.ranges += asks.length;
      answers.forEach((answer, i) => {
        if (!answer || answer.status !== 206) {
          figures.failed += 1;
          return;
        }
        if (!answer.body.equals(folders.film.subarray(nth(asks, i).from, nth(asks, i).to + 1)))
          figures.mismatches += 1;
      });
    }
    figures.crashes = shell.crashes();
    return figures;
  } finally {
    await shell.close();
    folders.remove();
  }
}

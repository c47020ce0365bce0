// The local backend at the scale of real IPTV lines: a 200 000-entry M3U playlist and a 300 MB
// XMLTV guide (generated into the cache folder, regenerated each day so its programmes are
// current) are connected to a fresh backend process. Printed: the import time beside a plain read
// of the same bytes, the backend's peak memory beside its idle memory, and the p95 answer times of
// a channel page and a guide window beside a trivial signed-in request to the same backend.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchContext } from './benchContext';
import { makeFigure } from './figure';
import { guideParts, playlistLines } from '../devbackend/lines/testing/lineFixtures';
import { nth } from '../shared/testing/nth';

const BENCH = 'lines';
/**
 * Resolved from this module's own address, so the backend starts from the same folder whatever
 * directory the benchmark is run in.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Stands as the origin in the cached files, which outlive a run, while the real server gets a new
 * port each time. Names under .invalid never resolve.
 */
const LINE_HOST = 'http://line.invalid';

interface Sizes {
  entries: number;
  guideChannels: number;
  /** Description bytes per programme, sized so the guide reaches its target. */
  desc: number;
}

/**
 * Writes under a .part name and renames once the stream has finished. ensureFiles takes any file
 * with the final name as complete, so an interrupted generation must not leave one there.
 */
async function writeParts(file: string, parts: Iterable<string>): Promise<void> {
  const tmp = `${file}.part`;
  const out = createWriteStream(tmp);
  // write() returns false when the stream's buffer is full. Waiting for drain keeps hundreds of
  // megabytes of guide from piling up in memory.
  for (const p of parts) if (!out.write(p)) await new Promise<void>((r) => out.once('drain', () => r()));
  await new Promise<void>((resolve, reject) => {
    out.once('error', reject);
    out.end(() => resolve());
  });
  renameSync(tmp, file);
}

async function ensureFiles(ctx: BenchContext, sizes: Sizes): Promise<{ playlist: string; guide: string }> {
  const dir = join(ctx.cacheDir, 'lines');
  mkdirSync(dir, { recursive: true });
  // The UTC date without dashes, so 2031-05-06 becomes 20310506. It changes at the same moment as
  // dayStart below, which is also counted in UTC.
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const playlist = join(dir, `playlist-${sizes.entries}.m3u`);
  const guide = join(dir, `guide-${sizes.guideChannels}-${sizes.desc}-${day}.xml`);
  // Guides of this size made on other days are out of date: their programmes lie in the past.
  const prefix = `guide-${sizes.guideChannels}-${sizes.desc}-`;
  // Only guides with the same channel count and description length are removed, so the quick and
  // the full guide can sit in the cache together. The playlist has no day in its name and is kept.
  for (const f of readdirSync(dir)) {
    if (f.startsWith(prefix) && join(dir, f) !== guide) rmSync(join(dir, f), { force: true });
  }
  // Midnight UTC today in Unix seconds: 1 000 000 000 000 ms is 11 574 whole days, which gives 999
  // 993 600. The 48 guide hours counted from here still cover a three-hour window asked for late
  // in the day.
  const dayStart = Math.floor(Date.now() / 86_400_000) * 86_400;
  if (!existsSync(playlist)) {
    ctx.log(`generating a ${sizes.entries}-entry playlist`);
    // The header with the guide address is added when served; the origin differs per run.
    const lines = playlistLines({
      channels: sizes.entries,
      groups: 400,
      origin: LINE_HOST,
      guideFrom: 0,
      guideHours: 0,
    });
    // The first part is taken by hand to strip the header line from it. The spread below then
    // carries on with the second part, so nothing is written twice.
    const first = lines.next();
    const body = (first.value as string).replace(/^#EXTM3U[^\n]*\n/, '');
    await writeParts(playlist, [body, ...lines]);
  }
  if (!existsSync(guide)) {
    ctx.log(`generating an XMLTV guide of ${sizes.guideChannels} channels over two days`);
    await writeParts(
      guide,
      guideParts({
        channels: sizes.guideChannels,
        groups: 1,
        origin: LINE_HOST,
        guideFrom: dayStart,
        guideHours: 48,
        slotMinutes: 60,
        descLength: sizes.desc,
      }),
    );
  }
  return { playlist, guide };
}

async function serveLine(files: {
  playlist: string;
  guide: string;
}): Promise<{ server: Server; origin: string }> {
  // Filled in only after listen() has assigned a port. The handler reads it when a request
  // arrives, by which time it is set.
  let origin = '';
  const server = createServer((req, res) => {
    if (req.url === '/playlist.m3u') {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      // The header goes out first and the cached body is piped after it. Its x-tvg-url leads the
      // importer from the playlist to the guide on this same server.
      res.write(`#EXTM3U x-tvg-url="${origin}/guide.xml"\n`);
      createReadStream(files.playlist).pipe(res);
    } else if (req.url === '/guide.xml') {
      res.writeHead(200, {
        'Content-Type': 'application/xml',
        'Content-Length': String(statSync(files.guide).size),
      });
      createReadStream(files.guide).pipe(res);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, and the address keeps the server on the loopback
  // interface.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, origin };
}

/** The floor: reading the same bytes from the same server, counting lines, keeping nothing. */
async function plainRead(origin: string): Promise<number> {
  // One clock runs over both files, read one after the other. The result is in seconds, to stand
  // beside importSeconds.
  const t0 = performance.now();
  for (const path of ['/playlist.m3u', '/guide.xml']) {
    const res = await fetch(`${origin}${path}`);
    let lines = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      // Byte 10 is the newline. Comparing raw bytes avoids decoding text, which would add work to
      // the floor.
      for (let i = 0; i < chunk.length; i++) if (chunk[i] === 10) lines++;
    }
    // A file without a single newline stops the benchmark, since an empty answer would otherwise
    // pass as a very fast read.
    if (lines === 0) throw new Error(`${path} was empty`);
  }
  return (performance.now() - t0) / 1000;
}

interface Backend {
  child: ChildProcess;
  url: URL;
  ca: Buffer;
}

async function startBackend(dataDir: string): Promise<Backend> {
  // Runs the TypeScript source through tsx on the same Node binary as the benchmark. The port is
  // given as 0, so the address has to be learned from what the backend prints.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'devbackend/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      KOVA_BACKEND_DATA: dataDir,
      KOVA_BACKEND_PORT: '0',
      KOVA_BACKEND_ALLOW_PRIVATE_LINES: '1',
      KOVA_BACKEND_VERBOSE: '0',
      KOVA_BACKEND_DEV_ROUTES: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output arrives in chunks that can split a line, so it is collected and searched again from the
  // start on each chunk. The promise settles once both the address and the CA path have been seen.
  let out = '';
  const found = await new Promise<{ url: string; ca: string }>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const url = /KOVA local backend: (\S+)/.exec(out)?.[1];
      const ca = /KOVA local backend CA: (\S+)/.exec(out)?.[1];
      if (url && ca) resolve({ url, ca });
    });
    // Turns a failed start into an error instead of an endless wait. After the promise has
    // resolved this reject does nothing, so the kill at the end of oneRun raises no error here.
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
  // Keeps stdout flowing after startup; a full pipe that nobody reads could block the backend in
  // the middle of a measurement.
  child.stdout!.resume();
  return { child, url: new URL(found.url), ca: readFileSync(found.ca) };
}

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

function call(
  b: Backend,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: Json }> {
  // Without a body neither data nor a Content-Type is sent. An empty answer comes back as null
  // json rather than a parse error.
  const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, b.url),
      {
        method,
        ca: b.ca,
        headers: {
          Accept: 'application/json',
          ...(data ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
        });
      },
    );
    // The cause's message is kept in the new error because oneRun looks for ECONNRESET in it. The
    // query is cut off, as guide requests carry long lists of ids.
    req.on('error', (err) => reject(new Error(`${method} ${path.split('?')[0]}: ${err.message}`)));
    req.end(data);
  });
}

/** Resident and peak resident memory of a process, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  // The kernel lists these values in kB, so "VmRSS: 51200 kB" gives 50 MB. A key that is not found
  // gives NaN.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  // VmHWM is the highest value since the process started and does not fall again, so each run
  // needs a new process for a peak of its own.
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const p95 = (times: number[]): number => {
  // Sorts a copy and takes the nearest rank: for 200 times, ceil(190) - 1 is index 189, the 190th
  // smallest. An empty list gives NaN.
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] ?? NaN;
};

async function timed(n: number, run: (i: number) => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  // The calls run strictly one after another, so each time in milliseconds is that of a single
  // request with no others from this loop queued. An error from run ends the series.
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await run(i);
    out.push(performance.now() - t0);
  }
  return out;
}

interface RunResult {
  /**
   * This one is in seconds; the three p95 values below are in milliseconds.
   */
  importSeconds: number;
  idleMb: number;
  peakMb: number;
  channelsP95: number;
  guideP95: number;
  meP95: number;
  counts: string;
}

async function oneRun(ctx: BenchContext, origin: string, n: number): Promise<RunResult> {
  // Each run number gets its own data folder and process, so an import does not start with what an
  // earlier run stored.
  const backend = await startBackend(join(ctx.workDir, `lines-backend-${n}`));
  try {
    const pid = backend.child.pid!;
    const reg = await call(backend, 'POST', '/api/auth/register', undefined, {
      email: `scale${n}@bench.test`,
      password: 'bench password 1',
    });
    const token: string = reg.json.access_token;
    // Read after the registration has been answered but before a line exists, so it includes the
    // cost of a started, working server and none of the import.
    const idleMb = memoryOf(pid).rss;
    // The clock starts before the line is posted and stops when the guide is done too. Polling
    // every 200 ms can add about that much to the result.
    const t0 = performance.now();
    const added = await call(backend, 'POST', '/api/connections', token, {
      kind: 'm3u',
      data: { url: `${origin}/playlist.m3u` },
    });
    if (added.status !== 201) throw new Error(`the line was refused: ${JSON.stringify(added.json)}`);
    let line!: {
      state: string;
      guide_at: string | null;
      message: string | null;
      channels: number;
      programmes: number;
    };
    for (;;) {
      await new Promise((r) => setTimeout(r, 200));
      try {
        // The account was just created and has had one connection added, so its line is the first
        // entry.
        line = (await call(backend, 'GET', '/api/lines/status', token)).json.lines[0];
      } catch (err) {
        // A kept-alive connection the server closed just then; ask again.
        if (!/ECONNRESET/.test((err as Error).message)) throw err;
        continue;
      }
      if (line.state === 'failed') throw new Error(`the line failed: ${line.message}`);
      // The state can be ready before the guide is settled. A guide_at or a message marks that
      // end, and a message is then reported as a guide failure below.
      if (line.state === 'ready' && (line.guide_at || line.message)) break;
    }
    const importSeconds = (performance.now() - t0) / 1000;
    if (line.message) throw new Error(`the guide failed: ${line.message}`);
    // Read before the timed queries, so the peak covers startup and import but not the page and
    // guide requests.
    const peakMb = memoryOf(pid).peak;

    // The live family's endpoints when they are there, else the same query layer under the dev routes.
    const live = (await call(backend, 'GET', '/api/live/categories2', token)).status === 200;
    const categories = (
      await call(backend, 'GET', live ? '/api/live/categories2' : '/api/dev/lines/categories', token)
    ).json.categories as { id: string; name: string }[];
    // Steps through the categories 37 at a time, so neighbouring requests land far apart. With 400
    // categories, request 11 takes 407 % 400 = 7, and 200 requests touch 200 different ones.
    const pick = (i: number) => nth(categories, (i * 37) % categories.length);
    const channelsPath = (i: number) =>
      `${live ? '/api/live/channels2' : '/api/dev/lines/channels'}?category=${encodeURIComponent(pick(i).id || pick(i).name)}&page=1`;
    const channelTimes = await timed(200, async (i) => {
      const a = await call(backend, 'GET', channelsPath(i), token);
      // An empty page is an error, because a quick answer without channels would make the p95 look
      // better than it is.
      if (a.status !== 200 || a.json.channels.length === 0) throw new Error('a channel page came back empty');
    });
    // Fetched once and outside the timing, only to supply real stream ids for the guide requests.
    const pages = await Promise.all(
      [0, 1, 2, 3, 4].map(
        async (i) =>
          (await call(backend, 'GET', channelsPath(i), token)).json.channels as { stream_id: string }[],
      ),
    );
    // Fixed once, so all 200 guide requests ask for the same three-hour window.
    const start = Math.floor(Date.now() / 1000);
    let entries = 0;
    const guideTimes = await timed(200, async (i) => {
      // Cycles through the five pages and asks for at most 40 channels, the number the figure's
      // name states.
      const keys = nth(pages, i % pages.length)
        .slice(0, 40)
        .map((c) => c.stream_id)
        .join(',');
      const a = await call(
        backend,
        'GET',
        `${live ? '/api/live/epg/grid' : '/api/dev/lines/guide'}?stream_ids=${encodeURIComponent(keys)}&hours=3&start=${start}`,
        token,
      );
      if (a.status !== 200) throw new Error('the guide answer failed');
      // Adds up the programmes of all answers. Single channels may have none, but a total of zero
      // means that no guide data was measured and fails the run.
      entries += Object.values(a.json.channels as Record<string, unknown[]>).reduce(
        (s, l) => s + l.length,
        0,
      );
    });
    if (entries === 0) throw new Error('the guide answers held no programmes');
    const meTimes = await timed(200, async () => {
      await call(backend, 'GET', '/api/auth/me', token);
    });
    return {
      importSeconds,
      idleMb,
      peakMb,
      channelsP95: p95(channelTimes),
      guideP95: p95(guideTimes),
      meP95: p95(meTimes),
      counts: `${line.channels} channels, ${line.programmes} programmes kept${live ? '' : ' (query layer through the dev routes)'}`,
    };
  } finally {
    // Waiting for the exit keeps this backend from sharing the machine with the next run's plain
    // read and import.
    backend.child.kill('SIGTERM');
    await new Promise((r) => backend.child.once('exit', r));
  }
}

export async function benchLineScale(ctx: BenchContext): Promise<void> {
  const sizes: Sizes = ctx.quick
    ? { entries: 50_000, guideChannels: 5_000, desc: 150 }
    : { entries: 200_000, guideChannels: 20_000, desc: 150 };
  const files = await ensureFiles(ctx, sizes);
  const guideMb = statSync(files.guide).size / 1e6;
  const runs = ctx.quick ? 1 : 5;
  ctx.log(`${sizes.entries}-entry playlist, ${guideMb.toFixed(0)} MB guide, ${runs} run(s)`);
  const { server, origin } = await serveLine(files);
  try {
    const plain: number[] = [];
    const results: RunResult[] = [];
    for (let i = 0; i < runs; i++) {
      // The floor is measured again right before each import, so both sides of a run see similar
      // machine conditions.
      plain.push(await plainRead(origin));
      const r = await oneRun(ctx, origin, i);
      ctx.log(
        `run ${i + 1}: import ${r.importSeconds.toFixed(1)} s, peak ${r.peakMb.toFixed(0)} MB (idle ${r.idleMb.toFixed(0)} MB), ` +
          `channels p95 ${r.channelsP95.toFixed(1)} ms, guide p95 ${r.guideP95.toFixed(1)} ms; ${r.counts}`,
      );
      results.push(r);
    }
    const note = `${sizes.entries} entries, ${guideMb.toFixed(0)} MB XMLTV`;
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'import time (playlist + guide)',
        unit: 's',
        better: 'lower',
        project: { label: 'backend import', runs: results.map((r) => r.importSeconds) },
        reference: { label: 'plain read of the bytes', runs: plain },
        note,
      }),
    );
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'peak memory of the backend process',
        unit: 'MB',
        better: 'lower',
        project: { label: 'peak during import', runs: results.map((r) => r.peakMb) },
        reference: { label: 'idle backend', runs: results.map((r) => r.idleMb) },
        note: `${note}; goal under 256 MB`,
      }),
    );
    // Both latencies share unit, goal and reference, so only the name and the field picked from
    // each result differ.
    for (const [name, pick] of [
      ['channel page p95', (r: RunResult) => r.channelsP95],
      ['guide window p95 (40 channels, 3 h)', (r: RunResult) => r.guideP95],
    ] as const) {
      ctx.record(
        makeFigure({
          bench: BENCH,
          name,
          unit: 'ms',
          better: 'lower',
          project: { label: 'after import', runs: results.map(pick) },
          reference: { label: '/auth/me p95', runs: results.map((r) => r.meP95) },
          note: `${note}; goal under 50 ms`,
        }),
      );
    }
  } finally {
    // Connections kept alive by the clients would hold the server open after close(), so they are
    // dropped first.
    server.closeAllConnections();
    server.close();
  }
}

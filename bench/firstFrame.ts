// Time to first frame per route, failover and live standby promotion, in headless Chromium on
// the shell's loopback server in front of the local backend: the failover engine against a bare
// <video> element or a bare hls.js instance playing the same media.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startBackendProcess } from '../e2e/testing/backend';
import type { BenchContext } from './benchContext';
import { launchChromium } from './browser';
import { makeFigure } from './figure';
import { sharedPages } from './pageSite';
import type { PlayRequest, PlayRun } from './pages/play';
import { startShellServer } from './shellServer';

const BENCH = 'first frame';
/**
 * Addresses without a host: the page resolves them against the shell server, which passes them on
 * to the backend. Fault queries are appended to the MP4 address further down.
 */
const MP4 = '/api/stream-proxy/mp4-h264-aac.mp4';
const MKV = '/api/stream-proxy/mkv-h264-ac3-51.mkv';
const MP4_AC3 = '/api/stream-proxy/mp4-h264-ac3.mp4';
/** When the watch screen's first enrichment answer adds its candidates (400 ms, then the answer). */
const ENRICHMENT_AFTER_MS = 450;
// Midway between two playlist reloads (2 s segments), the average phase of a real death.
const DIE_AFTER_S = 9;

/**
 * The object play.html puts on its window. Requests and results cross between Node and the browser
 * as serialised data, so both must stay plain values.
 */
type BenchWindow = { kovaBench: { run(r: PlayRequest): Promise<PlayRun> } };

/**
 * Lives as long as the process, so ids keep differing across the figures.
 */
let channelSerial = 0;
/**
 * Gives every run a channel of its own, so that it does not join a stream an earlier run opened.
 * The process id and time separate benchmark runs, and the serial separates calls within one
 * millisecond.
 */
function channel(name: string): string {
  channelSerial += 1;
  return `bench-${name}-${process.pid}-${Date.now().toString(36)}-${channelSerial}`;
}

async function openPage(context: BrowserContext, base: string) {
  const page = await context.newPage();
  await page.goto(`${base}/play.html`);
  // The end of navigation does not prove that the page's script has set up kovaBench; the page
  // marks its body when it is ready.
  await page.waitForSelector('body[data-ready="1"]');
  return page;
}

/** A run that did not reach its goal comes back with `error` set, so one bad run spoils no figure. */
function play(page: Awaited<ReturnType<typeof openPage>>, req: PlayRequest): Promise<PlayRun> {
  // The function runs inside the browser and cannot see variables of this module, so the request
  // is passed as an argument.
  return page.evaluate((q) => (window as unknown as BenchWindow).kovaBench.run(q), req);
}

/** The failed runs of a figure, for its note. */
function failedRuns(...sets: PlayRun[][]): string | undefined {
  // Promotion runs are judged by promotionMs, so a run counts as failed without an error only when
  // both times are null.
  const failed = sets.flat().filter((r) => r.error || (r.firstFrameMs === null && r.promotionMs === null));
  if (failed.length === 0) return undefined;
  const total = sets.flat().length;
  // The same reason is listed once however many runs gave it: three runs with one timeout among
  // six read "3 of 6 runs failed" and a single message.
  const reasons = new Set(
    failed.map((r) => r.error ?? `no first frame (engine ${r.engine}, candidate ${r.index})`),
  );
  return `${failed.length} of ${total} runs failed: ${[...reasons].join('; ')}`;
}

/**
 * Returns undefined when nothing is left, and makeFigure then leaves the note out.
 */
function joinNotes(...notes: Array<string | undefined>): string | undefined {
  const kept = notes.filter((n): n is string => !!n);
  return kept.length > 0 ? kept.join('; ') : undefined;
}

/** A fresh page per run: nothing of the previous run's players is left. */
async function runs(
  context: BrowserContext,
  base: string,
  count: number,
  make: () => Promise<PlayRequest> | PlayRequest,
): Promise<PlayRun[]> {
  const out: PlayRun[] = [];
  for (let i = 0; i < count; i += 1) {
    const page = await openPage(context, base);
    try {
      // The request is made after the page is ready and before play starts, so preparing an
      // address, such as an HLS conversion, stays out of the measured time.
      out.push(await play(page, await make()));
    } finally {
      // Closes the page even when the run throws. The error still goes up and ends the series.
      await page.close();
    }
  }
  return out;
}

/**
 * Asks for the conversion from inside a page, so the request takes the same way through the shell
 * server as the players' own. Returns the playlist address.
 */
async function hlsConversion(context: BrowserContext, base: string): Promise<string> {
  const page = await openPage(context, base);
  try {
    return await page.evaluate(async () => {
      const r = await fetch('/api/dev/hls', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ source: 'ts' }),
      });
      // An error thrown in the page rejects evaluate, so it surfaces here as an ordinary
      // exception.
      if (!r.ok) throw new Error(`dev hls: ${r.status}`);
      const url = ((await r.json()) as { playlist_url: string }).playlist_url;
      // The conversion starts on first use; neither player should pay for that.
      await (await fetch(url)).text();
      return url;
    });
  } finally {
    await page.close();
  }
}

/**
 * Drops runs without a time, so they do not count in the median or in the printed number of runs.
 * A time of 0 would stay, because the test is against null.
 */
const ms = (values: Array<number | null>): number[] => values.filter((v): v is number => v !== null);

/**
 * Part of a figure's name, case-sensitive: "MKV" selects both remux routes. It filters the routes,
 * the enrichment figure and the AC-3 figure; the failover and promotion figures are measured
 * whatever it holds.
 */
const only = process.env.KOVA_BENCH_ROUTE;

/**
 * Starts the backend, the shell server and the browser, then measures the routes, the enrichment
 * and AC-3 cases, failover and live promotion. Runs follow one another and do not overlap, so
 * players do not compete for the machine. Each figure is recorded as soon as its runs are done, so
 * an error later on does not lose the earlier ones.
 */
export async function benchFirstFrame(ctx: BenchContext): Promise<void> {
  const n = ctx.quick ? 2 : 5;
  // Failover runs wait out a stall deadline or a live channel's death each time.
  const nFault = ctx.quick ? 1 : 3;
  const web = await sharedPages(ctx.workDir);
  // A new folder for each call, so the backend starts without data from an earlier one. It also
  // serves as the shell's download folder.
  const dataDir = mkdtempSync(join(ctx.workDir, 'backend-'));
  const backend = await startBackendProcess({ dataDir });
  // The backend has to be up first, because the shell needs its host and its CA certificate.
  const shell = await startShellServer({
    files: {},
    downloadsDir: dataDir,
    webDir: web,
    apiHost: backend.host,
    apiCaPem: readFileSync(backend.caPath, 'utf8'),
  });
  const base = shell.base;
  // Stays null when the launch fails, so the cleanup below can still close both servers.
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    // Most runs share this context and with it the HTTP cache. The route that needs a cold start
    // makes its own contexts.
    const context = await browser.newContext();
    // Takes a function and not an address, because it is called again for each run; a fixed string
    // would give all live runs the same channel.
    const bare =
      (mode: 'video' | 'hls', url: () => Promise<string> | string) => async (): Promise<PlayRequest> => ({
        mode,
        urls: [await url()],
      });
    // The engine counterpart of `bare`, with the player options passed along.
    const viaEngine =
      (url: () => Promise<string> | string, opts: PlayRequest['opts'] = {}) =>
      async (): Promise<PlayRequest> => ({ mode: 'engine', urls: [await url()], opts });

    // Both sides are functions, so nothing is measured while the table is built and a filtered
    // route costs no time. Every route pairs the engine with a bare player.
    const routes: Array<{
      name: string;
      ours: () => Promise<PlayRun[]>;
      ref: { label: string; runs: () => Promise<PlayRun[]> };
    }> = [
      {
        name: 'native MP4',
        ours: () =>
          runs(
            context,
            base,
            n,
            viaEngine(() => MP4),
          ),
        ref: {
          label: 'bare <video>',
          runs: () =>
            runs(
              context,
              base,
              n,
              bare('video', () => MP4),
            ),
        },
      },
      {
        name: 'HLS VOD',
        // Each run requests a conversion and loads its playlist once beforehand, on both sides, so
        // neither player waits for the conversion to start.
        ours: () =>
          runs(
            context,
            base,
            n,
            viaEngine(() => hlsConversion(context, base)),
          ),
        ref: {
          label: 'bare hls.js',
          runs: () =>
            runs(
              context,
              base,
              n,
              bare('hls', () => hlsConversion(context, base)),
            ),
        },
      },
      {
        name: 'live HLS',
        // The engine gets the channel address and is told that it is live. The bare hls.js side
        // gets the playlist itself, hence the added index.m3u8.
        ours: () =>
          runs(
            context,
            base,
            n,
            viaEngine(() => `/api/live-hls/${channel('live')}`, { isLive: true }),
          ),
        ref: {
          label: 'bare hls.js',
          runs: () =>
            runs(
              context,
              base,
              n,
              bare('hls', () => `/api/live-hls/${channel('live')}/index.m3u8`),
            ),
        },
      },
      {
        name: 'remux MKV, FFmpeg not loaded',
        // A new context each time: no module in memory, nothing in the HTTP cache.
        ours: async () => {
          const out: PlayRun[] = [];
          for (let i = 0; i < n; i += 1) {
            // The cast is needed because TypeScript forgets inside a closure that `browser` was
            // assigned. The loop runs after the launch, so it is not null here.
            const fresh = await (browser as Browser).newContext();
            try {
              out.push(
                ...(await runs(
                  fresh,
                  base,
                  1,
                  viaEngine(() => MKV),
                )),
              );
            } finally {
              await fresh.close();
            }
          }
          return out;
        },
        ref: {
          label: 'bare <video> (same MKV)',
          runs: () =>
            runs(
              context,
              base,
              n,
              bare('video', () => MKV),
            ),
        },
      },
      {
        name: 'remux MKV, FFmpeg loaded',
        // The same page played an MKV before: the module is loaded and compiled.
        ours: async () => {
          const page = await openPage(context, base);
          try {
            // A warm-up whose result is thrown away. With n = 5 the page plays the film six times
            // and five of them count.
            await play(page, { mode: 'engine', urls: [MKV] });
            const out: PlayRun[] = [];
            for (let i = 0; i < n; i += 1) out.push(await play(page, { mode: 'engine', urls: [MKV] }));
            return out;
          } finally {
            await page.close();
          }
        },
        ref: {
          label: 'bare <video> (same MKV)',
          runs: () =>
            runs(
              context,
              base,
              n,
              bare('video', () => MKV),
            ),
        },
      },
    ];

    // The bare MP4 runs serve again as the reference for the enrichment and failover figures,
    // which saves measuring them anew.
    let bareMp4: PlayRun[] = [];
    for (const r of routes) {
      if (only && !r.name.includes(only)) continue;
      // All engine runs finish before the first reference run starts.
      const ours = await r.ours();
      const theirs = await r.ref.runs();
      // Matched by the route's exact name, as is the note below, so renaming that route means
      // changing all three places.
      if (r.name === 'native MP4') bareMp4 = theirs;
      ctx.record(
        makeFigure({
          bench: BENCH,
          name: r.name,
          unit: 'ms',
          better: 'lower',
          project: { label: `engine (${ours[0]?.engine})`, runs: ms(ours.map((o) => o.firstFrameMs)) },
          reference: { label: r.ref.label, runs: ms(theirs.map((o) => o.firstFrameMs)) },
          ...(r.name === 'native MP4'
            ? {
                note: 'from handing the address over to the first "playing" with the position above 0, polled every 4 ms',
              }
            : {}),
        }),
      );
    }

    const enrichmentName = 'enrichment-only title: start to the first frame';
    if (!only || enrichmentName.includes(only)) {
      // Empty when the filter skipped the native MP4 route; the reference is then measured here.
      if (bareMp4.length === 0)
        bareMp4 = await runs(
          context,
          base,
          n,
          bare('video', () => MP4),
        );
      // A title whose resolver found its real sources only through enrichment: the first address
      // never answers, the enrichment's arrives shortly after the start.
      const ours = await runs(context, base, nFault, () => ({
        mode: 'engine',
        urls: [`${MP4}?fault=nohead`],
        late: { urls: [MP4], afterMs: ENRICHMENT_AFTER_MS },
        wantIndex: 1,
        timeoutMs: 90_000,
      }));
      // The bare player was handed the working address at once, so the 450 ms before the second
      // address arrives weigh on the engine's side alone. The note also counts failed runs, whose
      // times are missing from the median.
      ctx.record(
        makeFigure({
          bench: BENCH,
          name: enrichmentName,
          unit: 'ms',
          better: 'lower',
          project: { label: 'engine', runs: ms(ours.map((o) => o.firstFrameMs)) },
          reference: {
            label: 'bare <video> on the enrichment candidate',
            runs: ms(bareMp4.map((o) => o.firstFrameMs)),
          },
          note: joinNotes(
            `the first address never answers; the second is added ${ENRICHMENT_AFTER_MS} ms after the start`,
            failedRuns(ours),
          ),
        }),
      );
    }

    const ac3Name = 'MP4 with AC-3: start to the first decoded audio';
    if (!only || ac3Name.includes(only)) {
      // The element would play this MP4 silent: the engine routes it to the remuxer first.
      const ours = await runs(context, base, n, () => ({ mode: 'engine', urls: [MP4_AC3], until: 'audio' }));
      // The reference plays the AAC file, since on the AC-3 one a bare element would not reach the
      // audio goal. Both sides report their time in firstFrameMs.
      const theirs = await runs(context, base, n, () => ({ mode: 'video', urls: [MP4], until: 'audio' }));
      ctx.record(
        makeFigure({
          bench: BENCH,
          name: ac3Name,
          unit: 'ms',
          better: 'lower',
          project: { label: `engine (${ours[0]?.engine})`, runs: ms(ours.map((o) => o.firstFrameMs)) },
          reference: {
            label: 'bare <video> on the AAC copy (on the AC-3 file it never decodes audio)',
            runs: ms(theirs.map((o) => o.firstFrameMs)),
          },
          note: failedRuns(ours, theirs),
        }),
      );
    }

    // One candidate fails at once with a status, the other delivers 40000 bytes and then goes
    // quiet, which the engine can notice only by waiting.
    for (const fault of [
      { name: '404', url: `${MP4}?fault=404` },
      { name: 'stall after 40 kB', url: `${MP4}?fault=stall&after=40000` },
    ]) {
      // The working address comes second and wantIndex is 1, so a run reaches its goal on that
      // candidate and not on the failing one.
      const ours = await runs(context, base, nFault, () => ({
        mode: 'engine',
        urls: [fault.url, MP4],
        wantIndex: 1,
        timeoutMs: 90_000,
      }));
      // Counts from the failover on, so the wait for the failing candidate is left to the next
      // figure. The reference is the same MP4 started directly.
      ctx.record(
        makeFigure({
          bench: 'failover',
          name: `${fault.name}: failover to the next candidate's first frame`,
          unit: 'ms',
          better: 'lower',
          project: { label: 'engine', runs: ms(ours.map((o) => o.afterFailoverMs)) },
          reference: {
            label: 'bare <video> first frame of that candidate',
            runs: ms(bareMp4.map((o) => o.firstFrameMs)),
          },
        }),
      );
      // Without a reference the ratio is null, and the line prints "no reference" and "ratio n/a".
      ctx.record(
        makeFigure({
          bench: 'failover',
          name: `${fault.name}: start to the failover`,
          unit: 'ms',
          better: 'lower',
          project: { label: 'engine', runs: ms(ours.map((o) => o.failoverMs)) },
          note: 'how long the failing candidate held the engine; a bare player has no such step',
        }),
      );
    }

    // Each run opens a channel that has not been used before, which is what a viewer would wait
    // for without a standby.
    const bareLive = await runs(
      context,
      base,
      n,
      bare('hls', () => `/api/live-hls/${channel('cold')}/index.m3u8`),
    );
    // The dying id is made inside the callback because it is needed twice: in the address and in
    // `promotion`, where it names the stream whose death is timed. The two must match. The address
    // takes seconds and dieAfterMs milliseconds, so 9 becomes 9000. The two spares differ, since
    // every call of `channel` raises the serial.
    const promoted = await runs(context, base, nFault, () => {
      const dyingId = channel('dies');
      return {
        mode: 'engine',
        urls: [
          `/api/live-hls/${dyingId}?die=${DIE_AFTER_S}`,
          `/api/live-hls/${channel('spare')}`,
          `/api/live-hls/${channel('spare')}`,
        ],
        opts: { isLive: true, maxWarm: 2 },
        promotion: { dyingId, dieAfterMs: DIE_AFTER_S * 1000 },
        timeoutMs: 45_000,
      };
    });
    // A ratio below 1 means that promoting a standby was quicker than starting a live channel
    // cold.
    ctx.record(
      makeFigure({
        bench: 'failover',
        name: 'live standby promotion: stream death to the promoted picture advancing',
        unit: 'ms',
        better: 'lower',
        project: { label: 'engine, 2 standby players', runs: ms(promoted.map((o) => o.promotionMs)) },
        reference: {
          label: 'bare hls.js cold start of a live channel',
          runs: ms(bareLive.map((o) => o.firstFrameMs)),
        },
        note: joinNotes(
          `the stream answers 404 from ${DIE_AFTER_S} s after its first request; the death is dated from that request's start in the page's resource timing`,
          failedRuns(promoted, bareLive),
        ),
      }),
    );
  } finally {
    // Closed in the reverse order of the start: first the browser, whose pages use the shell, then
    // the shell, which forwards to the backend. The data folder goes last, once nothing writes to
    // it.
    await browser?.close();
    await shell.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

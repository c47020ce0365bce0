// Input bytes per second of a remux session in headless Chromium (the shell's loopback server →
// range reads → FFmpeg in the page → fMP4 appended to the source buffer) on a 1080p film of more
// than 500 MB, against two references: a bare page appending ffmpeg's own fMP4 of the same film
// through the same server (the ceiling of any in-page remuxer) and native ffmpeg doing the same
// work on the same file. Main-thread long tasks are counted during every page run.
import { existsSync, renameSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchContext } from './benchContext';
import { launchChromium } from './browser';
import { mustRun } from './commands';
import { makeFigure } from './figure';
import { ensureFilms } from './filmMedia';
import { FRAGMENTED_MP4, nativeSeconds } from './nativeFfmpeg';
import { sharedPages } from './pageSite';
import type { MseRun } from './pages/mse';
import type { RemuxRun, RemuxWhere } from './pages/remux';
import { startShellServer } from './shellServer';

const BENCH = 'remux throughput';
const FILM_BYTES = 520 * 1000 * 1000;
// The film's streams as ffmpeg's fMP4 carries them (H.264 High 4.0, AAC-LC).
const FMP4_MIME = 'video/mp4; codecs="avc1.640028, mp4a.40.2"';

/**
 * Both pages publish their entry point under the same global name but with a different second
 * argument and result, so the cast has to match the page that was opened.
 */
type RemuxWindow = { kovaBench: { run(url: string, where: RemuxWhere): Promise<RemuxRun> } };
type MseWindow = { kovaBench: { run(url: string, mime: string): Promise<MseRun> } };

/** ffmpeg's own fragmented MP4 of the copied film, made once into the cache. */
async function ensureFragmented(film: string): Promise<string> {
  // A finished file from an earlier run is reused, and an empty one counts as absent. ffmpeg
  // writes to a neighbouring name that takes the final one only after it succeeds, so an
  // interrupted run never leaves a partial film that this check would accept; -y lets the next run
  // overwrite the leftover.
  const out = join(dirname(film), 'film-1080p-aac-frag.mp4');
  if (existsSync(out) && statSync(out).size > 0) return out;
  const tmp = `${out}.part.mp4`;
  await mustRun('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    film,
    '-c',
    'copy',
    ...FRAGMENTED_MP4,
    tmp,
  ]);
  renameSync(tmp, out);
  return out;
}

/**
 * Each page script sets data-ready on its last line, after publishing kovaBench, so waiting for it
 * guarantees that the work can call run. The page is closed on failure too, and a new one per run
 * means that counters and buffers start fresh.
 */
async function onPage<T>(page: Page, url: string, work: (page: Page) => Promise<T>): Promise<T> {
  try {
    await page.goto(url);
    await page.waitForSelector('body[data-ready="1"]');
    return await work(page);
  } finally {
    await page.close();
  }
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB`;

/**
 * Runs the cases one after another and awaits every measurement before starting the next, so the
 * page runs and native ffmpeg do not compete for the machine. A run that did not read its whole
 * input throws and ends the benchmark instead of recording a flattering rate.
 */
export async function benchRemuxThroughput(ctx: BenchContext): Promise<void> {
  const runs = ctx.quick ? 1 : 5;
  const films = await ensureFilms(ctx.cacheDir, FILM_BYTES, ctx.log);
  const fragmented = await ensureFragmented(films.aac);
  const web = await sharedPages(ctx.workDir);
  // The keys are the ids that offlinePath is asked for below, so a case's id must name the same
  // film as its file, or the size check and the rates would be computed for another input.
  const shell = await startShellServer({
    files: { 'movie-1': films.aac, 'movie-2': films.ac3, 'movie-1-fmp4': fragmented },
    downloadsDir: films.dir,
    webDir: web,
  });
  const browser = await launchChromium();
  // Only the AAC case has a bare reference, because the fragmented MP4 is made from that film. The
  // AC-3 case's native command drops the video and encodes just the audio, discarding the output.
  const cases = [
    {
      name: 'H.264 + AAC, both copied',
      id: 'movie-1',
      file: films.aac,
      bare: true,
      native: { label: 'ffmpeg -c copy fMP4', args: ['-c', 'copy', ...FRAGMENTED_MP4, '-y', '/dev/null'] },
    },
    {
      name: 'H.264 copied + AC-3 5.1 to AAC stereo',
      id: 'movie-2',
      file: films.ac3,
      bare: false,
      native: {
        label: 'ffmpeg -vn -c:a aac',
        args: ['-vn', '-c:a', 'aac', '-ac', '2', '-ar', '48000', '-f', 'null', '-'],
      },
    },
  ];
  // Kept outside the loop over cases: the AC-3 case makes no bare runs of its own, and its
  // long-task note quotes those gathered by the AAC case before it.
  const bareRuns: MseRun[] = [];
  try {
    for (const c of cases) {
      const size = statSync(c.file).size;
      const ours: RemuxRun[] = [];
      /** The same session on the page's main thread: what the worker takes off it. */
      const onMain: RemuxRun[] = [];
      const theirs: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const url = shell.offlinePath(c.id);
        for (const where of ['worker', 'page'] as const) {
          // Playwright runs the inner function inside the page, where this scope's variables do
          // not exist, so the address and the place travel as arguments.
          const r = await onPage(await browser.newPage(), `${shell.base}/remux.html`, (page) =>
            page.evaluate(([u, w]) => (window as unknown as RemuxWindow).kovaBench.run(u, w), [
              url,
              where,
            ] as const),
          );
          // The count comes from the session's diagnostic and is 0 if there was none, which fails
          // here as well. For a film of 520,000,000 bytes, anything under 514,800,000 is refused.
          if (r.inputBytes < size * 0.99)
            throw new Error(`the session read ${r.inputBytes} of ${size} bytes`);
          (where === 'worker' ? ours : onMain).push(r);
          ctx.log(
            `${c.name} (${where === 'worker' ? 'in its worker' : 'on the main thread'}): ${(r.ms / 1000).toFixed(1)} s, ` +
              `${r.rangeReads} range reads, ${mb(r.appendedBytes)} appended, ` +
              `${r.bufferedEnd.toFixed(0)} s of media, routes ${r.routes.join('; ')}, peak JS heap of the page ${r.peakHeapBytes === null ? 'n/a' : mb(r.peakHeapBytes)}, ` +
              `main-thread long tasks ${r.longTasks.count} (longest ${r.longTasks.longestMs.toFixed(0)} ms)`,
          );
        }
        theirs.push(await nativeSeconds(c.file, c.native.args));
        if (c.bare) {
          const fmp4Url = shell.offlinePath('movie-1-fmp4');
          const b = await onPage(await browser.newPage(), `${shell.base}/mse.html`, (page) =>
            page.evaluate(([u, m]) => (window as unknown as MseWindow).kovaBench.run(u, m), [
              fmp4Url,
              FMP4_MIME,
            ] as const),
          );
          // The bare page counts every byte of a plain GET, so this check can be exact, unlike the
          // one above.
          if (b.bytes !== statSync(fragmented).size) throw new Error(`the bare page read ${b.bytes} bytes`);
          bareRuns.push(b);
          ctx.log(
            `bare MSE append: ${(b.ms / 1000).toFixed(1)} s, ${b.appends} appends, ${b.bufferedEnd.toFixed(0)} s of media, ` +
              `long tasks ${b.longTasks.count} (longest ${b.longTasks.longestMs.toFixed(0)} ms)`,
          );
        }
      }
      // Rates use the source film's size, not the bytes appended: 520,000,000 bytes in 4,000 ms
      // gives 130 MB/s. Only the worker runs count; those on the main thread serve the long-task
      // figure alone.
      const ourRates = ours.map((r) => size / (r.ms / 1000) / 1e6);
      const note =
        `${mb(size)} film, ${ours[0]?.bufferedEnd.toFixed(0)} s; remux time from the session's start to the end of its input on a paused element, ` +
        `media behind the last 20 s removed from the source buffer by the page after each append`;
      if (c.bare) {
        ctx.record(
          makeFigure({
            bench: BENCH,
            name: `${c.name}, against a bare MSE append`,
            unit: 'MB/s',
            better: 'higher',
            project: { label: 'remux in Chromium', runs: ourRates },
            // Rated on the Matroska's size, so both sides are bytes of the same film per second.
            reference: {
              label: 'bare MSE append of ffmpeg fMP4',
              runs: bareRuns.map((b) => size / (b.ms / 1000) / 1e6),
            },
            note: `${note}; bare: one streaming GET of ffmpeg's fMP4 (${mb(statSync(fragmented).size)}) through the same server, appended in 4 MiB pieces, trimmed alike`,
          }),
        );
      }
      // The same session rates are recorded again, now against native ffmpeg, whose times are
      // already in seconds and so need no division by 1000.
      ctx.record(
        makeFigure({
          bench: BENCH,
          name: c.name,
          unit: 'MB/s',
          better: 'higher',
          project: { label: 'remux in Chromium', runs: ourRates },
          reference: { label: c.native.label, runs: theirs.map((s) => size / s / 1e6) },
          note: `${note}; native: ffmpeg's -benchmark in-process time`,
        }),
      );
      const bareLongest = bareRuns.map((b) => b.longTasks.longestMs);
      // Without long-task entries the observer reports zeros, which would read as a perfect result
      // in a figure where lower is better. One such run is enough to mark the figure unavailable.
      const unsupported = ours.some((r) => !r.longTasks.supported);
      // Sums up how long the main thread was held in each run: totals of 1,250 ms and 300 ms print
      // as seconds with one decimal, separated by a comma.
      const blocked = (rs: RemuxRun[]) =>
        rs.map((r) => `${(r.longTasks.totalMs / 1000).toFixed(1)} s`).join(', ');
      ctx.record(
        makeFigure({
          bench: BENCH,
          name: `${c.name}, longest main-thread task`,
          unit: 'ms',
          better: 'lower',
          project: { label: 'remux in its worker', runs: ours.map((r) => r.longTasks.longestMs) },
          reference: {
            label: 'the same remux on the main thread',
            runs: onMain.map((r) => r.longTasks.longestMs),
          },
          note:
            `long tasks (over 50 ms) per run, worker: ${ours.map((r) => r.longTasks.count).join(', ')}, ` +
            `main thread: ${onMain.map((r) => r.longTasks.count).join(', ')}; ` +
            `main thread blocked, worker: ${blocked(ours)}, main thread: ${blocked(onMain)}; 0 means none over 50 ms` +
            (bareLongest.length > 0
              ? `; bare MSE append longest ${bareLongest.map((ms) => ms.toFixed(0)).join(', ')} ms`
              : ''),
          ...(unsupported ? { unavailable: 'this Chromium reports no long-task entries' } : {}),
        }),
      );
    }
  } finally {
    // The browser goes first, so no page is still requesting from the server when it closes. Both
    // are released even when a run throws.
    await browser.close();
    await shell.close();
  }
}

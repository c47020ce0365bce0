// Input bytes per second of a remux session in headless Chromium (the shell's loopback server →
// range reads → FFmpeg in the page → fMP4 appended to the source buffer) on a 1080p film of more
// than 500 MB, against native ffmpeg doing the same work on the same file.
import { statSync } from 'node:fs';
import type { BenchContext } from './benchContext';
import { launchChromium } from './browser';
import { makeFigure } from './figure';
import { ensureFilms } from './filmMedia';
import { FRAGMENTED_MP4, nativeSeconds } from './nativeFfmpeg';
import { sharedPages } from './pageSite';
import type { RemuxRun } from './pages/remux';
import { startShellServer } from './shellServer';

const BENCH = 'remux throughput';
const FILM_BYTES = 520 * 1000 * 1000;

type BenchWindow = { kovaBench: { run(url: string): Promise<RemuxRun> } };

export async function benchRemuxThroughput(ctx: BenchContext): Promise<void> {
  const runs = ctx.quick ? 1 : 3;
  const films = await ensureFilms(ctx.cacheDir, FILM_BYTES, ctx.log);
  const web = await sharedPages(ctx.workDir);
  const shell = await startShellServer({
    files: { 'movie-1': films.aac, 'movie-2': films.ac3 },
    downloadsDir: films.dir,
    webDir: web,
  });
  const browser = await launchChromium();
  const cases = [
    {
      name: 'H.264 + AAC, both copied',
      id: 'movie-1',
      file: films.aac,
      native: { label: 'ffmpeg -c copy fMP4', args: ['-c', 'copy', ...FRAGMENTED_MP4, '-y', '/dev/null'] },
    },
    {
      name: 'H.264 copied + AC-3 5.1 to AAC stereo',
      id: 'movie-2',
      file: films.ac3,
      native: {
        label: 'ffmpeg -vn -c:a aac',
        args: ['-vn', '-c:a', 'aac', '-ac', '2', '-ar', '48000', '-f', 'null', '-'],
      },
    },
  ];
  try {
    for (const c of cases) {
      const size = statSync(c.file).size;
      const ours: RemuxRun[] = [];
      const theirs: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const page = await browser.newPage();
        try {
          await page.goto(`${shell.base}/remux.html`);
          await page.waitForSelector('body[data-ready="1"]');
          const url = shell.offlinePath(c.id);
          const r = await page.evaluate((u) => (window as unknown as BenchWindow).kovaBench.run(u), url);
          if (r.inputBytes < size * 0.99)
            throw new Error(`the session read ${r.inputBytes} of ${size} bytes`);
          ours.push(r);
          ctx.log(
            `${c.name}: ${(r.ms / 1000).toFixed(1)} s, ${r.rangeReads} range reads, ${(r.appendedBytes / 1e6).toFixed(0)} MB appended, ` +
              `${r.bufferedEnd.toFixed(0)} s of media, routes ${r.routes.join('; ')}, peak JS heap ${r.peakHeapBytes === null ? 'n/a' : `${(r.peakHeapBytes / 1e6).toFixed(0)} MB`}`,
          );
        } finally {
          await page.close();
        }
        theirs.push(await nativeSeconds(c.file, c.native.args));
      }
      ctx.record(
        makeFigure({
          bench: BENCH,
          name: c.name,
          unit: 'MB/s',
          better: 'higher',
          project: { label: 'remux in Chromium', runs: ours.map((r) => size / (r.ms / 1000) / 1e6) },
          reference: { label: c.native.label, runs: theirs.map((s) => size / s / 1e6) },
          note:
            `${(size / 1e6).toFixed(0)} MB film, ${ours[0]?.bufferedEnd.toFixed(0)} s; remux time from the session's start to the end of its input on a paused element, ` +
            `media behind the last 20 s removed from the source buffer by the page after each append; native: ffmpeg's -benchmark in-process time`,
        }),
      );
    }
  } finally {
    await browser.close();
    await shell.close();
  }
}

// JS heap and source buffer extent of a long remux playing at 16×, sampled as it runs. The session
// must keep its buffer bounded by itself for this to mean anything, so a session that fails on
// the way (a full source buffer, typically) makes the figure "not available yet", with the reason.
import type { BenchContext } from './benchContext';
import { launchChromium } from './browser';
import { makeFigure } from './figure';
import { ensureFilms } from './filmMedia';
import { sharedPages } from './pageSite';
import type { SoakRun } from './pages/remux';
import { startShellServer } from './shellServer';

const BENCH = 'memory';
const RATE = 16;
const FILM_BYTES = 520 * 1000 * 1000;

type BenchWindow = {
  kovaBench: { soak(url: string, rate: number, seconds: number, sampleMs: number): Promise<SoakRun> };
};

export async function benchMemory(ctx: BenchContext): Promise<void> {
  const minutes = Number(process.env.KOVA_BENCH_SOAK_MINUTES) || (ctx.quick ? 0.5 : 1.5);
  const sampleMs = minutes >= 5 ? 60_000 : 5_000;
  const films = await ensureFilms(ctx.cacheDir, FILM_BYTES, ctx.log);
  const web = await sharedPages(ctx.workDir);
  const shell = await startShellServer({
    files: { 'movie-1': films.aac },
    downloadsDir: films.dir,
    webDir: web,
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${shell.base}/remux.html`);
    await page.waitForSelector('body[data-ready="1"]');
    const url = shell.offlinePath('movie-1');
    const run = await page.evaluate(
      ([u, r, s, m]) => (window as unknown as BenchWindow).kovaBench.soak(u, r, s, m),
      [url, RATE, minutes * 60, sampleMs] as const,
    );
    for (const s of run.samples) {
      ctx.log(
        `${(s.at / 1000).toFixed(0)} s: position ${s.currentTime.toFixed(0)} s, buffered ${s.bufferedSeconds.toFixed(0)} s ` +
          `(${s.aheadSeconds.toFixed(0)} s ahead), ${(s.appendedBytes / 1e6).toFixed(0)} MB appended, JS heap ${s.heapBytes === null ? 'n/a' : `${(s.heapBytes / 1e6).toFixed(0)} MB`}`,
      );
    }
    const last = run.samples[run.samples.length - 1];
    const wanted = `a ${minutes} min remux at ${RATE}×`;
    if (run.failure) {
      const reason =
        `${wanted} stopped after ${((last?.at ?? 0) / 1000).toFixed(0)} s at position ${last?.currentTime.toFixed(0)} s ` +
        `with ${last?.aheadSeconds.toFixed(0)} s buffered ahead, ${((last?.appendedBytes ?? 0) / 1e6).toFixed(0)} MB appended: ${run.failure}. ` +
        'The session appends as fast as it reads, with no bound on what it holds ahead of the playhead, so a long film overfills the source buffer';
      ctx.record(
        makeFigure({
          bench: BENCH,
          name: 'JS heap and source buffer extent',
          unit: '',
          better: 'lower',
          project: { label: '', runs: [] },
          unavailable: reason,
        }),
      );
      return;
    }
    const heaps = run.samples.map((s) => s.heapBytes).filter((h): h is number => h !== null);
    const note = `${wanted}, ${run.samples.length} samples${run.ended ? ', the film ended before the time was up' : ''}; the peak over the run`;
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'JS heap, peak',
        unit: 'MB',
        better: 'lower',
        project: { label: 'remux session', runs: [Math.max(...heaps) / 1e6] },
        note,
      }),
    );
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'source buffer extent, peak',
        unit: 's',
        better: 'lower',
        project: { label: 'remux session', runs: [Math.max(...run.samples.map((s) => s.bufferedSeconds))] },
      }),
    );
  } finally {
    await browser.close();
    await shell.close();
  }
}

// JS heap and source buffer extent of a long remux playing at 16×, sampled every film minute,
// beside a bare element playing the same streams as MP4. The heap counted is the page's and that
// of every dedicated worker it starts (read through the DevTools protocol), so a remuxer moved
// into a worker stays in the figure. A session that fails on the way (a full source buffer,
// typically) makes the figures "not available yet", with the reason.
import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { BenchContext } from './benchContext';
import { launchChromium } from './browser';
import { makeFigure, median } from './figure';
import { ensureFilms, ensureLongFilm } from './filmMedia';
import { HeapWatch, describeTargets, sampleHeap, type HeapPeak } from './heapWatch';
import { sharedPages } from './pageSite';
import type { SoakRun, SoakSample } from './pages/remux';
import { startShellServer } from './shellServer';

const BENCH = 'memory';
const RATE = 16;
const FILM_BYTES = 520 * 1000 * 1000;
/** Heap readings through the protocol, a few per film minute at the nominal rate. */
const HEAP_SAMPLE_MS = 1000;

/**
 * Describes the global that the bench page is expected to install. The argument order must match
 * the page's own function, since the cast in `soak` hides a mismatch from the compiler.
 */
type BenchWindow = {
  kovaBench: {
    soak(
      url: string,
      rate: number,
      seconds: number,
      sampleMs: number,
      through: 'remux' | 'element',
    ): Promise<SoakRun>;
  };
};

/**
 * The page's own samples and the protocol's heap readings come from two independent samplers
 * running over the same playback, so they are kept apart here.
 */
interface SoakResult {
  run: SoakRun;
  heap: HeapPeak;
}

async function soak(
  page: Page,
  base: string,
  url: string,
  minutes: number,
  through: 'remux' | 'element',
): Promise<SoakResult> {
  // A full navigation starts each session with a new document, and the ready marker is awaited
  // because `kovaBench` is called right after.
  await page.goto(`${base}/remux.html`);
  await page.waitForSelector('body[data-ready="1"]');
  const watch = await HeapWatch.open(page);
  // Sampling starts before playback does, so the heap peak also covers the start of the session.
  const sampler = sampleHeap(watch, HEAP_SAMPLE_MS);
  // One sample per film minute at the nominal rate. Software decoding of 1080p rarely keeps up
  // with 16×, so the film gets more time than the nominal rate needs.
  const wallSeconds = ((minutes * 60) / RATE) * 2.5 + 20;
  // The limit for a 20 min film comes to 1200 / 16 × 2.5 + 20 = 207.5 s of wall time. From here on
  // the sampler is running, so all that can fail sits inside the `try`.
  try {
    // The callback runs in the page and cannot see this module's constants, so they travel as a
    // serialised tuple. The sample interval is 60 / 16 × 1000 = 3750 ms, which is one film minute
    // at the nominal rate.
    const run = await page.evaluate(
      ([u, r, s, m, t]) => (window as unknown as BenchWindow).kovaBench.soak(u, r, s, m, t),
      [url, RATE, wallSeconds, (60 / RATE) * 1000, through] as const,
    );
    // On success the sampler is stopped here for its peak and then again in `finally`, so `stop()`
    // has to accept a second call.
    return { run, heap: await sampler.stop() };
  } finally {
    // The sampler reads through the watch, so it has to stop before the watch is closed. This call
    // matters when the page call above has thrown.
    await sampler.stop();
    await watch.close();
  }
}

function sampleLine(label: string, s: SoakSample): string {
  return (
    `${label} ${(s.at / 1000).toFixed(0)} s: position ${(s.currentTime / 60).toFixed(1)} min, buffered ${s.bufferedSeconds.toFixed(0)} s ` +
    `(${s.aheadSeconds.toFixed(0)} s ahead), page JS heap ${s.heapBytes === null ? 'n/a' : `${(s.heapBytes / 1e6).toFixed(0)} MB`}`
  );
}

/**
 * Gives a list of one peak or of none, so that `flatMap` leaves out a run without readings:
 * `[null, 40, 55]` gives `[55]` and `[null]` gives `[]`. Without the length check, `Math.max()` of
 * nothing would put -Infinity among the runs.
 */
const peak = (values: Array<number | null>): number[] => {
  const kept = values.filter((v): v is number => v !== null);
  return kept.length > 0 ? [Math.max(...kept)] : [];
};

export async function benchMemory(ctx: BenchContext): Promise<void> {
  // An unset or non-numeric variable becomes NaN and falls through to the default, and so does 0.
  const minutes = Number(process.env.KOVA_BENCH_SOAK_MINUTES) || (ctx.quick ? 5 : 20);
  const films = await ensureFilms(ctx.cacheDir, FILM_BYTES, ctx.log);
  ctx.log(`a ${minutes} min film (kept in the cache folder)`);
  const film = await ensureLongFilm(films, minutes);
  // The film's length is taken as the wanted length rounded up to a multiple of 20 s: 5 min counts
  // as 300 s, while 1.1 min (66 s) counts as 80 s. This average rate is later used to turn
  // buffered seconds into megabytes.
  const bytesPerSecond = statSync(film.mkv).size / (Math.ceil((minutes * 60) / 20) * 20);
  const web = await sharedPages(ctx.workDir);
  // Both films and the bench page come from one server, so the two playback paths are fed the same
  // way and differ in what the page does with the bytes.
  const shell = await startShellServer({
    files: { 'movie-3': film.mkv, 'movie-4': film.mp4 },
    downloadsDir: film.dir,
    webDir: web,
  });
  const runCount = Number(process.env.KOVA_BENCH_MEMORY_RUNS) || (ctx.quick ? 1 : 5);
  const browser = await launchChromium();
  try {
    const results: Record<'remux' | 'element', SoakResult[]> = { remux: [], element: [] };
    for (let i = 0; i < runCount; i += 1) {
      // The two paths alternate within each round instead of running in two blocks, so a slow
      // drift of the machine touches both alike.
      for (const [through, id] of [
        ['remux', 'movie-3'],
        ['element', 'movie-4'],
      ] as const) {
        // A new page for each run keeps heap left by the previous session out of the next peak. It
        // is closed even when the soak throws.
        const page = await browser.newPage();
        let result: SoakResult;
        try {
          result = await soak(page, shell.base, shell.offlinePath(id), minutes, through);
        } finally {
          await page.close();
        }
        // Stored before the failure check below, so a failed run is still there to be reported.
        results[through].push(result);
        const label = through === 'remux' ? 'remux' : 'bare <video> (MP4)';
        // The minute-by-minute samples are logged for the first round alone; later rounds log
        // their summary line.
        if (i === 0) for (const s of result.run.samples) ctx.log(sampleLine(label, s));
        ctx.log(
          `${label} run ${i + 1}: JS heap peak ${(result.heap.usedBytes / 1e6).toFixed(1)} MB ` +
            `(${describeTargets(result.heap.reading)}; ${result.heap.samples} readings), ` +
            `array buffers alone peak ${((result.heap.bufferPeakBytes ?? 0) / 1e6).toFixed(0)} MB`,
        );
        // After a failed remux run this skips the element run of the same round. The element comes
        // last in the pair, so after its failure the break changes nothing and the next round
        // still starts.
        if (result.run.failure) break;
      }
      // A failed remux run ends the rounds, which is why looking at the last remux run further
      // down is enough to know whether one failed.
      if (results.remux.some((r) => r.run.failure)) break;
    }
    const last = results.remux[results.remux.length - 1];
    if (!last) throw new Error('memory: no remux run to report');
    const ours = last.run;
    // The element list is empty when the very first remux run failed, so a blank run stands in for
    // it.
    const theirs = results.element[results.element.length - 1]?.run ?? {
      samples: [],
      failure: null,
      ended: false,
    };
    const wanted = `a ${minutes} min film at ${RATE}×`;
    // With a failed remux the peaks would describe a session cut short, so a single figure without
    // runs is recorded with the reason, and the peaks of earlier rounds are not reported. The
    // `finally` below still closes the browser and the server.
    if (ours.failure) {
      const last = ours.samples[ours.samples.length - 1];
      const reason =
        `the remux of ${wanted} stopped at position ${((last?.currentTime ?? 0) / 60).toFixed(1)} min ` +
        `with ${last?.aheadSeconds.toFixed(0)} s buffered ahead: ${ours.failure}`;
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
    // The average speed is film seconds over wall seconds, both from the last sample: 1200 s of
    // film reached at 100,000 ms gives 12.0×. It shows how far decoding fell behind the nominal
    // rate.
    const reached = (r: SoakRun): string => {
      const last = r.samples[r.samples.length - 1];
      if (!last) return 'no samples';
      const played = `${(last.currentTime / 60).toFixed(1)} min played at ${(last.currentTime / (last.at / 1000)).toFixed(1)}× on average`;
      return r.ended ? played : `${played}, stopped when its time was up`;
    };
    const note =
      `${wanted}; JS objects and array buffers of the page and its dedicated workers (FFmpeg's WebAssembly memory not counted), ` +
      `read every ${HEAP_SAMPLE_MS} ms, the peak of each run; ` +
      `remux: ${reached(ours)}; bare element: ${reached(theirs)}${theirs.failure ? `, failed: ${theirs.failure}` : ''}`;
    // Runs in which no heap reading succeeded are left out, so they cannot pull the median down.
    const heapRuns = (through: 'remux' | 'element'): number[] =>
      results[through].filter((r) => r.heap.samples > 0).map((r) => r.heap.usedBytes / 1e6);
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'JS heap, peak',
        unit: 'MB',
        better: 'lower',
        project: { label: 'remux session', runs: heapRuns('remux') },
        reference: { label: 'bare <video> (MP4)', runs: heapRuns('element') },
        note,
      }),
    );
    const bufferRuns = (through: 'remux' | 'element'): number[] =>
      results[through].map((r) => (r.heap.bufferPeakBytes ?? 0) / 1e6);
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'JS heap, array buffers alone, peak',
        unit: 'MB',
        better: 'lower',
        project: { label: 'remux session', runs: bufferRuns('remux') },
        reference: { label: 'bare <video> (MP4)', runs: bufferRuns('element') },
        note: 'fetched bodies, packets and segments on their way to the source buffer, live or awaiting collection',
      }),
    );
    // Compares with null instead of testing for truth, since null marks a sample without a
    // reading.
    const firstHeap = ours.samples.find((s) => s.heapBytes !== null)?.heapBytes ?? null;
    // `reverse()` works in place, so it is applied to a copy; otherwise the run's samples would
    // end up in backward order.
    const lastHeap = [...ours.samples].reverse().find((s) => s.heapBytes !== null)?.heapBytes ?? null;
    if (firstHeap !== null && lastHeap !== null)
      ctx.log(
        `remux JS heap first sample ${(firstHeap / 1e6).toFixed(0)} MB, last ${(lastHeap / 1e6).toFixed(0)} MB`,
      );
    // each run's peak; the figure is their median
    const peaks = (through: 'remux' | 'element', of: (s: SoakSample) => number): number[] =>
      results[through].flatMap((r) => peak(r.run.samples.map(of)));
    const extent = peaks('remux', (s) => s.bufferedSeconds);
    // The note converts the extent for readers who think in bytes: a median of 60 s at 3,500,000
    // bytes per second is 210 MB, at 28.0 Mbit/s. Without a peak the extent counts as 0.
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'source buffer extent, peak',
        unit: 's',
        better: 'lower',
        project: { label: 'remux session', runs: extent },
        note:
          `about ${(((median(extent) ?? 0) * bytesPerSecond) / 1e6).toFixed(0)} MB of media at the film's ${((bytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s; ` +
          'no reference: for a plain file the element reports every range it has fetched, not what it holds',
      }),
    );
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'buffered ahead of the playhead, peak',
        unit: 's',
        better: 'lower',
        project: { label: 'remux session', runs: peaks('remux', (s) => s.aheadSeconds) },
        reference: { label: 'bare <video> (MP4)', runs: peaks('element', (s) => s.aheadSeconds) },
      }),
    );
  } finally {
    // The browser goes first, so no page is still requesting media when the server closes.
    await browser.close();
    await shell.close();
  }
}

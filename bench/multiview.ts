// Multi-View through the real live screen, in headless Chromium on the shell's loopback server in
// front of the local backend: four live HLS tiles from opening to four moving pictures (beside a
// bare hls.js cold start of one channel), the page's JS heap and each tile's decoded frames per
// second at the start and after a soak, and the time for a focus change to move the sound.
import type { Page } from 'playwright-core';
import type { BenchContext } from './benchContext';
import { makeFigure } from './figure';
import { bareColdStarts, signedInLive, startLiveRig } from './liveRig';

const BENCH = 'multiview';
/**
 * Sets both how many channels are put in the grid and how many tiles must be on screen before an
 * opening counts. It is passed into page callbacks as an argument, because they cannot read module
 * constants.
 */
const TILES = 4;

/** Soak length in minutes: `KOVA_BENCH_MV_SOAK_MINUTES`, else 10 (1 for a quick run). */
function soakMinutes(quick: boolean): number {
  // An unset variable becomes NaN and takes the default, and so does a negative number. 0 is
  // accepted and means no soak, which leaves the second sample directly after the first.
  const set = Number(process.env.KOVA_BENCH_MV_SOAK_MINUTES);
  return Number.isFinite(set) && set >= 0 ? set : quick ? 1 : 10;
}

/** Sources with room for four tiles, and four channels whose copies all play as the last grid. */
async function prepareGrid(page: Page, playlist: string): Promise<string[]> {
  // Runs inside the page so that the requests are same-origin and use the signed-in session.
  // Sign-in must therefore have happened already.
  return page.evaluate(
    async ({ tiles, playlist }) => {
      const headers = {
        Authorization: `Bearer ${localStorage.getItem('kova_token') ?? ''}`,
        'X-Profile-Id': localStorage.getItem('kova_active_profile_id') ?? '',
        'Content-Type': 'application/json',
      };
      // The connections are posted one after another, and the first one refused throws. That
      // rejects the outer `evaluate` and ends the bench instead of measuring a half-filled grid.
      for (const [kind, data] of [
        ['m3u', { url: playlist }],
        ['torbox', { api_key: 'tb0123456789abcdef0123456789abcd' }],
        ['realdebrid', { api_key: 'RD0123456789ABCDEF0123456789ABCDEF01234567' }],
        ['alldebrid', { api_key: 'AD0123456789abcdef0123' }],
      ] as const) {
        const r = await fetch('/api/connections', {
          method: 'POST',
          headers,
          body: JSON.stringify({ kind, data }),
        });
        if (!r.ok) throw new Error(`connection ${kind}: ${r.status}`);
      }
      // Asked for after the connections are in place, with the same headers.
      const r = await fetch('/api/live/curated', { headers });
      const line = (
        (await r.json()) as { channels: Array<{ id: unknown; stream_id: number; stream_type: string }> }
      ).channels;
      // The demo line's fault plan: every fifth first copy answers 404, every seventh dies after 45 s.
      const ids = line
        .filter((c) => c.stream_type === 'hls' && c.stream_id % 5 !== 3 && c.stream_id % 7 !== 4)
        .slice(0, tiles)
        .map((c) => String(c.id));
      // The remainders pick channels by stream id: of ids 1 to 6, 3 is dropped (3 % 5 is 3) and so
      // is 4 (4 % 7 is 4), leaving 1, 2, 5 and 6. With fewer than four matches the list stays
      // short, and the wait for four tiles would then time out.
      localStorage.setItem('kova_mv_last_ids', JSON.stringify(ids));
      return ids;
    },
    { tiles: TILES, playlist },
  );
}

/** In the page: ms from clicking Multi-View until every tile's shown picture moves. */
function untilFourMoving(page: Page, timeoutMs = 60_000): Promise<number | null> {
  // Clicking, polling and timing all happen in the page on one clock, so the protocol's round
  // trips are not part of the figure. A timeout gives null, not a large number that would pass for
  // a measurement.
  return page.evaluate(
    ({ tiles, timeout }) =>
      new Promise<number | null>((resolve) => {
        const t0 = performance.now();
        // Holds the playback position at which each element was first seen ready. The element is
        // the key, so a tile that swaps to another video starts again with a baseline of its own.
        const from = new Map<HTMLVideoElement, number>();
        // The label has to match exactly. If no such button exists nothing is clicked, and the
        // wait ends in null at the timeout.
        [...document.querySelectorAll<HTMLButtonElement>('.kova-live__toolbar button')]
          .find((b) => b.textContent === 'Multi-View')
          ?.click();
        // The 4 ms interval bounds how finely the moment can be told, apart from delays of the
        // page's own main thread.
        const timer = setInterval(() => {
          const boxes = [...document.querySelectorAll('.kova-mv-tile')];
          // All tiles must pass in the same tick. `every` stops at the first tile that is not
          // moving, so later tiles get their baseline once those before them pass.
          const moving =
            boxes.length === tiles &&
            boxes.every((box) => {
              // A tile may hold more than one video element, so the one counted must be visible,
              // not paused and have at least the current frame (`readyState` 2).
              const v = [...box.querySelectorAll<HTMLVideoElement>('video')].find(
                (e) => !e.paused && e.readyState >= 2 && getComputedStyle(e).opacity !== '0',
              );
              if (!v) return false;
              // The first sighting stores the position and so compares equal, which is not yet
              // movement. A tile first seen at 12.40 s passes on a later tick, once its position
              // reads 12.44 s for example. A paused or frozen first frame therefore does not
              // count.
              if (!from.has(v)) from.set(v, v.currentTime);
              return v.currentTime > (from.get(v) ?? 0);
            });
          const now = performance.now();
          if (moving || now - t0 > timeout) {
            clearInterval(timer);
            resolve(moving ? now - t0 : null);
          }
        }, 4);
      }),
    { tiles: TILES, timeout: timeoutMs },
  );
}

/** Decoded frames per second of each tile's shown element over `ms`. */
function tileFps(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (span) =>
      new Promise<number[]>((resolve) => {
        // A tile without a visible video gives null instead of being dropped, so position in the
        // array stays equal to tile number. Its rate then works out as 0.
        const shown = () =>
          [...document.querySelectorAll('.kova-mv-tile')].map(
            (box) =>
              [...box.querySelectorAll<HTMLVideoElement>('video')].find(
                (e) => getComputedStyle(e).opacity !== '0',
              ) ?? null,
          );
        const frames = (v: HTMLVideoElement | null) => v?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
        // Keeps the element along with its count, so the later count is read from the same element
        // even if the tile has switched to another one meanwhile.
        const start = shown().map((v) => ({ v, f: frames(v) }));
        const t0 = performance.now();
        setTimeout(() => {
          // Timers may fire late, so the real elapsed time is the divisor: 120 frames over 2.01 s
          // is 59.7 fps, where the nominal 2 s would give 60.
          const secs = (performance.now() - t0) / 1000;
          resolve(start.map(({ v, f }) => (frames(v) - f) / secs));
        }, span);
      }),
    ms,
  );
}

async function heapMb(page: Page): Promise<number> {
  // `performance.memory` is a non-standard Chromium property, hence the cast and the fallback to
  // 0. The division is by 2 ** 20, so 52,428,800 bytes read as 50, unlike the memory bench, which
  // divides by 1e6.
  return page.evaluate(
    () =>
      ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) /
      2 ** 20,
  );
}

/** ms from the focus key until the newly focused tile is unmuted, playing and decoding sound. */
function focusToAudio(page: Page, key: string): Promise<number | null> {
  return page.evaluate(
    (k) =>
      new Promise<number | null>((resolve) => {
        // Keys count from 1 and tiles from 0, so key `2` watches the second tile.
        const index = Number(k) - 1;
        const box = document.querySelectorAll('.kova-mv-tile')[index];
        // A throw inside a promise executor rejects the promise, so a missing tile ends the bench
        // with this message.
        if (!box) throw new Error(`no tile ${k}`);
        const audible = () =>
          [...box.querySelectorAll<HTMLVideoElement>('video')].find((v) => !v.muted && !v.paused) ?? null;
        // A Chromium-specific counter of decoded audio bytes. It tells sound really being decoded
        // from an element that is merely unmuted.
        const decoded = (v: HTMLVideoElement) =>
          (v as unknown as { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0;
        // Read before the key is sent, because a muted tile may already have decoded audio. An
        // element created later has no entry and is compared with 0.
        const before = new Map(
          [...box.querySelectorAll<HTMLVideoElement>('video')].map((v) => [v, decoded(v)] as const),
        );
        const t0 = performance.now();
        // Dispatched from inside the page right after the clock starts, so the delivery time of a
        // driver's key press is not counted.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
        const timer = setInterval(() => {
          const v = audible();
          const now = performance.now();
          // Both conditions are needed: unmuted and playing, and more audio decoded than before
          // the key. For example, 9000 bytes before and 9000 now is still silence; 9400 counts.
          const heard = v !== null && decoded(v) > (before.get(v) ?? 0);
          if (heard || now - t0 > 10_000) {
            clearInterval(timer);
            resolve(heard ? now - t0 : null);
          }
        }, 2);
      }),
    key,
  );
}

async function closeView(page: Page): Promise<void> {
  // Waiting for the view to leave the DOM matters because the next opening counts tiles by
  // selector and would otherwise find the old ones.
  await page.keyboard.press('Escape');
  await page.locator('.kova-mv').waitFor({ state: 'detached' });
}

export async function benchMultiview(ctx: BenchContext): Promise<void> {
  const n = ctx.quick ? 2 : 5;
  const soak = soakMinutes(ctx.quick);
  const rig = await startLiveRig(ctx.workDir, 'mv-');
  try {
    const { context, backend } = rig;
    // The reference is taken before the Multi-View page exists, so four playing tiles do not slow
    // it down.
    const cold = await bareColdStarts(context, rig.pagesBase, n);
    const reference = { label: 'bare hls.js cold start of one live channel', runs: cold };

    const page = await context.newPage();
    await signedInLive(page, rig.appBase);
    await prepareGrid(page, `https://${backend.host}/api/sources/demo.m3u`);
    // The source list loads with the screen; open it once it knows the new connections.
    await page.reload();
    await page.getByRole('heading', { name: 'What’s on now' }).waitFor({ timeout: 60_000 });

    const open: number[] = [];
    const failed: string[] = [];
    for (let i = 0; i < n; i++) {
      const ms = await untilFourMoving(page);
      // A failed opening adds no time to the runs; it shows up in the figure's note as a count.
      if (ms === null) failed.push('four pictures did not move');
      else open.push(ms);
      // The view is closed between openings but left open after the last one, because the heap,
      // frame rate and focus measurements below all work on those tiles.
      if (i < n - 1) await closeView(page);
    }
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: `opening Multi-View to ${TILES} moving pictures (live HLS on loopback)`,
        unit: 'ms',
        better: 'lower',
        project: { label: `${TILES} tiles`, runs: open },
        reference,
        note: failed.length > 0 ? `${failed.length} runs failed` : undefined,
      }),
    );

    // Gives `n` heap readings and `n` rows of frame rates, one row per round with one column per
    // tile. Each round spans about 2 s, and the same routine serves before and after the soak so
    // the two compare directly.
    const sample = async (): Promise<{ heap: number[]; fps: number[][] }> => {
      const heap: number[] = [];
      const fps: number[][] = [];
      for (let i = 0; i < n; i++) {
        fps.push(await tileFps(page, 2_000));
        heap.push(await heapMb(page));
      }
      return { heap, fps };
    };
    const first = await sample();
    ctx.log(`soaking ${TILES} tiles for ${soak} min (KOVA_BENCH_MV_SOAK_MINUTES)`);
    await page.waitForTimeout(soak * 60_000);
    const after = await sample();
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: `JS heap with ${TILES} tiles playing, after ${soak} min against the start`,
        unit: 'MB',
        better: 'lower',
        project: { label: `after ${soak} min`, runs: after.heap },
        reference: { label: 'at the start', runs: first.heap },
      }),
    );
    // Turns rows into columns: for rounds `[30, 29, …]` and `[30, 28, …]`, tile 2 gets the runs
    // `[29, 28]`. A tile missing from a row counts as 0 fps, so a loss lowers the figure.
    for (let t = 0; t < TILES; t++) {
      ctx.record(
        makeFigure({
          bench: BENCH,
          name: `tile ${t + 1}: decoded frames per second, after ${soak} min against the start`,
          unit: 'fps',
          better: 'higher',
          project: { label: `after ${soak} min`, runs: after.fps.map((r) => r[t] ?? 0) },
          reference: { label: 'at the start', runs: first.fps.map((r) => r[t] ?? 0) },
        }),
      );
    }

    const focus: number[] = [];
    for (let i = 0; i < n; i++) {
      // With four tiles the keys go 2, 3, 4, 2, 3 over five rounds, so tile 1 is never the
      // measured target.
      const ms = await focusToAudio(page, String((i % (TILES - 1)) + 2));
      if (ms !== null) focus.push(ms);
      // Moves the sound back to tile 1 so that the next round starts from the same place. This
      // time is not recorded.
      await focusToAudio(page, '1');
    }
    // The reference is a constant of about 16.7 ms, a yardstick for the reader and not a
    // measurement from this run.
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'focus key to the newly focused tile decoding sound',
        unit: 'ms',
        better: 'lower',
        project: { label: 'focus change', runs: focus },
        reference: { label: 'one 60 Hz frame', runs: [1000 / 60] },
      }),
    );
    await closeView(page);
    await page.close();
  } finally {
    await rig.close();
  }
}

// Live TV through the real screen, in headless Chromium on the shell's loopback server in front of
// the local backend: zapping to a channel and from one channel to the next, a standby taking over
// when the playing stream dies (each beside a bare hls.js cold start of a live channel), and
// frame times and page size while scrolling the guide and the list of a 10 000-channel line.
import type { Page } from 'playwright-core';
import type { BenchContext } from './benchContext';
import { makeFigure } from './figure';
import { bareColdStarts, signedInLive, startLiveRig } from './liveRig';

const BENCH = 'live';
const LARGE_LINE = 10_000;
/**
 * Enters the scroll figures as a reference with one run, because a frame time has no cold start to
 * stand beside.
 */
const FRAME_GOAL_MS = 20;

/** In the page: ms from now until a picture of the live player shows and moves (the first frame). */
function untilLivePicture(page: Page, act: string, timeoutMs = 30_000): Promise<number | null> {
  // The act and the clock both run inside the page, so the round trip between Playwright and the
  // browser is not counted. The act travels as source text and is run there with new Function.
  return page.evaluate(
    ({ script, timeout }) =>
      new Promise<number | null>((resolve) => {
        // Videos that exist before the act never count. On a channel change the previous picture
        // is still playing and would otherwise end the measurement at once.
        const before = new Set(document.querySelectorAll('.kova-live-player video'));
        const t0 = performance.now();
        new Function(script)();
        const timer = setInterval(() => {
          const now = performance.now();
          // A video counts only when it is new, not paused, past time zero and not fully
          // transparent, so a player loading out of sight does not end the wait.
          const shown = [...document.querySelectorAll<HTMLVideoElement>('.kova-live-player video')].find(
            (v) => !before.has(v) && !v.paused && v.currentTime > 0 && getComputedStyle(v).opacity !== '0',
          );
          // Checked every 4 ms, which bounds how finely the time is resolved. A timeout gives
          // null, which callers record as a failure and not as a slow run.
          if (shown || now - t0 > timeout) {
            clearInterval(timer);
            resolve(shown ? now - t0 : null);
          }
        }, 4);
      }),
    { script: act, timeout: timeoutMs },
  );
}

/**
 * Guide channels whose copies all play: HLS channels whose first copy the demo line's fault plan
 * leaves alone (every fifth answers 404, every seventh dies after 45 s).
 */
async function healthyGuideChannels(page: Page): Promise<string[]> {
  // Runs in the page to use the token signedInLive left in localStorage, so the page must be
  // signed in first.
  const line = await page.evaluate(async () => {
    const r = await fetch('/api/live/curated', {
      headers: { Authorization: `Bearer ${localStorage.getItem('kova_token') ?? ''}` },
    });
    return ((await r.json()) as { channels: Array<{ name: string; stream_id: number; stream_type: string }> })
      .channels;
  });
  // Stream 23 is left out because 23 % 5 is 3, and 25 because 25 % 7 is 4; 26 leaves 1 and 5 and
  // stays.
  const healthy = new Set(
    line
      .filter((c) => c.stream_type === 'hls' && c.stream_id % 5 !== 3 && c.stream_id % 7 !== 4)
      .map((c) => c.name),
  );
  // Starts from the buttons present in the guide, so each returned name can be found and clicked
  // by its title, and the guide's order is kept.
  const shown = await page
    .locator('.kova-guide__channel')
    .evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
  return shown.filter((n) => healthy.has(n));
}

async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the player has left the page, so the next measurement does not begin with its
  // videos still there.
  await page.locator('.kova-live-player').waitFor({ state: 'detached' });
}

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // For 100 values this is index 95, the 96th smallest; for fewer than 21 it is the largest. An
  // empty list gives NaN.
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? NaN;
}

/** In the page: scrolls the window by `step` px per frame across `px`; frame times and the page's nodes. */
function scrollFrames(page: Page, px: number, step: number): Promise<{ frames: number[]; nodes: number }> {
  return page.evaluate(
    ({ total, by }) =>
      new Promise<{ frames: number[]; nodes: number }>((resolve) => {
        const frames: number[] = [];
        const from = window.scrollY;
        let last = performance.now();
        let nodes = 0;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          const done = window.scrollY - from;
          // Counted once, on the first frame past half the distance, because walking the page on
          // each frame would itself lengthen the frames.
          if (nodes === 0 && done >= total / 2) nodes = document.getElementsByTagName('*').length;
          // The frame limit ends the run on a page too short to scroll the full distance, where
          // done would never reach total.
          if (done >= total || frames.length > 4000) {
            // The first interval starts at the call and not at a frame, so the opening two are
            // dropped. If the halfway point was never reached, the nodes are counted now.
            resolve({ frames: frames.slice(2), nodes: nodes || document.getElementsByTagName('*').length });
            return;
          }
          window.scrollBy(0, by);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { total: px, by: step },
  );
}

export async function benchLiveScreen(ctx: BenchContext): Promise<void> {
  // Changeable because the scroll-only switch sets it to 0 for the zapping part; scrollRuns keeps
  // the number for the scrolling part.
  let n = ctx.quick ? 2 : 5;
  const scrollRuns = n;
  const rig = await startLiveRig(ctx.workDir, '');
  try {
    const { context } = rig;
    // Measured once, before the live page opens, and used as the reference for all three picture
    // figures.
    const cold = await bareColdStarts(context, rig.pagesBase, n);
    const reference = { label: 'bare hls.js cold start of a live channel', runs: cold };

    // ---- zapping and standby promotion on the demo line
    const page = await context.newPage();
    // Skips both loops below and leaves their lists empty. The cold starts and the sign-in still
    // happen.
    if (process.env.KOVA_BENCH_LIVE_SCROLL_ONLY === '1') n = 0;
    await signedInLive(page, rig.appBase);
    const names = await healthyGuideChannels(page);
    const zapIn: number[] = [];
    const zapOn: number[] = [];
    const promotion: number[] = [];
    const failed: string[] = [];
    for (let i = 0; i < n; i++) {
      // A stride of 3 with wrap-around varies the channels: with 7 names, five runs take 0, 3, 6,
      // 2 and 5.
      const name = names[(i * 3) % names.length];
      // JSON.stringify puts the name into the script as a quoted literal, so quotes in a channel
      // name cannot break it.
      const click = `[...document.querySelectorAll('.kova-guide__channel')].find((b) => b.title === ${JSON.stringify(name)}).click()`;
      const tIn = await untilLivePicture(page, click);
      if (tIn === null) failed.push(`no picture after choosing ${name}`);
      else zapIn.push(tIn);
      // Sent while the channel from the first measurement is still playing, so this times a change
      // between channels and not an opening of the player.
      const down = `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))`;
      const tOn = await untilLivePicture(page, down);
      if (tOn === null) failed.push(`no picture after channel down from ${name}`);
      else zapOn.push(tOn);
      await closePlayer(page);
    }

    for (let i = 0; i < n; i++) {
      const name = names[(i * 5 + 1) % names.length];
      // The wait is set up before the click; a quick answer could otherwise pass unnoticed. Its
      // lease_token names the session whose copy is killed below.
      const resolved = page.waitForResponse((r) => r.url().includes('/api/live/resolve'));
      await page.evaluate(
        (nm) =>
          [...document.querySelectorAll<HTMLButtonElement>('.kova-guide__channel')]
            .find((b) => b.title === nm)
            ?.click(),
        name,
      );
      const { lease_token } = (await (await resolved).json()) as { lease_token: string };
      // Both standby players up and able to play before the death.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLVideoElement>('.kova-live-player video')].filter(
            (v) => v.readyState >= 3 && !v.paused,
          ).length >= 3,
        undefined,
        { timeout: 30_000 },
      );
      const ms = await page.evaluate(
        (token) =>
          new Promise<number | null>((resolve) => {
            // Remembered before the kill, so the picture that dies cannot be taken for its own
            // replacement.
            const primary = document.querySelector<HTMLVideoElement>(
              '.kova-live-player video.kova-player__video',
            );
            const t0 = performance.now();
            let from: { v: HTMLVideoElement; t: number } | null = null;
            // Not awaited, so the time includes the request that takes the stream down.
            void fetch('/api/dev/live/kill', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ lease_token: token, index: 0 }),
            });
            const timer = setInterval(() => {
              const now = performance.now();
              const shown = [...document.querySelectorAll<HTMLVideoElement>('.kova-live-player video')].find(
                (v) => v !== primary && getComputedStyle(v).opacity === '1' && !v.paused,
              );
              // A standby is already playing, so a current time above zero proves nothing. Its
              // position is noted when it is first seen at full opacity, and only progress beyond
              // that ends the measurement.
              if (shown && !from) from = { v: shown, t: shown.currentTime };
              const moved = from && from.v.currentTime > from.t;
              if (moved || now - t0 > 20_000) {
                clearInterval(timer);
                resolve(moved ? now - t0 : null);
              }
            }, 4);
          }),
        lease_token,
      );
      if (ms === null) failed.push(`no promotion on ${name}`);
      else promotion.push(ms);
      await closePlayer(page);
    }
    // Closed before the scrolling part, so its work does not compete with the frames measured
    // there.
    await page.close();

    // The count covers all failures, while the Set lists each distinct message once: two equal
    // failures read as 2 runs with one reason.
    const note =
      failed.length > 0 ? `${failed.length} runs failed: ${[...new Set(failed)].join('; ')}` : undefined;
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'zap: choosing a channel on the guide to its first frame',
        unit: 'ms',
        better: 'lower',
        project: { label: 'live screen', runs: zapIn },
        reference,
        note,
      }),
    );
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'zap: channel down with the previous channel playing, to the next one’s first frame',
        unit: 'ms',
        better: 'lower',
        project: { label: 'live screen', runs: zapOn },
        reference,
      }),
    );
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'warm standby through the screen: stream death to the promoted picture moving',
        unit: 'ms',
        better: 'lower',
        project: { label: 'live screen, 2 standby players', runs: promotion },
        reference,
        note: 'the death is the moment the page asks the backend to take the playing copy off the air',
      }),
    );

    // ---- scrolling a 10 000-channel line
    n = scrollRuns;
    const big = await context.newPage();
    // Lets the scrolling be measured without the cost of loading and decoding channel logos.
    if (process.env.KOVA_BENCH_LIVE_NO_LOGOS === '1')
      await big.route('**/api/live/logos/**', (r) => r.abort());
    // Signs in a second new account, this time asking the backend for a line of LARGE_LINE
    // channels.
    await signedInLive(big, rig.appBase, LARGE_LINE);
    await big.locator('.kova-guide__row').first().waitFor();
    const guideP95: number[] = [];
    const listP95: number[] = [];
    let guideNodes = 0;
    let listNodes = 0;
    // Relies on guide rows being 64 px high: a body of 6 400 px gives 100 rows. The result sets
    // the scroll distance and appears in the figure's name.
    const guideRows = await big.locator('.kova-guide__body').evaluate((el) => el.clientHeight / 64);
    for (let i = 0; i < n; i++) {
      await big.evaluate(() => window.scrollTo(0, 0));
      // The rectangle is relative to the viewport, so it is read after returning to the top.
      // Adding it to the body's height scrolls until the last row reaches the upper edge: 100 rows
      // with a top of 200 make 6 600 px.
      const top = await big.locator('.kova-guide__body').evaluate((el) => el.getBoundingClientRect().top);
      const r = await scrollFrames(big, guideRows * 64 + top, 48);
      guideP95.push(p95(r.frames));
      guideNodes = r.nodes;
    }
    await big.evaluate(() => window.scrollTo(0, 0));
    await big.getByRole('tab', { name: 'List' }).click();
    await big.getByRole('navigation', { name: 'Categories' }).getByRole('button', { name: /^News/ }).click();
    await big.locator('.kova-live-list .kova-channel').first().waitFor({ timeout: 60_000 });
    // Used only in the figure's name. A missing or non-numeric label gives 0.
    const listCount = await big.evaluate(
      () =>
        Number(document.querySelector('.kova-live-category--on .kova-live-category__count')?.textContent) ||
        0,
    );
    for (let i = 0; i < n; i++) {
      await big.evaluate(() => window.scrollTo(0, 0));
      // At 120 px a frame this takes about 500 frames, a faster scroll than the guide's 48 px.
      const r = await scrollFrames(big, 60_000, 120);
      listP95.push(p95(r.frames));
      listNodes = r.nodes;
    }
    await big.close();
    const goal = { label: `goal ${FRAME_GOAL_MS} ms`, runs: [FRAME_GOAL_MS] };
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: `scrolling the guide of a ${LARGE_LINE}-channel line (${guideRows} rows), p95 frame time`,
        unit: 'ms',
        better: 'lower',
        project: { label: 'live screen', runs: guideP95 },
        reference: goal,
        note: `${guideNodes} elements in the page midway`,
      }),
    );
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: `scrolling the list of a category of ${listCount} channels, p95 frame time`,
        unit: 'ms',
        better: 'lower',
        project: { label: 'live screen', runs: listP95 },
        reference: goal,
        note: `${listNodes} elements in the page midway`,
      }),
    );
    // Holds the count from the last list run, as each run overwrites listNodes.
    ctx.record(
      makeFigure({
        bench: BENCH,
        name: 'elements in the page while scrolling the 10 000-channel list',
        unit: 'elements',
        better: 'lower',
        project: { label: 'live screen', runs: [listNodes] },
      }),
    );
  } finally {
    // Runs after a failure as well, so the browser, both servers and the backend are closed and
    // the data folder is removed.
    await rig.close();
  }
}

// Whole films through the remuxer in Chromium: a 20-minute, 1.2 GB H.264 + AC-3 Matroska file
// made at run time from a generated 30 s clip (too large to commit), served by the local backend.
import { expect, test, type Page } from '@playwright/test';
import {
  engineState,
  loadCandidates,
  openEnginePage,
  setRemuxOptions,
  statusTrail,
  waitPlaying,
} from './testing/enginePage';
import { FILM, FILM_SECONDS, ensureFilm, hasFfmpeg } from './testing/longFilm';
import { nth } from '../shared/testing/nth';

/**
 * Prefix for the address of the test page; when the variable is unset the path is left relative to
 * the configured base address.
 */
const PAGES = process.env.KOVA_E2E_PAGES ?? '';
const MB = 1024 * 1024;

// What the session promises to keep around the playhead, with room for one step of each.
const FORWARD_LIMIT_S = 75 + 15;
const BACK_LIMIT_S = 30 + 5 + 10;

/**
 * A plain copy of the video element's state, because live objects such as `TimeRanges` and
 * `MediaError` do not survive the trip from the page to the test.
 */
interface FilmState {
  currentTime: number;
  paused: boolean;
  readyState: number;
  duration: number;
  buffered: [number, number][];
  error: string | null;
}

interface Recorded {
  ready: unknown[];
  errors: { name: string; message: string; diagnostic: { stage: string; readerError?: string } }[];
  startError: string | null;
}

/**
 * The ranges are copied into number pairs, and an error with an empty message is reported by its
 * code, so a failed element still yields a non-null string.
 */
const filmState = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById('v') as HTMLVideoElement;
    const b = v.buffered;
    return {
      currentTime: v.currentTime,
      paused: v.paused,
      readyState: v.readyState,
      duration: v.duration,
      buffered: Array.from({ length: b.length }, (_, i): [number, number] => [b.start(i), b.end(i)]),
      error: v.error ? v.error.message || String(v.error.code) : null,
    } satisfies FilmState;
  });

/**
 * The JSON round trip takes a plain snapshot of the record, leaving behind whatever cannot be
 * serialised.
 */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { remux: { record: unknown } }).remux.record;
    return JSON.parse(JSON.stringify(r)) as Recorded;
  });

const diagnostic = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { remux: { diagnostic(): { bytesFetched: number; readerError?: string } } }
    ).remux.diagnostic(),
  );

/**
 * Opens the remux page, waits until it is ready, attaches the "ended" listener and only then
 * starts the film, so no end can be missed. It returns on the first ready entry, recorded error or
 * start error. A normal return therefore does not mean success, and callers check the errors
 * themselves.
 */
async function startFilm(page: Page, query = '', options: Record<string, unknown> = {}): Promise<void> {
  await page.goto(`${PAGES}/remux.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  // Counts "ended" so a failure can never pass for the end of the film unseen.
  await page.evaluate(() => {
    const v = document.getElementById('v') as HTMLVideoElement;
    // Muted video may play without a user gesture under Chromium's autoplay rules.
    v.muted = true;
    v.addEventListener('ended', () => {
      document.body.dataset.ended = '1';
    });
  });
  const url = `/api/dev/media-cache/${FILM}${query}`;
  await page.evaluate(
    ([u, o]) =>
      (window as unknown as { remux: { start(u: string, o: unknown): Promise<void> } }).remux.start(
        u as string,
        o,
      ),
    [url, options] as const,
  );
  await page.waitForFunction(
    () => {
      const r = (window as unknown as { remux: { record: Recorded } }).remux.record;
      return r.ready.length > 0 || r.errors.length > 0 || !!r.startError;
    },
    undefined,
    { timeout: 45_000 },
  );
}

/**
 * Sets the rate and asks for playback without waiting for it to begin. A rejected `play()` is
 * swallowed, so callers must watch the playhead or the state to know that it runs.
 */
const setRate = (page: Page, rate: number) =>
  page.evaluate((r) => {
    const v = document.getElementById('v') as HTMLVideoElement;
    v.playbackRate = r;
    void v.play().catch(() => undefined);
  }, rate);

/**
 * Collects garbage before measuring, so two readings compare memory still held rather than rubbish
 * not yet freed.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** How far the buffer reaches ahead of and behind the playhead. */
function reach(s: FilmState): { ahead: number; behind: number } {
  let ahead = 0;
  let behind = 0;
  // Every range counts, not only the one under the playhead. At 100 s, a range of 70 to 160 gives
  // 60 ahead and 30 behind; a leftover range of 0 to 10 raises behind to 100, so media that was
  // not evicted breaks the limit.
  for (const [start, end] of s.buffered) {
    ahead = Math.max(ahead, end - s.currentTime);
    behind = Math.max(behind, s.currentTime - start);
  }
  return { ahead, behind };
}

test.describe('whole films through the remuxer', () => {
  test.skip(!hasFfmpeg, 'ffmpeg is not installed: the 20-minute test film cannot be made');
  test.beforeAll(async () => {
    // Set inside the hook, this extends the hook's own time limit, as making the film can take
    // longer than the default.
    test.setTimeout(180_000);
    await ensureFilm();
  });

  test('plays 20 minutes at 16× with the buffer held around the playhead and a steady heap', async ({
    page,
  }) => {
    // Twenty minutes at 16× take at least 75 s; the rest is room for the samples and for slower
    // playback.
    test.setTimeout(300_000);
    await startFilm(page);
    expect((await recorded(page)).errors).toEqual([]);
    const first = await filmState(page);
    // the container's duration puts the whole film on the timeline from the start
    expect(first.duration).toBeGreaterThan(FILM_SECONDS - 2);
    await setRate(page, 16);

    let heapAt2Min: number | undefined;
    // Samples about once a second, which is up to 16 s of film between two samples. The loop
    // leaves 5 s before the end; a failed check or the test's timeout stops it otherwise, so a
    // stuck playhead cannot pass.
    for (;;) {
      const s = await filmState(page);
      const r = reach(s);
      expect(r.ahead, `ahead at ${s.currentTime}`).toBeLessThanOrEqual(FORWARD_LIMIT_S);
      expect(r.behind, `behind at ${s.currentTime}`).toBeLessThanOrEqual(BACK_LIMIT_S);
      const rec = await recorded(page);
      expect(rec.errors.map((e) => `${e.diagnostic.stage}: ${e.message}`)).toEqual([]);
      expect(s.error).toBeNull();
      // The baseline is taken once, at the first sample past two minutes, so the cost of starting
      // up is not counted as growth.
      if (heapAt2Min === undefined && s.currentTime >= 120) heapAt2Min = await heapAfterGc(page);
      if (s.currentTime >= FILM_SECONDS - 5) break;
      await page.waitForTimeout(1000);
    }
    const d = await diagnostic(page);
    // Half or so of the 1.2 GB film must have come through the reader, which shows that the
    // playhead did not simply jump over it.
    expect(d.bytesFetched).toBeGreaterThan(600 * MB);
    const heapAt20Min = await heapAfterGc(page);
    // Without a baseline the fallback to 0 below would compare the whole heap with the growth
    // limit.
    expect(heapAt2Min).toBeDefined();
    expect(heapAt20Min - (heapAt2Min ?? 0)).toBeLessThan(40 * MB);
    await page.waitForFunction(() => document.body.dataset.ended === '1', undefined, { timeout: 30_000 });
  });

  test.describe('starts and seeks', () => {
    test.describe.configure({ timeout: 120_000 });

    test('a seek to 80 % plays there within a few seconds, and a seek inside the buffer costs nothing', async ({
      page,
    }) => {
      await startFilm(page);
      await setRate(page, 1);
      // For a film of 1200 s this is 960 s, far outside anything buffered at the start.
      const target = FILM_SECONDS * 0.8;
      await page.evaluate((t) => {
        (document.getElementById('v') as HTMLVideoElement).currentTime = t;
      }, target);
      // Requires the playhead to move half a second beyond the target, since `currentTime` reports
      // the target as soon as the seek is set, before any data for it has arrived.
      await page.waitForFunction(
        (t) => {
          const v = document.getElementById('v') as HTMLVideoElement;
          return !v.paused && v.readyState >= 3 && v.currentTime > t + 0.5;
        },
        target,
        { timeout: 8_000 },
      );
      expect((await filmState(page)).currentTime).toBeLessThan(target + 8);

      // back two seconds, into what is buffered: the demuxer is not moved for it
      await page.waitForFunction(
        (t) => (document.getElementById('v') as HTMLVideoElement).currentTime > t + 4,
        target,
      );
      // Pausing, seeking back and reading the last range happen in one call, so the range noted is
      // the one in force before the seek can have caused a new read.
      const readsBefore = await page.evaluate(() => {
        const v = document.getElementById('v') as HTMLVideoElement;
        v.pause();
        v.currentTime -= 2;
        return (window as unknown as { remux: { diagnostic(): { lastRange: string } } }).remux.diagnostic()
          .lastRange;
      });
      await page.waitForFunction(() => {
        const v = document.getElementById('v') as HTMLVideoElement;
        return !v.seeking && v.readyState >= 3;
      });
      const readsAfter = (await diagnostic(page)) as unknown as { lastRange: string };
      // Takes the start of a range, so "4194304-6291455" gives 4194304. Had the seek moved the
      // demuxer back, the next read would begin at a lower byte than the one noted.
      const firstByte = (range: string) => Number(range.split('-')[0]);
      expect(firstByte(readsAfter.lastRange)).toBeGreaterThanOrEqual(firstByte(readsBefore));
      expect((await recorded(page)).errors).toEqual([]);
    });

    test('dragging across the film serves only the last target', async ({ page }) => {
      await startFilm(page);
      await page.evaluate(async () => {
        const v = document.getElementById('v') as HTMLVideoElement;
        // Each new target follows after 30 ms, well before a seek could be expected to finish, so
        // the seeks overlap as they do when a slider is dragged.
        for (const t of [200, 400, 600, 800, 1000]) {
          v.currentTime = t;
          await new Promise((r) => setTimeout(r, 30));
        }
      });
      await page.waitForFunction(
        () => {
          const v = document.getElementById('v') as HTMLVideoElement;
          return v.readyState >= 3 && v.currentTime >= 1000 && v.currentTime < 1010;
        },
        undefined,
        { timeout: 10_000 },
      );
      const s = await filmState(page);
      // nothing of the targets passed over is kept
      expect(s.buffered.every(([start, end]) => end < 60 || start > 960)).toBe(true);
    });

    test('paused, reading stops at the forward target and the buffer stays within quota', async ({
      page,
    }) => {
      await startFilm(page);
      // The stage must be reached first; measuring earlier would catch the buffer while it is
      // still filling.
      await page.waitForFunction(
        () =>
          (window as unknown as { remux: { diagnostic(): { stage: string } } }).remux.diagnostic().stage ===
          'buffer full',
        undefined,
        { timeout: 30_000 },
      );
      const full = await filmState(page);
      const fetched = (await diagnostic(page)).bytesFetched;
      expect(reach(full).ahead).toBeGreaterThan(50);
      expect(reach(full).ahead).toBeLessThanOrEqual(FORWARD_LIMIT_S);
      // while the playhead stands still nothing more is read
      await page.waitForTimeout(1500);
      // Exact equality is meant: even one more chunk read during the 1.5 s pause would fail.
      expect((await diagnostic(page)).bytesFetched).toBe(fetched);
      expect(fetched).toBeLessThan(150 * MB);
      // playing on lets it read again
      await setRate(page, 4);
      // The earlier count is passed in as an argument because the function runs in the page and
      // cannot see the test's variables.
      await page.waitForFunction(
        (before) =>
          (window as unknown as { remux: { diagnostic(): { bytesFetched: number } } }).remux.diagnostic()
            .bytesFetched > before,
        fetched,
      );
    });

    test('a resume at 15 minutes starts there', async ({ page }) => {
      await startFilm(page, '', { startTime: 900 });
      expect((await recorded(page)).errors).toEqual([]);
      await setRate(page, 1);
      await page.waitForFunction(
        () => {
          const v = document.getElementById('v') as HTMLVideoElement;
          return v.currentTime > 901 && v.readyState >= 3;
        },
        undefined,
        { timeout: 10_000 },
      );
      const s = await filmState(page);
      expect(s.currentTime).toBeLessThan(915);
      // Nothing earlier than 10 s before the resume point may be buffered, which rules out a start
      // at 0 followed by a seek.
      expect(s.buffered.every(([start]) => start >= 890)).toBe(true);
    });
  });

  test.describe('failed reads', () => {
    test.describe.configure({ timeout: 120_000 });

    test('a read that fails twice and then succeeds is not seen', async ({ page }) => {
      // the 20th range request (about 40 MB in, with 2 MiB a request) and the one after it answer 503
      await startFilm(page, `?failrange=20&times=2&key=twice-${Date.now()}`, { streamSpanBytes: 2 * MB });
      await setRate(page, 16);
      // At about 1 MB for each second of film, the failing requests near 40 MB lie around 40 s, so
      // reaching 80 s means playback has gone past them.
      await page.waitForFunction(
        () => (document.getElementById('v') as HTMLVideoElement).currentTime > 80,
        undefined,
        {
          timeout: 60_000,
        },
      );
      expect((await recorded(page)).errors).toEqual([]);
      expect((await diagnostic(page)).readerError).toBeUndefined();
      expect((await filmState(page)).error).toBeNull();
    });

    test('a read that keeps failing fails the session at the position reached, never as an end', async ({
      page,
    }) => {
      await startFilm(page, `?failrange=20&times=1000000&key=always-${Date.now()}`, {
        streamSpanBytes: 2 * MB,
      });
      await setRate(page, 16);
      await page.waitForFunction(
        () => (window as unknown as { remux: { record: Recorded } }).remux.record.errors.length > 0,
        undefined,
        { timeout: 60_000 },
      );
      const failure = nth((await recorded(page)).errors, 0);
      expect(failure.diagnostic.stage).toBe('input range read');
      // The message must carry the range that failed and the status received, and the reader's own
      // error repeats it behind a "range:" prefix.
      expect(failure.message).toMatch(/^range bytes=\d+-\d+ returned HTTP 503; expected 206$/);
      expect(failure.diagnostic.readerError).toBe(`range:${failure.message}`);
      // The flag is set by the listener from `startFilm`; a session that failed by closing its
      // stream as if complete would have raised it.
      expect(await page.evaluate(() => document.body.dataset.ended ?? '')).toBe('');
    });
  });

  test('a failover from one remux candidate to another goes on at the position reached', async ({ page }) => {
    test.setTimeout(150_000);
    await openEnginePage(page);
    const key = `failover-${Date.now()}`;
    // the first candidate's reads fail for good a little after the seek below
    const broken = `/api/dev/media-cache/${FILM}?failrange=12&times=1000000&key=${key}`;
    const sound = `/api/dev/media-cache/${FILM}?key=${key}-second`;
    // a GET per 2 MiB, so the count of failing requests stands for a position in the film
    await setRemuxOptions(page, { streamSpanBytes: 2 * MB });
    await loadCandidates(page, [broken, sound], {});
    await waitPlaying(page, 0, 0.5, 45_000);
    // The jump to 600 s makes the position worth keeping: a second candidate that began at 0 would
    // be far from the one reached.
    await page.evaluate(() => {
      const v = document.querySelector('video') as HTMLVideoElement;
      v.muted = true;
      v.currentTime = 600;
    });
    await waitPlaying(page, 0, 601, 20_000);
    await page.evaluate(() => {
      // Faster playback drains the buffer sooner, so the reads reach the failing request within
      // the time limit.
      (document.querySelector('video') as HTMLVideoElement).playbackRate = 8;
    });
    // This is satisfied only by the second candidate at 600 s or later, which a start from the
    // beginning could not reach in 90 s at normal speed.
    await waitPlaying(page, 1, 600, 90_000);
    const st = await engineState(page);
    expect(st.attemptKind).toBe('remux');
    expect(st.currentTime).toBeGreaterThan(600);
    const trail = await statusTrail(page);
    // Only the first two entries and the last are fixed, leaving room for other statuses between
    // the failure and the second candidate's playback.
    expect(trail.slice(0, 2)).toEqual(['remuxing:0', 'playing:0']);
    expect(trail).toContain('remuxing:1');
    expect(trail[trail.length - 1]).toBe('playing:1');
  });
});

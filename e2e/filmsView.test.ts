// A whole remuxed film in the player view: a seek far past what the remuxer has appended shows
// the view's buffering state until the session has data at the target, then plays from there.
import { expect, test, type Page } from '@playwright/test';
import { mountPlayer, openPlayerPage, playerRecord, sliderText, waitPlaying } from './testing/playerPage';
import { ensureFilm, FILM_SECONDS, FILM_URL, hasFfmpeg } from './testing/longFilm';

interface SeekWatch {
  /** Buffering shown while the element had no data at its position. */
  shownWithoutData: boolean;
  /** Buffering removed while the element still had no data at its position. */
  hiddenWithoutData: boolean;
  shownCount: number;
}

type WatchWindow = { __seekWatch: SeekWatch; kovaPlayer: { video(): HTMLVideoElement | null } };

/** Watches the buffering indicator, noting each time it comes and goes whether data was there. */
async function watchBuffering(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as WatchWindow;
    w.__seekWatch = { shownWithoutData: false, hiddenWithoutData: false, shownCount: 0 };
    const hasData = (): boolean => {
      const v = w.kovaPlayer.video();
      if (!v) return false;
      // "Data there" is what the element itself calls future data: the position inside a buffered
      // range and readyState 3 or more. On a loaded machine the first fragment after a far seek can
      // hold less than half a second ahead of the playhead, and the indicator rightly goes then.
      for (let i = 0; i < v.buffered.length; i++) {
        if (v.buffered.start(i) <= v.currentTime + 0.1 && v.currentTime < v.buffered.end(i))
          return v.readyState >= 3;
      }
      return false;
    };
    let shown = false;
    const check = (): void => {
      const now = document.querySelector('[role="status"][aria-label="Buffering"]') !== null;
      if (now === shown) return;
      shown = now;
      if (now) {
        w.__seekWatch.shownCount++;
        if (!hasData()) w.__seekWatch.shownWithoutData = true;
      } else if (!hasData()) {
        w.__seekWatch.hiddenWithoutData = true;
      }
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  });
}

const seekWatch = (page: Page) => page.evaluate(() => (window as unknown as WatchWindow).__seekWatch);

const element = (page: Page) =>
  page.evaluate(() => {
    const v = (window as unknown as WatchWindow).kovaPlayer.video();
    const b = v?.buffered;
    return {
      currentTime: v?.currentTime ?? 0,
      bufferedEnd: b && b.length > 0 ? b.end(b.length - 1) : 0,
    };
  });

test.describe('a whole remuxed film in the player view', () => {
  test.skip(!hasFfmpeg, 'ffmpeg is not installed: the 20-minute test film cannot be made');
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    await ensureFilm();
  });

  const cases = [
    {
      name: 'a press on the slider at 80 %',
      target: FILM_SECONDS * 0.8,
      seek: async (page: Page) => {
        const box = (await page.getByRole('slider', { name: 'Seek' }).boundingBox())!;
        await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
      },
      shown: /^1[56]:\d\d of 20:00$/,
    },
    {
      name: 'a drag along the slider to 60 %',
      target: FILM_SECONDS * 0.6,
      seek: async (page: Page) => {
        const box = (await page.getByRole('slider', { name: 'Seek' }).boundingBox())!;
        const y = box.y + box.height / 2;
        await page.mouse.move(box.x + box.width * 0.01, y);
        await page.mouse.down();
        // passes over targets on the way that only the last one must be served
        for (const f of [0.2, 0.35, 0.5, 0.6]) await page.mouse.move(box.x + box.width * f, y, { steps: 3 });
        await page.mouse.up();
      },
      shown: /^1[12]:\d\d of 20:00$/,
    },
  ];

  for (const c of cases) {
    test(`a seek far past the buffer by ${c.name} buffers, then plays at the target`, async ({ page }) => {
      test.setTimeout(120_000);
      await openPlayerPage(page);
      await mountPlayer(page, { urls: [FILM_URL], title: 'Whole film', knownDuration: FILM_SECONDS });
      await waitPlaying(page, 1, 60_000);
      const before = await element(page);
      expect(before.bufferedEnd).toBeLessThan(FILM_SECONDS * 0.5);

      await watchBuffering(page);
      await page.mouse.move(700, 400);
      await c.seek(page);
      await expect.poll(() => sliderText(page)).toMatch(c.shown);

      // Plays at the target with its data there, and the indicator is gone.
      const target = c.target;
      await expect
        .poll(async () => (await element(page)).currentTime, { timeout: 30_000 })
        .toBeGreaterThan(target - 3);
      await waitPlaying(page, (await element(page)).currentTime + 1, 30_000);
      await expect(page.getByRole('status', { name: 'Buffering' })).toBeHidden();
      const at = (await element(page)).currentTime;
      expect(at).toBeGreaterThan(target - 3);
      expect(at).toBeLessThan(target + 30);

      const watch = await seekWatch(page);
      expect(watch.shownCount).toBeGreaterThanOrEqual(1);
      expect(watch.shownWithoutData).toBe(true);
      expect(watch.hiddenWithoutData).toBe(false);
      const rec = await playerRecord(page);
      expect(rec.ended).toBe(0);
      expect(rec.playback.map((p) => p.outcome)).not.toContain('error');
    });
  }
});

// The main road in the desktop window: a title played for 20 s comes back first in Continue
// Watching with its progress, also after a reload and while the backend's list fails.
import { expect, test, type Route } from '@playwright/test';
import { backendJson, skipTaste, signInNewAccount, shellForFile } from './testing/appFlows';

interface Streams {
  movies: { id: number; title: string; stream: string }[];
}

const shell = shellForFile();

test('a title watched for 20 s is first in Continue Watching, through a reload and a failing list', async () => {
  test.setTimeout(120_000);
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  const streams = (await backendJson<Streams>('GET', '/api/dev/catalogue/streams')).body;
  const movie = streams.movies.find((m) => m.id === 1002) ?? streams.movies[1]!;
  await signInNewAccount(page, base, 'continue', { create: 'Noor', avatar: 6 });
  await skipTaste(page);

  await page.goto(`${base}/title/movie/${movie.id}`);
  await page.getByRole('link', { name: 'Play', exact: true }).click();
  await expect(page).toHaveURL(`${base}/watch/movie/${movie.id}`);
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 20.5),
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(`${base}/`);

  const rail = page.getByRole('region', { name: 'Continue Watching' });
  const first = rail.locator('.kova-title-card').first();
  const expectFirst = async () => {
    await expect(first).toHaveAttribute('aria-label', movie.title);
    await expect(first.locator('.kova-title-card__progress-fill')).toBeVisible();
  };
  await expectFirst();
  await page.reload();
  await expectFirst();

  // Only this window's list fails; later positions are kept on the device.
  const failing = (route: Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
  await page.route('**/api/continue', failing);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith('kova_cw:')) continue;
      // Written long enough ago that a merge with an empty list would drop it.
      const entries = JSON.parse(localStorage.getItem(key) ?? '[]') as { updated_at_ms: number }[];
      for (const e of entries) e.updated_at_ms -= 10 * 60_000;
      localStorage.setItem(key, JSON.stringify(entries));
    }
  });
  await page.reload();
  await expectFirst();
  await page.reload();
  await expectFirst();
  await page.unroute('**/api/continue', failing);
});

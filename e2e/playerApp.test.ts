// Titles of the demo catalogue played through the real app in the desktop window, against the
// local backend: the watch route, its telemetry, failover, remuxing, progress and leaving.
import { expect, test, type Page } from '@playwright/test';
import { backendJson, navigateInApp, playingPast, signInNewAccount, shellForFile } from './testing/appFlows';

test.describe.configure({ mode: 'serial' });

const shell = shellForFile();

test.beforeAll(async () => {
  await shell.page.setViewportSize({ width: 1440, height: 900 });
  await signInNewAccount(shell.page, shell.base, 'watch', { create: 'Viewer', avatar: 3 });
});

interface LoggedPlayback {
  outcome: string;
  tmdb_id: number | null;
  cascade_index: number | null;
  cascade_reason: string | null;
  engine: string | null;
}

async function playbackEvents(page: Page, tmdbId: number): Promise<LoggedPlayback[]> {
  const device = await page.evaluate(() => localStorage.getItem('kova_device_id'));
  const answer = await backendJson<{ items: Array<{ detail: LoggedPlayback }> }>(
    'GET',
    `/api/dev/client-logs?event=playback&device_id=${encodeURIComponent(device ?? '')}`,
  );
  return answer.body.items.map((i) => i.detail).filter((d) => d.tmdb_id === tmdbId);
}

/** The first demo movie whose candidates follow the given stream profile. */
async function movieWith(stream: string): Promise<{ id: number; title: string }> {
  const answer = await backendJson<{ movies: Array<{ id: number; title: string; stream: string }> }>(
    'GET',
    '/api/dev/catalogue/streams',
  );
  const movie = answer.body.movies.find((m) => m.stream === stream);
  if (!movie) throw new Error(`the demo catalogue has no movie of profile ${stream}`);
  return movie;
}

test('a movie plays from its watch route with the first frame reported once', async () => {
  const { page } = shell;
  const movie = await movieWith('native');
  await navigateInApp(page, `/watch/movie/${movie.id}`);
  await expect(page.getByRole('heading', { name: movie.title, exact: true })).toBeVisible();
  await playingPast(page, 1.5);
  await expect
    .poll(async () => (await playbackEvents(page, movie.id)).map((e) => e.outcome))
    .toEqual(expect.arrayContaining(['start', 'first_frame']));
  const events = await playbackEvents(page, movie.id);
  expect(events.filter((e) => e.outcome === 'first_frame')).toHaveLength(1);
  expect(events[0]).toMatchObject({ outcome: 'start', cascade_reason: 'primary' });
  await page.mouse.move(700, 400);
  await page.screenshot({ path: test.info().outputPath('watch-movie.png') });

  // Escape leaves the player for the page it came from.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(`${shell.base}/`);
});

test('a title whose first candidate is missing plays the second, reported as a cascade', async () => {
  const { page } = shell;
  const movie = await movieWith('failover-404');
  await navigateInApp(page, `/watch/movie/${movie.id}`);
  await playingPast(page, 0.5);
  await expect
    .poll(async () => (await playbackEvents(page, movie.id)).find((e) => e.outcome === 'cascade') ?? null)
    .toMatchObject({ cascade_index: 1, cascade_reason: 'source_advance' });
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(`${shell.base}/`);
});

test('a remuxed MKV with AC-3 plays with sound and times itself by its own length', async () => {
  const { page } = shell;
  const movie = await movieWith('mkv-ac3');
  await navigateInApp(page, `/watch/movie/${movie.id}`);
  await playingPast(page, 1.5, 60_000);
  const decoded = await page.evaluate(
    () =>
      (
        [...document.querySelectorAll('video')].find((v) => !v.paused) as
          (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | undefined
      )?.webkitAudioDecodedByteCount ?? 0,
  );
  expect(decoded).toBeGreaterThan(0);
  await page.mouse.move(700, 400);
  // The container gives the film's length, which the catalogue runtime does not override.
  await expect(page.locator('.kova-player__time')).toContainText('/ 0:10');
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(`${shell.base}/`);
});

test('progress of a playing title reaches the backend every 10 s', async () => {
  const { page } = shell;
  // A 20 s clip is already "finished" 10 s in (its last 20 s count as the end), so a long title
  // shows a report from the middle.
  const movie = await movieWith('hls-long');
  const saved = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/progress') &&
      r.request().method() === 'POST' &&
      // a title left just before may still be reporting where it stood
      (r.request().postDataJSON() as { tmdb_id?: unknown } | null)?.tmdb_id === movie.id,
    { timeout: 30_000 },
  );
  await navigateInApp(page, `/watch/movie/${movie.id}`);
  const response = await saved;
  expect(response.status()).toBeLessThan(300);
  const body = response.request().postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ tmdb_id: movie.id, media_type: 'movie' });
  expect(body.position as number).toBeGreaterThan(5);
  expect(body).not.toHaveProperty('completed');
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(`${shell.base}/`);
});

// The account dashboard in the desktop window against the local backend: a new account's empty
// states, then the same account with playback positions and a source, refreshed in place.
import { expect, test } from '@playwright/test';
import { backendJson, skipTaste, signInNewAccount, shellForFile } from './testing/appFlows';

test.describe.configure({ mode: 'serial' });

const shell = shellForFile();

const shot = (name: string) =>
  `${process.env.KOVA_E2E_SHOTS_DIR ?? 'test-results/dashboard-screens'}/${name}.png`;

test('a new account sees empty states; positions and a source then fill the dashboard', async () => {
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  const { email, token } = await signInNewAccount(page, base, 'dashboard', { create: 'Noor', avatar: 3 });
  await skipTaste(page);
  await page.screenshot({ path: shot('home-1440') });

  await page.getByRole('button', { name: 'Account — Noor' }).click();
  await page.getByRole('menuitem', { name: 'Dashboard' }).click();
  await expect(page).toHaveURL(`${base}/dashboard`);
  await expect(page.getByRole('heading', { name: 'Your Account' })).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  const today = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(
    new Date(),
  );
  await expect(page.getByText(`Member since ${today} · Pool sources`)).toBeVisible();
  await expect(page.getByText('No watch history yet — start watching to see stats.')).toBeVisible();
  await expect(
    page.getByText('No connections yet. Add your IPTV or debrid provider for unlimited playback.'),
  ).toBeVisible();
  // A locator holds a query, not elements, so this one is resolved again at each assertion and can
  // be reused after the refresh below without being rebuilt.
  const stats = page.locator('.kova-dash__stat');
  // Given an array, toHaveText checks the number of tiles, their order and their full text. Figure
  // and label sit in one tile with nothing between them, hence "0Titles started".
  await expect(stats).toHaveText(['0Titles started', '0Finished', '0Hours']);
  await page.screenshot({ path: shot('dashboard-empty-1440') });

  // Positions of a movie and three episodes of one series, one of them without a known length.
  const progress = (body: Record<string, unknown>) => backendJson('POST', '/api/progress', body, token);
  for (const body of [
    {
      tmdb_id: 5001,
      media_type: 'tv',
      season: 1,
      episode: 1,
      position: 1500,
      duration: 1500,
      completed: true,
    },
    { tmdb_id: 5001, media_type: 'tv', season: 1, episode: 2, position: 1125, duration: 1500 },
    { tmdb_id: 5001, media_type: 'tv', season: 1, episode: 3, position: 300, duration: 0 },
    { tmdb_id: 1001, media_type: 'movie', position: 4500, duration: 6000 },
  ]) {
    // Awaiting the posts one by one fixes the order in which they are stored. The row assertions
    // further down rely on it: the movie goes last and is expected first, and episode 1 goes first
    // and is expected last. Sending them in parallel would make that order random.
    expect((await progress(body)).status).toBe(200);
  }
  const source = await backendJson(
    'POST',
    '/api/connections',
    { kind: 'm3u', data: { url: `${process.env.KOVA_E2E_BACKEND}/api/sources/demo.m3u` } },
    token,
  );
  // The source is stored through the API while the dashboard is already open, so the page can
  // learn of it and of the positions only through the Refresh click that follows.
  expect(source.status).toBe(201);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Dashboard refreshed' })).toBeVisible();
  // Episodes count one by one, so three episodes and a movie make 4 started, and only the body
  // with completed set makes 1 finished. Hours add up the positions: 1500 + 1125 + 300 + 4500 =
  // 7425 seconds, or 2.06 hours, shown as 2.1. Leaving out the 300 seconds of the episode without
  // a length would give 1.98 and show 2.0, so this figure also proves that they count.
  await expect(stats).toHaveText(['4Titles started', '1Finished', '2.1Hours']);
  const rows = page.getByRole('list', { name: 'Recently watched' }).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('Movie');
  // 4500 of 6000 seconds is 75%, and the same 4500 seconds are the 1h 15m checked next.
  await expect(rows.nth(0)).toContainText('75%');
  await expect(rows.nth(0)).toContainText('1h 15m');
  await expect(rows.nth(1)).toContainText('Season 1 · Episode 3');
  await expect(rows.nth(2)).toContainText('Season 1 · Episode 2');
  await expect(rows.nth(2)).toContainText('75%');
  // 1125 seconds are 18.75 minutes, and the expected text drops the fraction instead of rounding
  // to 19.
  await expect(rows.nth(2)).toContainText('18m');
  await expect(rows.nth(3)).toContainText('Season 1 · Episode 1');
  await expect(rows.nth(3)).toContainText('100%');
  // No length known: no share, no time, no bar.
  await expect(rows.nth(1)).not.toContainText('%');
  // Its position of 300 seconds would read as 5m if the row showed a time despite the zero
  // duration.
  await expect(rows.nth(1)).not.toContainText('5m');
  await expect(rows.nth(1).locator('.kova-dash__bar')).toHaveCount(0);
  // The attribute is compared as a whole string, so another inline style on the fill, or a
  // fraction in the width, fails here.
  await expect(rows.nth(2).locator('.kova-dash__bar-fill')).toHaveAttribute('style', 'width: 75%;');

  const sources = page.getByRole('list', { name: 'Your Sources' }).getByRole('listitem');
  // The item's text is the label with the host taken from the playlist address, followed directly
  // by the kind, "m3u". The backend in KOVA_E2E_BACKEND therefore has to be addressed as
  // 127.0.0.1.
  await expect(sources).toHaveText(['M3U playlist · 127.0.0.1m3u']);
  await page.screenshot({ path: shot('dashboard-data-1440'), fullPage: true });
  await page.setViewportSize({ width: 800, height: 900 });
  await page.screenshot({ path: shot('dashboard-data-800'), fullPage: true });
  await page.setViewportSize({ width: 1440, height: 900 });

  // A refresh that reaches no backend keeps the figures and says so.
  await page.route('**/api/account/summary', (route) => route.fulfill({ status: 503, body: '' }));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Could not refresh.' })).toBeVisible();
  // The alert has to be awaited first: the four rows are on screen before the click as well, so
  // this count means something only once the refresh has failed.
  await expect(rows).toHaveCount(4);
  await page.unroute('**/api/account/summary');

  await page.getByRole('link', { name: 'Creator / affiliate' }).click();
  await expect(page).toHaveURL(`${base}/creator`);
  await page.getByRole('link', { name: 'Back to account dashboard' }).click();
  await expect(page).toHaveURL(`${base}/dashboard`);
  await page.getByRole('link', { name: 'Manage sources' }).click();
  await expect(page).toHaveURL(`${base}/sources`);
});

// Title pages in the desktop window against the local backend: a movie and a series with its
// seasons, the desktop download, and a Kids profile kept to kid-safe titles.
import { expect, test, type Page } from '@playwright/test';
import { backendJson, signInNewAccount, shellForFile } from './testing/appFlows';

// Only the first and the last test sign in. The two between them use the window and account that
// the first one leaves behind, so the order matters, and a failure has to skip the rest.
test.describe.configure({ mode: 'serial' });

interface Streams {
  movies: { id: number; title: string; stream: string; kid_safe: boolean }[];
  /**
   * In a series, `seasons` holds episode counts by position: seasons[0] is the number of episodes
   * in season 1, seasons[1] that of season 2. Its length is the number of seasons.
   */
  series: { id: number; title: string; kid_safe: boolean; seasons: number[] }[];
}

const shell = shellForFile();
/**
 * Filled once before the tests and only read afterwards. The tests pick titles by property from
 * this list, so they don't depend on fixed catalogue ids.
 */
let streams: Streams;
test.beforeAll(async () => {
  streams = (await backendJson<Streams>('GET', '/api/dev/catalogue/streams')).body;
});

const shot = (name: string) => `test-results/detail-screens/${name}.png`;

async function signedIn(page: Page, base: string, profile: string): Promise<void> {
  await signInNewAccount(page, base, 'detail', { create: profile, avatar: 4 });
  const taste = page.getByRole('dialog', { name: 'Set up your recommendations' });
  // The dialog is awaited before it is dismissed, so that it can't open later and cover the page a
  // test has moved on to.
  await expect(taste).toBeVisible();
  await taste.getByRole('button', { name: 'Skip for now' }).click();
}

async function pictures(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.screenshot({ path: shot(`${name}-1440`) });
  await page.setViewportSize({ width: 800, height: 900 });
  await page.screenshot({ path: shot(`${name}-800`) });
  // Back to the wide size, because the callers go on clicking in the same window and expect the
  // desktop layout.
  await page.setViewportSize({ width: 1440, height: 900 });
}

test('a movie page shows its facts and queues a download on the desktop', async () => {
  const { page, base } = shell;
  await signedIn(page, base, 'Cy');
  // The assertion operator only quiets the type checker. With no native movie in the catalogue,
  // the test stops at the first use of `movie`.
  const movie = streams.movies.find((m) => m.stream === 'native')!;
  await page.goto(`${base}/title/movie/${movie.id}`);
  // The title may appear as a logo image or as a heading, and either will do. Without first(), a
  // page showing both would match two elements and fail Playwright's strict mode.
  await expect(
    page
      .getByRole('img', { name: movie.title })
      .or(page.getByRole('heading', { name: movie.title }))
      .first(),
  ).toBeVisible();
  await expect(page.getByLabel('Title metadata')).toContainText(/\d{4}/);
  await expect(page.getByRole('region', { name: 'Cast' }).locator('li').first()).toBeVisible();
  await expect(page.getByRole('link', { name: 'Play', exact: true })).toHaveAttribute(
    'href',
    `/watch/movie/${movie.id}`,
  );
  await pictures(page, 'movie');

  await page.getByRole('button', { name: '+ My List' }).click();
  await expect(page.getByRole('button', { name: '✓ In My List' })).toBeVisible();

  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('Downloading to Movies/KOVA…');
  // While the download runs the button stays disabled under its new label, so a second click can't
  // queue the same title again.
  await expect(page.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
  await page.getByRole('button', { name: 'Open Downloads' }).click();
  await expect(page).toHaveURL(`${base}/downloads`);
  await expect(page.getByText(movie.title).first()).toBeVisible();
});

test('a series page switches seasons and opens an episode', async () => {
  const { page, base } = shell;
  // Two seasons are the minimum here, since the test reads seasons[1] and opens the second tab.
  const series = streams.series.find((s) => s.seasons.length >= 2)!;
  await page.goto(`${base}/title/tv/${series.id}`);
  const guide = page.getByRole('region', { name: 'Episodes' });
  await expect(guide.getByRole('tab', { name: 'Season 1' })).toHaveAttribute('aria-selected', 'true');
  await expect(guide.locator('.kova-episode')).toHaveCount(series.seasons[0]!);
  await pictures(page, 'series');
  await guide.getByRole('tab', { name: 'Season 2' }).click();
  await expect(guide.getByRole('tab', { name: 'Season 2' })).toHaveAttribute('aria-selected', 'true');
  await expect(guide.locator('.kova-episode')).toHaveCount(series.seasons[1]!);
  await expect(guide.getByRole('button', { name: 'Download episode 1 offline' })).toBeVisible();
  // The anchor keeps out names that merely contain the words, and the colon keeps out episodes 20
  // to 29.
  await guide.getByRole('button', { name: /^Episode 2:/ }).click();
  await expect(page).toHaveURL(`${base}/watch/tv/${series.id}?season=2&episode=2`);
});

test('a title address that is not a title shows the failure panel', async () => {
  const { page, base } = shell;
  // One address for each way to be wrong: an id of zero, an unknown media type, digits followed by
  // letters, which parseInt would read as 12, and a negative id.
  for (const path of ['/title/movie/0', '/title/film/1001', '/title/tv/12abc', '/title/movie/-4']) {
    await page.goto(`${base}${path}`);
    await expect(page.getByRole('heading', { name: 'Couldn’t load this title' })).toBeVisible();
  }
});

test('a Kids profile sees only kid-safe titles on home and is refused an adult title', async () => {
  const { page, base } = shell;
  await signInNewAccount(page, base, 'kids', { pick: 'Kids, kid-safe' });
  await expect(page.getByText('Kids profile: family, animation, and kid-safe picks for Kids')).toBeVisible();
  // The cast lets series join the movie list although they lack `stream`. That is harmless because
  // only kid_safe and title are read from the merged list.
  const safe = new Set(
    streams.movies
      .concat(streams.series as never)
      .filter((t) => t.kid_safe)
      .map((t) => t.title),
  );
  const names = await page
    .locator('.kova-rail .kova-title-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  // An empty list would pass the next check without proving anything, so at least one card is
  // required. evaluateAll doesn't wait for cards to appear; it reads those present at that moment.
  expect(names.length).toBeGreaterThan(0);
  // Comparing the leftovers with an empty array, instead of testing a boolean, makes a failure
  // print the titles that should not be there.
  expect(names.filter((n) => !safe.has(n))).toEqual([]);

  const adult = streams.movies.find((m) => !m.kid_safe)!;
  await page.goto(`${base}/title/movie/${adult.id}`);
  await expect(
    page
      .getByRole('heading', { name: 'Not available in Kids' })
      .or(page.getByRole('heading', { name: 'Couldn’t load this title' })),
  ).toBeVisible();
  // Checked only after one of the two panels is visible; on a page still loading, a count of zero
  // would pass at once.
  await expect(page.getByRole('link', { name: 'Play', exact: true })).toHaveCount(0);
});

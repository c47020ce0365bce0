// Home in the desktop window against the local backend: the hero and rails with artwork, a
// title page from a card, and what a Kids profile sees.
import { expect, test, type Page, type Route } from '@playwright/test';
import { signInNewAccount, shellForFile } from './testing/appFlows';

// The tests share one window, including its size and stored data, so they run in order and a
// failure skips those after it.
test.describe.configure({ mode: 'serial' });

const shell = shellForFile();

const shot = (name: string) => `test-results/home-screens/${name}.png`;

/**
 * Each call makes a fresh account, so the taste dialog is expected every time and must be gone
 * before home can be used.
 */
async function signedInHome(page: Page, base: string, profile = 'Ada'): Promise<string> {
  const { email } = await signInNewAccount(page, base, 'home', { create: profile, avatar: 3 });
  // A new user is asked for taste picks first; skipping is kept for the user.
  const taste = page.getByRole('dialog', { name: 'Set up your recommendations' });
  await expect(taste).toBeVisible();
  await page.screenshot({ path: shot(`taste-${profile}`) });
  await taste.getByRole('button', { name: 'Skip for now' }).click();
  await expect(taste).toHaveCount(0);
  return email;
}

/**
 * A broken image also counts as complete, so a natural width above zero is what proves it loaded.
 * The count is taken at once, and is 0 when nothing matches, so callers poll it.
 */
async function imagesDecoded(page: Page, selector: string): Promise<number> {
  return page.$$eval(
    selector,
    (imgs) =>
      imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
        .length,
  );
}

test('home shows the hero and rails with artwork, and a card opens its title page', async () => {
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  await signedInHome(page, base);
  const hero = page.getByRole('region', { name: 'Featured' });
  await expect(hero.getByRole('link', { name: 'Play' })).toBeVisible();
  await expect(hero.getByRole('link', { name: 'More info' })).toBeVisible();
  await expect.poll(() => imagesDecoded(page, '.kova-hero__backdrop--shown')).toBe(1);

  const rails = page.locator('.kova-rail');
  await expect.poll(() => rails.count()).toBeGreaterThanOrEqual(3);
  const firstRail = rails.first();
  await expect(firstRail.locator('.kova-title-card').first()).toBeVisible();
  await expect.poll(() => imagesDecoded(page, '.kova-rail .kova-title-card__poster')).toBeGreaterThan(4);
  await page.screenshot({ path: shot('home-1440') });
  await page.setViewportSize({ width: 800, height: 900 });
  await page.screenshot({ path: shot('home-800') });
  // The wide size is restored for the card click and for the next test in the same window.
  await page.setViewportSize({ width: 1440, height: 900 });

  const card = firstRail.locator('.kova-title-card').first();
  // The name is read before the click, because the card may be gone once the title page opens.
  const name = await card.getAttribute('aria-label');
  await card.click();
  await expect(page).toHaveURL(new RegExp(`${base}/title/(movie|tv)/\\d+$`));
  // A title can appear as a heading or as a logo image with that name. Taking the first match
  // avoids a strict mode error when both are present.
  await expect(
    page
      .getByRole('heading', { name: name ?? '' })
      .or(page.getByRole('img', { name: name ?? '' }))
      .first(),
  ).toBeVisible();
});

test('home keeps the last good feed when the backend fails, and offers a retry without one', async () => {
  const { page, base } = shell;
  await signedInHome(page, base, 'Bea');
  // Reading all texts doesn't wait for elements, so a visible rail has to come first.
  await expect(page.locator('.kova-rail').first()).toBeVisible();
  const rails = await page.locator('.kova-rail__title').allTextContents();

  // Only this window's requests fail; other tests share the backend.
  const failing = (route: Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
  await page.route('**/api/home', failing);
  await page.reload();
  // Every feed request now gets a 503, so these rails can only come from the stored copy. The
  // array checks their number and order too.
  await expect(page.locator('.kova-rail__title')).toHaveText(rails);
  await expect(page.getByRole('dialog', { name: 'Set up your recommendations' })).toHaveCount(0);

  // Only the stored feeds are removed, leaving other entries alone. The keys are listed up front,
  // so removing one doesn't disturb the loop.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('kova_home_last_good:')) localStorage.removeItem(key);
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Couldn’t load home' })).toBeVisible();
  await expect(
    page.getByText('Home is temporarily unavailable. Try again — your saved library is safe.'),
  ).toBeVisible();
  // The route outlives reloads, so it must be lifted before Retry can reach the backend.
  await page.unroute('**/api/home', failing);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('.kova-rail').first()).toBeVisible();
});

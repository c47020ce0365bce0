// Search, the movies and series pages, Discover and the group pages in the desktop window against
// the local backend: searching while typing and Back through searches, recent searches per
// profile, the endless genre grid, a studio card to its page, the keyboard, and Kids everywhere.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './testing/paths';
import {
  backendJson,
  pickProfile,
  expectHome,
  skipTaste,
  signInNewAccount,
  shellForFile,
} from './testing/appFlows';

// The tests share one window, and each leaves it at some address, signed in as someone, so they
// cannot overlap.
test.describe.configure({ mode: 'serial' });

/**
 * Movies and series stay in separate lists because the "Surprise Me" check looks an id up in the
 * list that matches the type in the address.
 */
interface Streams {
  movies: { id: number; title: string; kid_safe: boolean }[];
  series: { id: number; title: string; kid_safe: boolean }[];
}

const shell = shellForFile();
/**
 * Holds titles, not ids, because the cards are compared by the name in their label. It is filled
 * once before the tests, and a name that is not in it counts as a failure on a Kids list.
 */
let kidSafe: Set<string>;
test.beforeAll(async () => {
  const streams = (await backendJson<Streams>('GET', '/api/dev/catalogue/streams')).body;
  kidSafe = new Set([...streams.movies, ...streams.series].filter((t) => t.kid_safe).map((t) => t.title));
});
// The window size outlives a test, and the number of grid columns can depend on it, so each test
// starts from the same width.
test.beforeEach(async () => {
  await shell.page.setViewportSize({ width: 1440, height: 900 });
});

// Screenshots for review go next to the worktree, or where KOVA_E2E_SHOTS_DIR says.
const shotsDir = process.env.KOVA_E2E_SHOTS_DIR ?? join(repoRoot, 'test-results', 'browse-screens');
// With recursive set, missing parent folders are made as well and an existing folder is no error.
mkdirSync(shotsDir, { recursive: true });

/**
 * Takes the same view at two widths, so "studio" gives studio-1440.png and studio-800.png. The
 * ready callback runs again after each resize, since a new layout may need other images. The wide
 * size is put back at the end because the callers go on working in the same window.
 */
async function pictures(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  for (const width of [1440, 800]) {
    await page.setViewportSize({ width, height: 900 });
    await ready();
    await page.screenshot({ path: join(shotsDir, `${name}-${width}.png`), animations: 'disabled' });
  }
  await page.setViewportSize({ width: 1440, height: 900 });
}

/**
 * An image that failed to load also reports complete, but its naturalWidth is 0, so both
 * conditions are needed to count only pictures that can be seen. At least three must be there. The
 * scope is a CSS selector for the whole page, so images from every matching rail or grid add up.
 */
async function postersShown(page: Page, scope: string): Promise<void> {
  await expect
    .poll(() =>
      page.$$eval(
        `${scope} img`,
        (imgs) =>
          imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
            .length,
      ),
    )
    .toBeGreaterThan(2);
}

/**
 * Each call makes a new account, so no recent searches or profile changes from an earlier test
 * show up. The taste step is passed over only for the default profile; a test that picks Kids goes
 * straight on.
 */
async function signedIn(page: Page, base: string, profile = 'You'): Promise<void> {
  await signInNewAccount(page, base, 'browse', { pick: profile });
  if (profile === 'You') await skipTaste(page);
}

/**
 * Reads the cards present at that moment without waiting, and gives an empty list when there are
 * none. Callers therefore wait for a card first, poll, or check the length, because an empty list
 * would pass any "nothing unsafe" filter. A card without a label yields an empty string.
 */
const cardNames = (scope: Locator) =>
  scope
    .locator('.kova-title-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));

/**
 * Comparing this number before and after a step tells whether the address was replaced in place or
 * a new history entry was added.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/**
 * Returns one item for each stored key with the prefix, so a list written under a second key would
 * show up as well. Callers that only want the words flatten the lists.
 */
const recentStored = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('kova_search_recent:'))
      .map((k) => ({ key: k, list: JSON.parse(localStorage.getItem(k) ?? '[]') as string[] })),
  );

test('typing searches after the pause, Back steps through searches, recent searches stay with their profile', async () => {
  const { page, base } = shell;
  await signedIn(page, base);
  await page.goto(`${base}/search`);
  await expect(page.getByRole('heading', { name: 'Search', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Trending titles' })).toBeVisible();
  await pictures(page, 'search-blank', () => postersShown(page, '.kova-rail'));

  const field = page.getByRole('searchbox', { name: 'Search titles' });
  await expect(field).toBeFocused();
  const before = await historyLength(page);
  // A prefix that the pause lets through, then the whole word straight after it.
  await field.pressSequentially('harb');
  // Waiting for the short address proves that the prefix really became a query of its own. Without
  // this the check that it is missing from the recent searches would say little.
  await expect(page).toHaveURL(`${base}/search?q=harb`);
  await field.pressSequentially('or');
  await expect(page).toHaveURL(`${base}/search?q=harbor`);
  // Two searches have run since the count was taken, yet it must not have grown: searches made by
  // typing replace the current entry, so Back does not step through half-typed words.
  expect(await historyLength(page)).toBe(before);
  const results = page.getByRole('region', { name: 'Search results' });
  await expect(page.getByRole('heading', { name: 'Results for “harbor”' })).toBeVisible();
  await expect(results.locator('.kova-title-card').first()).toBeVisible();
  // The prefix's results stay on screen while the whole word is searched; read the word's own.
  await expect(results).toHaveAttribute('aria-busy', 'false');
  // Names that hold the word come before titles found by their synopsis.
  const names = await cardNames(results);
  // Finds where the names without the word begin. With two Harbor titles followed by three others
  // it is 2, and nothing from index 2 on may hold the word. Requiring more than 0 rejects a list
  // that starts with another title, and also the -1 that means there were no others to compare.
  const firstOther = names.findIndex((n) => !/harbor/i.test(n));
  expect(firstOther).toBeGreaterThan(0);
  expect(names.slice(firstOther).some((n) => /harbor/i.test(n))).toBe(false);

  // The settled query is kept; the prefix it passed through is not.
  await expect.poll(async () => (await recentStored(page)).flatMap((r) => r.list)).toEqual(['harbor']);
  await pictures(page, 'search-results', () => postersShown(page, '.kova-title-grid'));

  // A slip of the keyboard still finds the name.
  await field.fill('hatbor');
  await field.press('Enter');
  await expect(page).toHaveURL(`${base}/search?q=hatbor`);
  await expect(page.getByRole('heading', { name: 'Results for “hatbor”' })).toBeVisible();
  await expect.poll(async () => (await cardNames(results)).some((n) => /harbor/i.test(n))).toBe(true);

  // A submitted search adds a history entry; Back walks through them and the field follows.
  await field.fill('meridian');
  await field.press('Enter');
  await expect(page).toHaveURL(`${base}/search?q=meridian`);
  await expect(results.locator('.kova-title-card').first()).toBeVisible();
  // The entries are now harbor, hatbor and meridian, as the typed word shares the entry the search
  // page was opened with. Two steps back must therefore end on harbor, with address, field and
  // heading changing together at each step.
  await page.goBack();
  await expect(page).toHaveURL(`${base}/search?q=hatbor`);
  await expect(field).toHaveValue('hatbor');
  await expect(page.getByRole('heading', { name: 'Results for “hatbor”' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${base}/search?q=harbor`);
  await expect(field).toHaveValue('harbor');
  await expect(page.getByRole('heading', { name: 'Results for “harbor”' })).toBeVisible();

  // Clearing the field and waiting shows the blank screen in place; a chip is a new entry.
  await field.fill('');
  await expect(page).toHaveURL(`${base}/search`);
  await page.getByRole('button', { name: 'Comedy', exact: true }).click();
  await expect(page).toHaveURL(`${base}/search?q=Comedy`);
  await expect(field).toHaveValue('Comedy');
  await expect(results.locator('.kova-title-card').first()).toBeVisible();
  // The cleared search took over the entry that had held harbor, so one step back from the chip
  // lands on the bare search page and not on the old query.
  await page.goBack();
  await expect(page).toHaveURL(`${base}/search`);
  await expect(field).toHaveValue('');

  await page.goto(`${base}/search`);
  const recent = page.getByRole('region', { name: 'Recent' });
  // The newest comes first, after the region's own Clear button. Passing an array checks number
  // and order together. Going Back to hatbor and harbor must not have moved them to the front, and
  // harb must be absent.
  await expect(recent.getByRole('button')).toHaveText(['Clear', 'Comedy', 'meridian', 'hatbor', 'harbor']);

  // The Kids profile of the same account sees none of it, and only kid-safe results.
  await page.goto(`${base}/profiles`);
  await pickProfile(page, 'Kids, kid-safe');
  await expectHome(page, base);
  await page.goto(`${base}/search?q=the`);
  await expect(results.locator('.kova-title-card').first()).toBeVisible();
  const kidsResults = await cardNames(results);
  // Comparing the leftover names with an empty list, rather than checking a flag, makes a failure
  // print the titles that should not be there.
  expect(kidsResults.filter((n) => !kidSafe.has(n))).toEqual([]);
  await page.goto(`${base}/search`);
  await expect(page.getByRole('region', { name: 'Trending titles' })).toBeVisible();
  // The trending titles are awaited first, so the blank screen has already been drawn when the
  // absence of the recent searches is checked.
  await expect(page.getByRole('region', { name: 'Recent' })).toHaveCount(0);
  const trending = await cardNames(page.getByRole('region', { name: 'Trending titles' }));
  expect(trending.length).toBeGreaterThan(0);
  expect(trending.filter((n) => !kidSafe.has(n))).toEqual([]);
});

test('the endless genre grid loads more on scroll without repeats, and the arrow keys walk it', async () => {
  const { page, base } = shell;
  await signedIn(page, base);
  const pages: number[] = [];
  // Notes the page number of each genre request. The rails ask for other lists, so the category is
  // checked to keep their requests out of the count.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/catalog' && url.searchParams.get('category') === 'genre')
      pages.push(Number(url.searchParams.get('page')));
  });
  await page.goto(`${base}/movies`);
  await expect(page.getByRole('heading', { name: 'Movies', level: 1 })).toBeVisible();
  for (const rail of ['Trending Now', 'Popular', 'Top Rated'])
    await expect(page.getByRole('region', { name: rail })).toBeVisible();
  await pictures(page, 'movies-featured', () => postersShown(page, '.kova-rail'));

  await page.getByRole('group', { name: 'Choose a genre' }).getByRole('button', { name: 'Drama' }).click();
  await expect(page).toHaveURL(/\/movies\?genre=18$/);
  const grid = page.getByRole('group', { name: 'Drama' });
  // A full first batch is 20 cards, and the counts expected further down build on it: 20 more make
  // 40, then 60.
  await expect(grid.locator('.kova-title-card')).toHaveCount(20);
  await pictures(page, 'movies-genre', () => postersShown(page, '.kova-title-grid'));

  // Bringing the marker below the grid into view asks for the next batch. The count may already be
  // higher than expected, as one scroll can set off more than one load, hence the lower bound.
  for (const expected of [40, 60]) {
    await page.locator('.kova-browse__sentinel').scrollIntoViewIfNeeded();
    await expect.poll(() => grid.locator('.kova-title-card').count()).toBeGreaterThanOrEqual(expected);
  }
  // Keep scrolling until the grid ends.
  await expect
    .poll(
      async () => {
        // Each try scrolls again, as new cards push the marker down. While a "Load more" button or
        // a status message remains, the result is -1, which can never exceed 60, so polling goes
        // on. Only a finished grid reports its real count.
        await page.locator('.kova-browse__sentinel').scrollIntoViewIfNeeded();
        return (await page.getByRole('button', { name: 'Load more' }).count()) === 0 &&
          (await page.getByRole('status').count()) === 0
          ? await grid.locator('.kova-title-card').count()
          : -1;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(60);
  const names = await cardNames(grid);
  // A set drops repeats, so equal sizes mean that no name came twice. The next check does the same
  // for the requests: pages 1, 2, 2 would give a set of 2 against a list of 3.
  expect(new Set(names).size).toBe(names.length);
  expect(new Set(pages).size).toBe(pages.length);

  // Back from a title far down finds the grid as long as it was, scrolled to the same place.
  const far = grid.locator('.kova-title-card').nth(45);
  await far.scrollIntoViewIfNeeded();
  // The name has to be read before the click, because the grid is gone once the title page opens.
  // Index 45 lies in the third batch of 20, so finding this card again takes more than the first
  // page of results.
  const farName = await far.getAttribute('aria-label');
  await far.click();
  await expect(page).toHaveURL(/\/title\/movie\/\d+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/movies\?genre=18$/);
  await expect(grid.locator('.kova-title-card')).toHaveCount(names.length);
  await expect(grid.getByRole('button', { name: farName ?? '', exact: true })).toBeInViewport();

  // Arrows move the focus through the grid; Enter opens the focused title.
  await page.evaluate(() => window.scrollTo(0, 0));
  const cards = grid.locator('.kova-title-card');
  await cards.first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(cards.nth(1)).toBeFocused();
  // Counts the columns from the layout instead of assuming a number: cards whose top edge is
  // within 2 pixels of the first card's belong to the first row. With six columns, ArrowDown from
  // index 1 must reach index 7, the card directly below.
  const columns = await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('.kova-title-grid .kova-title-card'));
    const first = all[0];
    if (!first) throw new Error('no title card in the grid');
    const top = first.getBoundingClientRect().top;
    return all.filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 2).length;
  });
  await page.keyboard.press('ArrowDown');
  await expect(cards.nth(1 + columns)).toBeFocused();
  await page.screenshot({ path: join(shotsDir, 'movies-genre-focus-1440.png'), animations: 'disabled' });
  const focusedName = await cards.nth(1 + columns).getAttribute('aria-label');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/title\/movie\/\d+$/);
  await expect(page.getByText(focusedName ?? '').first()).toBeVisible();

  // The rails take the arrows too.
  await page.goto(`${base}/series`);
  const rail = page.getByRole('region', { name: 'Trending Now' });
  // Focus starts at index 0, so two steps to the right must end on index 2.
  await rail.locator('.kova-title-card').first().focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(rail.locator('.kova-title-card').nth(2)).toBeFocused();
  await page.screenshot({ path: join(shotsDir, 'series-rail-focus-1440.png'), animations: 'disabled' });
});

test('Discover leads from a studio card to its group page, and a collection to its page', async () => {
  const { page, base } = shell;
  await signedIn(page, base);
  await page.goto(`${base}/browse`);
  await expect(page.getByRole('heading', { name: 'Discover', level: 1 })).toBeVisible();
  const genres = page.getByRole('region', { name: 'Find the mood' });
  await expect(genres.getByRole('link').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Surprise Me' })).toBeEnabled();
  await pictures(page, 'discover', () => postersShown(page, '.kova-discover__genres'));
  await page.screenshot({
    path: join(shotsDir, 'discover-full-1440.png'),
    fullPage: true,
    animations: 'disabled',
  });

  // Networks: the backend's HBO Max answers the "Max" card.
  const networks = page.getByRole('region', { name: 'Popular Networks' });
  // The name must begin with Max as a whole word, so neither "HBO Max" nor a longer word starting
  // with those letters would match.
  await expect(networks.getByRole('link', { name: /^Max\b/ })).toHaveAttribute('href', '/networks/max');

  const studios = page.getByRole('region', { name: 'Studios', exact: true });
  await studios.getByRole('link', { name: /Pixar/ }).click();
  await expect(page).toHaveURL(`${base}/studios/pixar`);
  await expect(page.getByRole('heading', { name: 'Pixar Animation Studios', level: 1 })).toBeVisible();
  // The link is labelled for studios but leads to Discover, the page that holds the studio cards.
  await expect(page.getByRole('link', { name: '← Studios' })).toHaveAttribute('href', '/browse');
  const titles = page.getByRole('group', { name: 'Pixar Animation Studios' });
  await expect(titles.locator('.kova-title-card').first()).toBeVisible();
  await pictures(page, 'studio', () => postersShown(page, '.kova-title-grid'));

  await page.goBack();
  await expect(page).toHaveURL(`${base}/browse`);
  const collections = page.getByRole('region', { name: 'Franchise sets' });
  const first = collections.getByRole('link').first();
  // Takes whichever collection comes first, so the test does not depend on a certain id. The
  // address is read before the click and compared afterwards; the pattern check also stops the
  // test if the attribute is missing.
  const href = await first.getAttribute('href');
  expect(href).toMatch(/^\/collections\/\d+$/);
  await first.click();
  await expect(page).toHaveURL(`${base}${href}`);
  await expect(page.getByText('Metadata grouping from the KOVA catalog.', { exact: false })).toBeVisible();
  await pictures(page, 'collection', () => postersShown(page, '.kova-title-grid'));

  // The page's own texts follow the interface language.
  await page.goto(`${base}/browse`);
  await page.locator('header select').selectOption('de');
  await expect(page.getByRole('heading', { name: 'Entdecken', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Überrasch mich' })).toBeVisible();
  await pictures(page, 'discover-de', () => postersShown(page, '.kova-discover__genres'));
  // The checks after this look for English texts, so the language has to be set back before going
  // on.
  await page.locator('header select').selectOption('en');
  await expect(page.getByRole('heading', { name: 'Discover', level: 1 })).toBeVisible();

  // An unknown name in the address must end in an error view with a way to try again, not in an
  // empty grid.
  await page.goto(`${base}/networks/no-such-network`);
  await expect(page.getByRole('heading', { name: 'Couldn’t load this network' })).toBeVisible();
  await expect(page.getByText('Network not found.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
});

test('a Kids profile sees only kid-safe titles on every list', async () => {
  const { page, base } = shell;
  await signedIn(page, base, 'Kids, kid-safe');
  // Waits for a first card before reading the names, since a list still loading would be empty and
  // pass the filter unnoticed.
  const expectKidSafe = async (scope: Locator) => {
    await expect(scope.locator('.kova-title-card').first()).toBeVisible();
    const names = await cardNames(scope);
    expect(names.filter((n) => !kidSafe.has(n))).toEqual([]);
  };

  await page.goto(`${base}/movies`);
  await expect(
    page.getByText('Kid-safe results only — family, animation, and kids-friendly titles.'),
  ).toBeVisible();
  for (const rail of ['Trending Now', 'Popular', 'Top Rated'])
    await expectKidSafe(page.getByRole('region', { name: rail }));
  await pictures(page, 'movies-kids', () => postersShown(page, '.kova-rail'));
  await page
    .getByRole('group', { name: 'Choose a genre' })
    .getByRole('button', { name: 'Animation' })
    .click();
  await expectKidSafe(page.getByRole('group', { name: 'Animation' }));

  await page.goto(`${base}/series`);
  await expectKidSafe(page.getByRole('region', { name: 'Popular' }));

  await page.goto(`${base}/browse`);
  await expect(
    page.getByText('Browse kid-safe family, animation, and children-friendly lanes from your KOVA catalog.'),
  ).toBeVisible();
  const collections = page.getByRole('region', { name: 'Franchise sets' });
  await expect(collections.getByRole('link').first()).toBeVisible();
  await expect(collections.getByText(/kid-safe titles?$/).first()).toBeVisible();
  await pictures(page, 'discover-kids', () => postersShown(page, '.kova-discover__genres'));
  await collections.getByRole('link').first().click();
  // The optional s accepts both "1 title in Kids" and "12 titles in Kids", so the size of the
  // first collection does not matter.
  await expect(page.getByText(/titles? in Kids$/)).toBeVisible();
  await expectKidSafe(page.locator('.kova-title-grid'));

  await page.goto(`${base}/studios/disney`);
  await expectKidSafe(page.locator('.kova-title-grid'));
  await page.goto(`${base}/networks/netflix`);
  await expect(page.getByRole('heading', { name: 'Netflix', level: 1 })).toBeVisible();
  const grid = page.locator('.kova-title-grid');
  // Whether this network has kid-safe titles depends on the catalogue, so both outcomes are
  // accepted: a grid in which every title is kid-safe, or the note that there are none.
  if ((await grid.count()) > 0) await expectKidSafe(grid);
  else await expect(page.getByText('No kid-safe titles found for this group yet.')).toBeVisible();

  // "Surprise Me" picks from the Kids feed only.
  await page.goto(`${base}/browse`);
  await page.getByRole('button', { name: 'Surprise Me' }).click();
  await expect(page).toHaveURL(/\/title\/(movie|tv)\/\d+$/);
  // For /title/tv/42 the split gives an empty string, "title", "tv" and "42"; the first two are
  // skipped, leaving the type and the id as text.
  const picked = await page.evaluate(async () => {
    const [, , type, id] = location.pathname.split('/');
    return { type, id };
  });
  const streams = (await backendJson<Streams>('GET', '/api/dev/catalogue/streams')).body;
  const list = picked.type === 'tv' ? streams.series : streams.movies;
  // The ids in the list are numbers and the one from the address is text, so they are compared as
  // text. A title missing from the list gives undefined, which fails just like an unsafe one.
  expect(list.find((t) => String(t.id) === picked.id)?.kid_safe).toBe(true);
});

test('genre names read in the interface language wherever they show; a search chip still asks for the catalogue’s word', async () => {
  const { page, base } = shell;
  await signedIn(page, base);
  await page.goto(`${base}/movies`);
  await page.locator('header select').selectOption('de');
  // The group's own label is translated too, so it has to be found by its German name after the
  // switch.
  const pills = page.getByRole('group', { name: 'Genre wählen' });
  await expect(pills.getByRole('button', { name: 'Komödie', exact: true })).toBeVisible();
  await expect(pills.getByRole('button', { name: 'Science-Fiction', exact: true })).toBeVisible();
  await expect(pills.getByRole('button', { name: 'Comedy', exact: true })).toHaveCount(0);
  await pills.getByRole('button', { name: 'Komödie', exact: true }).click();
  // The address carries the genre's number and not its name, so it is the same in every language;
  // the lane on Discover further down must lead to the same one.
  await expect(page).toHaveURL(`${base}/movies?genre=35`);
  const grid = page.getByRole('region', { name: 'Komödie' });
  await expect(grid.locator('.kova-title-card').first()).toBeVisible();

  // A title of that genre names it the same way on its page.
  await grid.locator('.kova-title-card').first().click();
  await expect(
    page.getByRole('list', { name: 'Genres' }).getByText('Komödie', { exact: true }),
  ).toBeVisible();

  // Series genres carry their own names ("Sci-Fi & Fantasy").
  await page.goto(`${base}/series`);
  await expect(
    page
      .getByRole('group', { name: 'Genre wählen' })
      .getByRole('button', { name: 'Science-Fiction & Fantasy' }),
  ).toBeVisible();

  await page.goto(`${base}/browse`);
  const lanes = page.getByRole('region', { name: 'Finde deine Stimmung' });
  await expect(lanes.getByRole('link', { name: /Komödie$/ })).toHaveAttribute('href', '/movies?genre=35');
  await expect(lanes.getByRole('link', { name: /Comedy$/ })).toHaveCount(0);

  // The chip reads German and searches the word the catalogue knows.
  await page.goto(`${base}/search`);
  await page.getByRole('button', { name: 'Komödie', exact: true }).click();
  await expect(page).toHaveURL(`${base}/search?q=Comedy`);
  await expect(
    page.getByRole('region', { name: 'Suchergebnisse' }).locator('.kova-title-card').first(),
  ).toBeVisible();

  // Right to left, in its own script.
  await page.goto(`${base}/movies`);
  await page.locator('header select').selectOption('ar');
  await expect(page.getByRole('button', { name: 'كوميديا', exact: true })).toBeVisible();
  await page.screenshot({ path: join(shotsDir, 'genres-ar-1440.png'), animations: 'disabled' });
  // Switching back is part of the check, and the next test, which uses the same window, looks for
  // regions by their English names.
  await page.locator('header select').selectOption('en');
  await expect(page.getByRole('button', { name: 'Comedy', exact: true })).toBeVisible();
});

test('the keyboard focus draws one ring per card, in the card’s own colour', async () => {
  const { page, base } = shell;
  await signedIn(page, base);
  // Gives the computed shadow, in which colours are written as rgb() whatever form the stylesheet
  // uses; an element without a shadow gives "none".
  const ringOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).boxShadow);
  const accent = 'rgb(232, 184, 75)';

  await page.goto(`${base}/movies`);
  const card = page.locator('.kova-rail .kova-title-card').first();
  await expect(card).toBeVisible();
  await card.focus();
  // Browsers can treat focus set by a script differently from focus moved by a key. One step away
  // and one back leaves the same card focused, but now by the keyboard.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await expect(card).toBeFocused();
  // The artwork is ringed; the card round it (caption included) is not framed a second time.
  await expect.poll(() => ringOf(card.locator('.kova-title-card__art'))).toContain(accent);
  // The ring belongs to the artwork inside, so the card element itself must have no shadow at all.
  expect(await ringOf(card)).toBe('none');

  await page.goto(`${base}/browse`);
  const max = page.getByRole('region', { name: 'Popular Networks' }).getByRole('link', { name: /^Max\b/ });
  const collection = page.getByRole('region', { name: 'Franchise sets' }).getByRole('link').first();
  const genre = page.getByRole('region', { name: 'Find the mood' }).getByRole('link').first();
  // Pairs each link with the ring colour it must show: the network card has a colour of its own,
  // while the collection and the genre use the accent.
  for (const [link, colour] of [
    [max, 'rgb(111, 92, 255)'],
    [collection, accent],
    [genre, accent],
  ] as const) {
    await link.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect(link).toBeFocused();
    await expect.poll(() => ringOf(link)).toContain(colour);
    // A computed transform is "none" when nothing is applied, so besides the ring the focused card
    // must also be moved or scaled.
    expect(await link.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
  }
});

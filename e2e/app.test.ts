// The app shell in the real desktop window against the local backend: signing up and in, the
// profile chooser, the guards' redirects and the navigation bar.
import { test, expect, type Route } from '@playwright/test';
import {
  uniqueEmail,
  createAccount,
  freshPage,
  signIn,
  register,
  createProfile,
  pickProfile,
  expectHome,
  skipTaste,
  shellForFile,
} from './testing/appFlows';

// One window serves every test here, so they run in order, and after a failure Playwright skips
// the rest.
test.describe.configure({ mode: 'serial' });

const shell = shellForFile();
// Some tests narrow the window and leave it so; each one therefore starts again from the wide
// layout, where the bar shows its links.
test.beforeEach(async () => {
  await shell.page.setViewportSize({ width: 1440, height: 900 });
});

const shot = (name: string) => `test-results/app-screens/${name}.png`;

test('a new user registers, creates a profile with a built-in avatar, lands home and signs out', async () => {
  const { page, base } = shell;
  await freshPage(page, base, '/');
  await expect(page).toHaveURL(`${base}/login`);
  await page.screenshot({ path: shot('sign-in'), animations: 'disabled' });

  // The form from the keyboard, in reading order.
  await expect(page.getByLabel('Email')).toBeFocused();
  // Locators look up their element when used, so the list can be built in advance. Each Tab has to
  // move exactly one step, which means an extra focusable element between two of these would fail
  // the test.
  for (const next of [
    page.getByLabel('Password'),
    page.getByRole('button', { name: 'Forgot password?' }),
    page.getByRole('button', { name: 'Sign in', exact: true }),
    page.getByRole('button', { name: 'Create an account' }),
  ]) {
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
  }

  await register(page, uniqueEmail('new'));
  await expect(page).toHaveURL(`${base}/profiles`);
  await expect(page.getByRole('heading', { name: 'Who’s watching?' })).toBeVisible();
  await page.screenshot({ path: shot('profile-chooser'), animations: 'disabled' });

  // Tiles are reachable with Tab; the dialog opens on Enter and closes on Escape.
  const addTile = page.getByRole('button', { name: 'Add Profile' });
  // The number of stops before the tile is not assumed: Tab is pressed until it has the focus, at
  // most 12 times. The limit turns an unreachable tile into a failed check on the next line
  // instead of an endless loop.
  for (let i = 0; i < 12 && !(await addTile.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(addTile).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog').getByLabel('Profile name')).toBeFocused();
  // Leaves without saving, so the profile created below is still this user's first.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await createProfile(page, 'Mara', 5);
  await expectHome(page, base);
  await skipTaste(page);
  const menuButton = page.getByRole('button', { name: 'Account — Mara' });
  // The avatar number passed to createProfile shows up in the file name: 5 gives avatar-05.
  await expect(menuButton.locator('img')).toHaveAttribute('src', '/avatars/avatar-05-rocket.webp');
  await expect(page.getByRole('link', { name: 'Home', exact: true })).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: shot('navigation-bar'), animations: 'disabled' });

  // The profile menu from the keyboard: open, walk, and Escape gives the focus back.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Switch profile' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Account' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  await menuButton.click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(`${base}/login`);
  // Reaching the sign-in page is not enough; the stored token has to be gone too, or the next load
  // could still count as signed in.
  expect(await page.evaluate(() => localStorage.getItem('kova_token'))).toBeNull();
});

test('a signed-out visit to a title goes through sign-in and returns to that title', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('back');
  await createAccount(email);
  await freshPage(page, base, '/title/movie/603?tab=cast');
  await expect(page).toHaveURL(`${base}/login`);
  await signIn(page, email);
  // No profile yet: the profile guard asks for one, then the title waits behind it.
  await expect(page).toHaveURL(`${base}/profiles`);
  // This first choice of a profile ends on the home page. It also prepares the second half, which
  // needs an account that already has its profile chosen.
  await pickProfile(page, 'You');
  await expectHome(page, base);

  // Signed in with a profile, the same round trip lands on the title itself.
  await page.evaluate(() => localStorage.removeItem('kova_token'));
  await page.goto(`${base}/title/movie/603?tab=cast`);
  await expect(page).toHaveURL(`${base}/login`);
  await signIn(page, email);
  // The query has to survive the detour as well, not just the path.
  await expect(page).toHaveURL(`${base}/title/movie/603?tab=cast`);
});

test('sign-in errors show the backend text and keep the form; the e-mail is sent trimmed', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('wrong');
  await createAccount(email);
  await freshPage(page, base, '/login');
  // The spaces around the address stay in the form for both attempts. It is the later success,
  // with only the password replaced, that proves they are cut off before sending.
  await page.getByLabel('Email').fill(`  ${email}  `);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
  await page.getByLabel('Password').fill('kova-test-pass-1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(`${base}/profiles`);
});

test('the Kids profile hides Live TV in the bar but keeps the Live tab; narrow pages use the tab bar', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('kids');
  await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await pickProfile(page, 'Kids, kid-safe');
  await expectHome(page, base);
  // Exact, because the name "Primary" is also part of "Primary mobile navigation".
  const primary = page.getByRole('navigation', { name: 'Primary', exact: true });
  // Checked first so that the bar is known to be drawn; on a page still empty, the missing Live TV
  // link below would pass for the wrong reason.
  await expect(primary.getByRole('link', { name: 'Movies' })).toBeVisible();
  await expect(primary.getByRole('link', { name: 'Live TV' })).toHaveCount(0);
  // The Kids chip of the bar (the home line names the profile too).
  await expect(primary.getByText('Kids', { exact: true })).toBeVisible();
  const tabs = page.getByRole('navigation', { name: 'Primary mobile navigation' });
  await expect(tabs).toBeHidden();

  // At 800 px the two navigations change places: the tab bar appears, and the links and the search
  // button of the upper bar are hidden.
  await page.setViewportSize({ width: 800, height: 900 });
  await expect(tabs).toBeVisible();
  await expect(tabs.getByRole('link', { name: 'Live' })).toBeVisible();
  await page.screenshot({ path: shot('narrow-kids'), animations: 'disabled' });
  await expect(primary.getByRole('link', { name: 'Movies' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Search' })).toBeHidden();
  await tabs.getByRole('link', { name: 'Browse' }).click();
  await expect(page).toHaveURL(`${base}/browse`);
  await expect(tabs.getByRole('link', { name: 'Browse' })).toHaveAttribute('aria-current', 'page');
});

test('the search field opens from its toggle and submits a trimmed query', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('search');
  await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await pickProfile(page, 'You');
  await expectHome(page, base);
  await skipTaste(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  // Spaces alone count as no query: the search page opens, but its address carries no q.
  await field.fill('   ');
  await field.press('Enter');
  await expect(page).toHaveURL(`${base}/search`);
  // A new path closes and empties the field; open it again for the real query. The search
  // screen has a field and a "Search" button of its own, so the bar's are named exactly.
  const bar = page.locator('header');
  await bar.getByRole('button', { name: 'Search', exact: true }).click();
  await bar.getByRole('searchbox', { name: 'Search', exact: true }).fill('  dune part two ');
  await bar.getByRole('searchbox', { name: 'Search', exact: true }).press('Enter');
  // The outer spaces are dropped, and the inner ones are written as %20, not as a plus sign.
  await expect(page).toHaveURL(`${base}/search?q=dune%20part%20two`);
  await expect(bar.getByRole('searchbox')).toHaveCount(0);
  await expect(page.getByRole('searchbox', { name: 'Search titles' })).toHaveValue('dune part two');
  await page.goto(`${base}/collections/12`);
  // A collection has no link of its own in the bar, so Browse is marked as the current section for
  // it.
  await expect(page.getByRole('link', { name: 'Browse', exact: true }).first()).toHaveAttribute(
    'aria-current',
    'page',
  );
  // An unknown path ends on the home page.
  await page.goto(`${base}/no/such/place`);
  await expect(page).toHaveURL(`${base}/`);
});

test('typing in the bar’s search field shows results after a pause and the typing goes on in the search screen', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('typed');
  await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await pickProfile(page, 'You');
  await expectHome(page, base);
  await skipTaste(page);
  // Gives the typed search a starting page other than home, so the Back step below can tell where
  // it returned to.
  await page.goto(`${base}/movies`);
  const bar = page.locator('header');
  await bar.getByRole('button', { name: 'Search', exact: true }).click();
  // No Enter: the pause after the last key is the search.
  await bar.getByRole('searchbox', { name: 'Search', exact: true }).pressSequentially('harb');
  await expect(page).toHaveURL(`${base}/search?q=harb`);
  await expect(bar.getByRole('searchbox')).toHaveCount(0);
  const field = page.getByRole('searchbox', { name: 'Search titles' });
  // The focus has to move over by itself, since the keys typed below go to whichever element holds
  // it.
  await expect(field).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Results for “harb”' })).toBeVisible();
  // The next keys land in the screen's own field, at the end of what was typed.
  await page.keyboard.type('or');
  await expect(field).toHaveValue('harbor');
  await expect(page).toHaveURL(`${base}/search?q=harbor`);
  await expect(
    page.getByRole('region', { name: 'Search results' }).locator('.kova-title-card').first(),
  ).toBeVisible();
  // One entry for the whole typed search: Back leaves it for the page it began on.
  await page.goBack();
  await expect(page).toHaveURL(`${base}/movies`);

  // On the search screen itself the bar's field searches in place, without a new entry.
  await page.goto(`${base}/search?q=harbor`);
  // Taken after the load above, which may add an entry of its own. An equal length afterwards
  // shows that the new query replaced the current entry.
  const before = await page.evaluate(() => history.length);
  await bar.getByRole('button', { name: 'Search', exact: true }).click();
  await bar.getByRole('searchbox', { name: 'Search', exact: true }).pressSequentially('meridian');
  await expect(page).toHaveURL(`${base}/search?q=meridian`);
  await expect(field).toHaveValue('meridian');
  expect(await page.evaluate(() => history.length)).toBe(before);
  // Typing on in the screen's field wins: the bar's older text is not sent back.
  await field.fill('meridian gate');
  await expect(page).toHaveURL(`${base}/search?q=meridian%20gate`);
  // The address is already right at this point, so a check alone would pass at once. The second of
  // waiting gives a late search from the bar time to show itself before the address is checked
  // again.
  await page.waitForTimeout(1_000);
  await expect(page).toHaveURL(`${base}/search?q=meridian%20gate`);
});

test('the bar fits the window at every width in long-worded languages, tools and profile menu in view', async () => {
  // Five languages at six widths make 30 layouts to measure, plus an open search field in each
  // language, so the test gets three minutes.
  test.setTimeout(180_000);
  const { page, base } = shell;
  const email = uniqueEmail('widths');
  await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await pickProfile(page, 'You');
  await expectHome(page, base);
  await skipTaste(page);
  const inView = () =>
    page.evaluate(() => {
      // Returns plain numbers and flags for the polls below. A sideways value above 0 means the
      // page can be scrolled horizontally, and a missing menu button counts as not inside. Both
      // edges are compared, so the check holds on whichever side of the bar the button sits.
      const doc = document.documentElement;
      const menu = document.querySelector('header [aria-haspopup="menu"]')?.getBoundingClientRect();
      return {
        sideways: doc.scrollWidth - doc.clientWidth,
        menuInside: !!menu && menu.left >= 0 && menu.right <= doc.clientWidth,
        // A section name broken over two lines.
        wrapped: [...document.querySelectorAll('header a')].filter(
          (a) => a.getBoundingClientRect().height > 40,
        ).length,
      };
    });
  for (const language of ['de', 'ru', 'fr', 'ar', 'en']) {
    await page.locator('header select').selectOption(language);
    for (const width of [390, 800, 920, 1024, 1180, 1440]) {
      await page.setViewportSize({ width, height: 800 });
      // Polled because the layout may need a moment after a resize. The message names the language
      // and width, which a failure inside the loops would otherwise not tell.
      await expect
        .poll(inView, { message: `${language} at ${width} px` })
        .toEqual({ sideways: 0, menuInside: true, wrapped: 0 });
    }
    // An open search field takes room as well.
    await page.setViewportSize({ width: 1024, height: 800 });
    // Found by its place in the markup, since its visible name changes with the language.
    await page.locator('header').locator('form[role="search"] button').click();
    // With the field open, just the page width and the menu are held to their limits; broken link
    // names are left out of this comparison.
    await expect.poll(inView, { message: `${language} at 1024 px, searching` }).toMatchObject({
      sideways: 0,
      menuInside: true,
    });
    await page.screenshot({
      path: shot(`bar-${language}-1024-search`),
      clip: { x: 0, y: 0, width: 1024, height: 80 },
    });
    // Closes the field so the next language is measured with the bar in its normal state.
    await page.keyboard.press('Escape');
  }
  // Where the links give way, the strip fades at its cut; the chosen section stays in sight.
  await page.locator('header select').selectOption('ru');
  await page.setViewportSize({ width: 904, height: 800 });
  // A full load, so the Russian name expected below also shows that the chosen language was kept.
  await page.goto(`${base}/browse`);
  const strip = page.locator('header nav.kova-nav__links');
  await expect(strip).toHaveClass(/kova-nav__links--clipped/);
  const active = strip.locator('[aria-current="page"]');
  await expect(active).toHaveText('Обзор');
  // Compares the edges of the chosen link with those of its parent element: being in the document
  // is not enough, as a clipped link would be there too. Polled, since the strip may still be
  // moving.
  await expect
    .poll(() =>
      active.evaluate((link) => {
        const box = link.getBoundingClientRect();
        const shown = link.parentElement!.getBoundingClientRect();
        return box.left >= shown.left && box.right <= shown.right;
      }),
    )
    .toBe(true);
  await page.setViewportSize({ width: 1440, height: 900 });
  await expect(strip).not.toHaveClass(/kova-nav__links--clipped/);
  // The language outlives page loads, and the next test looks for English names.
  await page.locator('header select').selectOption('en');
});

test('while a screen’s code is on its way the page shows the loading mark, not the page it left', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('loading');
  await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await pickProfile(page, 'You');
  await expectHome(page, base);
  await skipTaste(page);
  // The home page has to be fully there first; otherwise its absence further down would prove
  // nothing.
  await expect(page.getByRole('region', { name: 'Featured' })).toBeVisible();
  // Hold back the code of the next screen until the test lets it through.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is already the real function when this line
  // is done; the empty one above just gives the variable a first value. Calling it lets every held
  // request continue.
  const held = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await held;
    await route.continue();
  };
  // Set before the click, so scripts requested from here on wait while those already loaded keep
  // working.
  await page.route('**/assets/*.js', hold);
  await page
    .getByRole('navigation', { name: 'Primary' })
    .getByRole('link', { name: 'Browse', exact: true })
    .click();
  // The address changes while the code is still held back, so the three checks from here to the
  // release describe the waiting state itself.
  await expect(page).toHaveURL(`${base}/browse`);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Featured' })).toHaveCount(0);
  release();
  await expect(page.getByRole('heading', { name: 'Discover', level: 1 })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // Takes the same handler off again so that later script requests in this shared window go
  // through unhindered.
  await page.unroute('**/assets/*.js', hold);
});

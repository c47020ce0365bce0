// Session, profiles and language state in a real browser against the local backend: sign-in
// survives a reload, a refused token signs the user out (and reports it once), the chosen
// profile reaches the backend as headers, and the language picker flips the page direction.
import { expect, test, type Page } from '@playwright/test';

/**
 * These are functions so that the environment is read at each use, not when the module loads.
 */
const pages = () => process.env.KOVA_E2E_PAGES as string;
const backend = () => process.env.KOVA_E2E_BACKEND as string;
/**
 * `||` makes an empty variable fall back to the local default just as an unset one does.
 */
const DEMO_EMAIL = process.env.KOVA_DEMO_EMAIL || 'demo@kova.local';
const DEMO_PASSWORD = process.env.KOVA_DEMO_PASSWORD || 'kova-demo-1234';

async function open(page: Page) {
  await page.goto(`${pages()}/session.html`);
  // The page shows 'loading' until it knows its session state; a check made earlier could see
  // neither signed-in nor signed-out.
  await expect(page.getByTestId('status')).not.toHaveText('loading');
}

/**
 * The same form also creates accounts, so callers pass 'Create account' as the button. Waiting for
 * the status lets them read the stored token straight afterwards.
 */
async function signIn(page: Page, email: string, password: string, button = 'Sign in') {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByTestId('status')).toHaveText(`signed-in:${email}`);
}

/**
 * The time and a random part keep addresses unique across parallel tests and repeated runs, since
 * creating an account needs an unused one.
 */
const freshEmail = (tag: string) =>
  `session-${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@kova.test`;

interface LogRow {
  event: string;
  detail: { outcome?: string };
}

/**
 * Each test has a fresh browser context and so its own device id, which keeps other tests' entries
 * out of the result. Without an id yet the answer is an empty list, so polling callers simply try
 * again. A row without an outcome stays in as an empty text and still counts.
 */
async function authOutcomes(page: Page): Promise<string[]> {
  const device = await page.evaluate(() => localStorage.getItem('kova_device_id'));
  if (!device) return [];
  const res = await page.request.get(
    `${backend()}/api/dev/client-logs?event=auth&device_id=${encodeURIComponent(device)}`,
  );
  const body = (await res.json()) as { items: LogRow[] };
  return body.items.map((r) => r.detail.outcome ?? '');
}

test('the demo account signs in, stays signed in across a reload, and a 401 signs it out once', async ({
  page,
}) => {
  await open(page);
  await expect(page.getByTestId('status')).toHaveText('signed-out');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const token = await page.evaluate(() => localStorage.getItem('kova_token'));
  expect(token).toBeTruthy();

  await page.reload();
  await expect(page.getByTestId('status')).toHaveText(`signed-in:${DEMO_EMAIL}`);
  // An unchanged token shows that the reload restored the session and didn't sign in anew.
  expect(await page.evaluate(() => localStorage.getItem('kova_token'))).toBe(token);

  // The backend no longer knows the token: the next request anywhere ends the session.
  await page.evaluate(() => localStorage.setItem('kova_token', 'revoked-token'));
  // A page gets no storage event for its own writes, so the replaced token comes to light only
  // through a request that the backend refuses.
  await page.evaluate(() => window.kovaSession.loadProfiles());
  await expect(page.getByTestId('status')).toHaveText('signed-out');
  expect(await page.evaluate(() => localStorage.getItem('kova_token'))).toBeNull();
  // The list is compared whole and in order: the sign-in, the reload, then the refused request. A
  // second 'logout' would make it too long. It is polled because log entries can arrive after the
  // page has changed.
  await expect.poll(() => authOutcomes(page)).toEqual(['login_success', 'session_restored', 'logout']);
});

test('an expired token at page load lands signed out with one logout and the token removed', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => localStorage.setItem('kova_token', 'expired-token'));
  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('signed-out');
  expect(await page.evaluate(() => localStorage.getItem('kova_token'))).toBeNull();
  // 'session_restored' comes first because the stored token is taken up before the backend has
  // refused it. Unlike a refusal in the middle of a session, this one also logs 'token_invalid'.
  await expect.poll(() => authOutcomes(page)).toEqual(['session_restored', 'logout', 'token_invalid']);
});

test('the chosen profile reaches the backend as headers and survives a reload', async ({ page }) => {
  await open(page);
  const email = freshEmail('profiles');
  await signIn(page, email, 'session-pass-1234', 'Create account');
  const profiles = page.getByRole('list', { name: 'Profiles' });
  // Each button's text is the initial run together with the name, hence 'YYou'. The array checks
  // number and order as well.
  await expect(profiles.getByRole('button')).toHaveText(['YYou', 'KKids']);
  const token = await page.evaluate(() => localStorage.getItem('kova_token'));

  // The Kids placeholder becomes a real profile on the backend when picked.
  await profiles.getByRole('button', { name: 'Kids' }).click();
  await expect(page.getByTestId('active-profile')).toHaveText('Kids');
  const kidsId = await page.evaluate(() => localStorage.getItem('kova_active_profile_id'));
  // The stored id must have changed from the placeholder's to the one the backend gave, and the
  // echo below must show that same id arriving.
  expect(kidsId).not.toBe('local-kids');
  expect(await page.evaluate(() => window.kovaSession.echo())).toMatchObject({
    authorization: `Bearer ${token}`,
    x_profile_id: kidsId,
    x_kids_mode: '1',
  });

  // Switching back has to remove the kids header altogether, not send another value. 'You' is
  // still a placeholder, so its local id is what goes out.
  await profiles.getByRole('button', { name: 'You' }).click();
  expect(await page.evaluate(() => window.kovaSession.echo())).toMatchObject({
    authorization: `Bearer ${token}`,
    x_profile_id: 'local-you',
    x_kids_mode: null,
  });

  // Kids is picked again so that the reload has a real backend profile to restore.
  await profiles.getByRole('button', { name: 'Kids' }).click();
  await page.reload();
  await expect(page.getByTestId('active-profile')).toHaveText('Kids');
  // The backend now holds one profile, so the local placeholders are gone.
  await expect(profiles.getByRole('button')).toHaveText(['KKids']);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('status')).toHaveText('signed-out');
  // The null values show that a signed-out page sends neither the token nor the profile left over
  // from before.
  expect(await page.evaluate(() => window.kovaSession.echo())).toMatchObject({
    authorization: null,
    x_profile_id: null,
    x_kids_mode: null,
  });
  // Signing out drops the global choice but keeps the user's own for their next sign-in.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('kova_active_profile')),
  );
  // Exactly one key may remain, the one with a suffix after the colon. The bare key used while
  // signed in would fail both the pattern and the length.
  expect(stored).toEqual([expect.stringMatching(/^kova_active_profile_id:.+/)]);
});

test('a wrong password shows the backend’s message and stays signed out', async ({ page }) => {
  await open(page);
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Only the presence of a message is checked, so the backend may change its wording.
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page.getByTestId('status')).toHaveText('signed-out');
  expect(await page.evaluate(() => localStorage.getItem('kova_token'))).toBeNull();
});

test('choosing Arabic turns the page right-to-left and is kept across a reload', async ({ page }) => {
  await open(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The picker's own label is translated by now, so it has to be found by its Arabic name.
  await page.getByRole('combobox', { name: 'اللغة' }).selectOption('de');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
});

test('sources mostly in Spanish: the banner offers Spanish, and applying it is stored on the backend', async ({
  page,
}) => {
  await open(page);
  await signIn(page, freshEmail('suggest'), 'session-pass-1234', 'Create account');
  // This looks for the ARIA role, which belongs to the banner; the element with the test id
  // 'status' is a different one and doesn't count here. Seeing no banner first shows that the
  // content language set next is what brings it up.
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.evaluate(() => window.kovaSession.setContentLanguage('es'));
  await page.reload();
  const banner = page.getByRole('status');
  await expect(banner).toContainText('Your sources look mostly Spanish');
  await banner.getByRole('button', { name: 'Use Spanish' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.getByRole('status')).toHaveCount(0);
  // The click changes the page before the backend has necessarily stored the choice, so the stored
  // value is polled. A null suggestion means the offer won't come back.
  await expect
    .poll(() => page.evaluate(() => window.kovaSession.language()))
    .toMatchObject({ preferred_language: 'es', suggest_ui: null });
  await page.reload();
  await expect(page.getByTestId('status')).toHaveText(/^signed-in:/);
  // After the reload the Spanish label shows that the choice was kept, and the banner must stay
  // away as well.
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('signing out revokes the token on the backend, not only in the page', async ({ page }) => {
  await open(page);
  const email = freshEmail('revoke');
  await signIn(page, email, 'session-pass-1234', 'Create account');
  const token = await page.evaluate(() => localStorage.getItem('kova_token'));
  // The request carries the token saved above, not the page's storage, so it still tests the old
  // token after signing out has cleared the page.
  const me = () =>
    page.request.get(`${backend()}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  // The 200 proves that the token worked before, so the later 401 can only come from signing out.
  // That one is polled because the page may show signed-out before the backend has finished.
  expect((await me()).status()).toBe(200);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('status')).toHaveText('signed-out');
  await expect.poll(async () => (await me()).status()).toBe(401);
});

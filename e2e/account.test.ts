// The account page in the desktop window against the local backend: its cards, the password,
// profiles, preferences, the phone-first e-mail addition, and the diagnostic report sent and then
// found by its support code in the support console.
import { expect, test, type Page } from '@playwright/test';
import {
  TEST_PASSWORD,
  uniqueEmail,
  backendJson,
  createAccount,
  freshPage,
  signIn,
  createProfile,
  expectHome,
  skipTaste,
  signInNewAccount,
  shellForFile,
} from './testing/appFlows';

// The tests share one window and what is stored in it, so they run in order, and after a failure
// Playwright skips the rest of the file.
test.describe.configure({ mode: 'serial' });

const shell = shellForFile();

const SHOTS = '/work/wt/shots/20';
/**
 * Captures the whole scrollable page. Animations are disabled so the picture does not depend on
 * the moment it was taken.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true, animations: 'disabled' });

/**
 * The fields of the /api/auth/me reply that the tests compare with what the page and the support
 * console show.
 */
interface Me {
  id: number;
  email: string;
  support_code: string;
}

/** A new account signed in with a first profile, the taste picks skipped, on the account page. */
async function onAccountPage(page: Page, base: string, email: string): Promise<Me> {
  // The account is made directly on the backend, then signed in through the window's form. The
  // token from the first step is kept for the final backend call, so the caller gets the account's
  // id and support code without reading them off the page.
  const token = await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await createProfile(page, 'Ada', 3);
  await expectHome(page, base);
  await skipTaste(page);
  // pushState changes the address without loading the page and without firing any event, so the
  // popstate on the next line is dispatched by hand to let the app notice the new path.
  await page.evaluate(() => history.pushState(null, '', '/account'));
  await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
  await expect(page.getByRole('heading', { level: 1, name: 'Ada on KOVA' })).toBeVisible();
  return (await backendJson<Me>('GET', '/api/auth/me', undefined, token)).body;
}

/**
 * Looks inside the toast container only and needs the full text, so the same words elsewhere on
 * the page, or a longer message containing them, do not count.
 */
const toast = (page: Page, text: string) => page.locator('.kova-toasts').getByText(text, { exact: true });

test('home keeps its feed on screen while it reloads after the taste picks', async () => {
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInNewAccount(page, base, 'tastehome', { create: 'Eve', avatar: 4 });
  const taste = page.getByRole('dialog', { name: 'Set up your recommendations' });
  await expect(taste).toBeVisible();
  // The first load must be over before the observer below is installed; otherwise the skeleton of
  // that first load could be recorded as a return.
  await expect(page.locator('.kova-rail').first()).toBeVisible();
  // from here on, note whether the skeleton ever comes back
  await page.evaluate(() => {
    const w = window as unknown as { __skeletonSeen?: boolean };
    w.__skeletonSeen = false;
    // A skeleton could come and go between two ordinary checks, so an observer notes it in a flag
    // that is not cleared again. The flag lives on the window object: a full page load would wipe
    // it, and the final check would then read undefined instead of false and fail.
    new MutationObserver(() => {
      if (document.querySelector('.kova-home-skeleton')) w.__skeletonSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await taste.getByRole('group', { name: 'Pick genres you like' }).getByRole('button').first().click();
  // The wait is set up before the click that causes the request, since a quick response could
  // otherwise arrive unseen. Comparing the pathname leaves any query string out of the match.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/home');
  await taste.getByRole('button', { name: 'Show my For You' }).click();
  await reloaded;
  await expect(taste).toHaveCount(0);
  await expect(page.locator('.kova-rail').first()).toBeVisible();
  // Read last, once the reload has answered and a rail is visible, so the flag covers the whole
  // change.
  expect(await page.evaluate(() => (window as unknown as { __skeletonSeen?: boolean }).__skeletonSeen)).toBe(
    false,
  );
});

test('the account cards: links, language, password, profiles, preferences and the support code', async () => {
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  const email = uniqueEmail('account');
  const me = await onAccountPage(page, base, email);
  await expect(page.locator('.kova-account__identity')).toHaveText(email);

  // ways out of the page
  await expect(page.getByRole('link', { name: 'Manage sources' })).toHaveAttribute('href', '/sources');
  await expect(page.getByRole('link', { name: 'Open creator dashboard' })).toHaveAttribute(
    'href',
    '/creator',
  );
  await expect(page.getByRole('link', { name: 'Link a TV' })).toHaveAttribute('href', '/link');
  await page.getByRole('button', { name: 'Refresh status' }).click();
  await expect(toast(page, 'Refreshing account status…')).toBeVisible();
  // The id comes from the backend's own reply, so this ties the page to the account that was just
  // created.
  await expect(page.getByText(`User ID ${me.id}`)).toBeVisible();
  const help = page.getByRole('link', { name: 'Help center / status' });
  await expect(help).toHaveAttribute('target', '_blank');
  // A pattern, not an exact value, because rel may hold further words beside noreferrer.
  await expect(help).toHaveAttribute('rel', /noreferrer/);
  await shot(page, 'account-1440');

  // the language picker speaks for the whole page
  await page.locator('#account-lang').selectOption('de');
  await expect(page.getByRole('heading', { name: 'Sicherheit' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bericht erstellen' })).toBeVisible();
  await shot(page, 'account-de');
  // Back to English before going on: the locators below find buttons and fields by their English
  // names.
  await page.locator('#account-lang').selectOption('en');
  await expect(page.getByRole('heading', { name: 'Security' })).toBeVisible();

  // password change: local checks, the backend's refusal, then success without losing the session
  await page.getByRole('button', { name: 'Change password' }).click();
  // The current password is right in this round, so the two differing new ones are the only reason
  // left for a refusal.
  await page.getByLabel('Current password').fill(TEST_PASSWORD);
  await page.getByLabel('New password (min 8)').fill('a-new-pass-1');
  await page.getByLabel('Confirm new password').fill('a-new-pass-2');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(toast(page, 'Passwords don’t match.')).toBeVisible();
  // Now the new passwords agree and the current one is wrong, which moves the refusal on to the
  // backend. The new password field is not refilled; it still holds the text of the first round.
  await page.getByLabel('Current password').fill('not-my-password');
  await page.getByLabel('Confirm new password').fill('a-new-pass-1');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(toast(page, 'Your current password is incorrect.')).toBeVisible();
  // A refused attempt must leave the typed text alone. The successful round below relies on it, as
  // it refills the current password and nothing else.
  await expect(page.getByLabel('New password (min 8)')).toHaveValue('a-new-pass-1');
  await page.getByLabel('Current password').fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(toast(page, 'Password updated.')).toBeVisible();
  await expect(page.getByLabel('Current password')).toHaveCount(0);
  // Shows that the session outlived the password change: after a full load the account page must
  // come back with the same profile instead of a sign-in form.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Ada on KOVA' })).toBeVisible();
  // A separate login, outside the window, proves that the backend took the new password and that
  // the toast was not merely a message.
  const login = await backendJson('POST', '/api/auth/login', { email, password: 'a-new-pass-1' });
  expect(login.status).toBe(200);

  // profiles: add one, then rename it; its initial follows the new name
  await page.getByRole('button', { name: 'Add profile' }).click();
  await page.getByLabel('Profile name').fill('Ben');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(toast(page, 'Profile “Ben” added.')).toBeVisible();
  // The heading moves from Ada to Ben, so adding a profile also makes it the active one.
  await expect(page.getByRole('heading', { level: 1, name: 'Ben on KOVA' })).toBeVisible();
  await page.getByRole('button', { name: 'Customize Ben' }).click();
  await expect(page.getByRole('heading', { name: 'Customize this profile' })).toBeVisible();
  await page.getByLabel('Profile name').fill('Cleo');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(toast(page, 'Profile “Cleo” updated.')).toBeVisible();
  const cleo = page.locator('.kova-account-profile', { hasText: 'Cleo' });
  // No picture was picked for this profile, so its avatar shows a letter, which has to turn from B
  // to C with the rename.
  await expect(cleo.locator('.kova-avatar')).toHaveText('C');
  await expect(cleo).toContainText('Cleo · Active');

  // the cam switch is stored at once; a Kids profile shows it off and fixed
  const cam = page.getByRole('switch', { name: /Play cam-quality sources/ });
  await expect(cam).toBeChecked();
  await cam.click();
  await expect(cam).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('kova_play_cam'))).toBe('false');
  // Switched on again on purpose. The Kids profile must show it off although the stored choice is
  // on, and Cleo must get it back; left off here, the checks below would prove nothing.
  await cam.click();
  await page.locator('.kova-account-profile__pick', { hasText: 'Kids' }).click();
  await expect(toast(page, 'Kids profile is ready.')).toBeVisible();
  await expect(cam).toBeDisabled();
  await expect(cam).not.toBeChecked();
  await expect(page.getByText('Disabled while Kids profile is active.')).toBeVisible();
  await page.locator('.kova-account-profile__pick', { hasText: 'Cleo' }).click();
  await expect(cam).toBeEnabled();
  await expect(cam).toBeChecked();

  // taste picks on request
  await page.getByRole('button', { name: 'Retake taste' }).click();
  const taste = page.getByRole('dialog', { name: 'Set up your recommendations' });
  await expect(taste).toBeVisible();
  await taste.getByRole('button', { name: 'Skip for now' }).click();
  await expect(taste).toHaveCount(0);

  // the support code, copied
  const code = page.getByRole('button', { name: me.support_code });
  await expect(code).toHaveAttribute('title', 'Click to copy');
  await code.click();
  await expect(toast(page, `Copied ${me.support_code}`)).toBeVisible();
  // The dots and the question mark are escaped to be matched literally. Any subject wording is
  // accepted as long as the support code is part of it.
  await expect(page.getByRole('link', { name: 'support@kova.tv' })).toHaveAttribute(
    'href',
    new RegExp(`^mailto:support@kova\\.tv\\?subject=.*${me.support_code}`),
  );

  await page.setViewportSize({ width: 800, height: 900 });
  await shot(page, 'account-800');
  // Restores the wide window: the next test sets no size of its own and starts with whatever is
  // left here.
  await page.setViewportSize({ width: 1440, height: 900 });

  // sign-out leaves for the sign-in page
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(`${base}/login`);
});

test('a phone-first account shows its number and adds an e-mail', async () => {
  const { page, base } = shell;
  // The last seven digits of the clock follow a fixed prefix, so repeated runs get different
  // numbers; a clock ending in 0123456 gives those seven digits.
  const phone = `+1555${String(Date.now()).slice(-7)}`;
  const made = await backendJson<{ email: string }>('POST', '/api/dev/phone-account', {
    phone_number: phone,
    password: TEST_PASSWORD,
  });
  expect(made.status).toBe(200);
  await freshPage(page, base, '/');
  // The sign-in form is given the e-mail from the creation reply, yet the account page must later
  // show the phone number as the identity.
  await signIn(page, made.body.email);
  await createProfile(page, 'Dee', 2);
  await expectHome(page, base);
  await skipTaste(page);
  await page.evaluate(() => history.pushState(null, '', '/account'));
  await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
  await expect(page.locator('.kova-account__identity')).toHaveText(phone);
  await expect(page.getByText('Signed in with your phone number', { exact: true })).toBeVisible();
  await expect(page.getByText(`Text login enabled for ${phone}`)).toBeVisible();
  // Clicked with the field still empty: the button is not disabled but answers with a message, and
  // the field stays ready for the real address.
  await page.getByRole('button', { name: 'Add email' }).click();
  await expect(toast(page, 'Enter an email address first.')).toBeVisible();
  const email = uniqueEmail('phone');
  await page.getByLabel('Email address').fill(email);
  await shot(page, 'account-phone-first');
  await page.getByRole('button', { name: 'Add email' }).click();
  await expect(toast(page, 'Email added to your account.')).toBeVisible();
  // Once an e-mail is added it takes the place of the number as the identity, and the button to
  // add one disappears.
  await expect(page.locator('.kova-account__identity')).toHaveText(email);
  await expect(page.getByRole('button', { name: 'Add email' })).toHaveCount(0);

  // customizing the Kids stand-in makes the real Kids profile first, then opens the editor for it
  await page.getByRole('button', { name: 'Customize Kids' }).click();
  await expect(page.getByRole('heading', { name: 'Customize this profile' })).toBeVisible();
  await expect(page.getByLabel('Profile name')).toHaveValue('Kids');
  // Asks the backend instead of trusting the page. This test was handed no token, so it borrows
  // the window's own from local storage. Comparing the whole list of Kids names also catches a
  // second Kids profile.
  const mine = await backendJson<{ name: string; is_kids: boolean }[]>(
    'GET',
    '/api/profiles',
    undefined,
    (await page.evaluate(() => localStorage.getItem('kova_token')))!,
  );
  expect(mine.body.filter((p) => p.is_kids).map((p) => p.name)).toEqual(['Kids']);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Profile name')).toHaveCount(0);
});

test('a diagnostic report: a token refused, a failed send kept, then sent and found in the console', async () => {
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  // A new account also means an empty history, which the exact row counts in the support console
  // below depend on.
  const email = uniqueEmail('report');
  const me = await onAccountPage(page, base, email);

  await page.getByRole('button', { name: 'Build report' }).click();
  const dialog = page.getByRole('dialog', { name: 'Diagnostic report' });
  await expect(dialog.getByRole('heading', { name: 'Send a redacted report' })).toBeVisible();
  const note = dialog.getByLabel('Optional note for support (no passwords)');
  // Text that looks like an authorization header blocks the report before any preview. The message
  // names the field at fault, and the dialog stays on its options so the note can be rewritten.
  await note.fill('my header said Authorization: Bearer eyJhbGciOi.secret');
  await dialog.getByRole('button', { name: 'Preview report' }).click();
  await expect(toast(page, 'Report blocked: sensitive fields detected (user_note).')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Preview report' })).toBeVisible();

  // An address in the note does not block the report; it is replaced as a whole, query included,
  // by the <url> mark expected in the preview below.
  await note.fill('4K title stalled after 30s, see https://cdn.example/x.mkv?token=abc');
  // check() leaves a switch that is already on as it is, where a click would turn it off.
  await dialog.getByRole('switch', { name: /Include title ids/ }).check();
  await shot(page, 'report-options');
  await dialog.getByRole('button', { name: 'Preview report' }).click();
  const preview = dialog.getByLabel('Report preview');
  await expect(preview).toContainText('"schema": "kova.diagnostic.v1"');
  await expect(preview).toContainText('"user_note": "4K title stalled after 30s, see <url>"');
  await expect(preview).toContainText(`"support_code": "${me.support_code}"`);
  // The asset part may be any run of characters without spaces, while the engine has to be a dash.
  // The anchors make sure nothing else stands in the line.
  await expect(
    dialog.getByText(new RegExp(`^Support code: ${me.support_code} · asset \\S+ · engine —$`)),
  ).toBeVisible();
  await shot(page, 'report-preview');

  // the backend refuses: the error is shown and the preview stays to try again
  await page.route('**/api/client-log', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Log intake is down."}' }),
  );
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expect(toast(page, 'Log intake is down.')).toBeVisible();
  await expect(preview).toBeVisible();
  // The route must go before the second attempt, which has to reach the real backend; the first
  // was answered inside the browser, so nothing of it was stored.
  await page.unroute('**/api/client-log');
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expect(
    toast(page, 'Diagnostic report sent. Include your support code in any follow-up email.'),
  ).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // a few events of this device for the console's filters, one with a field made to look like markup
  const deviceId = await page.evaluate(() => localStorage.getItem('kova_device_id'));
  expect(deviceId).toMatch(/^web-/);
  const userToken = await page.evaluate(() => localStorage.getItem('kova_token'));
  // Sent from the test process but with the window's device id and token, so these events are
  // filed under the same account and device as the report. The body is spread last and could
  // override the shared fields.
  const log = (body: Record<string, unknown>) =>
    backendJson(
      'POST',
      '/api/client-log',
      { device_id: deviceId, platform: 'web-linux', ...body },
      userToken!,
    );
  await log({
    event: 'playback',
    level: 'error',
    detail: { outcome: 'error', errors: ['hls:start-timeout'], engine: 'hls' },
  });
  await log({ event: 'resolve', level: 'warn', detail: { success: false, reason: 'no sources' } });
  // If the console inserted this name as HTML, the broken image would run its handler and set a
  // flag on the window, which is checked once the timeline is on screen.
  await log({
    event: '<img src=x onerror="window.__kovaInjected=1">',
    level: 'info',
    detail: { note: '<b>bold</b>' },
  });

  // the console: locked, unlocked by the run's token, the report found by the code typed in lower case
  await page.goto(`${base}/support`);
  await expect(page.getByRole('heading', { name: 'Support Command Center' })).toBeVisible();
  const unlock = page.getByRole('button', { name: 'Unlock' });
  await expect(unlock).toBeDisabled();
  await shot(page, 'support-locked');
  await page.getByLabel('Support admin token').fill('not-the-token');
  await unlock.click();
  await expect(page.getByRole('alert')).toHaveText('Invalid support admin token.');
  // Playwright matches names by part and ignores case, so "Lock" would also find "Unlock". The
  // click therefore needs just one of the two buttons to be on the page.
  await page.getByRole('button', { name: 'Lock' }).click();
  await page.getByLabel('Support admin token').fill(process.env.KOVA_E2E_SUPPORT_TOKEN!);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(page.getByRole('heading', { name: 'Last 24h · is anything on fire?' })).toBeVisible();
  const lookup = page.getByLabel('Customer lookup');
  await expect(lookup).toBeFocused();
  // Typed in lower case, yet the snapshot has to show the code in its original spelling, so the
  // lookup must ignore case.
  await lookup.fill(me.support_code.toLowerCase());
  await page.getByRole('button', { name: 'Look up' }).click();
  const snapshot = page.getByRole('region', { name: 'Snapshot' });
  await expect(snapshot).toContainText(email);
  await expect(snapshot).toContainText(me.support_code);
  const timeline = page.locator('.kova-support-timeline > li');
  await expect(timeline.filter({ hasText: 'diagnostic_bundle' }).first()).toBeVisible();
  await expect(timeline.filter({ hasText: 'asset ' }).first()).toBeVisible();

  // markup in an event is only text
  await expect(timeline.filter({ hasText: '<img src=x onerror="window.__kovaInjected=1">' })).toHaveCount(1);
  expect(
    await page.evaluate(() => (window as unknown as { __kovaInjected?: number }).__kovaInjected),
  ).toBeUndefined();

  // filters: counts over all events; the device filter narrows the timeline only
  const filter = (name: string) =>
    page
      .getByRole('group', { name: 'Event filters' })
      .getByRole('button', { name: new RegExp(`^${name} \\(\\d+\\)$`) });
  // count() does not wait, so it is taken after the checks above have seen the rows, and before
  // any filter narrows them. It is the number that "All" has to bring back.
  const all = await timeline.count();
  await filter('Diagnostics').click();
  await expect(filter('Diagnostics')).toHaveAttribute('aria-pressed', 'true');
  await expect(timeline).toHaveCount(2);
  await expect(page.getByRole('heading', { name: /Timeline · newest first · 2 shown/ })).toBeVisible();
  await filter('Errors').click();
  // One row is left, the playback event logged above with level error; the resolve event was only
  // a warning.
  await expect(timeline).toHaveCount(1);
  await expect(timeline.first()).toContainText('hls:start-timeout');
  await filter('Resolve').click();
  await expect(timeline.first()).toContainText('reason: no sources');
  await filter('All').click();
  await expect(timeline).toHaveCount(all);
  await page.locator('.kova-support-device').first().click();
  await expect(page.getByText('device filter on')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear device filter' })).toBeVisible();
  await shot(page, 'support-result');
  await page.getByRole('button', { name: 'Clear device filter' }).click();
  await expect(page.getByText('device filter on')).toHaveCount(0);

  // the token lives in memory only: a reload locks the page again
  await page.reload();
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeVisible();
  // Both storages are joined into one string, so the token would be found under whatever key it
  // had been saved.
  expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }))).not.toContain(
    process.env.KOVA_E2E_SUPPORT_TOKEN!,
  );
});

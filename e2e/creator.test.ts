// The creator page in the desktop window against the local backend: the view for a user outside
// the programme, a new creator without a ledger, and a creator with one — copying the referral
// link and an outline, and the payout set-up through a local stand-in of the provider's pages.
import { chromium, expect, test, type Page } from '@playwright/test';
import { startPayoutStandIn, type PayoutStandIn } from './testing/payoutStandIn';
import { backendJson, signInNewAccount, shellForFile } from './testing/appFlows';
import { nth } from '../shared/testing/nth';

// The tests share one window from shellForFile, so they run in order in one worker, and a failure
// skips those after it.
test.describe.configure({ mode: 'serial' });

const shell = shellForFile();
let standIn: PayoutStandIn;
test.beforeAll(async () => {
  standIn = await startPayoutStandIn(async (account) => {
    const answer = await backendJson('POST', '/api/dev/creators/payout-account', {
      account,
      payouts_enabled: true,
    });
    expect(answer.status).toBe(200);
  });
});
test.afterAll(async () => {
  await standIn?.close();
});

const shot = (name: string) =>
  `${process.env.KOVA_E2E_SHOTS_DIR ?? 'test-results/creator-screens'}/${name}.png`;

/**
 * Each test signs in with an account of its own, so the enrolment of one creator does not show up
 * for another although the window is shared.
 */
async function signedIn(page: Page, base: string, tag: string): Promise<{ email: string; token: string }> {
  const { email, token } = await signInNewAccount(page, base, tag, { create: 'Rae', avatar: 5 });
  return { email, token };
}

/**
 * Enrolment is tied to the email of an account that already exists, so sign-in comes first. The
 * other fields are passed on as given and decide which demo data the creator gets.
 */
async function enrol(email: string, fields: Record<string, unknown>): Promise<void> {
  const answer = await backendJson('POST', '/api/dev/creators', { email, ...fields });
  expect(answer.status).toBe(200);
}

/**
 * The address is the last argument of a call to the opener. The list grows over the whole file, so
 * later checks compare with an earlier length and not with zero.
 */
const openerUrls = () => shell.openerCalls().map((c) => c.args.at(-1) ?? '');

test('a user outside the programme is invited; a new creator sees empty states and fallbacks', async () => {
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  const { email } = await signedIn(page, base, 'invite');
  await page.goto(`${base}/creator`);
  await expect(page.getByRole('heading', { name: 'Become a KOVA Player affiliate' })).toBeVisible();
  await expect(
    page.getByText(
      `Signed in as ${email}. After approval, your payout email must match this account to unlock stats.`,
    ),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Email the creator team' })).toHaveAttribute(
    'href',
    'mailto:creators@kova.tv',
  );
  await page.screenshot({ path: shot('creator-invite-1440'), animations: 'disabled' });
  // The programme's page opens in the browser; the window stays on the player.
  await page.getByRole('link', { name: 'About the programme' }).click();
  // The opener runs outside the page, so its call may be recorded after the click has returned.
  await expect.poll(openerUrls).toContain('https://kova.tv/creators');
  await expect(page).toHaveURL(`${base}/creator`);

  // Switching conversions and ideas off yields a creator with an empty ledger and no outlines. The
  // remainder of the time has no leading zeros, so 1700000000042 gives RAE42, which is why the
  // page text is matched with \d+ and not a fixed length.
  await enrol(email, {
    name: 'Rae Okafor',
    code: `RAE${Date.now() % 100000}`,
    conversions: false,
    ideas: false,
  });
  // The page was loaded before the enrolment, so it has to be read again to show the dashboard in
  // place of the invitation.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Rae Okafor' })).toBeVisible();
  await expect(page.getByText(/^Code RAE\d+ · 30% year-1 · 10% renewals$/)).toBeVisible();
  await expect(
    page.getByText('No conversions yet — share your link and the first $5 lands here as accrued.'),
  ).toBeVisible();
  await expect(page.getByText('New post outlines appear here as the programme adds them.')).toBeVisible();
  const payouts = page.getByRole('region', { name: 'Payouts' });
  await expect(payouts.getByRole('button', { name: 'Connect your bank to get paid' })).toBeEnabled();
  // No payout account yet: the ledger's figures and the $50.00 minimum.
  await expect(payouts.locator('.kova-creator__figure')).toHaveText([
    'Pending balance$0.00',
    'Paid to date$0.00',
    'Minimum payout$50.00',
    'Paid signups0',
  ]);
  await expect(page.getByRole('region', { name: 'Earnings' }).locator('.kova-creator__figure')).toHaveText([
    'Accrued (ledger)$0.00',
    'Paid (ledger)$0.00',
    'Reversed$0.00',
    'Net earned$0.00',
  ]);
  await page.screenshot({ path: shot('creator-empty-1440'), fullPage: true, animations: 'disabled' });
});

test('a creator copies the link and an outline and sets up payouts through the stand-in', async () => {
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  const { email } = await signedIn(page, base, 'creator');
  const code = `KV${Date.now() % 1000000}`;
  await enrol(email, { name: 'Mika Laine', code });
  // Reading the clipboard from the page needs this permission for the page's origin. Without it
  // readText would be refused and the copy checks below could not run.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  await page.goto(`${base}/creator`);
  await expect(page.getByRole('heading', { name: 'Mika Laine' })).toBeVisible();

  const rows = page.getByRole('table').getByRole('row');
  // One header row and nine ledger rows; row 0 is the header, so the entries start at index 1.
  await expect(rows).toHaveCount(10);
  await expect(rows.nth(0)).toHaveText(/DateTypeGrossCommissionStatus/);
  // The commission is rounded to cents: 30% of $49.99 is 14.997, shown as $15.00. The renewal in
  // row 3 takes 10%, 4.999, shown as $5.00.
  await expect(rows.nth(1)).toContainText('Year 1$49.99$15.00Accrued');
  await expect(rows.nth(3)).toContainText('Renewal$49.99$5.00Accrued');
  await expect(rows.nth(5)).toContainText('Reversed');
  await expect(rows.nth(5).locator('.kova-creator__badge--reversed')).toBeVisible();
  await expect(rows.nth(6).locator('.kova-creator__badge--paid')).toHaveText('Paid');
  const payouts = page.getByRole('region', { name: 'Payouts' });
  await expect(payouts.locator('.kova-creator__figure')).toHaveText([
    'Pending balance$50.00',
    'Paid to date$50.00',
    'Minimum payout$50.00',
    'Paid signups8',
  ]);
  await expect(
    page.getByText('Payouts go out on the 1st of each month once your balance reaches the minimum.'),
  ).toBeVisible();
  await page.screenshot({ path: shot('creator-data-1440'), fullPage: true, animations: 'disabled' });
  await page.setViewportSize({ width: 800, height: 900 });
  await page.screenshot({ path: shot('creator-data-800'), fullPage: true, animations: 'disabled' });
  // Back to the wide window, so that the narrow size serves the screenshot alone and the remaining
  // steps run in the same layout as before.
  await page.setViewportSize({ width: 1440, height: 900 });

  // Copying.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await expect(page.getByLabel('Your referral link')).toHaveValue(`https://kova.tv/r/${code}`);
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Referral link copied' })).toBeVisible();
  // The message on screen does not prove that anything was copied, so the clipboard itself is read
  // and compared.
  expect(await clipboard()).toBe(`https://kova.tv/r/${code}`);
  const idea = page.getByRole('article', { name: 'My whole TV setup in 60 seconds' });
  await expect(idea).toContainText('TikTok · Instagram Reels · YouTube Shorts');
  await idea.getByRole('button', { name: 'Copy outline' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Outline copied' })).toBeVisible();
  expect(await clipboard()).toBe(
    [
      'My whole TV setup in 60 seconds',
      '',
      'I cancelled three apps and kept one. Here is what it looks like.',
      '',
      '• Connect the IPTV line or debrid service you already pay for',
      '• Movies, series and live channels in one guide',
      '• Downloads for the train, straight to your laptop',
      '',
      'Try KOVA Player with my link in bio.',
      'I earn a commission if you subscribe through my link, at no extra cost to you.',
    ].join('\n'),
  );

  // An onboarding address off the payout host is refused, and nothing is opened.
  const before = openerUrls().length;
  // The host in this answer begins with the text of the real one but belongs to another domain. A
  // test for a matching start of the address would let it through; comparing the whole host does
  // not.
  await page.route('**/api/creator/connect/onboard', (route) =>
    route.fulfill({ json: { url: 'https://connect.stripe.com.evil.test/setup/s/x' } }),
  );
  const connect = payouts.getByRole('button', { name: 'Connect your bank to get paid' });
  await connect.click();
  await expect(page.getByRole('alert').filter({ hasText: 'Could not start Stripe Connect.' })).toBeVisible();
  await expect(connect).toBeEnabled();
  // The alert has appeared and the button is usable again, so the attempt is over and a count that
  // has not moved means nothing was opened.
  expect(openerUrls().length).toBe(before);
  // The canned answer has to go before the next click, which must reach the local backend to get a
  // real onboarding address.
  await page.unroute('**/api/creator/connect/onboard');

  // The real address goes to the default browser; the window stays on the page.
  await connect.click();
  await expect(
    page.getByRole('status').filter({
      hasText: 'Stripe opened in your browser. Finish there, then come back to this window.',
    }),
  ).toBeVisible();
  await expect(connect).toBeEnabled();
  await expect(page).toHaveURL(`${base}/creator`);
  await expect.poll(() => openerUrls().length).toBe(before + 1);
  // The count has grown by one, so the index equal to the old length is the new call: with two
  // calls before, it is entry 2.
  const onboarding = new URL(nth(openerUrls(), before));
  expect(onboarding.origin).toBe('https://connect.stripe.com');
  expect(onboarding.searchParams.get('account')).toMatch(/^acct_[0-9a-f]{16}$/);
  expect(onboarding.searchParams.get('return_url')).toBe('https://kova.tv/creator?connect=done');

  // Back in the window before finishing: the status now lists what is missing.
  const regainFocus = () => page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // Opening the address did not take focus from this test window, so the event is sent by hand.
  // The page answers it by reading the payout status again.
  await regainFocus();
  await expect(payouts.getByText('Stripe still needs: Bank account, Identity verification')).toBeVisible();

  // The user's browser: the provider's host is the local stand-in.
  const browser = await chromium.launch({
    executablePath: process.env.KOVA_CHROMIUM || '/usr/bin/chromium',
    args: [`--host-resolver-rules=MAP connect.stripe.com 127.0.0.1:${standIn.port}, MAP * ~NOTFOUND`],
  });
  // The second browser is a process of its own, so it is closed in finally even when an
  // expectation inside fails.
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const tab = await context.newPage();
    await tab.goto(onboarding.href);
    await expect(
      tab.getByRole('heading', { name: `Set up payouts for ${onboarding.searchParams.get('account')}` }),
    ).toBeVisible();
    // The resolver rules leave every host but the provider's unresolved, so the return page cannot
    // load. The request for it is enough to show that the form sends the user back, and the wait
    // begins before the click so it is not missed.
    const back = tab.waitForRequest((r) => r.url() === 'https://kova.tv/creator?connect=done');
    await tab.getByRole('button', { name: 'Agree & submit' }).click();
    await back;
  } finally {
    await browser.close();
  }
  expect(standIn.visits[0]).toMatch(/^\/setup\/s\/kova-demo\?account=acct_/);

  await regainFocus();
  await expect(payouts.getByText('Payouts enabled ✓')).toBeVisible();
  // Once payouts are enabled the connect button is removed, not just disabled, and the list of
  // missing items goes with it.
  await expect(connect).toHaveCount(0);
  await expect(payouts.getByText(/Stripe still needs/)).toHaveCount(0);
  await page.screenshot({ path: shot('creator-payouts-enabled-1440'), animations: 'disabled' });

  // The way back into the page itself, as in a browser: read again, say so, drop `connect`.
  await page.goto(`${base}/creator?connect=done`);
  await expect(page.getByRole('status').filter({ hasText: 'Payouts enabled ✓' })).toBeVisible();
  // toHaveURL compares the full address, so this passes when the query has gone. A reload would
  // then not repeat the message.
  await expect(page).toHaveURL(`${base}/creator`);
  // Payouts are already enabled here, yet the message asks to continue: it follows the value of
  // connect, not the stored status.
  await page.goto(`${base}/creator?connect=refresh`);
  await expect(
    page.getByRole('status').filter({ hasText: 'Continue Stripe onboarding to enable payouts.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(`${base}/creator`);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Creator dashboard refreshed' })).toBeVisible();
});

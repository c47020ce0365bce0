// Sign-in links, the password screen, TV linking and avatar uploads in the real desktop window.
import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './testing/paths';
import {
  uniqueEmail,
  backendJson,
  createAccount,
  freshPage,
  signIn,
  pickProfile,
  expectHome,
  shellForFile,
} from './testing/appFlows';

// Every test here drives the one window behind shell, so they must take turns. Serial mode keeps
// them in order in one worker, and after a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

const shell = shellForFile();

const shot = (name: string) => `test-results/app-screens/${name}.png`;

/**
 * The create flag picks the case: false for an address that createAccount has already registered,
 * true for one without an account, which then starts on the password screen. The link comes back
 * as a path, so callers put base in front of it. Checking the status first makes a refused request
 * fail here and not later as an odd address.
 */
async function signInLink(email: string, create: boolean): Promise<string> {
  const answer = await backendJson<{ link: string }>('POST', '/api/dev/sign-in-link', { email, create });
  expect(answer.status).toBe(200);
  return answer.body.link;
}

test('a sign-in link signs an existing user in and leads on to the profile chooser', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('link');
  await createAccount(email);
  const link = await signInLink(email, false);
  await freshPage(page, base, link);
  await expect(page).toHaveURL(`${base}/profiles`);
  await expect(page.getByRole('heading', { name: 'Who’s watching?' })).toBeVisible();

  // The link is spent: opening it again ends on the failure view.
  await page.evaluate(() => localStorage.clear());
  // Local storage was emptied first, so nothing the first visit left there can carry the second
  // one past the spent link.
  await page.goto(`${base}${link}`);
  await expect(page.getByRole('heading', { name: 'Link expired' })).toBeVisible();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await page.getByRole('button', { name: 'Go to sign in' }).click();
  await expect(page).toHaveURL(`${base}/login`);
});

test('a link without its token never reaches the backend', async () => {
  const { page, base } = shell;
  const calls: string[] = [];
  // The handler has a name because page.off needs the same function that page.on was given; the
  // page lives on into the following tests.
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes('/api/auth/magic')) calls.push(r.url());
  };
  page.on('request', onRequest);
  await freshPage(page, base, '/welcome');
  // Waiting for the alert also gives the page time to act. The check of calls below does not wait,
  // and an empty list would prove nothing before the view had settled.
  await expect(page.getByRole('alert')).toHaveText('This sign-in link is missing its token.');
  page.off('request', onRequest);
  expect(calls).toEqual([]);
});

test('an account that must set a password sees the password screen at the asked address, then continues', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('setpw');
  // No createAccount comes before this: create is true, so the account starts from the link and
  // has no password yet.
  const link = await signInLink(email, true);
  await freshPage(page, base, link);
  await expect(page).toHaveURL(`${base}/`);
  await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  await expect(page.getByText(`Welcome, ${email} — choose a password`)).toBeVisible();
  await page.screenshot({ path: shot('set-password'), animations: 'disabled' });

  // Every guarded address shows it, in place; the screens outside the guards do not.
  await page.evaluate(() => history.pushState(null, '', '/account'));
  // pushState changes the address without firing popstate, so the event is sent by hand to let the
  // page notice. A page.goto would load the document anew and lose whatever is held only in
  // memory.
  await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
  await expect(page).toHaveURL(`${base}/account`);
  await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();

  await page.getByLabel('New password').fill('new-secret-1');
  await page.getByLabel('Confirm password').fill('new-secret-2');
  await page.getByRole('button', { name: 'Save & continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('Passwords don’t match.');

  // Only the second field is filled again. The refused attempt must have left new-secret-1 in the
  // first one, or the two would still differ.
  await page.getByLabel('Confirm password').fill('new-secret-1');
  await page.getByRole('button', { name: 'Save & continue' }).click();
  // the account page, before any profile is chosen, carries the brand as its title
  await expect(page.getByRole('heading', { level: 1, name: 'KOVA Player' })).toBeVisible();
  // Saving continues at the address asked for before the password was set, not at the profile
  // chooser.
  await expect(page).toHaveURL(`${base}/account`);
  // The hand-over token never touched page storage.
  expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }))).not.toContain(
    'reset',
  );

  // The new password works for a normal sign-in.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${base}/login`);
  await signIn(page, email, 'new-secret-1');
  await expect(page).toHaveURL(`${base}/profiles`);
});

test('a TV code from the address is shown in display form and approved', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('tv');
  await createAccount(email);
  const start = await backendJson<{ user_code: string; device_code: string }>(
    'POST',
    '/api/auth/device/code',
  );
  const code = start.body.user_code;
  // The test plays the TV here, polling with its device code. Before anyone approves, the answer
  // must be 428; the same request after approval gives 200 and a token.
  const pending = await backendJson('POST', '/api/auth/device/token', {
    device_code: start.body.device_code,
  });
  expect(pending.status).toBe(428);

  // The code goes in lower-case and with a dash, to show that the page tidies it. For example,
  // ABCD1234 would travel as abcd-1234 and has to appear in the field as ABCD 1234.
  await freshPage(page, base, `/link?code=${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`);
  await signIn(page, email);
  // Sign-in returns to the link page with its code, outside the profile guard.
  await expect(page).toHaveURL(new RegExp(`/link\\?code=`));
  const field = page.getByLabel('TV code');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(`${code.slice(0, 4)} ${code.slice(4)}`);
  await expect(page.getByText(email)).toBeVisible();
  await page.screenshot({ path: shot('tv-code'), animations: 'disabled' });

  await field.fill('ab-12');
  await page.getByRole('button', { name: 'Connect TV' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter the code shown on your TV.');

  // This time the code is typed without any separator, in lower case, and sent with Enter instead
  // of the button, so both ways of submitting are covered.
  await field.fill(code.toLowerCase());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Your TV is signing in' })).toBeVisible();
  await page.screenshot({ path: shot('tv-linked'), animations: 'disabled' });
  const approved = await backendJson<{ access_token?: string }>('POST', '/api/auth/device/token', {
    device_code: start.body.device_code,
  });
  expect(approved.status).toBe(200);
  expect(approved.body.access_token).toBeTruthy();
});

test('avatar uploads: too large or of another type are refused before sending; a PNG is taken', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('upload');
  await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await expect(page).toHaveURL(`${base}/profiles`);
  const uploads: string[] = [];
  // Only the POST that sends a picture counts. Saved pictures are loaded from addresses that go on
  // after /avatar/, which endsWith leaves out.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/profiles/avatar') && r.method() === 'POST') uploads.push(r.url());
  });
  await page.getByRole('button', { name: 'Add Profile' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose your avatar' });
  const chooser = dialog.getByTestId('avatar-upload-input');
  const png = readFileSync(join(repoRoot, 'player/public/brand-mark.png'));

  // Each file breaks one rule only. The first is a real PNG with 3 MiB of zeros appended, so it
  // exceeds the limit by exactly the PNG's own size; the second is just six bytes long but has the
  // wrong type.
  const refusals = [
    {
      file: {
        name: 'big.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]),
      },
      message: 'Avatar image must be 3 MB or smaller.',
    },
    {
      file: { name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') },
      message: 'Upload a JPEG, PNG, or WebP image.',
    },
  ];
  for (const { file, message } of refusals) {
    await chooser.setInputFiles(file);
    await expect(dialog.getByRole('alert')).toHaveText(message);
  }
  // Checked before the valid file is chosen, so that any request recorded up to here must come
  // from a refused one.
  expect(uploads).toEqual([]);

  await chooser.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(dialog.getByRole('button', { name: 'Upload' })).toHaveAttribute('aria-pressed', 'true');
  expect(uploads).toHaveLength(1);
  await dialog.getByLabel('Profile name').fill('Uploader');
  await dialog.getByRole('button', { name: 'Save profile' }).click();
  await expectHome(page, base);
  // The picture must be served from the backend's avatar path; a local preview address such as
  // blob: or data: would not match.
  await expect(page.getByRole('button', { name: 'Account — Uploader' }).locator('img')).toHaveAttribute(
    'src',
    /^\/api\/profiles\/avatar\//,
  );
});

test('customizing keeps the colour and gives a renamed profile its new initial; a name of blanks is refused', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('edit');
  await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await pickProfile(page, 'You');
  await expectHome(page, base);
  await page.goto(`${base}/profiles`);
  await page.getByRole('button', { name: 'Customize You' }).click();
  const dialog = page.getByRole('dialog', { name: 'Update You' });
  // Three blanks rather than an empty field: the name has length, yet must count as missing. The
  // dialog stays open after the refusal and takes the next name.
  await dialog.getByLabel('Profile name').fill('   ');
  await dialog.getByRole('button', { name: 'Save profile' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Name this profile before saving.');
  await dialog.getByLabel('Profile name').fill('Robin');
  await dialog.getByRole('button', { name: 'Save profile' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(`${base}/profiles`);
  // The search is limited to the list and to the exact name, since a label such as "Customize
  // Robin" would match a loose one too.
  const robin = page
    .getByRole('list', { name: 'Profiles' })
    .getByRole('button', { name: 'Robin', exact: true });
  // Renamed: the initial that came from the old name follows the new one; the colour stays.
  await expect(robin.locator('.kova-avatar')).toHaveText('R');
  await expect(robin.locator('.kova-avatar')).toHaveCSS('background-color', 'rgb(232, 184, 75)');
});

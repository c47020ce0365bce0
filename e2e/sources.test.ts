// The sources screen in the desktop window against the local backend: an M3U playlist is tested,
// added with the confirmation, listed, tested again and removed; a refused address says why.
import { expect, test } from '@playwright/test';
import { backendJson, signInNewAccount, shellForFile } from './testing/appFlows';

test.describe.configure({ mode: 'serial' });

/**
 * Set up at file level, while page and base are taken from it inside the test body, because no
 * test is running yet at this point.
 */
const shell = shellForFile();

const shot = (name: string) => `test-results/sources-screens/${name}.png`;
/**
 * A function, so the backend's address is read from the environment when the test uses it and not
 * when the file is loaded.
 */
const playlist = () => `${process.env.KOVA_E2E_BACKEND}/api/sources/demo.m3u`;

test('an M3U source is tested, added with the confirmation, listed and removed', async () => {
  const { page, base } = shell;
  await page.setViewportSize({ width: 1440, height: 900 });
  // The token lets the test change this account through the backend later, next to what the page
  // does.
  const { token } = await signInNewAccount(page, base, 'sources', { create: 'Sol', avatar: 2 });
  await page.goto(`${base}/sources`);
  await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
  // An account on pool sources has nothing to connect.
  await expect(
    page.getByText(
      'Pool mode — no personal credentials required. Content resolves through shared house sources.',
    ),
  ).toBeVisible();
  // The pool text above is awaited first, so the missing form is not just a screen that has yet to
  // load.
  await expect(page.getByRole('heading', { name: 'Add a source' })).toHaveCount(0);

  // The same account switched to bringing its own sources.
  expect((await backendJson('PUT', '/api/me/source-mode', { source_mode: 'own' }, token)).status).toBe(200);
  // The mode was changed through the backend without the page taking part, so the page has to load
  // again to pick it up.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Add a source' })).toBeVisible();
  await expect(
    page.getByText('No sources connected yet. Add one below to populate Live TV and on-demand.'),
  ).toBeVisible();

  // Kind switches clear the form; blank values keep both buttons off.
  await page.getByLabel('Server URL').fill('http://line.example.com:8080');
  // The form goes from one kind to the other and back, and each field is found empty on arrival.
  // The address typed before the first switch must not return with its own kind.
  await page.getByRole('button', { name: 'M3U playlist' }).click();
  await expect(page.getByLabel('Playlist URL')).toHaveValue('');
  await page.getByRole('button', { name: 'IPTV (Xtream Codes)' }).click();
  await expect(page.getByLabel('Server URL')).toHaveValue('');
  await page.getByRole('button', { name: 'M3U playlist' }).click();
  // Three spaces make the field non-empty, so the buttons stay disabled only if the value is
  // trimmed before it is judged.
  await page.getByLabel('Playlist URL').fill('   ');
  await expect(page.getByRole('button', { name: 'Test connection' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '+ Add source' })).toBeDisabled();

  await page.getByLabel('Playlist URL').fill('http://10.1.2.3/list.m3u');
  await page.getByRole('button', { name: 'Test connection' }).click();
  // Searching inside the form keeps status messages elsewhere on the page out of the match.
  await expect(page.locator('.kova-sources__form').getByRole('status')).toContainText('Loopback and private');

  // Typing a new address and testing again has to replace the refusal with a success.
  await page.getByLabel('Playlist URL').fill(playlist());
  await page.getByRole('button', { name: 'Test connection' }).click();
  await expect(page.locator('.kova-sources__result--ok')).toBeVisible();
  await page.screenshot({ path: shot('sources-1440') });
  // A narrow window is captured as well, then the width is set back so that the remaining steps
  // run in the wide layout.
  await page.setViewportSize({ width: 800, height: 900 });
  await page.screenshot({ path: shot('sources-800') });
  await page.setViewportSize({ width: 1440, height: 900 });

  await page.getByRole('button', { name: '+ Add source' }).click();
  // Kept as a locator because the same dialog is expected again on the next visit, and expected to
  // be absent on the one after.
  const confirm = page.getByRole('dialog', { name: "You're set — here's your stuff" });
  await expect(confirm).toBeVisible();
  await expect(page.getByText('M3U playlist added')).toBeVisible();
  await page.screenshot({ path: shot('sources-confirm') });
  await confirm.getByRole('button', { name: 'Stay on Sources' }).click();
  // Resolved at each use, so this one locator follows the list from one entry to none.
  const saved = page.getByRole('list', { name: 'Saved sources' }).getByRole('listitem');
  await expect(saved).toHaveCount(1);
  await expect(saved.first()).toContainText('M3U playlist');
  // The day is written the way the interface language writes dates (English: "Dec 23, 2026").
  await expect(saved.first()).toContainText(/added [A-Z][a-z]{2} \d{1,2}, \d{4}/);

  // The search stays within the row: across the whole page, "Test" would also match the form's
  // "Test connection" button.
  await saved.first().getByRole('button', { name: 'Test' }).click();
  await expect(saved.first().locator('.kova-sources__result--ok')).toBeVisible();

  // The confirmation comes back once on the next visit, and not on the one after.
  await page.getByRole('link', { name: 'Home', exact: true }).click();
  // Going to Home first makes this a new visit and not a reload of the screen where the dialog was
  // just closed.
  await page.goto(`${base}/sources`);
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Stay on Sources' }).click();
  await page.reload();
  // The list is awaited before the dialog's absence is checked; on a page still loading, that
  // absence would prove nothing.
  await expect(saved).toHaveCount(1);
  await expect(confirm).toHaveCount(0);

  // Removing asks first; Cancel and Escape keep the source.
  await saved.first().getByRole('button', { name: 'Remove' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Remove M3U playlist?' });
  await expect(ask).toBeVisible();
  // Focus starts on the harmless choice, so pressing Enter at once keeps the source.
  await expect(ask.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.screenshot({ path: shot('sources-remove') });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  await saved.first().getByRole('button', { name: 'Remove' }).click();
  await page.keyboard.press('Escape');
  await expect(ask).toHaveCount(0);
  // Both ways out have been used by now, Cancel and Escape, and the source is still listed.
  await expect(saved).toHaveCount(1);
  await saved.first().getByRole('button', { name: 'Remove' }).click();
  // Looked up inside the dialog, because the row behind it has a Remove button too.
  await ask.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Source removed')).toBeVisible();
  // The row has to leave the list without a reload, and the text for an empty list has to come
  // back.
  await expect(saved).toHaveCount(0);
  await expect(
    page.getByText('No sources connected yet. Add one below to populate Live TV and on-demand.'),
  ).toBeVisible();
});

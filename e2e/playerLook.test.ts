// Pictures of the player at the desktop window size, for a person to look at; each also checks
// that the state it shows is really on screen.
import { expect, test } from '@playwright/test';
import { MEDIA, mountPlayer, openPlayerPage, waitPlaying, wakeControls } from './testing/playerPage';

/**
 * The path comes from the running test's own output folder, so this works only inside a test, and
 * equal names in different tests don't overwrite each other.
 */
const shot = (name: string) => test.info().outputPath(`${name}.png`);
const art = { poster: '/brand-mark.png', backdrop: '/brand-mark.png' };

test.beforeEach(async ({ page }) => {
  await openPlayerPage(page);
});

test('controls and settings', async ({ page }) => {
  await mountPlayer(page, {
    urls: [MEDIA.mp4],
    title: 'The Long Weekend',
    subtitle: 'S1 · E3',
    knownDuration: 120,
  });
  await waitPlaying(page, 1);
  // Pausing goes through the video element, not a player button, so the Play button expected below
  // also shows that the controls follow the element's own state.
  await page.evaluate(() =>
    (window as unknown as { kovaPlayer: { video(): HTMLVideoElement } }).kovaPlayer.video().pause(),
  );
  await wakeControls(page);
  // `exact` matters because Playwright otherwise matches part of a name, and any button with
  // "play" in its name would count.
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await page.screenshot({ path: shot('player-controls') });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Playback settings' })).toBeVisible();
  await page.screenshot({ path: shot('player-settings') });
});

test('resolving overlay', async ({ page }) => {
  await mountPlayer(page, { urls: [`${MEDIA.mp4}?fault=nohead`], title: 'Waiting', art });
  await expect(page.getByText('Getting your stream ready')).toBeVisible();
  await page.screenshot({ path: shot('player-resolving') });
});

test('failure panel', async ({ page }) => {
  await mountPlayer(page, { urls: [`${MEDIA.mp4}?fault=404`], title: 'Broken' });
  // The panel belongs to a player that has given up on its only address, so it gets a 30 s limit
  // of its own.
  await expect(page.getByRole('heading', { name: 'We couldn’t play this title' })).toBeVisible({
    timeout: 30_000,
  });
  await page.screenshot({ path: shot('player-failure') });
});

for (const overlay of ['next-episode', 'recommendations'] as const) {
  test(`play-next overlay: ${overlay}`, async ({ page }) => {
    await mountPlayer(page, { urls: [MEDIA.mp4], title: 'Mirror of Ledgers', subtitle: 'S1 · E7', overlay });
    await waitPlaying(page, 1);
    await wakeControls(page);
    // The dialog's accessible name differs from the overlay option: 'next-episode' is found as
    // 'Next episode', the other value as 'Play next recommendations'.
    const name = overlay === 'next-episode' ? 'Next episode' : 'Play next recommendations';
    await expect(page.getByRole('dialog', { name })).toBeVisible();
    await page.screenshot({ path: shot(`player-${overlay}`) });
  });
}

// The subtitles menu on the other routes, in the player view in Chromium: hls.js's subtitle
// renditions of an HLS stream, and a film played natively by the element (an MP4 without text
// tracks of its own), which still takes an opened subtitle file.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { MEDIA, mountPlayer, openPlayerPage, waitPlaying, wakeControls } from './testing/playerPage';
import { repoRoot } from './testing/paths';
import { seekAndSee, shownCue } from './testing/subtitleCues';

const HLS_WITH_SUBTITLES = '/api/stream-proxy/hls-subs/master.m3u8';
const EXTERNAL = join(repoRoot, 'devbackend', 'media', 'subtitles', 'offset.en.srt');

async function openSettings(page: Page) {
  await wakeControls(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const menu = page
    .getByRole('dialog', { name: 'Playback settings' })
    .getByRole('region', { name: 'Subtitles' });
  await expect(menu).toBeVisible();
  return menu;
}

test.beforeEach(async ({ page }) => {
  // A profile without a subtitle language: nothing shows until the user picks.
  await openPlayerPage(page, { width: 1280, height: 720 });
});

test('hls.js subtitle renditions are listed and the chosen one shows its cues, also after a seek', async ({
  page,
}) => {
  await mountPlayer(page, { urls: [HLS_WITH_SUBTITLES], title: 'HLS with subtitles' });
  await waitPlaying(page, 0.3);
  const menu = await openSettings(page);
  await expect(menu.getByRole('button', { name: 'Off' })).toHaveAttribute('aria-pressed', 'true');
  await expect(menu.getByRole('button', { name: 'English' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Spanish' })).toBeVisible();
  // hls.js's own text tracks on the element are not listed a second time.
  await expect(menu.getByRole('button')).toHaveText([
    'Off',
    'English',
    'Spanish',
    'Open subtitle file…',
    'Small',
    'Medium',
    'Large',
    'Extra large',
  ]);
  await menu.getByRole('button', { name: 'Spanish' }).click();
  await page.keyboard.press('Escape');
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('.kova-player__video')?.pause());
  await seekAndSee(page, 2, 'primera línea');
  await seekAndSee(page, 9, 'segunda línea');
  const again = await openSettings(page);
  await again.getByRole('button', { name: 'English' }).click();
  await expect(again.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await seekAndSee(page, 2.5, 'HLS English, first cue.');
  await page.screenshot({ path: '/work/wt/shots/26/hls-rendition-english.png' });
  // With the controls faded out while playing, the cue sits low on the bare picture.
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.kova-player__video');
    if (!v) return;
    v.currentTime = 7.6;
    void v.play();
  });
  await page.waitForFunction(
    () => {
      const stage = document.querySelector('.kova-player--idle');
      const v = document.querySelector<HTMLVideoElement>('.kova-player__video');
      const t = Array.from(v?.textTracks ?? []).find((x) => x.mode === 'showing');
      return !!stage && !!t?.activeCues && t.activeCues.length > 0;
    },
    undefined,
    { timeout: 15_000, polling: 100 },
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/work/wt/shots/26/hls-cue-controls-hidden.png' });
  const off = await openSettings(page);
  await off.getByRole('button', { name: 'Off' }).click();
  await expect.poll(() => shownCue(page)).toBeNull();
});

test('a natively played MP4 has no tracks of its own, and an opened file shows on it', async ({ page }) => {
  await mountPlayer(page, { urls: [MEDIA.mp4], title: 'Native MP4' });
  await waitPlaying(page, 0.3);
  const menu = await openSettings(page);
  await expect(menu.getByText('No subtitles for this source.')).toBeVisible();
  await page.getByTestId('subtitle-file').setInputFiles(EXTERNAL);
  await expect(menu.getByRole('button', { name: 'English · offset' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.keyboard.press('Escape');
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('.kova-player__video')?.pause());
  await seekAndSee(page, 1.5, 'External file, first line.');
});

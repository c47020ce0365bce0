import { expect, test } from '@playwright/test';
import { MEDIA, mountPlayer, openPlayerPage, playerRecord, videoState, waitPlaying } from './player.support';

test.beforeEach(async ({ page }) => {
  await openPlayerPage(page);
});

test('a movie plays with its first frame reported once', async ({ page }) => {
  await mountPlayer(page, {
    urls: [MEDIA.mp4],
    title: 'Demo Movie',
    knownDuration: 10,
    telemetry: { tmdbId: 101, mediaType: 'movie' },
  });
  await waitPlaying(page, 2);
  await expect(page.getByRole('heading', { name: 'Demo Movie' })).toBeVisible();
  const rec = await playerRecord(page);
  const outcomes = rec.playback.map((p) => p.outcome);
  expect(outcomes[0]).toBe('start');
  expect(outcomes.filter((o) => o === 'first_frame')).toHaveLength(1);
  expect(rec.playback.find((p) => p.outcome === 'first_frame')).toMatchObject({
    tmdb_id: 101,
    engine: 'native',
    cascade_index: 0,
  });
});

test('a missing first candidate plays the second, reported as a cascade', async ({ page }) => {
  await mountPlayer(page, { urls: [`${MEDIA.mp4}?fault=404`, MEDIA.mp4], title: 'Failover' });
  await waitPlaying(page, 1);
  const rec = await playerRecord(page);
  expect(rec.playback.find((p) => p.outcome === 'cascade')).toMatchObject({
    cascade_index: 1,
    cascade_reason: 'source_advance',
  });
});

test('a remuxed MKV with AC-3 plays with sound and shows its whole length', async ({ page }) => {
  await mountPlayer(page, { urls: [MEDIA.mkvAc3], title: 'Remuxed', knownDuration: 10 });
  await waitPlaying(page, 2, 60_000);
  const st = await videoState(page);
  expect(st.muted).toBe(false);
  expect(st.audioDecodedBytes ?? 1).toBeGreaterThan(0);
  await page.mouse.move(700, 400);
  await expect(page.locator('.kova-player__time')).toContainText('/ 0:10');
});

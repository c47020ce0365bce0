/*
 * Plays real media in the player view on the harness page and checks what a viewer would see and
 * what the view reports. Each test opens a fresh page, mounts its own candidate list and waits for
 * the video clock to pass a given point before it looks at anything. Results come from three
 * places: the controls on the page, the state of the video element, and the record the page keeps
 * of playback events, logs and owner calls. Positions are mostly polled against ranges, because
 * playback runs on while a test reads them.
 */
import { expect, test } from '@playwright/test';
import {
  MEDIA,
  longFixture,
  mountPlayer,
  openPlayerPage,
  playerRecord,
  sliderText,
  videoState,
  waitPlaying,
} from './testing/playerPage';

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
  // Counted, not just looked for, so a second report of the first frame fails the test.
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
  // Candidates count from zero, so index 1 is the second address in the list.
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
  // The counter is not in every browser; where it is missing, the fallback of 1 lets this check
  // pass and only the muted check above says anything about sound.
  expect(st.audioDecodedBytes ?? 1).toBeGreaterThan(0);
  await page.mouse.move(700, 400);
  await expect(page.locator('.kova-player__time')).toContainText('/ 0:10');
});

async function createHlsConversion(
  page: import('@playwright/test').Page,
): Promise<{ handle: string; url: string }> {
  // The request is made inside the page, so its relative address resolves against the page's
  // origin. The handle names the conversion for the player and for later queries; the address is
  // what gets played.
  return page.evaluate(async () => {
    const r = await fetch('/api/dev/hls', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ source: 'ts' }),
    });
    const body = (await r.json()) as { hls_handle: string; playlist_url: string };
    return { handle: body.hls_handle, url: body.playlist_url };
  });
}

// Media as long as the runtime given: a shorter final length would be the timeline's length.
const seekCases = [
  { name: 'native MP4', length: 110, urls: async () => [longFixture('mp4-h264-aac.mp4')] },
  { name: 'HLS VOD', length: 120, urls: async () => ['/api/vod-loop/2/index.m3u8'] },
  { name: 'remuxed MKV', length: 110, urls: async () => [longFixture('mkv-h264-ac3-51.mkv')] },
];

for (const c of seekCases) {
  test(`seeking by slider keys, pointer, arrow keys and ±10 s on a ${c.name}`, async ({ page }) => {
    await mountPlayer(page, { urls: await c.urls(), title: c.name, knownDuration: c.length });
    // The length as the slider writes it: 110 gives 1:50 and 120 gives 2:00, the padding supplying
    // the second zero.
    const endText = `${Math.floor(c.length / 60)}:${String(c.length % 60).padStart(2, '0')}`;
    await waitPlaying(page, 0.5, 60_000);
    const slider = page.getByRole('slider', { name: 'Seek' });
    const at = () => videoState(page).then((s) => s.currentTime);
    await page.mouse.move(700, 400);

    await slider.focus();
    // Home gives a known start, so one slider step lands near 5 s. The range up to 9 leaves room
    // for playback during the polling, and the 4.5 for a seek that lands slightly early.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await expect.poll(at).toBeGreaterThanOrEqual(4.5);
    await expect.poll(at).toBeLessThan(9);
    await expect.poll(() => sliderText(page)).toMatch(new RegExp(`^0:0[5-8] of ${endText}$`));

    // Window-wide arrows step 10 s; the buttons do the same.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With the focus off the slider, the step is 10 s: from about 5 to about 15. Left on the
    // slider, the key would move only about 5. The buttons then go back to about 5 and forward to
    // about 15 again.
    await page.keyboard.press('ArrowRight');
    await expect.poll(at).toBeGreaterThan(14);
    await page.mouse.move(710, 410);
    await page.getByRole('button', { name: 'Back 10 seconds' }).click();
    await expect.poll(at).toBeLessThan(10);
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await expect.poll(at).toBeGreaterThan(14);

    // A press on the slider seeks where it lands.
    const box = (await slider.boundingBox())!;
    // The press is at the share of the width that stands for 6 s, about 5.5% of it for 110 s.
    // Coming from beyond 14, a position under 9 shows the jump back, and passing 6.5 shows that
    // playback goes on.
    await page.mouse.click(box.x + box.width * (6 / c.length), box.y + box.height / 2);
    await expect.poll(at).toBeLessThan(9);
    await waitPlaying(page, 6.5);
  });
}

test('Escape closes the settings first, then leaves the player', async ({ page }) => {
  await mountPlayer(page, { urls: [MEDIA.mp4], title: 'Keys' });
  await waitPlaying(page, 0.5);
  await page.mouse.move(700, 400);
  await page.getByRole('button', { name: 'Settings' }).click();
  const panel = page.getByRole('dialog', { name: 'Playback settings' });
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  // the panel took the focus back to the stage, so the next Escape reaches the player
  expect((await playerRecord(page)).closed).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await playerRecord(page)).closed).toBe(1);
});

/** The loudest frequency the element plays now, in Hz (an analyser between the element and the output). */
function toneOf(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { __tone?: { analyser: AnalyserNode; ctx: AudioContext } };
    // An element can be tied to only one source node, and a second attempt throws, so the graph is
    // kept on window for later calls. It stays with the video element found first, so the reading
    // holds only while that element is the one playing.
    if (!w.__tone) {
      const ctx = new AudioContext();
      const source = ctx.createMediaElementSource(document.querySelector('video')!);
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 8192;
      source.connect(analyser);
      analyser.connect(ctx.destination);
      w.__tone = { analyser, ctx };
    }
    const { analyser, ctx } = w.__tone;
    await ctx.resume();
    // Gives the analyser time to fill its window with current sound: 8192 samples take about 171
    // ms at 48 kHz.
    await new Promise((r) => setTimeout(r, 400));
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    let best = 0;
    bins.forEach((bin, i) => {
      // Levels are in decibels, and silence is -Infinity, which is never greater than itself. With
      // no sound at all, best stays 0 and the result is 0 Hz.
      if (bin > (bins[best] ?? -Infinity)) best = i;
    });
    // At 48 kHz a bin is about 5.9 Hz wide, so bin 75 reads as about 439 Hz. Callers must allow
    // for that step when they compare.
    return (best * ctx.sampleRate) / analyser.fftSize;
  });
}

test('a remuxed file with two audio languages switches tracks from the settings where it stands', async ({
  page,
}) => {
  await mountPlayer(page, { urls: ['/api/stream-proxy/mkv-h264-mp3-2lang.mkv'], title: 'Two languages' });
  await waitPlaying(page, 0.5, 60_000);
  expect(Math.abs((await toneOf(page)) - 440)).toBeLessThan(15);
  await page.mouse.move(700, 400);
  await page.getByRole('button', { name: 'Settings' }).click();
  const panel = page.getByRole('dialog', { name: 'Playback settings' });
  await expect(panel.getByRole('button', { name: 'English (preferred) · MP3 · 2 channels' })).toBeVisible();
  const german = panel.getByRole('button', { name: 'German · MP3 · 2 channels' });
  await expect(german).toBeEnabled();
  await waitPlaying(page, 3);
  // Noted only after 3 s have played, so that going on from here differs clearly from starting
  // over.
  const before = (await videoState(page)).currentTime;
  await page.evaluate(() => {
    const w = window as unknown as { __waitingShown: boolean };
    w.__waitingShown = false;
    // The waiting screen could come and go between two checks, so an observer set up before the
    // click remembers whether it was ever added.
    new MutationObserver(() => {
      if (document.querySelector('.kova-resolving')) w.__waitingShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await german.click();
  // the same file again with the other stream, from where it stood, without the waiting screen
  await waitPlaying(page, before + 0.5, 30_000);
  expect(await page.evaluate(() => (window as unknown as { __waitingShown: boolean }).__waitingShown)).toBe(
    false,
  );
  // Rounding to the nearest 20 accepts 650 up to just under 670. Polled, since the first readings
  // after the switch may still hold the old tone.
  await expect.poll(() => toneOf(page).then((f) => Math.round(f / 20) * 20), { timeout: 15_000 }).toBe(660);
  expect((await videoState(page)).currentTime).toBeGreaterThan(before - 1.5);
  await page.mouse.move(710, 410);
  // The panel may or may not still be open by now, so the button is pressed only when it is not.
  if (!(await panel.isVisible())) await page.getByRole('button', { name: 'Settings' }).click();
  await expect(panel.getByRole('button', { name: 'German · MP3 · 2 channels' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await panel.getByRole('button', { name: '1.5×' }).click();
  await expect.poll(() => page.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1.5);
});

test('a seek far past the buffer of an HLS conversion restarts it there and shows title positions', async ({
  page,
}) => {
  const { handle, url } = await createHlsConversion(page);
  // The second segment is held back, so the buffer stays short of the seek target.
  await mountPlayer(page, {
    urls: [`${url}?seg=1&fault=slow&ms=60000`],
    title: 'Converted',
    knownDuration: 110,
    hlsHandle: handle,
  });
  await waitPlaying(page, 0.2, 30_000);
  await page.mouse.move(700, 400);
  const slider = page.getByRole('slider', { name: 'Seek' });
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * (17 / 110), box.y + box.height / 2);
  // The detail is null until the log arrives, which keeps the poll going. A press at 17/110 of the
  // width must give an offset of 17.
  await expect
    .poll(async () => (await playerRecord(page)).logs.find((l) => l.event === 'seek_restart')?.detail ?? null)
    .toMatchObject({ offset_seconds: 17 });
  // The restarted playlist counts from its offset; the view shows title positions.
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      // Under 5 s rules out an element that merely moved to 17 on the old timeline; past 0.3 and
      // not paused shows that the new one really plays.
      return !!v && !v.paused && v.currentTime > 0.3 && v.currentTime < 5;
    },
    undefined,
    { timeout: 30_000 },
  );
  await expect.poll(() => sliderText(page)).toMatch(/^0:1[7-9] of 1:50$/);
  // Asks the backend about the handle made at the start, so the restart is confirmed there too and
  // not only by the view's own log.
  const remints = await page.evaluate(async (h) => {
    const r = await fetch(`/api/dev/hls/${h}`);
    return ((await r.json()) as { remints?: unknown }).remints;
  }, handle);
  expect(remints).toBeTruthy();
});

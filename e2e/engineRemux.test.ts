/*
 * Checks that media which needs the remuxer is sent there and comes out with sound. Each test
 * waits for playback and then polls the count of decoded audio bytes, since a moving picture alone
 * would not show that the audio works. The status trail then proves the route: "remuxing:0" must
 * come before "playing:0".
 */
import { expect, test } from '@playwright/test';
import {
  engineState,
  loadCandidates,
  openEnginePage,
  reportedEvents,
  statusTrail,
  waitPlaying,
} from './testing/enginePage';

test.beforeEach(async ({ page }) => {
  await openEnginePage(page);
});

for (const [what, file] of [
  ['a Matroska candidate', 'mkv-h264-ac3-51.mkv'],
  // mkvmerge's content compression: FFmpeg needs zlib to read the frames
  ['a Matroska candidate with zlib-compressed tracks', 'mkv-h264-ac3-zlib.mkv'],
] as const) {
  test(`${what} plays through the remuxer with its AC-3 audio decoded`, async ({ page }) => {
    await loadCandidates(page, [`/api/stream-proxy/${file}`], {});
    await waitPlaying(page, 0, 2, 45_000);
    const st = await engineState(page);
    expect(st.attemptKind).toBe('remux');
    expect(await statusTrail(page)).toEqual(['remuxing:0', 'playing:0']);
    // Decoded audio may lag behind the picture, so the count is polled instead of being read from
    // the state above. A null count is treated as 0 and keeps the wait going.
    await page.waitForFunction(
      () =>
        ((
          window as unknown as { kovaEngine: { state(): { audioDecodedBytes: number | null } } }
        ).kovaEngine.state().audioDecodedBytes ?? 0) > 0,
      undefined,
      { timeout: 10_000 },
    );
    expect(st.lit).toBe(true);
  });
}

test('an MP4 whose audio the element cannot decode goes to the remuxer from the start and plays with sound', async ({
  page,
}) => {
  await loadCandidates(
    page,
    ['/api/stream-proxy/mp4-h264-ac3.mp4', '/api/stream-proxy/mp4-h264-aac.mp4'],
    {},
  );
  // Checks the chosen route before playback is awaited, so a slow start is told apart from a wrong
  // choice of player.
  await page.waitForFunction(
    () =>
      (window as unknown as { kovaEngine: { state(): { attemptKind: string | null } } }).kovaEngine.state()
        .attemptKind === 'remux',
    undefined,
    { timeout: 15_000 },
  );
  await waitPlaying(page, 0, 3, 45_000);
  await page.waitForFunction(
    () =>
      ((
        window as unknown as { kovaEngine: { state(): { audioDecodedBytes: number | null } } }
      ).kovaEngine.state().audioDecodedBytes ?? 0) > 0,
    undefined,
    { timeout: 10_000 },
  );
  const trail = await statusTrail(page);
  // never a silent native start first
  expect(trail.slice(0, 2)).toEqual(['remuxing:0', 'playing:0']);
  // The second candidate could also play with sound, so the trail, the index and the empty failure
  // list together show that it was not used to hide a problem with the first.
  expect(trail).not.toContain('failover:1');
  const st = await engineState(page);
  expect(st.index).toBe(0);
  expect(st.attemptKind).toBe('remux');
  expect((await reportedEvents(page)).filter((e) => e.event === 'web.playback.failure')).toEqual([]);
});

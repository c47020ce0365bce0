/*
 * Plays titles whose catalogue runtime is far longer than their media and checks that the engine
 * tells a real end from a cut transfer. The first group resumes near the end, waits for the video
 * element to end and expects no failover and no failure event. The last test cuts the file short
 * and expects the opposite: a failure judged against the length of the file itself. In both, the
 * second candidate is there to make a wrong or right failover visible in the results.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createHlsConversion,
  loadCandidates,
  openEnginePage,
  reportedEvents,
  statusTrail,
  waitPlaying,
} from './testing/enginePage';

const MP4 = '/api/stream-proxy/mp4-h264-aac.mp4';
const MKV = '/api/stream-proxy/mkv-h264-dts.mkv';
const MKV_OTHER = '/api/stream-proxy/mkv-h264-ac3-51.mkv';
/** A catalogue runtime far above the few seconds the committed media last. */
const RUNTIME = 6_900;

test.beforeEach(async ({ page }) => {
  await openEnginePage(page);
});

/**
 * Polls the first video element on the page and resolves with its duration once it has ended.
 * Returning null keeps the poll going, and so would a duration of 0.
 */
async function waitEnded(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v && v.ended ? v.duration : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

test.describe('a title played to its own end under a longer catalogue runtime ends there', () => {
  for (const kind of ['native MP4', 'HLS conversion', 'remuxed MKV', 'remuxed MKV before another'] as const) {
    test(kind, async ({ page }) => {
      const first =
        kind === 'native MP4' ? MP4 : kind === 'HLS conversion' ? await createHlsConversion(page) : MKV;
      // a remuxed second candidate would not hide a first one that wrongly failed at its end
      const second = kind === 'remuxed MKV before another' ? MKV_OTHER : MP4;
      await loadCandidates(page, [first, second], { knownDurationSeconds: RUNTIME, resumeAt: 6 });
      await waitPlaying(page, 0, 6);
      const duration = await waitEnded(page);
      // The element kept the length of its media; a duration taken from the 6900 s runtime would
      // fail here.
      expect(duration).toBeLessThan(60);
      // the engine would fail over at once; give it a moment to show that it does not
      await page.waitForTimeout(500);
      // The remuxed kinds announce "remuxing:0" before they play, so that entry is dropped to let
      // one expected trail serve all four kinds.
      expect((await statusTrail(page)).filter((s) => s !== 'remuxing:0')).toEqual(['playing:0']);
      expect((await reportedEvents(page)).some((e) => e.event === 'web.playback.failure')).toBe(false);
    });
  }
});

test('a truncated file under a longer catalogue runtime still ends early against its own length', async ({
  page,
}) => {
  await loadCandidates(page, [`${MP4}?fault=truncate&at=130000`, MP4], { knownDurationSeconds: RUNTIME });
  await waitPlaying(page, 1, 0, 25_000);
  const failure = (await reportedEvents(page)).find((e) => e.event === 'web.playback.failure');
  expect(failure?.detail).toMatchObject({ reason: 'transport:unexpected_eof', sourceIndex: 0 });
  // The expected end is the file's own 10 s, not the 6900 s passed in with the load. Rounding
  // absorbs a fraction of a second in the container's length.
  expect(Math.round(Number(failure?.detail.expected_end_seconds))).toBe(10);
});

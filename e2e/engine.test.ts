/*
 * Loads lists of candidate URLs into the engine page and checks how playback starts, holds and
 * moves from one candidate to the next. After a load, a test waits for a given candidate index to
 * play at a given position, then reads the engine's current state, its trail of statuses or the
 * events it reported. The trail entries pair a status with a candidate index, so "failover:1"
 * names the candidate being moved to, not the one that failed. Faults are requested through query
 * parameters on the media URL. The hook below opens a page before each test, ahead of any load.
 */
import { expect, test } from '@playwright/test';
import {
  createHlsConversion,
  engineState,
  expectAdvancing,
  loadCandidates,
  openEnginePage,
  reportedEvents,
  statuses,
  statusTrail,
  uniqueChannel,
  waitPlaying,
} from './testing/enginePage';
import { nth } from '../shared/testing/nth';

const MP4 = '/api/stream-proxy/mp4-h264-aac.mp4';

test.beforeEach(async ({ page }) => {
  await openEnginePage(page);
});

test('a native MP4 plays with sound decoded', async ({ page }) => {
  await loadCandidates(page, [MP4], {});
  await waitPlaying(page, 0, 1);
  const [first] = await statuses(page);
  expect(first).toMatchObject({
    status: 'playing',
    info: { index: 0, total: 1, engine: 'native', url: MP4 },
  });
  await expectAdvancing(page, 0.5, 1_000);
  const st = await engineState(page);
  expect(st.audioDecodedBytes).toBeGreaterThan(0);
  expect(st.lit).toBe(true);
});

test('an HLS title plays through hls.js and resumes at its position', async ({ page }) => {
  const playlist = await createHlsConversion(page);
  await loadCandidates(page, [playlist], { resumeAt: 12 });
  await waitPlaying(page, 0, 12);
  const st = await engineState(page);
  expect(st.attemptKind).toBe('hls');
  // Together with the wait for 12 s this brackets the start: playback resumed at 12 rather than
  // skipping well beyond it.
  expect(st.currentTime).toBeLessThan(16);
  await expectAdvancing(page, 0.5, 1_000);
});

test('a live HLS channel plays and stays near the live edge', async ({ page }) => {
  await loadCandidates(page, [`/api/live-hls/${uniqueChannel('edge')}`], { isLive: true });
  await waitPlaying(page, 0, 0.5);
  await page.waitForTimeout(6_000);
  const st = await engineState(page);
  expect(st.attemptKind).toBe('hls');
  // This has to hold before the distance is measured, since the fallback to 0 below would
  // otherwise compare the playhead with the start of the stream.
  expect(st.liveSyncPosition).not.toBeNull();
  // the channel's clock runs from its first request; the window is 6 × 2 s
  expect(Math.abs(st.currentTime - (st.liveSyncPosition ?? 0))).toBeLessThan(8);
  await expectAdvancing(page, 1.5, 2_000);
  // A trail of one entry shows that the stay near the edge was not won by a failover or a restart
  // along the way.
  expect(await statusTrail(page)).toEqual(['playing:0']);
});

test('a live channel whose edge stops moving is retried once, then left for the next one', async ({
  page,
}) => {
  const frozen = `/api/live-hls/${uniqueChannel('frozen')}?freeze=2`;
  const spare = `/api/live-hls/${uniqueChannel('spare')}`;
  await loadCandidates(page, [frozen, spare], { isLive: true });
  await waitPlaying(page, 1, 0.5, 60_000);
  // The single retry leaves no entry of its own here; it stays on index 0, and the trail changes
  // only when the spare takes over.
  expect(await statusTrail(page)).toEqual(['playing:0', 'failover:1', 'playing:1']);
  const st = await engineState(page);
  expect(st.lastDiagnostic).toMatchObject({ stage: 'live', sourceIndex: 0, sourceTotal: 2 });
  // Either reason is accepted, because a playhead at a frozen edge may be seen as waiting for data
  // or as stalled.
  expect(['live:waiting', 'live:stalled']).toContain(st.lastDiagnostic?.reason);
});

for (const [name, broken, code] of [
  ['a missing file', `${MP4}?fault=404`, 'native:error'],
  ['a missing playlist', '/api/hls/no-such-handle/index.m3u8', 'hls:networkError'],
] as const) {
  test(`${name} fails over to the next candidate at once`, async ({ page }) => {
    // Taken from the page's own clock before the load, so that it can be subtracted from the `at`
    // time of a status below.
    const started = await page.evaluate(() => performance.now());
    await loadCandidates(page, [broken, MP4], {});
    await waitPlaying(page, 0 + 1, 0.5);
    const seen = await statuses(page);
    // No "playing:0" comes first: the broken candidate never reached playback, so the first status
    // seen is already the failover, which the next checks read at position 0.
    expect(await statusTrail(page)).toEqual(['failover:1', 'playing:1']);
    expect(nth(seen, 0).info).toEqual({ index: 1, total: 2, url: MP4, mode: 'sequential' });
    expect(nth(seen, 0).at - started).toBeLessThan(5_000);
    const st = await engineState(page);
    expect(st.attemptKind).toBe('native');
    if (code.startsWith('hls')) {
      const failure = (await reportedEvents(page)).find((e) => e.event === 'web.playback.failure');
      expect(failure?.detail).toMatchObject({
        reason: code,
        hls: { details: 'manifestLoadError', responseCode: 404 },
      });
    }
  });
}

// hls.js retries a fragment twice itself, then reports it fatal; the engine restarts loading up to
// twice (after 800 and 1 600 ms), so the third fatal report moves on. The waits show as rebuffers
// at 6 s, not as a frozen playhead.
for (const [times, trail] of [
  [4, ['playing:0']],
  [9, ['playing:0', 'failover:1', 'playing:1']],
] as const) {
  // Two retries by hls.js make three requests for each fatal report. With 4 failures, requests 1
  // to 3 give the first report, request 4 fails after the restart and request 5 succeeds, so the
  // title stays. With 9 failures, three rounds of three use up both restarts and the third report
  // leaves for the MP4.
  test(`an HLS title whose fragment fails ${times} times`, async ({ page }) => {
    const playlist = await createHlsConversion(page);
    const key = uniqueChannel('frag');
    await loadCandidates(page, [`${playlist}?seg=6&fault=fail&times=${times}&key=${key}`, MP4], {});
    // When the title should survive, the wait runs to 9 s, past the failing fragment at 6 s;
    // stopping earlier would pass without having crossed it. When it should be left, half a second
    // of the second candidate is enough.
    await waitPlaying(page, trail.length === 1 ? 0 : 1, trail.length === 1 ? 9 : 0.5, 45_000);
    expect(await statusTrail(page)).toEqual(trail);
    if (trail.length > 1) {
      const failure = (await reportedEvents(page)).find((e) => e.event === 'web.playback.failure');
      expect(failure?.detail).toMatchObject({
        reason: 'hls:networkError',
        hls: { details: 'fragLoadError' },
      });
    }
  });
}

test('a candidate whose transfer stalls fails over within the stall deadline', async ({ page }) => {
  await loadCandidates(page, [`${MP4}?fault=stall&after=40000`, MP4], {});
  // Waits on the index alone, before any playback is required, so the 20 s bound covers leaving
  // the stalled transfer and not the start of the next candidate.
  await page.waitForFunction(
    () =>
      (window as unknown as { kovaEngine: { state(): { index: number } } }).kovaEngine.state().index === 1,
    undefined,
    { timeout: 20_000 },
  );
  await waitPlaying(page, 1, 0.5);
  const seen = await statuses(page);
  expect(seen.find((s) => s.status === 'failover')?.info.index).toBe(1);
});

test('a truncated file ends as an unexpected EOF and the next candidate continues at that position', async ({
  page,
}) => {
  await loadCandidates(page, [`${MP4}?fault=truncate&at=130000`, MP4], { knownDurationSeconds: 10 });
  await waitPlaying(page, 1, 0, 25_000);
  const failure = (await reportedEvents(page)).find((e) => e.event === 'web.playback.failure');
  expect(failure?.detail).toMatchObject({
    stage: 'transport',
    reason: 'transport:unexpected_eof',
    sourceIndex: 0,
  });
  // If the event or its position is missing this becomes NaN, which fails both bounds below. The
  // bounds place the cut inside the 10 s title, clear of its start and its end.
  const reached = Number(failure?.detail.position_seconds);
  expect(reached).toBeGreaterThan(2);
  expect(reached).toBeLessThan(9);
  // The second candidate must come within a second of the failure position. For a cut at 5 s the
  // wait asks for 4 s, and the state read afterwards must show at least 3 s; a restart from zero
  // would have to play its way there first.
  await waitPlaying(page, 1, reached - 1);
  const st = await engineState(page);
  expect(st.currentTime).toBeGreaterThanOrEqual(reached - 2);
});

test('a title whose transfer hangs mid-file moves on after 30 s stuck and continues at that position', async ({
  page,
}) => {
  // Chromium's own loader waits for ever on a connection that stays open with nothing to say, at
  // ready state 2 (a connection that is cut it reopens itself).
  await loadCandidates(page, [`${MP4}?fault=stall&after=130000`, MP4], { knownDurationSeconds: 10 });
  await waitPlaying(page, 0, 1);
  // The 45 s limit has to exceed the 30 s that the stuck position is allowed, plus the start of
  // the next candidate.
  await waitPlaying(page, 1, 2, 45_000);
  const st = await engineState(page);
  expect(st.lastDiagnostic).toMatchObject({
    stage: 'transport',
    reason: 'vod:position_stall',
    sourceIndex: 0,
  });
  expect(st.currentTime).toBeGreaterThan(3);
});

test('a live channel with two standby players promotes one when the active stream dies', async ({ page }) => {
  const dying = `/api/live-hls/${uniqueChannel('dies')}?die=8`;
  const spares = [`/api/live-hls/${uniqueChannel('spare1')}`, `/api/live-hls/${uniqueChannel('spare2')}`];
  await loadCandidates(page, [dying, ...spares], { isLive: true, maxWarm: 2 });
  await waitPlaying(page, 0, 0.5);
  // Three elements are the active player and the two standbys that `maxWarm: 2` permits. Waiting
  // for them shows the standbys exist before the promotion is looked for.
  await page.waitForFunction(() => document.querySelectorAll('video').length === 3, undefined, {
    timeout: 10_000,
  });
  // Scans the recorded statuses rather than the current state, so a promotion that happened
  // between two polls is still found.
  await page.waitForFunction(
    () =>
      (
        window as unknown as { kovaEngine: { record: { statuses: Array<{ info: { warm?: boolean } }> } } }
      ).kovaEngine.record.statuses.some((s) => s.info.warm === true),
    undefined,
    { timeout: 30_000 },
  );
  // Read once the promotion has been noticed, on the same page clock as `st.now`, so the 3 s limit
  // below measures the time from there to a playing picture.
  const promotedAt = await page.evaluate(() => performance.now());
  const promoted = (await statuses(page)).find((s) => s.info.warm);
  expect(promoted?.info).toMatchObject({ index: 1, total: 3, engine: 'hls', mode: 'parallel_warm' });
  // the standby element was already running: after the seek to the live position it plays on
  // from its own buffer at once, at a position well past the start of the stream
  await page.waitForFunction(
    () => {
      const st = (
        window as unknown as { kovaEngine: { state(): { readyState: number; paused: boolean } } }
      ).kovaEngine.state();
      return st.readyState >= 3 && !st.paused;
    },
    undefined,
    { timeout: 3_000, polling: 50 },
  );
  const st = await engineState(page);
  // The player now in use is a standby, not the one that was created for the first candidate.
  expect(st.isPrimary).toBe(false);
  expect(st.now - promotedAt).toBeLessThan(3_000);
  expect(st.currentTime).toBeGreaterThan(4);
  await expectAdvancing(page, 1, 1_500);
  expect((await engineState(page)).lit).toBe(true);
  const promote = (await reportedEvents(page)).find((e) => e.event === 'web.playback.live_warm_promote');
  expect(promote?.detail).toMatchObject({ index: 1, total: 3, ready: true });
});

/*
 * Drives the failover engine from its owner's side: a harness supplies a fake video element,
 * hls.js, remuxer and owner callbacks. The cases load candidate lists, make the fakes fail or
 * play, and compare the recorded statuses, exhaustion diagnostics and snapshots. Time is faked, so
 * deadlines are checked one millisecond before and exactly when they fall due. Steps that run
 * through promises need a flush() before their effect can be seen, while assertions without one
 * show that the engine acted synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../shared/testing/nth';
import { PRODUCT_WEB_ORIGIN } from '../core/api/webOrigin';
import { MseUnavailableError } from '../remux/mseUnavailableError';
import { REMUX_START_TIMEOUT_MESSAGE } from './failoverEngine';
import { flush, makeHarness, playFor, statusNames, type Harness } from './testing/engineHarness';
import { fakeRemuxDiagnostic } from './testing/fakeRemuxer';

// Installed before a case builds its harness, so the timers the engine sets are the fake ones the
// case advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * MP4 addresses take the native route, so these cases can be driven with events on the video
 * element. The tuple type lets films[0] to films[2] be read without an undefined check.
 */
const films: [string, string, string] = [
  '/api/stream-proxy/a.mp4',
  '/api/stream-proxy/b.mp4',
  '/api/stream-proxy/c.mp4',
];

/**
 * Fires an error without setting video.error, which the engine reports as native:error. The flush
 * lets the next candidate start before the test goes on.
 */
async function failNative(h: Harness): Promise<void> {
  h.video.fire('error');
  await flush();
}

/**
 * Brings a native candidate to the point where the engine asks the element to play. Whether
 * playback is then confirmed depends on the next entry in video.playOutcomes.
 */
async function playNative(h: Harness): Promise<void> {
  h.video.readyState = 4;
  h.video.fire('loadedmetadata');
  await flush();
}

describe('load and the title cascade', () => {
  it('an empty list ends at once and never touches the element', () => {
    const h = makeHarness();
    // Both entries are empty strings and are dropped, which leaves a total of 0. No candidate ever
    // failed, so the owner gets null as the diagnostic, and all of it happens inside load().
    h.engine.load(['', ''], {});
    expect(h.statuses).toEqual([['exhausted', { index: 0, total: 0 }]]);
    expect(h.exhausted).toEqual([null]);
    expect(h.video.src).toBe('');
    expect(h.video.loads).toBe(0);
  });

  it('three failing candidates without a position fail over twice, then exhaust with the last diagnostic', async () => {
    const h = makeHarness();
    h.engine.load(films, {});
    // The first failure moves from index 0 to 1, the second from 1 to 2, and the third finds no
    // later candidate. Without a position to resume from, the owner is not asked for a new list.
    for (let i = 0; i < 3; i++) await failNative(h);
    expect(statusNames(h)).toEqual(['failover:1', 'failover:2', 'exhausted:2']);
    expect(nth(h.statuses, 0)[1]).toEqual({ index: 1, total: 3, url: films[1], mode: 'sequential' });
    expect(h.exhausted).toEqual([
      { stage: 'native', reason: 'native:error', sourceIndex: 2, sourceTotal: 3 },
    ]);
    expect(h.reResolve).not.toHaveBeenCalled();
    // a native error is not one of the failures logged on their own
    expect(h.events.filter((e) => e.event === 'web.playback.failure')).toEqual([]);
  });

  it('a resumed title re-resolves twice from its position with growing waits, then gives up', async () => {
    // The two answers cover both accepted forms, a bare array and an object with urls.
    const lists = [['/api/stream-proxy/d.mp4'], { urls: ['/api/stream-proxy/e.mp4'] }];
    const h = makeHarness({ reResolve: () => Promise.resolve(lists.shift()) });
    h.engine.load(films, { resumeAt: 600 });
    // All three films fail, and only then is the owner asked. The status shows failover with index
    // 0, as the new list will start there.
    for (let i = 0; i < 3; i++) await failNative(h);
    expect(statusNames(h).slice(-1)).toEqual(['failover:0']);
    // The first wait is 600 ms: at 599 ms the owner has not been asked, one millisecond later it
    // has, with the resume position of 600 s.
    await vi.advanceTimersByTimeAsync(599);
    expect(h.reResolve).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.reResolve).toHaveBeenCalledWith(600);
    expect(h.video.src).toBe('/api/stream-proxy/d.mp4');

    await failNative(h);
    expect(statusNames(h).slice(-1)).toEqual(['failover:0']);
    // The second wait is twice the first, 1 200 ms, so one call is still the count after 1 199 ms.
    await vi.advanceTimersByTimeAsync(1199);
    expect(h.reResolve).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.reResolve).toHaveBeenCalledTimes(2);
    expect(h.video.src).toBe('/api/stream-proxy/e.mp4');

    // Two re-resolutions are the limit for one loaded list, so the third failed list ends in
    // exhaustion without another call.
    await failNative(h);
    expect(statusNames(h).slice(-1)).toEqual(['exhausted:0']);
    expect(h.reResolve).toHaveBeenCalledTimes(2);
  });

  // An empty list, a rejection and undefined all give no usable address. The diagnostic must still
  // be the native error that led to the question, not one about the failed answer.
  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['a failing owner', () => Promise.reject(new Error('offline'))],
    ['no answer', () => undefined],
  ])('%s ends a re-resolution in exhaustion with the diagnostic that started it', async (_n, answer) => {
    const h = makeHarness({ reResolve: answer });
    h.engine.load(films.slice(0, 1), { resumeAt: 30 });
    await failNative(h);
    await vi.advanceTimersByTimeAsync(600);
    expect(statusNames(h)).toEqual(['failover:0', 'exhausted:0']);
    expect(h.exhausted[0]?.reason).toBe('native:error');
  });

  it('destroy during the re-resolution wait means the owner is never asked', async () => {
    const h = makeHarness({ reResolve: () => ['/x.mp4'] });
    h.engine.load(films.slice(0, 1), { resumeAt: 30 });
    await failNative(h);
    h.engine.destroy();
    // Five seconds is well past the 600 ms wait, so a timer that survived destroy() would have
    // asked the owner by then.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.reResolve).not.toHaveBeenCalled();
  });

  it('appendFallbacks adds only new addresses and is reached by the cascade', async () => {
    const h = makeHarness();
    h.engine.load(films.slice(0, 1), {});
    // Of the four entries, one is already in the list, one is empty and one repeats its neighbour,
    // so a single address is added and the total becomes 2.
    h.engine.appendFallbacks([films[0], '', films[1], films[1]]);
    expect(h.engine.urls).toEqual(films.slice(0, 2));
    await failNative(h);
    expect(h.statuses[0]).toEqual(['failover', { index: 1, total: 2, url: films[1], mode: 'sequential' }]);
  });

  it('swapSource keeps the new address and the candidates after the current one', async () => {
    const h = makeHarness();
    const four = [...films, '/api/stream-proxy/d.mp4'];
    h.engine.load(four, {});
    // After a failure and a start, the second film is current. The swap then puts the new address
    // in its place and keeps what follows; the two earlier entries are gone, so the index returns
    // to 0.
    await failNative(h);
    await playNative(h);
    h.engine.swapSource('/api/hls/h/index.m3u8?start=900', 0);
    expect(h.engine.urls).toEqual(['/api/hls/h/index.m3u8?start=900', four[2], four[3]]);
    expect(h.engine.snapshot().index).toBe(0);
    // The hls.js instance exists as soon as swapSource returns, but it gets its source in a later
    // step, hence the flush before the second check.
    expect(h.hls.last.source).toBe(null);
    await flush();
    expect(h.hls.last.source).toBe('/api/hls/h/index.m3u8?start=900');
  });
});

describe('a title source that never answers', () => {
  // With a later candidate present, silence is tolerated for 8 s. When the fallback arrives at 20
  // s, those 8 s are long over, so the silent source is left within the following second.
  it.each([
    { name: 'with a later candidate from the start', later: 'at once', failsAfterMs: 8_000 },
    { name: 'with a late candidate added after 20 s', later: 'late', failsAfterMs: 20_000 },
  ])('is left $name, not after the whole start time-out', async ({ later, failsAfterMs }) => {
    const h = makeHarness();
    h.engine.load(later === 'at once' ? films.slice(0, 2) : films.slice(0, 1), {});
    if (later === 'late') {
      await vi.advanceTimersByTimeAsync(20_000);
      h.engine.appendFallbacks([films[1]]);
    }
    // In the first case this stops at 7 999 ms, where nothing may have happened yet; the remaining
    // millisecond follows below.
    await vi.advanceTimersByTimeAsync(later === 'late' ? 1_000 : failsAfterMs - 1);
    if (later === 'at once') {
      expect(statusNames(h)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(statusNames(h)).toEqual(['failover:1']);
    expect(h.video.src).toBe(films[1]);
    expect(h.engine.snapshot().lastDiagnostic).toMatchObject({
      stage: 'native',
      reason: 'native:start-timeout',
    });
  });

  it('counts the silence of the audio probe of an MP4 toward the same wait', async () => {
    const h = makeHarness({
      // The audio probe takes 3 s and the element is silent afterwards. The deadline stays at 8 s
      // in total, so the element gets 5 s, not 8 s of its own.
      nativeAudioProbe: () => new Promise((resolve) => setTimeout(() => resolve(null), 3_000)),
    });
    h.engine.load(films.slice(0, 2), {});
    await vi.advanceTimersByTimeAsync(7_999);
    expect(statusNames(h)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusNames(h)).toEqual(['failover:1']);
  });

  it('keeps the whole start time-out for a source that answered, and for the only candidate', async () => {
    const slow = makeHarness();
    slow.engine.load(films.slice(0, 2), {});
    // A progress event counts as an answer from the source, which lifts the 8 s limit and leaves
    // the full 45 s start time-out.
    slow.video.fire('progress');
    await vi.advanceTimersByTimeAsync(44_999);
    expect(statusNames(slow)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusNames(slow)).toEqual(['failover:1']);

    const alone = makeHarness();
    // With one candidate there is nowhere to go, so silence past 8 s does not end it early.
    alone.engine.load(films.slice(0, 1), {});
    await vi.advanceTimersByTimeAsync(44_999);
    expect(statusNames(alone)).toEqual([]);
  });
});

describe('live channels without standby players', () => {
  it('tries each candidate twice, the second time with the shorter start time-out', async () => {
    const h = makeHarness();
    // Manifests are not answered in this case, so each attempt ends by its start time-out.
    h.hls.auto.manifest = false;
    const start = Date.now();
    h.engine.load(['/api/live-hls/1', '/api/live-hls/2'], { isLive: true });
    await vi.advanceTimersByTimeAsync(30_000);
    // Each candidate gets 7 s and then 4 s: starts at 0 and 7 000 for the first, 11 000 and 18 000
    // for the second. The last attempt ends at 22 000 ms, inside the 30 s advanced above.
    expect(h.hls.instances.map((x) => x.createdAt - start)).toEqual([0, 7_000, 11_000, 18_000]);
    expect(h.hls.instances.map((x) => x.source)).toEqual(
      [1, 1, 2, 2].map((n) => `${PRODUCT_WEB_ORIGIN}/api/live-hls/${n}/index.m3u8`),
    );
    expect(statusNames(h)).toEqual(['failover:1', 'exhausted:1']);
    expect(h.exhausted[0]).toMatchObject({ stage: 'live', reason: 'live:start-timeout' });
  });

  it('a fatal fragment error fails a live candidate at once, with no wait', async () => {
    const h = makeHarness();
    h.engine.load(['/a.m3u8', '/b.m3u8'], { isLive: true });
    await flush();
    // The first fatal error uses the live retry on the same address, the second moves on to
    // /b.m3u8. A title would have waited and reloaded the fragment instead.
    h.hls.last.fatal('networkError', 'fragLoadError', {
      frag: { sn: 41, type: 'main' },
      response: { code: 502 },
    });
    await flush();
    h.hls.last.fatal('networkError', 'fragLoadError');
    await flush();
    expect(h.hls.instances.map((i) => i.source)).toEqual(['/a.m3u8', '/a.m3u8', '/b.m3u8']);
    // The last diagnostic belongs to the second error, which came without a response or fragment,
    // so those fields are null. The values of the first error are found in the logged event below.
    expect(h.engine.snapshot().lastDiagnostic).toMatchObject({
      stage: 'hls',
      reason: 'hls:networkError',
      message: 'fragLoadError',
      hls: { type: 'networkError', details: 'fragLoadError', fatal: true, responseCode: null, fragSn: null },
    });
    expect(h.events.find((e) => e.event === 'web.playback.failure')?.detail).toMatchObject({
      hls: { responseCode: 502, fragSn: 41, fragType: 'main' },
    });
    expect(h.events.filter((e) => e.event === 'web.playback.failure')).toHaveLength(2);
  });
});

describe('HLS attempts of titles', () => {
  it('retries fragment network errors after 800 and 1 600 ms, then fails the candidate', async () => {
    const h = makeHarness();
    h.engine.load(['/t.m3u8', '/u.m3u8'], {});
    await flush();
    const first = h.hls.last;
    // Two reloads are allowed per address, and the second wait is twice the first. The third error
    // fails the candidate synchronously, so the checks after it need no flush.
    first.fatal('networkError', 'fragLoadError');
    await vi.advanceTimersByTimeAsync(799);
    expect(first.startLoads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.startLoads).toBe(1);
    first.fatal('networkError', 'fragLoadError');
    await vi.advanceTimersByTimeAsync(1_599);
    expect(first.startLoads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.startLoads).toBe(2);
    first.fatal('networkError', 'fragLoadError');
    expect(first.destroyed).toBe(true);
    expect(h.engine.snapshot().index).toBe(1);
  });

  it('counts network retries per address, so a re-resolved list starts with fresh ones', async () => {
    const h = makeHarness({ reResolve: () => ['/fresh.m3u8'] });
    // The play request never settles, so playback is not confirmed and cannot influence the
    // budgets.
    h.video.playOutcomes = ['pending'];
    h.engine.load(['/t.m3u8'], { resumeAt: 100 });
    await flush();
    const first = h.hls.last;
    // Uses up both retries of /t.m3u8. The error after the loop fails it, and 600 ms later the
    // owner supplies the fresh list.
    for (const wait of [800, 1_600]) {
      first.fatal('networkError', 'fragLoadError');
      await vi.advanceTimersByTimeAsync(wait);
    }
    first.fatal('networkError', 'fragLoadError');
    await vi.advanceTimersByTimeAsync(600);
    const fresh = h.hls.last;
    expect(fresh.source).toBe('/fresh.m3u8');
    fresh.fatal('networkError', 'fragLoadError');
    // A reload after 800 ms shows that the new address is at the first step of its own budget;
    // with a shared one it would have been destroyed.
    await vi.advanceTimersByTimeAsync(800);
    expect(fresh.startLoads).toBe(1);
    expect(fresh.destroyed).toBe(false);
  });

  // Manifest errors get no retry, even though they arrive as network errors. The index has moved
  // by the time fatal() returns.
  it.each(['manifestLoadError', 'manifestLoadTimeOut', 'manifestParsingError'])(
    'a %s fails the candidate at once',
    async (details) => {
      const h = makeHarness();
      h.engine.load(['/t.m3u8', '/u.m3u8'], {});
      await flush();
      h.hls.last.fatal('networkError', details, { response: { code: 404, text: 'Not Found' } });
      expect(h.engine.snapshot().index).toBe(1);
      expect(h.engine.snapshot().lastDiagnostic?.hls).toMatchObject({ responseCode: 404, details });
    },
  );

  it('recovers one media error with a 20 s start time-out; the next media error fails at once', async () => {
    const h = makeHarness();
    // Keeps the recovered candidate from being confirmed as playing, which would cancel the 20 s
    // start time-out under test.
    h.video.playOutcomes = ['pending'];
    h.engine.load(['/t.m3u8', '/u.m3u8', '/v.m3u8'], {});
    await flush();
    h.hls.last.fatal('mediaError', 'bufferStalledError');
    expect(h.hls.last.recoveries).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.engine.snapshot().index).toBe(1);
    expect(h.engine.snapshot().lastDiagnostic).toMatchObject({
      stage: 'start-timeout',
      reason: 'start-timeout',
    });
    await flush();
    // This is the first media error of the second candidate, yet it gets no recovery: the one
    // recovery was spent on the first candidate, and advancing does not give it back.
    h.hls.last.fatal('mediaError', 'bufferAppendError');
    expect(h.engine.snapshot().index).toBe(2);
  });

  // hls.js's own answer to a segment the source buffer refuses: reset the media source, re-attach.
  const mediaReset = { errorAction: { action: 2, flags: 25 } };
  // What counts is how far the playhead moves between resets. At 0.3 s a step, the fourth reset
  // stands 0.9 s past the first, which is under a second and fails. At 0.5 s a step, the third is
  // already 1 s past the first, so the count does not build up.
  it.each([
    { name: 'at the same position fail the candidate after three', step: 0.02, failsAt: 4 },
    { name: 'with under a second of progress over four fail it', step: 0.3, failsAt: 4 },
    { name: 'with the playhead creeping a second over three never fail it', step: 0.5, failsAt: null },
  ])('non-fatal media source resets $name', async ({ step, failsAt }) => {
    const h = makeHarness();
    h.engine.load(['/t.m3u8', '/u.m3u8'], {});
    await flush();
    const first = h.hls.last;
    for (let n = 1; n <= 6; n++) {
      h.video.advance(step);
      first.nonFatal('mediaError', 'bufferAppendingError');
      first.nonFatal('mediaError', 'mediaSourceRequiresReset', mediaReset);
      // Leaves before the check below, since the index is expected to have moved at this reset.
      if (n === failsAt) break;
      expect(h.engine.snapshot().index, `after reset ${n}`).toBe(0);
    }
    if (failsAt === null) {
      expect(first.destroyed).toBe(false);
      expect(h.engine.snapshot().lastDiagnostic).toBeNull();
      return;
    }
    expect(first.destroyed).toBe(true);
    expect(h.engine.snapshot().index).toBe(1);
    // The diagnostic says fatal: false, because hls.js would have gone on by itself; it is the
    // engine that gives the candidate up.
    expect(h.engine.snapshot().lastDiagnostic).toMatchObject({
      stage: 'hls',
      reason: 'hls:mediaError',
      sourceIndex: 0,
      hls: { type: 'mediaError', details: 'mediaSourceRequiresReset', fatal: false },
    });
    // the next candidate starts with a budget of its own
    const second = h.hls.last;
    // Three resets without any movement are still tolerated here. Had the count carried over from
    // the first candidate, the first of them would have failed the second one.
    for (let n = 0; n < 3; n++) second.nonFatal('mediaError', 'mediaSourceRequiresReset', mediaReset);
    expect(h.engine.snapshot().index).toBe(1);
    expect(second.destroyed).toBe(false);
  });

  it('starts a resumed title at its position and confirms playback even when autoplay is refused', async () => {
    const h = makeHarness();
    // A NotAllowedError means the browser wants a user gesture, not that the source is bad, so the
    // engine reports playing.
    h.video.playOutcomes = [{ reject: 'NotAllowedError' }];
    h.engine.load(['/t.m3u8'], { resumeAt: 1_800 });
    await flush();
    expect(h.hls.last.config.startPosition).toBe(1_800);
    expect(statusNames(h)).toEqual(['playing:0']);
    // Longer than the start time-out, which shows that it was cancelled when autoplay was refused.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.exhausted).toEqual([]);
  });
});

describe('attempt serial', () => {
  it('a play refusal that arrives after the attempt was replaced touches nothing', async () => {
    const h = makeHarness();
    // The first play request is held open so that the test can settle it after its attempt has
    // been replaced; the start time-out at 45 s does the replacing.
    h.video.playOutcomes = ['deferred', 'resolve'];
    h.engine.load(films.slice(0, 2), {});
    await playNative(h);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(h.engine.snapshot().index).toBe(1);
    const stale = nth(h.video.deferredPlays, 0);
    // NotSupportedError would fail a current attempt, as a later case shows, so an unchanged index
    // proves that the stale serial was checked.
    stale.reject(Object.assign(new Error('late'), { name: 'NotSupportedError' }));
    await flush();
    expect(h.engine.snapshot().index).toBe(1);
    expect(statusNames(h)).toEqual(['failover:1']);
  });

  it('a play request of a replaced attempt that resolves late confirms nothing', async () => {
    const h = makeHarness();
    // The second request stays pending, so a playing status could come from nothing but the late
    // answer to the first.
    h.video.playOutcomes = ['deferred', 'pending'];
    h.engine.load(films.slice(0, 2), {});
    await playNative(h);
    await vi.advanceTimersByTimeAsync(45_000);
    await playNative(h);
    nth(h.video.deferredPlays, 0).resolve();
    await flush();
    expect(statusNames(h)).toEqual(['failover:1']);
    // The second candidate still runs into its own time-out, so the late answer did not cancel its
    // timer either.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(statusNames(h)).toEqual(['failover:1', 'exhausted:1']);
    expect(h.exhausted[0]?.reason).toBe('native:start-timeout');
  });

  it('an AbortError of the current attempt is not a failure', async () => {
    const h = makeHarness();
    // The element rejects a play request with AbortError when a pause or a new load interrupts it,
    // which says nothing about the source.
    h.video.playOutcomes = [{ reject: 'AbortError' }];
    h.engine.load(films.slice(0, 2), {});
    await playNative(h);
    expect(h.engine.snapshot().index).toBe(0);
    expect(h.exhausted).toEqual([]);
    expect(statusNames(h)).toEqual([]);
  });

  // The error name becomes part of the code; an empty name falls back to play:error.
  it.each([
    ['NotSupportedError', 'play:NotSupportedError'],
    ['', 'play:error'],
  ])('any other refusal (%s) fails the candidate', async (name, code) => {
    const h = makeHarness();
    h.video.playOutcomes = [{ reject: name }];
    h.engine.load(films.slice(0, 2), {});
    await playNative(h);
    expect(h.engine.snapshot().index).toBe(1);
    expect(h.engine.snapshot().lastDiagnostic).toMatchObject({ stage: 'play', reason: code });
  });

  it('a remux start that completes after the attempt moved on is destroyed and never attached', async () => {
    const h = makeHarness();
    // Holds the remuxer's start open past the start time-out, so that it completes when the engine
    // is already on the second candidate.
    h.remux.hold = true;
    h.engine.load(['/api/stream-proxy/a.mkv', '/api/stream-proxy/b.mp4'], {});
    await flush();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.engine.snapshot().index).toBe(1);
    h.remux.release();
    await flush();
    // A session that arrives late has no attempt to own it, so it must be destroyed or it would
    // stay open. Its later error callback must not move the index either.
    expect(h.remux.last.destroyed).toBe(true);
    expect(h.engine.snapshot().remuxSessionOpen).toBe(false);
    h.remux.last.callbacks.onError(new Error('late'), fakeRemuxDiagnostic());
    expect(h.engine.snapshot().index).toBe(1);
  });
});

describe('remux attempts', () => {
  it('reports remuxing, confirms on ready and plays', async () => {
    const h = makeHarness();
    h.engine.load(['/api/stream-proxy/a.mkv'], { preferredLanguage: 'de' });
    await flush();
    expect(h.statuses[0]).toEqual(['remuxing', { index: 0, total: 1, url: '/api/stream-proxy/a.mkv' }]);
    // toEqual ignores undefined properties, so this also shows that a title loaded without a
    // position gets no start time.
    expect(h.remux.last.options).toEqual({ isLive: false, preferredLanguage: 'de' });
    // The remuxing status goes out when the attempt starts, but playing needs the ready callback
    // of the session.
    h.remux.last.callbacks.onReady(fakeRemuxDiagnostic());
    await flush();
    expect(statusNames(h)).toEqual(['remuxing:0', 'playing:0']);
    expect(h.engine.getAttemptKind()).toBe('remux');
  });

  // Both failures happen while the session starts, yet they need different codes: one is a limit
  // of the device, the other a failure of this start whose text is kept for the diagnostic.
  it.each([
    [
      'no media source',
      (h: Harness) => {
        h.remux.failWith = new MseUnavailableError();
      },
      { stage: 'remux start', reason: 'device:no-mse-remux' },
    ],
    [
      'a failing start',
      (h: Harness) => {
        h.remux.failWith = new Error('wasm fetch failed');
      },
      {
        stage: 'remux import/start',
        reason: 'remux:start-failed',
        detail: { text: 'wasm fetch failed' },
        message: 'wasm fetch failed',
      },
    ],
  ])('%s fails the candidate with its own code', async (_n, arrange, expected) => {
    const h = makeHarness();
    arrange(h);
    h.engine.load(['/api/stream-proxy/a.mkv'], {});
    await flush();
    expect(h.exhausted[0]).toMatchObject({ ...expected, sourceIndex: 0, sourceTotal: 1 });
    // The element's source stays empty, because a session that failed to start has nothing to
    // attach.
    expect(h.video.src).toBe('');
  });

  it('fails at once with the capability stage where the device has no media source', () => {
    // Here the route choice itself refuses, before any attempt exists. The code matches the
    // missing media source case above, but the stage differs, and no flush is needed.
    const h = makeHarness({ caps: { mse: false, managed_mse: false, prefers_native: true } });
    h.engine.load(['/api/stream-proxy/a.mkv'], {});
    expect(h.exhausted[0]).toMatchObject({ stage: 'remux capability', reason: 'device:no-mse-remux' });
  });

  it('turns remuxer callbacks into codes, logged as failures', async () => {
    const h = makeHarness();
    h.engine.load(['/a.mkv', '/b.mkv', '/c.mkv'], {});
    await flush();
    // The part before the first colon goes into the reason as codec:codec-mux, and the rest
    // becomes the detail text.
    h.remux.last.callbacks.onCodecUnsupported(
      'codec-mux:no-supported-primary-audio:a:vorbis(86021)',
      fakeRemuxDiagnostic({ stage: 'codec map', message: 'unsupported audio' }),
    );
    await flush();
    const err = Object.assign(new Error('AVERROR(-5: I/O error)'), { name: 'RemuxError' });
    h.remux.last.callbacks.onError(err, fakeRemuxDiagnostic({ stage: 'read packets' }));
    await flush();
    // An error of the element during a remux is reported with its code 3. The empty message is
    // replaced by MediaError 3.
    h.video.error = { code: 3, message: '' };
    h.video.fire('error');
    const failures = h.events.filter((e) => e.event === 'web.playback.failure').map((e) => e.detail);
    expect(failures.map((f) => [f.stage, f.reason, f.detail, f.message])).toEqual([
      [
        'codec map',
        'codec:codec-mux',
        { text: 'no-supported-primary-audio:a:vorbis(86021)' },
        'unsupported audio',
      ],
      [
        'read packets',
        'remux:error',
        { stage: 'read packets', text: 'AVERROR(-5: I/O error)' },
        'AVERROR(-5: I/O error)',
      ],
      ['video.error', 'remux:video:error:3', undefined, 'MediaError 3'],
    ]);
    expect(statusNames(h).filter((s) => s.startsWith('failover'))).toEqual(['failover:1', 'failover:2']);
    expect(h.exhausted).toHaveLength(1);
  });

  it('a live remux candidate that produces nothing fails after 25 s, its retry after 15 s, with the handle diagnostic', async () => {
    const h = makeHarness();
    h.engine.load(['/api/stream-proxy/stream.ts?ch=1'], { isLive: true });
    await flush();
    // Set on the handle after the start, to show that the diagnostic is read when the time-out
    // fires and not when it is armed.
    h.remux.last.diagnostic = fakeRemuxDiagnostic({ stage: 'input live GET' });
    await vi.advanceTimersByTimeAsync(24_999);
    expect(h.remux.sessions).toHaveLength(1);
    // At 25 s the same channel is opened again, which makes a second session. The retry gets 15 s,
    // and with no other candidate its failure ends in exhaustion.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.remux.sessions).toHaveLength(2);
    expect(h.engine.snapshot().lastDiagnostic).toMatchObject({
      stage: 'remux start-timeout',
      reason: 'remux:start-timeout',
      message: REMUX_START_TIMEOUT_MESSAGE,
      transmux: { stage: 'input live GET' },
    });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(statusNames(h).slice(-1)).toEqual(['exhausted:0']);
  });
});

describe('a picture that stops while the sound plays', () => {
  // Moves the position by half a second every 500 ms, so the clock of the media keeps pace with
  // real time while the frame count grows by framesPerStep, or not at all.
  async function play(h: Harness, seconds: number, framesPerStep: number, frames: { n: number }) {
    for (let t = 0; t < seconds * 2; t++) {
      h.video.currentTime += 0.5;
      frames.n += framesPerStep;
      await vi.advanceTimersByTimeAsync(500);
    }
  }

  // A frozen count is a failure only while the page is visible; the third row has the same zero
  // frames and must keep its candidate.
  it.each([
    { name: 'frames stop coming: fails over where it stood', perStep: 0, hidden: false, fails: true },
    { name: 'frames keep coming', perStep: 12, hidden: false, fails: false },
    { name: 'the page is hidden (Chromium decodes no video then)', perStep: 0, hidden: true, fails: false },
  ])('$name', async ({ perStep, hidden, fails }) => {
    const h = makeHarness();
    const frames = { n: 0 };
    // A picture width and a frame counter are what the watch needs here: without a width, the file
    // could be sound alone.
    Object.assign(h.video, {
      videoWidth: 320,
      getVideoPlaybackQuality: () => ({ totalVideoFrames: frames.n }),
    });
    (h.video.ownerDocument as unknown as { hidden: boolean }).hidden = hidden;
    h.engine.load(films.slice(0, 2), {});
    await playNative(h);
    h.video.paused = false;
    // One second with 24 frames first, so the picture has been seen moving; the four seconds after
    // it are the ones being judged.
    await play(h, 1, 12, frames);
    await play(h, 4, perStep, frames);
    expect(h.engine.snapshot().index).toBe(fails ? 1 : 0);
    if (fails)
      expect(h.engine.snapshot().lastDiagnostic).toMatchObject({
        stage: 'media',
        reason: 'media:frozen_picture',
      });
  });
});

describe('audio track choice in a remuxed file', () => {
  // Two playable streams with the index given by the test marked as the carried one.
  const tracks = (selected: number) =>
    [1, 2].map((index) => ({
      index,
      codec: 'mp3',
      channels: 2,
      playable: true,
      selected: index === selected,
    }));

  it('re-opens the session with the chosen stream where the picture stands, without the waiting screen', async () => {
    const h = makeHarness();
    h.engine.load(['/api/stream-proxy/two.mkv'], {});
    await flush();
    h.remux.last.audioTracks = tracks(1);
    h.remux.last.callbacks.onReady(fakeRemuxDiagnostic());
    await flush();
    // The new session must start at this position, 6.4 s, as the title offset is 0.
    h.video.currentTime = 6.4;
    expect(h.engine.remuxAudioTracks().map((t) => [t.index, t.selected])).toEqual([
      [1, true],
      [2, false],
    ]);
    const first = h.remux.last;
    expect(h.engine.chooseRemuxAudio(2)).toBe(true);
    await flush();
    expect(first.destroyed).toBe(true);
    expect(h.remux.sessions).toHaveLength(2);
    expect(h.remux.last.options).toMatchObject({ audioStreamIndex: 2, startTime: 6.4 });
    // No second remuxing status appears, since the change of stream runs quietly and the waiting
    // screen stays away. The next ready callback adds another playing status.
    expect(statusNames(h)).toEqual(['remuxing:0', 'playing:0']);
    h.remux.last.callbacks.onReady(fakeRemuxDiagnostic());
    expect(statusNames(h)).toEqual(['remuxing:0', 'playing:0', 'playing:0']);
  });

  it('does nothing for the track already carried, an unknown one, or outside a remux', async () => {
    const h = makeHarness();
    h.engine.load(['/api/stream-proxy/two.mkv'], {});
    await flush();
    h.remux.last.audioTracks = tracks(1);
    // Stream 1 is the one already carried and stream 7 is not in the list; the session count at
    // the end shows that neither call opened a new session.
    expect(h.engine.chooseRemuxAudio(1)).toBe(false);
    expect(h.engine.chooseRemuxAudio(7)).toBe(false);
    const native = makeHarness();
    native.engine.load(['/api/stream-proxy/a.mp4'], {});
    expect(native.engine.chooseRemuxAudio(1)).toBe(false);
    expect(h.remux.sessions).toHaveLength(1);
  });
});

describe('budgets refill after steady playback', () => {
  it('a title that played 60 s gets its HLS network retries back', async () => {
    const h = makeHarness();
    h.engine.load(['/t.m3u8', '/u.m3u8'], {});
    await flush();
    const hls = h.hls.last;
    // Spends both network retries, so without a refill the next fatal error would fail the
    // candidate.
    for (const wait of [800, 1_600]) {
      hls.fatal('networkError', 'fragLoadError');
      await vi.advanceTimersByTimeAsync(wait);
    }
    h.video.fire('playing');
    await playFor(h, 60);
    hls.fatal('networkError', 'fragLoadError');
    expect(h.engine.snapshot().index).toBe(0);
    // The wait is back at 800 ms, the first step, and this is the third reload in all: two before
    // the refill and one after it.
    await vi.advanceTimersByTimeAsync(800);
    expect(hls.startLoads).toBe(3);
  });

  it('a rebuffer restarts the steady period', async () => {
    const h = makeHarness();
    h.engine.load(['/t.m3u8', '/u.m3u8'], {});
    await flush();
    const hls = h.hls.last;
    for (const wait of [800, 1_600]) {
      hls.fatal('networkError', 'fragLoadError');
      await vi.advanceTimersByTimeAsync(wait);
    }
    h.video.fire('playing');
    await playFor(h, 30);
    // Sixty seconds are played in total, but the rebuffer splits them into 30 and 30. Neither half
    // is long enough for a refill, so the next error moves on.
    h.video.fire('waiting');
    await playFor(h, 30);
    hls.fatal('networkError', 'fragLoadError');
    expect(h.engine.snapshot().index).toBe(1);
  });

  it('a live channel that played 60 s gets its refresh retry back', async () => {
    const h = makeHarness();
    h.engine.load(['/a.m3u8', '/b.m3u8'], { isLive: true });
    await flush();
    h.hls.last.fatal('networkError', 'fragLoadError');
    await flush();
    // The first error has used the retry of index 0. After 60 s of play the entry is gone, so the
    // next error opens /a.m3u8 a third time instead of moving to /b.m3u8.
    expect(h.engine.snapshot().liveRefreshTried.includes(0)).toBe(true);
    await playFor(h, 60);
    h.hls.last.fatal('networkError', 'fragLoadError');
    await flush();
    expect(h.engine.snapshot().index).toBe(0);
    expect(h.hls.instances.map((i) => i.source)).toEqual(['/a.m3u8', '/a.m3u8', '/a.m3u8']);
  });
});

describe('native files that play silent', () => {
  // Plays in half-second steps with a decoded audio byte count that stays at the given value; 0
  // stands for a file whose sound the element does not decode.
  async function playSilently(h: Harness, seconds: number, decoded = 0): Promise<void> {
    h.video.webkitAudioDecodedByteCount = decoded;
    await playNative(h);
    for (let t = 0; t < seconds * 2; t++) {
      h.video.currentTime += 0.5;
      await vi.advanceTimersByTimeAsync(500);
    }
  }

  it('retries the same address through the remuxer after ~2 s of unmuted play without decoded audio', async () => {
    const h = makeHarness();
    h.engine.load(['/api/stream-proxy/mp4-h264-ac3.mp4', '/api/stream-proxy/b.mp4'], {});
    // Three seconds leave room beyond the roughly two the watch needs. The remuxer then takes over
    // the same address, so the index stays at 0 although a failure is recorded.
    await playSilently(h, 3);
    expect(h.remux.last?.url).toBe('/api/stream-proxy/mp4-h264-ac3.mp4');
    expect(statusNames(h)).toEqual(['playing:0', 'remuxing:0']);
    expect(h.engine.snapshot().lastDiagnostic).toMatchObject({ stage: 'native', reason: 'native:no-audio' });
  });

  it('sends an MP4 whose sound the element cannot decode to the remuxer from the start', async () => {
    const probed: string[] = [];
    const h = makeHarness({
      // The probe answers false for the AC-3 file, which sends it to the remuxer before the
      // element is given the address; hence there is no playing status before remuxing.
      nativeAudioProbe: async (url) => {
        probed.push(url);
        return !url.includes('ac3');
      },
    });
    h.engine.load(['/api/stream-proxy/mp4-h264-ac3.mp4', '/api/stream-proxy/b.mp4'], {});
    await flush();
    expect(probed).toEqual(['/api/stream-proxy/mp4-h264-ac3.mp4']);
    expect(h.video.src).not.toBe('/api/stream-proxy/mp4-h264-ac3.mp4');
    expect(h.remux.last?.url).toBe('/api/stream-proxy/mp4-h264-ac3.mp4');
    expect(statusNames(h)).toEqual(['remuxing:0']);
    // the next, audible one plays natively
    h.remux.last.callbacks.onError(new Error('unreadable'), fakeRemuxDiagnostic());
    await flush();
    expect([h.engine.snapshot().index, h.engine.getAttemptKind(), h.video.src]).toEqual([
      1,
      'native',
      '/api/stream-proxy/b.mp4',
    ]);
  });

  it('continues at the position reached when the silent-audio watch fires', async () => {
    const h = makeHarness();
    h.engine.load(['/api/stream-proxy/mp4-h264-ac3.mp4'], {});
    await playSilently(h, 3);
    expect(h.remux.last?.options).toMatchObject({ startTime: expect.any(Number) });
    // A lower bound is enough, as the exact step at which the watch fires is not fixed here; what
    // matters is that the remuxer does not begin again at 0.
    expect((h.remux.last?.options as { startTime: number }).startTime).toBeGreaterThanOrEqual(2);
  });

  // Three reasons why zero decoded bytes, or the lack of a check, must not count as a fault: sound
  // is decoded, nobody asked to hear it, or the file has none.
  it.each([
    ['audio decodes', (h: Harness) => playSilently(h, 4, 24_000)],
    [
      'the element is muted',
      async (h: Harness) => {
        h.video.muted = true;
        await playSilently(h, 4);
      },
    ],
    [
      'the element lists no audio tracks',
      async (h: Harness) => {
        (h.video as unknown as { audioTracks: { length: number } }).audioTracks = { length: 0 };
        await playSilently(h, 4);
      },
    ],
  ])('keeps native play when %s', async (_n, run) => {
    const h = makeHarness();
    h.engine.load(['/api/stream-proxy/a.mp4'], {});
    await run(h);
    expect(h.remux.sessions).toEqual([]);
    expect(h.engine.getAttemptKind()).toBe('native');
  });

  // Code 4 means the source is not supported and code 3 that decoding failed. The remuxer retry
  // applies to an offline address refused with code 4; the other two rows go on to the next
  // candidate.
  it.each([
    ['an offline download the element refuses', '/offline/movie%3A603', 4, true],
    ['an offline download with a decode error before playing', '/offline/movie%3A603', 3, false],
    ['a network MP4 the element refuses', '/api/stream-proxy/a.mp4', 4, false],
  ])('%s', async (_n, url, code, remuxed) => {
    const h = makeHarness();
    h.engine.load([url, '/api/stream-proxy/b.mp4'], {});
    h.video.error = { code, message: '' };
    h.video.fire('error');
    await flush();
    expect([h.engine.snapshot().index, h.engine.getAttemptKind(), h.remux.sessions.length]).toEqual(
      remuxed ? [0, 'remux', 1] : [1, 'native', 0],
    );
    // When the remuxer fails as well, the cascade advances, so the address is not tried a third
    // time.
    if (remuxed) {
      h.remux.last.callbacks.onError(new Error('unreadable'), fakeRemuxDiagnostic());
      expect(h.engine.snapshot().index).toBe(1);
    }
  });

  it('an offline download that plays silent is retried through the remuxer too', async () => {
    const h = makeHarness();
    h.engine.load(['/offline/movie%3A603'], {});
    await playSilently(h, 3);
    expect(h.remux.last?.url).toBe('/offline/movie%3A603');
  });

  it('goes back to native play when the remuxer finds no audio at all, and on to the next candidate on other failures', async () => {
    const h = makeHarness();
    h.engine.load(['/api/stream-proxy/a.mp4', '/api/stream-proxy/b.mp4'], {});
    await playSilently(h, 3);
    // The file has no sound at all, so silence is correct for it. The engine returns to native
    // play, and four more silent seconds open no second session.
    h.remux.last.callbacks.onCodecUnsupported('codec-mux:no-primary-audio', fakeRemuxDiagnostic());
    expect(h.engine.getAttemptKind()).toBe('native');
    expect(h.engine.snapshot().index).toBe(0);
    await playSilently(h, 4);
    expect(h.remux.sessions).toHaveLength(1);

    // A new load forgets what was learnt about the address, so the same file goes to the remuxer
    // again. This time the remuxer fails for another reason, and the next candidate follows.
    h.engine.load(['/api/stream-proxy/a.mp4', '/api/stream-proxy/b.mp4'], {});
    await playSilently(h, 3);
    h.remux.last.callbacks.onError(new Error('boom'), fakeRemuxDiagnostic());
    expect(h.engine.snapshot().index).toBe(1);
    expect(h.engine.getAttemptKind()).toBe('native');
  });
});

describe('a backend conversion restarted at an offset', () => {
  const conversion = '/api/hls/h/index.m3u8';
  const restarted = '/api/hls/h/index.m3u8?start=1000';

  // Loads at 200 s, then swaps in a conversion that begins at 1 000 s of the title. The element
  // counts from 0 in it, so 30 s on the element is 1 030 s of the title.
  async function restartAt1000(h: Harness, urls: string[], opts = {}): Promise<void> {
    h.engine.load(urls, { resumeAt: 200, ...opts });
    await flush();
    h.engine.swapSource(restarted, 0, 1_000);
    await flush();
    h.video.currentTime = 30;
    h.video.fire('timeupdate');
  }

  it('keeps title positions, so the next candidate resumes where the title stood', async () => {
    const h = makeHarness();
    await restartAt1000(h, [conversion, films[1]]);
    // The element's own start is 0, because the offset is already part of the converted stream.
    expect(h.hls.last.config.startPosition).toBe(0);
    expect(h.engine.snapshot().lastGoodTime).toBe(1_030);
    h.hls.last.fatal('networkError', 'manifestLoadError');
    await flush();
    expect(h.video.src).toBe(films[1]);
    h.video.currentTime = 0;
    // The next file covers the whole title and can be sought up to 5 400 s. It has no offset, so
    // title time and element time agree again and the seek goes to 1 030.
    h.video.seekableRanges = [[0, 5_400]];
    await playNative(h);
    expect(h.video.currentTime).toBe(1_030);
  });

  it('asks for a fresh list at the title position', async () => {
    const h = makeHarness();
    await restartAt1000(h, [conversion]);
    h.hls.last.fatal('networkError', 'manifestLoadError');
    await vi.advanceTimersByTimeAsync(600);
    // The owner is asked for title time; the element's 30 s would restart the film near its
    // beginning.
    expect(h.reResolve).toHaveBeenCalledWith(1_030);
  });

  // With the offset of 1 000 s, an end at 4 400 s is 5 400 s of the title, its full length. An end
  // at 2 000 s is 3 000 s, far short of it, and fails the candidate.
  it.each([
    ['its real end', 4_400, 0, null],
    ['an early end', 2_000, 1, 'VOD ended at 3000s before expected 5400s (truncated/transport EOF).'],
  ])('judges an "ended" in title time: %s', async (_n, elementEnd, index, message) => {
    const h = makeHarness();
    await restartAt1000(h, [conversion, films[1]], { knownDurationSeconds: 5_400 });
    h.hls.last.emit('hlsLevelLoaded', { details: { live: false } });
    h.video.duration = 4_400;
    h.video.fire('durationchange');
    h.video.currentTime = elementEnd;
    h.video.ended = true;
    h.video.fire('ended');
    await flush();
    expect(h.engine.snapshot().index).toBe(index);
    // In the first case no failure event exists, and the fallback to null lets one assertion serve
    // both rows.
    expect(h.events.find((e) => e.event === 'web.playback.failure')?.detail.message ?? null).toBe(message);
  });
});

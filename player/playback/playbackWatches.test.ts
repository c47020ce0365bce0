/*
 * Checks the engine's playback watches against a fake video element: resume tries, stall time-outs
 * and the judgement of an end. Each test loads candidate addresses, sets the element's state,
 * fires media events or moves the fake clock, then reads the engine's snapshot. With two
 * candidates, index 0 means the engine stayed with the first one and index 1 that it failed over.
 * State has to be set before the event or clock step that makes the engine look at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FROZEN_MESSAGE, NEVER_ADVANCED_MESSAGE, STUCK_MESSAGE } from './failoverEngine';
import { flush, makeHarness, playFor, statusNames, type Harness } from './testing/engineHarness';
import { fakeRemuxDiagnostic } from './testing/fakeRemuxer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const films: [string, string] = ['/api/stream-proxy/a.mp4', '/api/stream-proxy/b.mp4'];

/**
 * Sets the ready state before "loadedmetadata", because a resume try does not seek below ready
 * state 1. Some tables also pass playlists or MKV files, which take other routes than the native
 * one.
 */
async function startNative(h: Harness, urls: string[] = films, opts = {}): Promise<void> {
  h.engine.load(urls, opts);
  h.video.readyState = 4;
  h.video.fire('loadedmetadata');
  await flush();
}

describe('resume confirmation', () => {
  // The first try runs at once and the next ones 250 ms apart, so refused tries pile up for 1 s.
  // Once seeking is allowed and 1,200 s lies inside the seekable range, a single further round
  // must land the seek and clear the timer.
  it('reaches the target at the next try once the media becomes seekable', async () => {
    const h = makeHarness();
    h.video.seekAllowed = false;
    await startNative(h, films, { resumeAt: 1_200 });
    expect(h.video.currentTime).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    h.video.seekAllowed = true;
    h.video.seekableRanges = [[0, 5_400]];
    await vi.advanceTimersByTimeAsync(250);
    expect(h.video.currentTime).toBe(1_200);
    expect(h.engine.snapshot().resumePending).toBe(false);
  });

  // One immediate try plus 20 retries make 21. The 30 rounds last 7.5 s, which outruns the 5 s of
  // retries yet stays below the 12 s after which a candidate still at 0 s fails, so index 0 at the
  // end is due to the silent give-up alone.
  it('gives up silently after 21 tries when the media never becomes seekable', async () => {
    const h = makeHarness();
    h.video.seekableRanges = [[0, 10]];
    h.video.seekAllowed = false;
    await startNative(h, films, { resumeAt: 1_200 });
    // still buffering at the start: the frozen-playhead check stays out of it
    h.video.readyState = 2;
    const tries: number[] = [];
    for (let i = 0; i < 30; i++) {
      tries.push(h.engine.snapshot().resumeRetryCount);
      await vi.advanceTimersByTimeAsync(250);
    }
    // The count peaks at 20 because the immediate try is not a retry. After the last one no timer
    // is set, so nothing is pending although the target was not reached.
    expect(Math.max(...tries)).toBe(20);
    expect(h.engine.snapshot().resumePending).toBe(false);
    expect(h.exhausted).toEqual([]);
    expect(h.engine.snapshot().index).toBe(0);
  });
});

describe('title stall watch', () => {
  // A null message marks a row where the engine must stay on the first candidate. The rows differ
  // from the failing one in a single condition each: position, ready state or a pending "waiting".
  it.each([
    ['frozen at 5.2 s with data ahead', 5, 4, false, FROZEN_MESSAGE],
    ['frozen at 9 s', 9, 4, false, null],
    ['rebuffering at ready state 2', 5, 2, false, null],
    ['frozen with a waiting event pending', 5, 4, true, null],
  ])('%s', async (_n, seconds, readyState, waiting, message) => {
    const h = makeHarness();
    await startNative(h);
    await playFor(h, seconds);
    // Moves the playhead without a "timeupdate", so 5 s becomes the frozen 5.2 s. The failure must
    // come between 1 s and 2 s later.
    h.video.currentTime += 0.2;
    h.video.readyState = readyState;
    if (waiting) h.video.fire('waiting');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.engine.snapshot().index).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    if (message) {
      expect(h.engine.snapshot().index).toBe(1);
      expect(h.engine.snapshot().lastDiagnostic).toEqual({
        stage: 'transport',
        reason: 'vod:position_stall',
        message,
        sourceIndex: 0,
        sourceTotal: 2,
      });
    } else {
      // Makes 22 s of standstill in all, long enough to rule out a late frozen-playhead failure
      // but short of the roughly 30 s after which a native title stuck in a rebuffer fails.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(h.engine.snapshot().index).toBe(0);
    }
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'a candidate that never leaves 0 s fails after 12 s unless paused (paused %s)',
    async (paused, index) => {
      const h = makeHarness();
      await startNative(h);
      h.video.readyState = 1;
      h.video.paused = paused;
      // Stops 1 ms short of the limit, so the two checks pin the time-out to exactly 12 s. The
      // paused row must pass the same moment without a failover.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(h.engine.snapshot().index).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.engine.snapshot().index).toBe(index);
      if (index) expect(h.engine.snapshot().lastDiagnostic?.message).toBe(NEVER_ADVANCED_MESSAGE);
    },
  );
});

describe('an HLS title that reports playing over and over without moving', () => {
  it.each([
    ['the playhead stays at 0 s', 0, 1],
    ['the playhead moves on between reports', 1, 0],
  ])('%s', async (_n, step, index) => {
    const h = makeHarness();
    h.engine.load(['/api/hls/h/index.m3u8', films[1]], {});
    await flush();
    h.video.readyState = 1;
    // hls.js recovering a media error by re-attaching fires "playing" again every few hundred ms
    for (let t = 0; t < 30; t++) {
      // With step 0 the 30 reports cover 15 s at 0 s, so the 12 s limit must run out even though
      // "playing" keeps firing; a watch restarted by each report would miss it. With step 1 the
      // playhead gains 0.5 s per 500 ms, as in normal play.
      h.video.currentTime += step * 0.5;
      h.video.fire('playing');
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(h.engine.snapshot().index).toBe(index);
    if (index) expect(h.engine.snapshot().lastDiagnostic?.message).toBe(NEVER_ADVANCED_MESSAGE);
  });
});

describe('a title stuck in a rebuffer', () => {
  it.each([
    ['a native title', films, false, 1],
    ['a paused native title', films, true, 0],
    ['an HLS title, left to its own time-outs', ['/t.m3u8', '/u.m3u8'], false, 0],
    ['a remuxed title, which may be reaching a far seek', ['/a.mkv', '/b.mkv'], false, 0],
  ])('%s waiting 30 s at 20 s', async (_n, urls, paused, index) => {
    const h = makeHarness();
    await startNative(h, urls);
    // A remuxed attempt has a session that must report ready before it can play, so the test
    // answers for the fake remuxer here. The other rows have no session and skip this.
    if (h.remux.sessions.length) {
      h.remux.last.callbacks.onReady(fakeRemuxDiagnostic());
      await flush();
    }
    // Guards the set-up: without confirmed playback the wait below would measure a start problem
    // instead of a rebuffer.
    expect(h.statuses.some(([s]) => s === 'playing')).toBe(true);
    await playFor(h, 20);
    h.video.readyState = 2;
    h.video.fire('waiting');
    h.video.paused = paused;
    // The checks at 29 s and 31 s bracket the 30 s limit. The rows expecting 0 must outlast both.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.engine.snapshot().index).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.engine.snapshot().index).toBe(index);
    if (index) {
      expect(h.engine.snapshot().lastDiagnostic).toMatchObject({
        reason: 'vod:position_stall',
        message: STUCK_MESSAGE,
      });
      expect(h.engine.snapshot().lastGoodTime).toBe(20);
    }
  });
});

describe('live stall time-out', () => {
  async function startLiveHls(h: Harness): Promise<void> {
    h.engine.load(['/live/a.m3u8', '/live/b.m3u8'], { isLive: true });
    await flush();
  }

  it('leaves a stall at 0 s during the start to the start time-out', async () => {
    const h = makeHarness();
    // Leaves the play request unanswered, so the start time-out stays pending. A live stall is not
    // armed meanwhile, nor at 0 s; if it were, a second HLS instance would appear after 2.5 s
    // instead of the start time-out at 7 s.
    h.video.playOutcomes = ['pending'];
    await startLiveHls(h);
    h.video.fire('stalled');
    await vi.advanceTimersByTimeAsync(6_999);
    expect(h.hls.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.engine.snapshot().lastDiagnostic?.reason).toBe('live:start-timeout');
  });

  it.each([
    ['stalled', 'live:stalled'],
    ['waiting', 'live:waiting'],
  ])('a %s after 30 s of play fails after 2.5 s without a position update', async (event, code) => {
    const h = makeHarness();
    await startLiveHls(h);
    await playFor(h, 30);
    h.video.fire(event);
    await vi.advanceTimersByTimeAsync(2_000);
    // The first event arms the time-out at 30 s. Moving to 30.5 s after 2 s cancels it, so 4 s
    // after that event there is still one HLS instance. The second event arms it anew at 30.5 s,
    // and the 2.5 s count from there.
    h.video.advance(0.5);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.hls.instances).toHaveLength(1);
    h.video.fire(event);
    // a position update that does not move the playhead is no sign of life
    h.video.fire('timeupdate');
    await vi.advanceTimersByTimeAsync(2_500);
    expect(h.hls.instances).toHaveLength(2);
    expect(h.engine.snapshot().lastDiagnostic).toEqual({
      stage: 'live',
      reason: code,
      sourceIndex: 0,
      sourceTotal: 2,
    });
  });
});

describe('end check', () => {
  it.each([
    ['a completion', 5_400, 5_401, []],
    ['an early end', 3_000, 5_401, ['failover:1']],
  ])('%s', async (_n, position, known, statuses) => {
    const h = makeHarness();
    await startNative(h, films, { knownDurationSeconds: known });
    h.video.currentTime = position;
    h.video.ended = true;
    h.video.fire('ended');
    await flush();
    // "playing" statuses occur in both rows and are dropped, leaving the failover as the
    // difference. An end at 5,400 s of 5,401 s counts as complete, one at 3,000 s does not.
    expect(statusNames(h).filter((s) => !s.startsWith('playing'))).toEqual(statuses);
  });

  it('logs an early end and continues the next candidate where the broken one stopped', async () => {
    const h = makeHarness();
    await startNative(h, films, { knownDurationSeconds: 5_401 });
    h.video.currentTime = 3_000;
    h.video.fire('timeupdate');
    h.video.ended = true;
    h.video.fire('ended');
    expect(h.events.find((e) => e.event === 'web.playback.failure')?.detail).toEqual({
      stage: 'transport',
      reason: 'transport:unexpected_eof',
      message: 'VOD ended at 3000s before expected 5401s (truncated/transport EOF).',
      sourceIndex: 0,
      sourceTotal: 2,
      expected_end_seconds: 5_401,
      position_seconds: 3_000,
    });
    expect(h.video.src).toBe(films[1]);
    // Puts the element back to a fresh start by hand before the second source's metadata arrives.
    // The range covers 3,000 s, so the immediate resume try succeeds and no clock step is needed.
    h.video.ended = false;
    h.video.currentTime = 0;
    h.video.seekableRanges = [[0, 5_401]];
    h.video.fire('loadedmetadata');
    expect(h.video.currentTime).toBe(3_000);
  });

  // Every row fails over; what differs is the reason. Decode (3) and network (2) errors count as
  // an early end only after progress and well before the 10 s end: 4.7 s qualifies, 0 s and 9.5 s
  // do not. Code 4, an unsupported source, stays a native error at any of these positions.
  it.each([
    ['a decode error after 4.7 s of a 10 s title', 3, 4.7, true, 'transport:unexpected_eof'],
    ['a network error after 4.7 s', 2, 4.7, true, 'transport:unexpected_eof'],
    ['a decode error before any progress', 3, 0, false, 'native:error'],
    ['a decode error near the real end', 3, 9.5, true, 'native:error'],
    ['an unsupported source', 4, 4.7, true, 'native:error'],
  ] as const)('an element error of a title: %s', async (_n, code, position, progressed, reason) => {
    const h = makeHarness();
    await startNative(h, films, { knownDurationSeconds: 10 });
    h.video.currentTime = position;
    if (progressed) h.video.fire('timeupdate');
    h.video.error = { code, message: 'PipelineStatus::PIPELINE_ERROR_DECODE' };
    h.video.fire('error');
    expect(h.engine.snapshot().index).toBe(1);
    expect(h.engine.snapshot().lastDiagnostic?.reason).toBe(reason);
  });

  it('uses the media duration when the known one is implausible', async () => {
    const h = makeHarness();
    await startNative(h, films, { knownDurationSeconds: 50_000 });
    h.video.duration = 600;
    h.video.currentTime = 599;
    // A natural end returns without touching the attempt, so the same candidate can be judged
    // again at 100 s. That is far from 600 s and fails over.
    h.video.fire('ended');
    expect(h.engine.snapshot().index).toBe(0);
    h.video.currentTime = 100;
    h.video.fire('ended');
    expect(h.engine.snapshot().index).toBe(1);
  });
});

describe("end check against the media's own duration", () => {
  // Far longer than the 10 s or 20 s media below, so a row with this runtime can end naturally
  // only if the media's own final length outweighs it.
  const runtime = 6_900;
  type Start = (h: Harness) => Promise<void>;
  const native: Start = (h) => startNative(h, films, { knownDurationSeconds: runtime });
  // The level event tells whether the playlist can still grow: false makes its duration final,
  // true does not. With null no event is sent, and the duration must not be taken as final.
  const hls =
    (live: boolean | null): Start =>
    async (h) => {
      h.engine.load(['/api/hls/h/index.m3u8', films[1]], { knownDurationSeconds: runtime });
      await flush();
      if (live !== null) h.hls.last.emit('hlsLevelLoaded', { details: { live } });
    };
  const remux: Start = async (h) => {
    h.engine.load(['/api/stream-proxy/film.mkv', films[1]], {});
    await flush();
    h.remux.last.callbacks.onReady(fakeRemuxDiagnostic());
  };
  const remuxUnderRuntime =
    (headerSeconds?: number): Start =>
    async (h) => {
      h.engine.load(['/api/stream-proxy/film.mkv', films[1]], { knownDurationSeconds: runtime });
      await flush();
      h.remux.last.callbacks.onReady({ ...fakeRemuxDiagnostic(), containerDurationSeconds: headerSeconds });
    };

  it.each([
    ['a native file played to its own end', native, [10], 10, 0],
    ['a native file ended before its own end', native, [10], 4, 1],
    ['an HLS playlist that has ended, played to its end', hls(false), [20], 20, 0],
    ['an HLS playlist still growing, at its first 20 s', hls(true), [20], 20, 1],
    ['an HLS attempt that never told its playlist kind', hls(null), [20], 20, 1],
    ['a remuxed file whose media source ended at 4 s of its 10 s', remux, [10, 4], 4, 1],
    ['a remuxed file played to its end', remux, [10], 10, 0],
    [
      'a remuxed file with a header length, played to it under a long runtime',
      remuxUnderRuntime(10),
      [10],
      10,
      0,
    ],
    ['a remuxed file with a header length, ended before it', remuxUnderRuntime(10), [10, 4], 4, 1],
    ['a remuxed file without a header length, under a long runtime', remuxUnderRuntime(), [10], 10, 1],
  ] as const)('%s', async (_n, start, durations, endAt, index) => {
    const h = makeHarness();
    await start(h);
    // Durations are reported in order. For 10 then 4, the tracker keeps the longest seen, so an
    // end at 4 s is still measured against 10 s although the element now says 4.
    for (const d of durations) {
      h.video.duration = d;
      h.video.fire('durationchange');
    }
    h.video.currentTime = endAt;
    h.video.fire('timeupdate');
    h.video.ended = true;
    // Asked before "ended" fires, because a failover tears down the candidate whose position and
    // duration the answer rests on. The answer must agree with what the event then does.
    expect(h.engine.endIsNatural()).toBe(index === 0);
    h.video.fire('ended');
    await flush();
    expect(h.engine.snapshot().index).toBe(index);
    expect(h.events.some((e) => e.event === 'web.playback.failure')).toBe(index === 1);
  });

  it('a native file cut short by a decode error fails against its own duration', async () => {
    const h = makeHarness();
    await native(h);
    h.video.duration = 10;
    h.video.currentTime = 4.7;
    h.video.fire('timeupdate');
    h.video.error = { code: 3, message: 'PIPELINE_ERROR_DECODE' };
    h.video.fire('error');
    expect(h.engine.snapshot().index).toBe(1);
    // The message rounds 4.7 s to 5s and names the file's own 10 s, not the 6,900 s runtime.
    expect(h.engine.snapshot().lastDiagnostic?.message).toBe(
      'VOD ended at 5s before expected 10s (truncated/transport EOF).',
    );
  });
});

/*
 * Runs a real PlayerController against a fake media element and a fake engine, with fake timers in
 * place of real waiting. The tests steer it from three sides: calls on the controller, events
 * fired on the element, and callbacks invoked on the engine. They then compare the published
 * state, the owner's callbacks, the telemetry events and the logs. Most of them start from rig(),
 * which has already loaded a candidate list when it returns, so element values set afterwards
 * describe a playback under way. Promise results such as play() or remint arrive after an awaited
 * timer advance, even one of 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../shared/testing/nth';
import type { PlaybackFacts } from '../../core/telemetry/events';
import { systemClock } from '../engineDeps';
import type { EngineCallbacks, HlsInstance, LoadOptions } from '../engineTypes';
import { asVideo, FakeMediaElement } from '../testing/fakeMediaElement';
import { PlayerController, type EngineLike, type PlaybackSetup, type PlayerOwner } from './playerController';

/**
 * Records what the controller asks for and plays nothing. It has no endIsNatural or
 * mediaDurationFinal, so an end is judged by endIsReal until a test adds the method with
 * Object.assign.
 */
class FakeEngine implements EngineLike {
  urls: string[] = [];
  loads: Array<{ urls: string[]; opts: LoadOptions }> = [];
  swaps: Array<[string, number | null | undefined]> = [];
  destroyed = false;
  attemptKind: 'hls' | 'native' | 'remux' | null = 'native';
  constructor(
    readonly video: FakeMediaElement,
    readonly cb: EngineCallbacks,
  ) {}
  load(urls: string[], opts: LoadOptions = {}): void {
    this.urls = [...urls];
    // The record gets its own copy of the list. appendFallbacks pushes into this.urls, and a
    // shared array would change the load already recorded.
    this.loads.push({ urls: [...urls], opts });
  }
  destroy(): void {
    this.destroyed = true;
  }
  getAttemptKind() {
    return this.attemptKind;
  }
  getHls(): HlsInstance | null {
    return null;
  }
  getActiveVideo(): HTMLVideoElement {
    return asVideo(this.video);
  }
  swapSource(url: string, resume?: number | null): void {
    this.swaps.push([url, resume]);
    // Replaces the first address and keeps the fallbacks behind it, so a retry after a restart can
    // still be checked for the whole list.
    this.urls = [url, ...this.urls.slice(1)];
  }
  appendFallbacks(list: string[]): void {
    this.urls.push(...list);
  }
}

interface Rig {
  video: FakeMediaElement;
  controller: PlayerController;
  engines: FakeEngine[];
  events: PlaybackFacts[];
  logs: Array<{ event: string; detail: Record<string, unknown> }>;
  remint: ReturnType<typeof vi.fn>;
  owner: Required<Pick<PlayerOwner, 'onEnded' | 'onNearEnd' | 'onProgress' | 'onPlayingChange'>>;
  engine(): FakeEngine;
}

/**
 * The setup is spread after the default addresses, so a test that passes its own urls replaces the
 * pair. remintAnswer is what remint resolves to; the default null carries no new playlist address.
 */
function rig(setup: Partial<PlaybackSetup> = {}, remintAnswer: unknown = null): Rig {
  const video = new FakeMediaElement();
  const engines: FakeEngine[] = [];
  const events: PlaybackFacts[] = [];
  const logs: Rig['logs'] = [];
  const remint = vi.fn(async () => remintAnswer);
  const controller = new PlayerController(asVideo(video), {
    clock: systemClock,
    createEngine: (v, cb) => {
      const e = new FakeEngine(v as unknown as FakeMediaElement, cb);
      engines.push(e);
      return e;
    },
    playback: (facts) => events.push(facts),
    log: (event, detail) => logs.push({ event, detail }),
    remint,
    consoleError: () => undefined,
  });
  const owner = {
    onEnded: vi.fn(),
    onNearEnd: vi.fn(),
    onProgress: vi.fn(),
    onPlayingChange: vi.fn(),
  };
  // The owner comes before the first update, because the start event already has to carry the
  // title's identity: the first test expects tmdb_id 27205 on events[0].
  controller.setOwner({ ...owner, telemetry: { tmdbId: 27205, mediaType: 'movie' } });
  controller.update({ urls: ['/api/stream-proxy/a.mp4', '/api/stream-proxy/b.mp4'], ...setup });
  return {
    video,
    controller,
    engines,
    events,
    logs,
    remint,
    owner,
    // Looked up at call time, so after a new candidate list this is the newest engine. A test that
    // needs the replaced one reads it from engines by index.
    engine: () => nth(engines, engines.length - 1),
  };
}

const outcomes = (r: Rig) => r.events.map((e) => e.outcome);

// Stall lengths and seek distances are differences between clock readings. Under fake timers they
// come out exact, which lets a test demand stall_duration_ms of 900 and not a rough range.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and first frame', () => {
  // The first frame can be noticed through the engine's playing status or through a timeupdate
  // with a position above 0. Both are exercised twice here, and firstFrameSeen has to keep the
  // later ones silent.
  it('reports start, then first_frame once from whichever report comes first', async () => {
    const r = rig();
    r.video.currentTime = 0.4;
    r.engine().cb.onStatus?.('playing', { index: 0, total: 2, engine: 'native' });
    r.video.advance(0.5);
    r.video.advance(0.5);
    r.engine().cb.onStatus?.('playing', { index: 0, total: 2, engine: 'native' });
    // Lets the pending play() promise settle before the events are compared, so a report sent late
    // would show up as an extra outcome.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes(r)).toEqual(['start', 'first_frame']);
    expect(r.events[0]).toMatchObject({ cascade_index: 0, cascade_reason: 'primary', tmdb_id: 27205 });
  });

  it('reports a source advance as a cascade and an exhaustion as an error', () => {
    const r = rig();
    r.engine().cb.onStatus?.('failover', { index: 1, total: 2, engine: 'native' });
    r.engine().cb.onExhausted?.({
      stage: 'native',
      reason: 'native:error',
      message: 'boom',
      sourceIndex: 1,
      sourceTotal: 2,
    });
    // The start event is cut off. toMatchObject also compares array lengths, so a further event
    // would fail the test. The error's index is the total minus one, here 2 - 1 = 1.
    expect(r.events.slice(1)).toMatchObject([
      { outcome: 'cascade', cascade_index: 1, cascade_reason: 'source_advance' },
      {
        outcome: 'error',
        cascade_index: 1,
        cascade_reason: 'exhausted',
        error_code: 'native:error',
        error_detail: 'boom',
      },
    ]);
    expect(r.controller.getState().status).toBe('exhausted');
  });

  it('restarts the engine only for a new candidate list; a late runtime reshapes the timeline in place', () => {
    // The second update repeats the same two addresses, which listKey joins into the same string,
    // so the engine stays and the runtime alone changes. The third has a different address and
    // must destroy the first engine.
    const r = rig({ knownDuration: null });
    r.video.currentTime = 600;
    r.video.duration = 12;
    r.controller.update({
      urls: ['/api/stream-proxy/a.mp4', '/api/stream-proxy/b.mp4'],
      knownDuration: 5400,
    });
    expect(r.engines).toHaveLength(1);
    expect(r.controller.getState().timeline.end).toBe(5400);
    // No timer has advanced in this test, so this report comes from the update itself: the
    // playhead at 600 with the newly learned 5400 as length, not the element's 12.
    expect(r.owner.onProgress).toHaveBeenCalledWith(600, 5400);
    r.controller.update({ urls: ['/api/stream-proxy/c.mp4'], knownDuration: 5400 });
    expect(r.engines).toHaveLength(2);
    expect(nth(r.engines, 0).destroyed).toBe(true);
  });
});

describe('seeking', () => {
  // The target of 1000 lies inside the 5400 s title but beyond the 200 s buffered. Both progress
  // events reach seeks.refresh(): the first finds nothing new and must leave the seek pending, the
  // second finds data up to 1020 and readyState 4, and completes it.
  it('holds a seek past the buffer as pending with buffering shown until data arrives', () => {
    const r = rig({ knownDuration: 5400 });
    r.video.duration = 12;
    r.video.bufferedRanges = [[0, 200]];
    r.video.seekAllowed = false;
    r.controller.seekTo(1000);
    let s = r.controller.getState();
    expect(s).toMatchObject({ pendingSeek: 1000, buffering: true, displayPosition: 1000 });
    r.video.fire('progress');
    expect(r.controller.getState().pendingSeek).toBe(1000);
    r.video.seekAllowed = true;
    r.video.bufferedRanges = [[0, 1020]];
    r.video.readyState = 4;
    r.video.fire('progress');
    s = r.controller.getState();
    expect(s).toMatchObject({ pendingSeek: null, buffering: false, displayPosition: 1000 });
    expect(r.video.currentTime).toBe(1000);
  });

  it('keeps buffering shown after a seek past the data within the media’s own length', () => {
    const r = rig({ knownDuration: null });
    r.video.duration = 1200;
    r.video.bufferedRanges = [[0, 12]];
    // readyState stays at 4 although nothing is buffered at 88. It still describes the position
    // before the seek, so the indicator has to follow the buffered ranges instead.
    r.video.readyState = 4;
    r.controller.seekTo(88);
    expect(r.controller.getState().buffering).toBe(true);
    // a second seek while the first still waits must not clear it either
    r.controller.seekTo(720);
    expect(r.controller.getState()).toMatchObject({ buffering: true, displayPosition: 720 });
    r.video.bufferedRanges = [[720, 724]];
    r.video.fire('canplay');
    expect(r.controller.getState().buffering).toBe(false);
    // 722 falls inside the buffered 720 to 724, so this seek needs no wait and must not switch the
    // indicator on again.
    r.controller.seekTo(722);
    expect(r.controller.getState().buffering).toBe(false);
  });

  it('keeps buffering shown through a late canplay of an earlier position while the seek runs', () => {
    const r = rig({ knownDuration: null });
    r.video.duration = 1200;
    r.video.bufferedRanges = [[0, 30]];
    r.video.readyState = 4;
    r.controller.seekTo(720);
    expect(r.controller.getState().buffering).toBe(true);
    // The canplay handler skips clearing while el.seeking is true. Without that check, data at the
    // old position would hide a wait that is still going on at 720. The seeked event then clears
    // it, as no seek is pending and readyState is 4.
    Object.assign(r.video, { seeking: true });
    r.video.fire('canplay');
    expect(r.controller.getState().buffering).toBe(true);
    Object.assign(r.video, { seeking: false });
    r.video.bufferedRanges = [[720, 726]];
    r.video.fire('seeked');
    expect(r.controller.getState().buffering).toBe(false);
  });

  // After the restart the element counts from 0 again while the title is at 1000, so positions are
  // the element's time plus the offset: 0 + 12 gives 1012, and the length is 1000 + 4400 = 5400.
  // The state, the owner's progress and the near-end signal must all use title time.
  it('restarts a conversion far past its buffer and keeps title positions afterwards', async () => {
    const r = rig(
      {
        urls: ['/api/hls/ts-x/index.m3u8', '/api/stream-proxy/b.mp4'],
        knownDuration: 5400,
        hlsHandle: 'ts-x',
      },
      { playlist_url: '/api/hls/ts-x/index.m3u8?start=1000' },
    );
    r.video.duration = 200;
    r.video.bufferedRanges = [[0, 200]];
    r.controller.seekTo(1000);
    // The restart waits for the remint promise; until it settles there is no swap to look at.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.remint).toHaveBeenCalledWith('ts-x', 1000, null);
    // The resume position is 0 because the new playlist itself begins at the offset. Passing 1000
    // here would count the offset twice.
    expect(r.engine().swaps).toEqual([['/api/hls/ts-x/index.m3u8?start=1000', 0]]);
    expect(r.logs.find((l) => l.event === 'seek_restart')?.detail).toMatchObject({ offset_seconds: 1000 });

    r.video.currentTime = 0;
    r.video.duration = 4400;
    r.video.bufferedRanges = [[0, 30]];
    r.video.advance(12);
    expect(r.controller.getState().displayPosition).toBe(1012);
    expect(r.controller.getState().timeline.end).toBe(5400);
    // Long enough for the regular progress report to run, which must give the title position and
    // not the element's 12.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.owner.onProgress).toHaveBeenLastCalledWith(1012, 5400);

    // A relative seek moves both clocks by the same 10 s: the element from 12 to 22, the title
    // from 1012 to 1022.
    r.controller.seekBy(10);
    expect(r.video.currentTime).toBe(22);
    expect(r.controller.getState().displayPosition).toBe(1022);

    // 1000 + 4356 = 5356, which is 44 s before the end. Measured without the offset, 4356 would
    // still be 1044 s away and the signal would stay off.
    r.video.currentTime = 4356;
    r.video.fire('timeupdate');
    expect(r.owner.onNearEnd).toHaveBeenLastCalledWith(true);
  });

  // The restart offset belongs to the converted playlist alone. If it survived the failover, 1030
  // in the fallback file would be shown as 2030.
  it('counts from the title start again once the engine moves on from a restarted conversion', async () => {
    const r = rig(
      {
        urls: ['/api/hls/ts-x/index.m3u8', '/api/stream-proxy/b.mp4'],
        knownDuration: 5400,
        hlsHandle: 'ts-x',
      },
      { playlist_url: '/api/hls/ts-x/index.m3u8?start=1000' },
    );
    r.video.duration = 200;
    r.video.bufferedRanges = [[0, 200]];
    r.controller.seekTo(1000);
    await vi.advanceTimersByTimeAsync(0);
    r.engine().cb.onStatus?.('failover', { index: 1, total: 2, url: '/api/stream-proxy/b.mp4' });
    // the fallback file resumes at the title position in its own time
    r.video.currentTime = 1030;
    r.video.duration = 5400;
    r.video.fire('timeupdate');
    expect(r.controller.getState().displayPosition).toBe(1030);
  });

  // A retry starts over from the original playlist, so the ?start=1000 address must be gone and
  // the offset back at 0. The position is kept in title time instead: 1000 + 30 gives resumeAt
  // 1030. The fallback added along the way has to survive too.
  it('retries with the engine’s current list, the original address of a restart and every load option', async () => {
    const r = rig(
      {
        urls: ['/api/hls/ts-x/index.m3u8', '/api/stream-proxy/b.mp4'],
        knownDuration: 5400,
        hlsHandle: 'ts-x',
        preferredLanguage: 'de',
      },
      { playlist_url: '/api/hls/ts-x/index.m3u8?start=1000' },
    );
    r.video.duration = 200;
    r.video.bufferedRanges = [[0, 200]];
    r.controller.seekTo(1000);
    await vi.advanceTimersByTimeAsync(0);
    r.controller.appendFallbacks(['/api/stream-proxy/late.mkv']);
    r.video.currentTime = 30;
    r.video.fire('timeupdate');
    r.engine().cb.onExhausted?.(null);
    r.controller.retry();
    const last = r.engine().loads.at(-1)!;
    expect(last.urls).toEqual([
      '/api/hls/ts-x/index.m3u8',
      '/api/stream-proxy/b.mp4',
      '/api/stream-proxy/late.mkv',
    ]);
    expect(last.opts).toMatchObject({
      resumeAt: 1030,
      isLive: false,
      preferredLanguage: 'de',
    });
    expect(r.controller.getState().restartOffset).toBe(0);
  });
});

describe('end handling', () => {
  // With no endIsNatural on the engine, endIsReal decides. An end at 1200 of a known 5400 counts
  // as data still to come, so buffering goes on and the owner hears nothing. At 5399 of 5400, one
  // second short, it counts as real.
  it('treats an early end as a stalled stream and a real one as completion', () => {
    const r = rig({ knownDuration: 5400 });
    r.video.duration = 12;
    r.video.currentTime = 1200;
    r.video.ended = true;
    r.video.fire('ended');
    expect(r.owner.onEnded).not.toHaveBeenCalled();
    expect(r.controller.getState().buffering).toBe(true);
    expect(outcomes(r)).not.toContain('completed');

    r.video.duration = 5400;
    r.video.currentTime = 5399;
    r.video.fire('ended');
    expect(r.owner.onEnded).toHaveBeenCalledTimes(1);
    expect(outcomes(r)).toContain('completed');
    expect(r.controller.getState().buffering).toBe(false);
  });

  // loadOptionsFor passes the length on when it is neither estimated nor tied to a restartable
  // conversion. For a conversion restarted at 1000, the element would end at 4400, and a known
  // 5400 would make that real end look early. The last case keeps the default addresses, so the
  // handle alone makes it restartable.
  it.each([
    { name: 'a catalogue runtime', setup: { knownDuration: 5400 }, engineKnown: 5400 },
    {
      name: 'a default runtime',
      setup: { knownDuration: 3300, knownDurationEstimated: true },
      engineKnown: undefined,
    },
    {
      name: 'a runtime over a restartable conversion',
      setup: { knownDuration: 5400, hlsHandle: 'ts-a' },
      engineKnown: undefined,
    },
  ])(
    'hands the engine’s end check $name only when it holds in the element’s time',
    ({ setup, engineKnown }) => {
      const r = rig(setup);
      expect(nth(r.engine().loads, 0).opts.knownDurationSeconds).toBe(engineKnown);
    },
  );

  it('reports a title that played to its own end as finished even under a longer runtime', async () => {
    const r = rig({ knownDuration: 2400 });
    // Added after the load, which works because ended() asks the engine at the moment of the
    // event. Its answer takes precedence over endIsReal, which would weigh 20 s against the 2400 s
    // runtime.
    Object.assign(r.engine(), { endIsNatural: () => true });
    r.video.duration = 20;
    r.video.currentTime = 20;
    r.video.ended = true;
    r.video.fire('ended');
    expect(r.owner.onEnded).toHaveBeenCalledTimes(1);
    expect(r.owner.onProgress).toHaveBeenLastCalledWith(20, 20);
    // the regular report while the next-episode card counts down must not undo it
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.owner.onProgress).toHaveBeenLastCalledWith(20, 20);
    r.video.ended = false;
    r.video.currentTime = 5;
    // The seeking event clears naturalEnd. From then on reports pair the position with the known
    // runtime again, so 5 of 2400 replaces 20 of 20 and the title no longer counts as finished.
    r.video.fire('seeking');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.owner.onProgress).toHaveBeenLastCalledWith(5, 2400);
  });

  it('times a title by the media’s own final length, not the catalogue runtime', () => {
    const r = rig({ knownDuration: 6900 });
    r.video.duration = 10;
    r.video.currentTime = 6;
    r.video.fire('timeupdate');
    // a growing stream's first seconds: the runtime shapes the timeline
    expect(r.controller.getState().timeline).toMatchObject({ end: 6900, usingKnownDuration: true });
    // Nothing else changes between the two timeupdates. The timeline is rebuilt on this event, so
    // once the engine calls the media's length final, its 10 s replace the 6900 s runtime.
    Object.assign(r.engine(), { mediaDurationFinal: () => true });
    r.video.fire('timeupdate');
    expect(r.controller.getState().timeline).toMatchObject({ end: 10, usingKnownDuration: false });
  });

  it('never hands a default runtime to the engine’s end check', () => {
    const r = rig({ knownDuration: 3300, knownDurationEstimated: true });
    expect(nth(r.engine().loads, 0).opts.knownDurationSeconds).toBeUndefined();
    // The media ends at 1320 while the default runtime says 3300. An estimate must not turn this
    // into an early end, or the title would sit buffering and the owner would never hear of its
    // end.
    r.video.duration = 1320;
    r.video.currentTime = 1320;
    r.video.fire('ended');
    expect(r.owner.onEnded).toHaveBeenCalledTimes(1);
  });
});

describe('buffering and telemetry of stalls', () => {
  // after_seek compares the time since the seek with the stall length plus a window, so what
  // counts is the gap between the seek and the start of the stall. For the second case 1900 < 900
  // + window holds with the 1000 ms gap; for the third 10900 < 900 + window does not.
  it.each([
    {
      name: 'a 200 ms stall sends no rebuffer',
      stallMs: 200,
      seekBeforeMs: null,
      rebuffer: false,
      afterSeek: null,
    },
    {
      name: 'a 900 ms stall 1 s after a seek is a rebuffer after seek',
      stallMs: 900,
      seekBeforeMs: 1000,
      rebuffer: true,
      afterSeek: true,
    },
    {
      name: 'a 900 ms stall long after a seek',
      stallMs: 900,
      seekBeforeMs: 10_000,
      rebuffer: true,
      afterSeek: false,
    },
  ])('$name', async (c) => {
    const r = rig({ knownDuration: 5400 });
    r.video.duration = 5400;
    // A stall is reported when the first frame was seen and the element is not paused at recovery.
    // Hence paused is cleared here and advance(5) produces the first frame before the stall
    // begins.
    r.video.paused = false;
    r.video.advance(5);
    if (c.seekBeforeMs !== null) {
      // This event makes the reports note the time of the seek. The element's own seeking flag
      // stays off, so the watchdog keeps comparing positions as usual.
      r.video.fire('seeking');
      await vi.advanceTimersByTimeAsync(c.seekBeforeMs);
    }
    r.video.readyState = 2;
    r.video.fire('waiting');
    expect(r.controller.getState().buffering).toBe(true);
    await vi.advanceTimersByTimeAsync(c.stallMs - 1);
    // the watchdog must not clear a stall that does not advance
    expect(r.controller.getState().buffering).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    r.video.fire('playing');
    const rebuffer = r.events.find((e) => e.outcome === 'rebuffer');
    expect(Boolean(rebuffer)).toBe(c.rebuffer);
    if (rebuffer) expect(rebuffer).toMatchObject({ stall_duration_ms: c.stallMs, after_seek: c.afterSeek });
  });

  // At position 5 with data up to 8 there are 3 s ahead, which is enough for stalled() to return
  // false. The indicator never starts and no stall time is noted.
  it('ignores waiting with 3 s buffered ahead', () => {
    const r = rig();
    r.video.advance(5);
    r.video.bufferedRanges = [[0, 8]];
    r.video.fire('waiting');
    expect(r.controller.getState().buffering).toBe(false);
  });

  it('clears a stale indicator once the playhead is seen advancing', async () => {
    const r = rig();
    r.video.paused = false;
    r.video.advance(5);
    r.video.fire('waiting');
    await vi.advanceTimersByTimeAsync(500);
    // Set without firing an event, so the watchdog is what has to notice it. One look must
    // remember position 5 and a later one find 5.5, an advance of 0.5 s. The log rounds the
    // position, hence 6.
    r.video.currentTime = 5.5;
    await vi.advanceTimersByTimeAsync(500);
    expect(r.controller.getState().buffering).toBe(false);
    expect(r.logs.find((l) => l.event === 'overlay_stale_cleared')?.detail).toMatchObject({
      position_seconds: 6,
    });
  });

  it('keeps the indicator while the element seeks, though the playhead jumped between two looks', async () => {
    const r = rig({ knownDuration: 1200 });
    r.video.duration = 1200;
    r.video.paused = false;
    r.video.advance(5);
    r.video.bufferedRanges = [[0, 20]];
    // a drag along the slider: the element seeks from one point to the next, none of them buffered
    r.video.seeking = true;
    r.controller.seekTo(300);
    expect(r.controller.getState().buffering).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // While the element seeks, a watchdog look forgets its last position. Otherwise the jump to
    // 720 would read as playback advancing and clear the indicator. paused is off, so it cannot be
    // the reason the indicator stays.
    r.video.currentTime = 720;
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.controller.getState().buffering).toBe(true);
    expect(r.logs.map((l) => l.event)).not.toContain('overlay_stale_cleared');
  });
});

describe('autoplay', () => {
  // The first refusal mutes the element and asks again. In the second case AbortError leaves the
  // mute and the offer in place, since loading a source interrupts a pending play(). In the third,
  // the single entry has to answer both requests, so the muted one is refused as well and the
  // earlier mute state returns.
  it.each([
    {
      name: 'sound refused, muted allowed: plays muted with the sound offer',
      outcomes: [{ reject: 'NotAllowedError' }, 'resolve'] as const,
      state: { needsClick: false, mutedAutoplay: true, muted: true },
      log: 'web.playback.autoplay_muted',
    },
    {
      name: 'sound refused, the muted request aborted by the source arriving: still a muted start',
      outcomes: [{ reject: 'NotAllowedError' }, { reject: 'AbortError' }, 'resolve'] as const,
      state: { needsClick: false, mutedAutoplay: true, muted: true },
      log: 'web.playback.autoplay_muted',
    },
    {
      name: 'refused even muted: one click needed, mute restored',
      outcomes: [{ reject: 'NotAllowedError' }] as const,
      state: { needsClick: true, mutedAutoplay: false, muted: false, buffering: false },
      log: 'web.playback.autoplay_blocked',
    },
  ])('$name', async (c) => {
    // Built without rig(), because rig() has already called update() when it returns, and the
    // answers to play() must be in place before autoplay makes its first request.
    const video = new FakeMediaElement();
    video.playOutcomes = [...c.outcomes] as never;
    const logs: string[] = [];
    const controller = new PlayerController(asVideo(video), {
      clock: systemClock,
      createEngine: (v, cb) => new FakeEngine(v as unknown as FakeMediaElement, cb),
      playback: () => undefined,
      log: (event) => logs.push(event),
      remint: async () => null,
      consoleError: () => undefined,
    });
    controller.update({ urls: ['/a.mp4'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState()).toMatchObject(c.state);
    expect(logs).toContain(c.log);
    if (c.state.mutedAutoplay) {
      video.playOutcomes = ['resolve'];
      // The click accepts the sound offer: the element is unmuted and the offer disappears
      // together with the mute.
      controller.startByClick();
      await vi.advanceTimersByTimeAsync(0);
      expect(video.muted).toBe(false);
      expect(controller.getState()).toMatchObject({ mutedAutoplay: false, needsClick: false });
    }
  });
});

describe('the controller leaves no timer and no listener after destroy', () => {
  // The cases leave different timers and listeners behind, at points where a cleanup could miss
  // one: before the first frame, during a stall, across two stalls, on another element, and after
  // a reload.
  it.each<[string, (r: Rig, standby: FakeMediaElement) => Promise<void>]>([
    ['while the title starts', async () => {}],
    [
      'while it plays, with the track read pending',
      async (r) => {
        r.video.paused = false;
        r.video.advance(2);
        r.engine().cb.onStatus?.('playing', { index: 0, total: 2, engine: 'native' });
      },
    ],
    [
      'while a stall shows the indicator',
      async (r) => {
        r.video.paused = false;
        r.video.advance(5);
        r.video.fire('waiting');
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
    [
      'after a click ended one stall and another began',
      async (r) => {
        r.video.paused = false;
        r.video.advance(5);
        r.video.fire('waiting');
        r.video.playOutcomes = ['resolve'];
        r.controller.startByClick();
        await vi.advanceTimersByTimeAsync(0);
        expect(r.controller.getState().buffering).toBe(false);
        // A second stall starts a new hint and watchdog. Switching the indicator on first releases
        // any earlier pair, so timers of the first stall cannot run beside the new ones.
        r.video.fire('waiting');
      },
    ],
    [
      'after the engine moved to a standby element',
      async (r, standby) => {
        // From here the controller works with another element, so listeners could be left on
        // either one. The count below therefore adds up both.
        r.engine().cb.onActiveVideo?.(asVideo(standby));
        standby.paused = false;
        standby.fire('waiting');
      },
    ],
    [
      'after a retry and a new candidate list',
      async (r) => {
        r.controller.retry();
        r.controller.update({ urls: ['/api/stream-proxy/c.mp4'] });
        r.video.fire('waiting');
      },
    ],
  ])('%s', async (_name, drive) => {
    const r = rig({ knownDuration: 5400 });
    const standby = new FakeMediaElement();
    await drive(r, standby);
    const listeners = () => r.video.listenerCount() + standby.listenerCount();
    // Proves that something was registered before destroy(). Without it, the zeros below would
    // also pass for a controller that never started anything.
    expect(vi.getTimerCount() + listeners()).toBeGreaterThan(0);
    r.controller.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners()).toBe(0);
    expect(r.controller.pendingRegistrations()).toBe(0);
  });
});

// The session's ownership rules: every lease handed out comes back exactly once, engines stop
// before their lease goes, and answers of dropped operations never reach the grid.
import { describe, expect, it } from 'vitest';
import type { LiveResolveResult } from '../../core/api/client';
import type { EngineCallbacks } from '../../playback/engineTypes';
import type { LeaseCalls } from '../../playback/keepers/streamKeepers';
import type { LiveChannel } from '../liveTypes';
import { MultiviewSession, type TileEngine } from './multiviewSession';
import type { KeyValueStore } from './multiviewLayouts';
import { nth } from '../../../shared/testing/nth';

const ch = (id: string): LiveChannel => ({ id, name: `Channel ${id}` });
const POOL = ['1', '2', '3', '4', '5'].map(ch);

/**
 * One resolve the session has asked for and the test has not answered yet. Holding it open lets a
 * test act between the request and its answer.
 */
interface Pending {
  channel: LiveChannel;
  signal: AbortSignal;
  answer(result?: Partial<LiveResolveResult>): void;
}

/**
 * Builds a session whose outside calls are all replaced by recorders. Keepers, engines and lease
 * calls write to one shared log, so a test can check the order between them, such as an engine
 * stopping before its lease is released.
 */
function harness(maxTiles = 4, stored: Record<string, string> = {}) {
  const log: string[] = [];
  const pending: Pending[] = [];
  // Counts answers, not requests: the second answer given, for channel 2, carries the token L2-2.
  // A refused answer uses up a number too.
  let leaseSerial = 0;
  const data = { ...stored };
  const store: KeyValueStore = { getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
  const engines: Array<{ video: HTMLVideoElement; cb: EngineCallbacks; destroyed: boolean }> = [];
  const leaseCalls: LeaseCalls = {
    liveHeartbeat: (t) => log.push(`beat ${t}`),
    liveRelease: (t) => log.push(`release ${t}`),
    liveReleaseBeacon: (t) => log.push(`beacon ${t}`),
  };
  const session = new MultiviewSession(
    {
      tuneCalls: {
        liveResolve: (channel, signal) =>
          new Promise((resolve, reject) => {
            // An abort rejects with an AbortError, as fetch does, so a session that cancels sees
            // what a real request would give.
            signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            pending.push({
              channel,
              signal,
              answer: (r = {}) =>
                resolve({
                  urls: [`https://cdn.test/${String(channel.id)}/a.m3u8`],
                  lease_token: `L${++leaseSerial}-${String(channel.id)}`,
                  error: null,
                  playback_mode: null,
                  candidate_meta: null,
                  max_warm: 2,
                  failover_mode: 'parallel_warm',
                  event_id: null,
                  warm_degrade_reason: null,
                  now_playing: null,
                  next_up: null,
                  ...r,
                }),
            });
          }),
        liveResolveEvent: () => Promise.reject(new Error('not used')),
        liveRelease: (t) => log.push(`release ${t}`),
      },
      leaseCalls,
      // Ending goes through the calls handed to the keeper, not the outer leaseCalls, so the log
      // shows the route those calls take.
      createKeeper: (token, _active, calls) => {
        log.push(`keep ${token}`);
        return { end: () => calls.liveRelease(token) };
      },
      createEngine: (video, cb) => {
        const entry = { video, cb, destroyed: false };
        engines.push(entry);
        const engine: TileEngine = {
          load: () => undefined,
          destroy: () => {
            // A repeated destroy logs nothing, so exact log checks see one stop line for each
            // engine.
            if (entry.destroyed) return;
            entry.destroyed = true;
            log.push(`stop ${video.id}`);
          },
          getActiveVideo: () => video,
        };
        return engine;
      },
      store,
      now: () => 1000,
      texts: {
        noStream: 'No working stream',
        resolveFailed: 'Resolve failed',
        streamUnavailable: 'Stream unavailable',
      },
    },
    maxTiles,
  );
  // A zero timeout runs after the promise callbacks already queued, so chains of awaits inside the
  // session can settle before the test looks.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the oldest open resolve and lets the session take it in. */
  const answerNext = async (r?: Partial<LiveResolveResult>) => {
    // Taking from the front answers requests in the order they were made, which matters when a
    // dropped request is still open ahead of newer ones.
    const next = pending.shift();
    if (!next) throw new Error('no resolve is waiting');
    next.answer(r);
    await flush();
    return next;
  };
  // Only the members these tests need are present, hence the cast. The id names the video in the
  // stop lines of the log.
  const video = (id: string) => {
    const v = {
      id,
      muted: false,
      paused: true,
      play: () => Promise.resolve(),
    } as unknown as HTMLVideoElement;
    return v;
  };
  const tiles = () => session.getSnapshot().tiles;
  const leasesOut = () => {
    const given = new Set<string>();
    for (const line of log) {
      const [what, token] = line.split(' ');
      if (what === 'keep' && token !== undefined) given.add(token);
    }
    return given;
  };
  return { session, log, pending, answerNext, flush, video, tiles, engines, data, leasesOut };
}

describe('multiview session', () => {
  it('fills from the pool, shows the tiles once all have resolved and stores the last grid', async () => {
    const h = harness();
    const fill = h.session.fill(POOL, true);
    await h.flush();
    // Two channels will open the grid, yet only the first has been asked for: a fill resolves one
    // channel at a time.
    expect(h.pending.map((p) => p.channel.id)).toEqual(['1']);
    await h.answerNext();
    // The first channel has its answer, but the grid stays empty until the second is in, and
    // adding stays off meanwhile.
    expect(h.tiles()).toEqual([]);
    expect(h.session.canAdd()).toBe(false);
    // The harness still puts a lease token in an answer that reports an error, so this one hands
    // out L2-2, which has to be given back.
    await h.answerNext({ error: 'Line busy', urls: [] });
    await fill;
    expect(h.tiles().map((t) => [t.channel.id, t.status, t.message])).toEqual([
      ['1', 'resolving', null],
      ['2', 'error', 'Line busy'],
    ]);
    expect(nth(h.tiles(), 0).id).toMatch(/^mv-web-\d+$/);
    // The stored grid includes channel 2 although its tile shows an error.
    expect(JSON.parse(h.data.kova_mv_last_ids ?? 'null')).toEqual(['1', '2']);
    expect(h.session.canAdd()).toBe(true);
    // The refused answer's lease went back at once; the good one is kept by a keeper.
    expect(h.log).toEqual(['release L2-2', 'keep L1-1']);
  });

  it('disables adding while a resolve runs and never lets a late fill overwrite a tile the user added', async () => {
    const h = harness(2);
    const add = h.session.add(POOL);
    await h.flush();
    expect(h.session.canAdd()).toBe(false);
    void h.session.add(POOL); // refused while the first resolve runs
    // Still one request: the second add returned without asking for a stream.
    expect(h.pending).toHaveLength(1);
    await h.answerNext();
    await add;
    // Kept for comparison after the fill, to show that its contents did not change.
    const userTile = h.tiles()[0];
    // The fill opens with the stored last grid (the user's channel) and one more from the pool.
    const fill = h.session.fill([ch('1'), ch('7'), ...POOL], true);
    await h.answerNext(); // 1, already shown by the user's tile
    // Nothing else was requested, so this single answer completes the fill.
    expect(h.pending).toHaveLength(0);
    await fill;
    expect(h.tiles()).toEqual([userTile]);
    // Channel 1 was resolved twice under two leases. The tile's own L1-1 stays with its keeper,
    // and the later L2-1 is released without ever getting one.
    expect(h.log).toEqual(['keep L1-1', 'release L2-1']);
  });

  it('gives back the lease of an answer that arrives after its operation was dropped', async () => {
    const h = harness();
    void h.session.add(POOL);
    await h.flush();
    const layout = { id: 'mv-layout-1', name: 'Sports 2-up', channelIds: ['3', '4'], updatedAtMs: 1 };
    // The layout drops the add. Its request is left to answer (cutting it off could lose a lease the
    // backend already holds), and the answer that comes is given back at once.
    const apply = h.session.apply(layout, POOL);
    // The dropped add made its request first, so it is at the front of the queue and is answered
    // before the layout's own channels.
    const dropped = await h.answerNext();
    expect(dropped.channel.id).toBe('1');
    expect(h.log).toContain('release L1-1');
    // These two answers belong to channels 3 and 4 of the layout.
    await h.answerNext();
    await h.answerNext();
    await apply;
    expect(h.tiles().map((t) => t.channel.id)).toEqual(['3', '4']);
    expect(h.session.getSnapshot().busy).toBe(false);
  });

  it('applying a layout stops the old engines before giving back their leases, then resolves', async () => {
    const h = harness();
    const fill = h.session.fill(POOL, true);
    // No flush is needed beforehand, because the fill makes its first request before it returns
    // its promise.
    await h.answerNext();
    await h.answerNext();
    await fill;
    // Binding a video is what gives a tile its engine; without it there would be no stop lines to
    // check.
    h.tiles().forEach((t, i) => h.session.bindVideo(t.id, h.video(`v${i}`)));
    // The array is emptied in place because the harness functions keep writing to this same array;
    // a new one would stay empty.
    h.log.length = 0;
    const apply = h.session.apply(
      { id: 'mv-layout-2', name: 'Sports 3-up', channelIds: ['5', '4', '3'], updatedAtMs: 2 },
      POOL,
    );
    // Checked before any await, so the old streams are shown to end within the call itself. Each
    // tile is finished, stop then release, before the next one begins.
    expect(h.log).toEqual(['stop v0', 'release L1-1', 'stop v1', 'release L2-2']);
    // The old tiles stay in place, quiet, while the new ones resolve.
    expect(h.tiles().map((t) => [t.channel.id, t.urls.length])).toEqual([
      ['1', 0],
      ['2', 0],
    ]);
    await h.answerNext();
    await h.answerNext();
    await h.answerNext();
    await apply;
    // The tiles follow the layout's order, 5, 4, 3, not the order of the pool.
    expect(h.tiles().map((t) => t.channel.id)).toEqual(['5', '4', '3']);
    expect(h.session.getSnapshot().focus).toBe(0);
  });

  it('closing drops the resolves in flight, stops engines and releases every lease, late answers included', async () => {
    const h = harness();
    const fill = h.session.fill(POOL, true);
    await h.answerNext();
    await h.answerNext();
    await fill;
    h.tiles().forEach((t, i) => h.session.bindVideo(t.id, h.video(`v${i}`)));
    // Channels 1 and 2 are on screen, so this asks for channel 3, the first free one of the pool,
    // and leaves it open.
    void h.session.add(POOL);
    await h.flush();
    h.log.length = 0;
    h.session.destroy();
    // Leases of tiles on screen go out by beacon when the session closes, unlike the plain release
    // used for removing or swapping a tile.
    expect(h.log).toEqual(['stop v0', 'beacon L1-1', 'stop v1', 'beacon L2-2']);
    // The resolve in flight answers after the close: its lease goes straight back.
    await h.answerNext();
    // The late answer is the third one given, for channel 3. It never reached a tile, and its
    // lease goes back by the plain release.
    expect(h.log).toContain('release L3-3');
  });

  it('closing in the middle of a fill gives back the leases already resolved', async () => {
    const h = harness();
    void h.session.fill(POOL, true);
    await h.answerNext();
    // At this point channel 1 has a lease but no tile, while the request for channel 2 is still
    // open.
    h.session.destroy();
    await h.flush();
    // There is no keep or stop line, since neither keeper nor engine existed yet. Channel 2 was
    // never answered, so it has no lease to return.
    expect(h.log).toEqual(['beacon L1-1']);
  });

  it('sound only from the focused tile; moving focus moves it', async () => {
    const h = harness();
    const fill = h.session.fill(POOL, true);
    await h.answerNext();
    await h.answerNext();
    await fill;
    const videos = h.tiles().map((t, i) => {
      const v = h.video(`v${i}`);
      h.session.bindVideo(t.id, v);
      return v;
    });
    // Both videos start unmuted, so it is the session that silences the second one; focus starts
    // at 0.
    expect(videos.map((v) => v.muted)).toEqual([false, true]);
    h.session.focus(1);
    expect(videos.map((v) => v.muted)).toEqual([true, false]);
  });

  it('maps engine reports onto the tile; removing stops its engine, then releases', async () => {
    const h = harness();
    const fill = h.session.fill(POOL, true);
    await h.answerNext();
    await h.answerNext();
    await fill;
    const first = nth(h.tiles(), 0);
    const second = nth(h.tiles(), 1);
    h.session.bindVideo(first.id, h.video('v0'));
    h.session.bindVideo(second.id, h.video('v1'));
    // Engines are listed in the order their videos were bound, so index 0 belongs to the first
    // tile and index 1 to the second.
    nth(h.engines, 0).cb.onStatus?.('playing', { index: 0, total: 1 });
    // A stream that has run out of addresses turns into an error tile carrying the text supplied
    // for an unavailable stream.
    nth(h.engines, 1).cb.onStatus?.('exhausted', { index: 0, total: 1 });
    expect(h.tiles().map((t) => [t.status, t.message])).toEqual([
      ['playing', null],
      ['error', 'Stream unavailable'],
    ]);
    h.log.length = 0;
    h.session.focus(1);
    h.session.remove(second.id);
    expect(h.log).toEqual(['stop v1', 'release L2-2']);
    // Removing index 1 of two leaves one tile, so focus is cut to min(1, 0) = 0.
    expect(h.session.getSnapshot().focus).toBe(0);
  });

  it('swapping a tile stops its stream first and puts the new channel in its place', async () => {
    const h = harness();
    const fill = h.session.fill(POOL, true);
    await h.answerNext();
    await h.answerNext();
    await fill;
    const first = nth(h.tiles(), 0);
    h.session.bindVideo(first.id, h.video('v0'));
    h.log.length = 0;
    const swap = h.session.swap(first.id, ch('5'));
    // Checked before the new channel is answered: the old line is free by the time the new stream
    // is resolved, which matters where a source allows few streams at once.
    expect(h.log).toEqual(['stop v0', 'release L1-1']);
    // The new channel takes the old tile's position at once, so the grid does not shrink or
    // reorder while it resolves.
    expect(h.tiles()[0]).toMatchObject({ channel: { id: '5' }, status: 'resolving' });
    await h.answerNext();
    await swap;
    expect(h.tiles().map((t) => t.channel.id)).toEqual(['5', '2']);
    expect(h.log).toContain('keep L3-5');
  });

  it('saves the grid as a layout only from two tiles', async () => {
    const h = harness();
    const fill = h.session.fill(POOL, true);
    await h.answerNext();
    await h.answerNext();
    await fill;
    h.session.save();
    expect(h.session.getSnapshot().layouts[0]).toMatchObject({ name: 'Sports 2-up', channelIds: ['1', '2'] });
    // One tile remains after this, so the save that follows adds nothing and the list still holds
    // one layout.
    h.session.remove(nth(h.tiles(), 0).id);
    h.session.save();
    expect(h.session.getSnapshot().layouts).toHaveLength(1);
  });
});

describe('tile leases', () => {
  // Runs the real LeaseKeeper on a hand-driven clock, so 90 seconds of heartbeats pass without
  // waiting.
  it('each playing tile heartbeats its own lease every 30 s; a tile still tuning does not', async () => {
    const { LeaseKeeper } = await import('../../playback/keepers/streamKeepers');
    let now = 0;
    const timers: Array<{ fn: () => void; every: number; next: number }> = [];
    const clock = {
      now: () => now,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      // push returns the new length, which serves as the timer's handle: the first timer gets 1
      // and sits at index 0.
      setInterval: (fn: () => void, ms: number) => timers.push({ fn, every: ms, next: now + ms }),
      // The timer is replaced by an idle one rather than removed, because removal would shift
      // later timers and make their handles point at the wrong entry.
      clearInterval: (h: unknown) =>
        void timers.splice(Number(h) - 1, 1, { fn: () => {}, every: 1e12, next: 1e12 }),
    };
    const advance = (ms: number) => {
      now += ms;
      for (const t of timers)
        while (t.next <= now) {
          // The next due time moves before the callback runs, and the loop repeats while the timer
          // is behind, so one long step fires it as often as shorter steps would.
          t.next += t.every;
          t.fn();
        }
    };
    const beats: string[] = [];
    const engines: EngineCallbacks[] = [];
    const session = new MultiviewSession(
      {
        tuneCalls: {
          liveResolve: (c) =>
            Promise.resolve({
              urls: ['https://cdn.test/a.m3u8'],
              lease_token: `lease-${String(c.id)}`,
              error: null,
              playback_mode: null,
              candidate_meta: null,
              max_warm: 0,
              failover_mode: null,
              event_id: null,
              warm_degrade_reason: null,
              now_playing: null,
              next_up: null,
            }),
          liveResolveEvent: () => Promise.reject(new Error('unused')),
          liveRelease: () => undefined,
        },
        leaseCalls: {
          liveHeartbeat: (t) => beats.push(t),
          liveRelease: () => undefined,
          liveReleaseBeacon: () => undefined,
        },
        // The active callback comes from the session and lets the keeper follow the tile's state;
        // the page is reported as always visible, so visibility holds back no heartbeat.
        createKeeper: (token, active, calls) =>
          new LeaseKeeper(token, active, calls, clock, {
            addPageHide: () => undefined,
            removePageHide: () => undefined,
            visible: () => true,
          }),
        createEngine: (video, cb) => {
          engines.push(cb);
          return { load: () => undefined, destroy: () => undefined, getActiveVideo: () => video };
        },
        store: null,
        now: () => now,
        texts: { noStream: 'n', resolveFailed: 'r', streamUnavailable: 's' },
      },
      4,
    );
    // These resolves answer by themselves, so the fill can be awaited directly.
    await session.fill(POOL, true);
    const video = {
      muted: true,
      paused: false,
      play: () => Promise.resolve(),
    } as unknown as HTMLVideoElement;
    // Each tile gets its own copy; with one shared object, muting one tile would mute the other as
    // well.
    session.getSnapshot().tiles.forEach((t) => session.bindVideo(t.id, { ...video } as HTMLVideoElement));
    nth(engines, 0).onStatus?.('playing', { index: 0, total: 1 });
    advance(30_000);
    // Both tiles hold leases by now, but only the first has reported playing, so only lease-1
    // beats at 30 seconds.
    expect(beats).toEqual(['lease-1']);
    nth(engines, 1).onStatus?.('playing', { index: 0, total: 1 });
    advance(30_000);
    advance(30_000);
    // The second tile joins once it plays: lease-1 at 30 seconds, then lease-1 and lease-2 at both
    // 60 and 90.
    expect(beats).toEqual(['lease-1', 'lease-1', 'lease-2', 'lease-1', 'lease-2']);
    session.destroy();
  });
});

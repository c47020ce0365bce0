// The page's side of a worker session, driven by a stand-in worker: the messages it sends and
// what it makes of the worker's, and that destroy leaves nothing behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDiagnostic } from '../diagnostic';
import { subtitlesOf } from '../subtitles/ownedTextTracks';
import { FakeMediaElement, timeRanges } from '../testing/fakeMediaSource';
import type { RemuxDiagnostic } from '../types';
import type { PageToWorker, WorkerToPage } from './messages';
import { releaseSpareRemuxWorker, startRemuxInWorker, streamRemuxToVideo } from './workerSession';

/**
 * Records what the page side sends and lets a test speak as the worker through `say`. `terminate`
 * only sets a flag: a listener that is still registered would go on receiving messages, so the
 * destroy test can notice one left behind.
 */
class FakeWorker {
  readonly sent: PageToWorker[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Set<(e: unknown) => void>>();
  postMessage(m: PageToWorker): void {
    this.sent.push(m);
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(type: string, fn: (e: unknown) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(fn);
  }
  removeEventListener(type: string, fn: (e: unknown) => void): void {
    this.listeners.get(type)?.delete(fn);
  }
  /**
   * Sums the listeners of every event type, so zero means that none is left, whatever it was
   * registered for.
   */
  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
  /** A message from the worker. */
  say(data: WorkerToPage): void {
    // The copy fixes who receives this message, even if a handler adds or removes listeners while
    // it runs.
    for (const fn of [...(this.listeners.get('message') ?? [])]) fn({ data });
  }
}

/**
 * Starts as 'hidden', so the 'disabled' that the destroy test expects has to be set by the page
 * side.
 */
class FakeTrack {
  mode: TextTrackMode = 'hidden';
  cues: { start: number; end: number; text: string }[] = [];
  addCue(c: { start: number; end: number; text: string }) {
    this.cues.push(c);
  }
  removeCue(c: unknown) {
    // Removal goes by identity, so the very object that was added must be passed. The filter makes
    // a new array, and a loop already walking the old one skips nothing.
    this.cues = this.cues.filter((x) => x !== c);
  }
}

/**
 * The fake media element plus the attributes and text tracks that the page side touches, both kept
 * where a test can read them back.
 */
class PageElement extends FakeMediaElement {
  readonly textTracks: FakeTrack[] = [];
  private readonly attributes = new Map<string, string>();
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  /**
   * A fixed range, which must come back as the span from 0 to 12 in each element message that is
   * compared in full.
   */
  buffered = timeRanges([[0, 12]]);
  addTextTrack(): TextTrack {
    const t = new FakeTrack();
    this.textTracks.push(t);
    return t as unknown as TextTrack;
  }
}

/**
 * A complete diagnostic of which only the stage varies; the stage then shows which copy a callback
 * was handed.
 */
const diag = (stage: string): RemuxDiagnostic => ({
  ...createDiagnostic({
    sourceUrl: '/f.mkv',
    mseApi: 'MediaSource',
    crossOriginIsolated: false,
    maxRangeBytes: 1,
  }),
  stage,
});

/**
 * Starts a session on fakes and returns both ends of it: `worker` to speak as the worker, `video`
 * to raise element events, and `calls` with the callbacks in the order they came.
 */
function session(mediaSourceInWorker = true) {
  const worker = new FakeWorker();
  const video = new PageElement();
  // The cue factory returns plain objects, which the fake track can hold and the tests can
  // compare; it is set before the session starts.
  subtitlesOf(video, (start, end, text) => ({ start, end, text }) as unknown as TextTrackCue);
  const calls: string[] = [];
  const handle = startRemuxInWorker(
    video as unknown as HTMLMediaElement,
    '/api/stream-proxy/f.mkv?token=secret',
    {
      // Each callback becomes one string ending in the stage of its diagnostic, such as `ready@MSE
      // appendBuffer`, so a single array comparison checks order, arguments and diagnostic
      // together.
      onReady: (d) => calls.push(`ready@${d.stage}`),
      onCodecUnsupported: (reason, d) => calls.push(`unsupported:${reason}@${d.stage}`),
      onError: (e, d) => calls.push(`error:${e.name}:${e.message}@${d.stage}`),
    },
    { startTime: 42 },
    { createWorker: () => worker as unknown as Worker, mediaSourceInWorker },
  );
  return { worker, video, calls, handle };
}

// The spare worker test passes no environment to `streamRemuxToVideo`, so what the browser offers
// has to be found in these globals.
beforeEach(() => {
  vi.stubGlobal('MediaSource', { canConstructInDedicatedWorker: true, isTypeSupported: () => true });
  vi.stubGlobal('location', { href: 'http://127.0.0.1:5000/watch/movie/1' });
});
// Also takes away the `Worker` class that the spare worker test puts in place.
afterEach(() => vi.unstubAllGlobals());

describe('the page side of a worker session', () => {
  it('starts the worker with the address, the options and the element position; the secret stays out of the diagnostic', () => {
    const { worker, video, handle } = session();
    // `start` has to be the first message. Its `currentTime` is where the element stands now, 0,
    // while the wanted start of 42 s travels separately in the options.
    expect(worker.sent[0]).toMatchObject({
      type: 'start',
      url: '/api/stream-proxy/f.mkv?token=secret',
      options: { startTime: 42 },
      mediaSourceInWorker: true,
      currentTime: 0,
    });
    // The worker has said nothing yet, so this diagnostic is the page's own first copy, and its
    // address has already lost the query.
    expect(handle.diagnostic()).toMatchObject({ stage: 'init', sourceUrl: '/api/stream-proxy/f.mkv' });
    // The position changes before the event is raised, so the message must carry 7, read when the
    // event fires.
    video.currentTime = 7;
    video.emit('seeking');
    expect(worker.sent.at(-1)).toEqual({
      type: 'element',
      event: 'seeking',
      currentTime: 7,
      spans: [{ start: 0, end: 12 }],
    });
  });

  it('turns the worker messages into the element source, its position, the diagnostic and the callbacks', () => {
    const { worker, video, calls, handle } = session();
    const mediaHandle = { kind: 'handle' };
    // A source left from earlier use of the element: attaching the handle must also remove this
    // attribute.
    video.setAttribute('src', '/an-earlier-candidate.mp4');
    worker.say({ type: 'attach', handle: mediaHandle as unknown as MediaSourceHandle });
    expect(video.srcObject).toBe(mediaHandle);
    expect(video.hasAttribute('src')).toBe(false);
    worker.say({ type: 'set-time', currentTime: 42.05 });
    expect(video.currentTime).toBe(42.05);
    const tracks = [{ index: 1, codec: 'ac3', playable: true, selected: true }];
    worker.say({ type: 'state', diagnostic: diag('read packets'), audioTracks: tracks });
    expect(handle.diagnostic().stage).toBe('read packets');
    expect(handle.audioTracks?.()).toEqual(tracks);
    worker.say({ type: 'ready', diagnostic: diag('MSE appendBuffer') });
    worker.say({
      type: 'error',
      error: { name: 'AVError', message: 'AVERROR(-5)', code: -5 },
      diagnostic: diag('read packets'),
    });
    expect(calls).toEqual(['ready@MSE appendBuffer', 'error:AVError:AVERROR(-5)@read packets']);
    // only now may the worker end its media source with the decode error the element then shows
    expect(worker.sent.at(-1)).toEqual({ type: 'error-handled' });
  });

  it('a worker that fails to start ends in onError with the stage it had reached', () => {
    const { worker, calls } = session();
    // This message carries no diagnostic, so the stage in the callback, `init`, comes from the
    // copy the page holds.
    worker.say({ type: 'start-failed', error: { name: 'MseUnavailableError', message: 'no media source' } });
    expect(calls).toEqual(['error:MseUnavailableError:no media source@init']);
  });

  it("writes the worker's cues into the element's text tracks and empties them on destroy", () => {
    const { worker, video, handle } = session();
    worker.say({
      type: 'subtitle-track',
      id: 1,
      info: { origin: 'embedded', language: 'en', title: null, codec: 'subrip', supported: true },
    });
    // Cues find their track by the id announced in the `subtitle-track` message before them.
    worker.say({ type: 'cues', id: 1, cues: [{ start: 1, end: 2, text: 'Hello' }] });
    const [track] = video.textTracks;
    expect(track?.cues.map((c) => c.text)).toEqual(['Hello']);
    // A media element has no call that takes an added text track away again, so cleaning up means
    // emptying and disabling it.
    handle.destroy();
    expect(track?.cues).toEqual([]);
    expect(track?.mode).toBe('disabled');
  });

  it('destroy terminates the worker, lets go of the element and leaves no listener; nothing is reported after it', () => {
    const { worker, video, calls, handle } = session();
    const mediaHandle = { kind: 'handle' };
    worker.say({ type: 'attach', handle: mediaHandle as unknown as MediaSourceHandle });
    // Makes the zero further down meaningful: there were listeners to remove.
    expect(video.listenerCount()).toBeGreaterThan(0);
    handle.destroy();
    // A second destroy must do no harm.
    handle.destroy();
    expect(worker.terminated).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(video.listenerCount()).toBe(0);
    expect(worker.listenerCount()).toBe(0);
    // Counted after destroy, so the late worker message and element event below must not add a
    // single message or callback.
    const sent = worker.sent.length;
    worker.say({ type: 'ready', diagnostic: diag('late') });
    video.emit('timeupdate');
    expect(calls).toEqual([]);
    expect(worker.sent).toHaveLength(sent);
  });
});

describe('the spare worker', () => {
  it('is made once a film is ready, loads FFmpeg ahead, serves the next session and ends on release', async () => {
    const made: FakeWorker[] = [];
    // `streamRemuxToVideo` makes its workers itself, so the global class is replaced by one that
    // lists each instance in order of creation.
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
    const noop = { onReady: () => undefined, onCodecUnsupported: () => undefined, onError: () => undefined };
    const video = new PageElement() as unknown as HTMLMediaElement;
    const first = await streamRemuxToVideo(video, '/a.mkv', noop);
    expect(made).toHaveLength(1);
    // The first film being ready is what creates the second worker, whose first message is
    // `preload` rather than `start`.
    made[0]?.say({ type: 'ready', diagnostic: diag('MSE appendBuffer') });
    expect(made).toHaveLength(2);
    expect(made[1]?.sent[0]).toMatchObject({ type: 'preload' });
    // Destroying the first session must leave the spare alone, since the next session is about to
    // take it.
    first.destroy();
    const second = await streamRemuxToVideo(video, '/b.mkv', noop);
    // Still two workers: the second session runs in the spare. Its `start` is searched for because
    // `preload` was sent before it.
    expect(made).toHaveLength(2);
    expect(made[1]?.sent.find((m) => m.type === 'start')).toMatchObject({ url: '/b.mkv' });
    made[1]?.say({ type: 'ready', diagnostic: diag('MSE appendBuffer') });
    second.destroy();
    // The second film's ready message has made a new spare, the third worker, which belongs to no
    // session.
    expect(made).toHaveLength(3);
    // No handle's destroy reaches the unused spare, so it needs this call; the other two workers
    // ended with their sessions.
    releaseSpareRemuxWorker();
    expect(made.map((w) => w.terminated)).toEqual([true, true, true]);
  });
});

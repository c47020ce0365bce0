/** A stand-in for the streaming remuxer: records sessions and lets a test drive their callbacks. */
import type {
  RemuxAudioTrack,
  RemuxCallbacks,
  RemuxDiagnostic,
  RemuxHandle,
  RemuxOptions,
} from '../../remux/types';
import type { StreamRemuxToVideo } from '../engineTypes';

/**
 * `over` is spread last and only at the top level, so overriding `codecIds` replaces all three of
 * its lists at once.
 */
export function fakeRemuxDiagnostic(over: Partial<RemuxDiagnostic> = {}): RemuxDiagnostic {
  return {
    stage: 'init',
    reason: '',
    sourceUrl: '',
    mseApi: 'MediaSource',
    mseMime: null,
    mseMimeCandidates: [],
    crossOriginIsolated: false,
    threadingSupported: null,
    codecIds: { video: [], audio: [], other: [] },
    codecDetails: [],
    maxRangeBytes: 0,
    bytesFetched: 0,
    rangeReads: 0,
    acceptRanges: null,
    ...over,
  };
}

/**
 * The session stays live after the start: the handle reads these fields on each call, so a test
 * can change `audioTracks` or `diagnostic` midway.
 */
export interface FakeRemuxSession {
  video: HTMLVideoElement;
  url: string;
  callbacks: RemuxCallbacks;
  options?: RemuxOptions;
  destroyed: boolean;
  diagnostic: RemuxDiagnostic;
  /** The file's audio streams as the session lists them. */
  audioTracks: RemuxAudioTrack[];
}

export class FakeRemuxer {
  sessions: FakeRemuxSession[] = [];
  /** Set to make the next start fail with this error. */
  failWith: Error | null = null;
  /** Set to hold starts until `release` is called. */
  hold = false;
  private held: Array<() => void> = [];

  /**
   * An arrow field keeps `this` bound when `start` is handed over as a bare function.
   */
  readonly start: StreamRemuxToVideo = (video, url, callbacks, options) => {
    const session: FakeRemuxSession = {
      video,
      url,
      callbacks,
      options,
      destroyed: false,
      diagnostic: fakeRemuxDiagnostic({ sourceUrl: url }),
      audioTracks: [],
    };
    const handle: RemuxHandle = {
      // A shallow copy, so a caller's write to a top-level field does not reach the session,
      // though nested lists are still shared.
      diagnostic: () => ({ ...session.diagnostic }),
      destroy: () => {
        session.destroyed = true;
      },
      audioTracks: () => session.audioTracks.map((t) => ({ ...t })),
    };
    // `failWith` is read here, at settling time, so an error set while a start is held still
    // applies to it. It is used up once, and the failed start records no session.
    const settle = (): Promise<RemuxHandle> => {
      if (this.failWith) {
        const err = this.failWith;
        this.failWith = null;
        return Promise.reject(err);
      }
      this.sessions.push(session);
      return Promise.resolve(handle);
    };
    if (!this.hold) return settle();
    return new Promise((resolve, reject) => this.held.push(() => settle().then(resolve, reject)));
  };

  /**
   * The list is swapped out first so that a second call cannot settle the same start twice. `hold`
   * is left as it is.
   */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  get last(): FakeRemuxSession {
    const last = this.sessions.at(-1);
    if (!last) throw new Error('no remux session was started');
    return last;
  }
}

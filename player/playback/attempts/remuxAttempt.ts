/**
 * Remux attempt: the streaming remuxer reads the container and feeds fragmented MP4 to the
 * element. Its start is asynchronous (FFmpeg loads on first use); a start that completes after
 * the engine moved on destroys its handle and does nothing else.
 */
import type {
  RemuxAudioTrack,
  RemuxCallbacks,
  RemuxDiagnostic,
  RemuxHandle,
  RemuxOptions,
} from '../../remux/types';
import { bestEffort } from '../bestEffort';
import { TIMING } from '../engineTiming';
import type { EngineDeps } from '../engineTypes';
import {
  codecFailure,
  isNoAudioAtAll,
  playFailure,
  REMUX_START_TIMEOUT_MESSAGE,
  remuxVideoErrorCode,
} from '../failureCodes';
import { clearElementSource } from '../videoElements';
import type { Attempt, AttemptHost } from './attempt';
import { askToPlay, errorMessage, errorName } from './seekAndPlay';

export interface RemuxHost extends AttemptHost {
  /** The attempt is a second try of an address the element played silent. */
  remuxRetried(url: string): boolean;
  /** The file has no audio at all, so its silent native play was right: play it natively. */
  playNativelyAfterAll(url: string): void;
  /** Reports "remuxing" (the view shows its remux overlay). */
  reportRemuxing(url: string): void;
}

export interface RemuxStart {
  /** Replaces a playing session in place (a track change): no waiting screen. */
  quiet?: boolean;
  /** ...and the viewer had paused: the new session waits paused where the old one stood. */
  keepPaused?: boolean;
  /** The audio stream the viewer chose. */
  audioStreamIndex?: number;
}

/** The one place that calls into the remuxer: loads it on first use and starts a session. */
async function openSession(
  deps: EngineDeps,
  video: HTMLVideoElement,
  url: string,
  callbacks: RemuxCallbacks,
  options: RemuxOptions,
  stillWanted: () => boolean,
): Promise<RemuxHandle | null> {
  const start = await deps.loadRemuxer();
  if (!stillWanted()) return null;
  return start(video, url, callbacks, options);
}

export class RemuxAttempt implements Attempt {
  readonly kind = 'remux' as const;
  private handle: RemuxHandle | null = null;

  constructor(
    private readonly host: RemuxHost,
    private readonly serial: number,
    readonly url: string,
    private readonly how: RemuxStart = {},
  ) {}

  readonly playlist = null;

  hls(): null {
    return null;
  }

  diagnostic(): RemuxDiagnostic | undefined {
    const handle = this.handle;
    if (!handle) return undefined;
    try {
      return handle.diagnostic();
    } catch {
      return undefined;
    }
  }

  /** A session has started (and not been destroyed). */
  get sessionOpen(): boolean {
    return this.handle !== null;
  }

  /** The file's audio streams, the carried one marked; empty before the tracks are chosen. */
  audioTracks(): RemuxAudioTrack[] {
    const handle = this.handle;
    if (!handle?.audioTracks) return [];
    try {
      return handle.audioTracks();
    } catch {
      return [];
    }
  }

  start(): void {
    const host = this.host;
    const serial = this.serial;
    const url = this.url;
    const current = () => host.state.isCurrent(serial);
    host.armStartTimer(
      host.state.isLive ? host.liveRemuxStartTimeoutMs() : TIMING.titleRemuxStartMs,
      'remux:start-timeout',
      host.diagnostic('remux:start-timeout', {
        stage: 'remux start-timeout',
        message: REMUX_START_TIMEOUT_MESSAGE,
      }),
    );
    const keepPaused = this.how.quiet === true && this.how.keepPaused === true;
    if (!this.how.quiet) host.reportRemuxing(url);
    const video = host.state.video;
    const callbacks: RemuxCallbacks = {
      onReady: (diag) => {
        if (!current()) return;
        // a length read from the file's own header is final, like a progressive file's
        if (diag.containerDurationSeconds) host.setDurationFinal(true);
        host.confirmVodResume();
        host.markPlaying();
        if (keepPaused) return;
        askToPlay(video).catch((err: unknown) => {
          if (!current()) return;
          const name = errorName(err);
          if (name === 'NotAllowedError' || name === 'AbortError') {
            host.markPlaying();
            return;
          }
          const { code, detail } = playFailure('video.play', name);
          host.fail(
            code,
            host.diagnostic(code, {
              stage: 'video.play',
              message: errorMessage(err) || undefined,
              transmux: diag,
              detail,
            }),
          );
        });
      },
      onCodecUnsupported: (reason, diag) => {
        if (!current()) return;
        const { code, detail } = codecFailure(reason);
        if (host.remuxRetried(url) && code === 'codec:codec-mux' && isNoAudioAtAll(detail)) {
          host.playNativelyAfterAll(url);
          return;
        }
        host.fail(
          code,
          host.diagnostic(code, {
            stage: diag?.stage || 'codec map',
            message: diag?.message || reason,
            transmux: diag,
            detail,
          }),
        );
      },
      onError: (err, diag) => {
        if (!current()) return;
        const message = errorMessage(err);
        const stage = diag?.stage || 'transmux';
        host.fail(
          'remux:error',
          host.diagnostic('remux:error', {
            stage,
            message,
            transmux: diag,
            detail: { stage, text: message },
          }),
        );
      },
    };
    const options: RemuxOptions = {
      isLive: host.state.isLive,
      preferredLanguage: host.state.opts.preferredLanguage,
      // A film starts where playback stands: the resume position, or where a failed candidate stopped.
      startTime: !host.state.isLive && host.state.lastGoodTime > 0 ? host.state.lastGoodTime : undefined,
      audioStreamIndex: this.how.audioStreamIndex,
    };
    void (async () => {
      let handle: RemuxHandle | null = null;
      try {
        handle = await openSession(host.deps, video, url, callbacks, options, current);
        if (!handle) return;
      } catch (err) {
        if (!current()) return;
        bestEffort(() => clearElementSource(video));
        if (errorName(err) === 'MseUnavailableError') {
          host.fail('device:no-mse-remux', host.deviceDiagnostic('remux start', 'device:no-mse-remux'));
        } else {
          const message = errorMessage(err) || 'unknown';
          host.fail(
            'remux:start-failed',
            host.diagnostic('remux:start-failed', {
              stage: 'remux import/start',
              message,
              detail: { text: message },
            }),
          );
        }
        return;
      }
      if (!current()) {
        // A late start must never attach to an element that a later attempt now uses.
        bestEffort(() => handle?.destroy());
        return;
      }
      this.handle = handle;
      // Counted from here: loading FFmpeg is not the source keeping silent.
      const started = handle;
      host.watchForAnswer(serial, 'remux:start-timeout', () => {
        try {
          const d = started.diagnostic();
          return d.contentLength !== undefined || d.bytesFetched > 0 || d.readerError !== undefined;
        } catch {
          return true;
        }
      });
      host.on('error', () => {
        if (!current()) return;
        const err = video.error;
        const code = remuxVideoErrorCode(err?.code);
        host.fail(
          code,
          host.diagnostic(code, {
            stage: 'video.error',
            message: err?.message || (err ? `MediaError ${err.code}` : undefined),
            transmux: this.diagnostic(),
          }),
        );
      });
      host.attachProgressTracking(serial);
    })();
  }

  destroy(): void {
    const handle = this.handle;
    this.handle = null;
    if (handle) bestEffort(() => handle.destroy());
  }
}

/**
 * Native attempt: the element plays the address itself (progressive files, HLS where the platform
 * plays it). Two checks are its own: a file whose sound the element cannot decode goes to the
 * remuxer (before playing, by a small read of its movie box, or after ~2 s of silent play), and a
 * media error of a title well before its end is the early end of a cut-off file.
 */
import { isHlsAddress, isOfflineAddress } from '../addressClass';
import { bestEffort } from '../bestEffort';
import { TIMING } from '../engineTiming';
import { canRetryThroughRemuxer, NO_AUDIO_MESSAGE, SilentAudioWatch } from '../silentAudio';
import type { Attempt, AttemptHost } from './attempt';
import { seekAndPlay } from './seekAndPlay';

export interface NativeHost extends AttemptHost {
  /** The address already had (or has) its try through the remuxer. */
  remuxRetried(url: string): boolean;
  /** The remuxer found the address to have no audio at all: its silent native play is right. */
  silentByNature(url: string): boolean;
  /** The audio probe found the sound undecodable: the same attempt continues through the remuxer. */
  switchToRemux(url: string): void;
  retryThroughRemuxer(url: string, code?: 'native:error'): void;
  /** Whether an end at the element's `position` (its own time) would be an early one. */
  endsEarlyAt(position: number): boolean;
  handleUnexpectedVodEnd(): void;
}

export class NativeAttempt implements Attempt {
  readonly kind = 'native' as const;
  private readonly silentAudio: SilentAudioWatch;

  constructor(
    private readonly host: NativeHost,
    private readonly serial: number,
    readonly url: string,
  ) {
    this.silentAudio = new SilentAudioWatch(host.deps.clock);
  }

  readonly playlist = null;

  hls(): null {
    return null;
  }

  diagnostic(): undefined {
    return undefined;
  }

  /**
   * An MP4 whose sound the element cannot decode (AC-3, DTS…) plays picture-only: such a file goes
   * to the remuxer from the start, decided by a small read of its movie box.
   */
  start(): void {
    const host = this.host;
    const url = this.url;
    const probe = host.deps.nativeAudioProbe;
    if (
      !probe ||
      host.state.isLive ||
      host.silentByNature(url) ||
      !canRetryThroughRemuxer(url, host.deps.capabilities())
    ) {
      this.play();
      return;
    }
    host.armStartTimer(TIMING.titleStartMs, 'native:start-timeout');
    // The probe is the attempt's first request: its silence counts toward the no-answer wait.
    let answered = false;
    let video: HTMLVideoElement | null = null;
    host.watchForAnswer(this.serial, 'native:start-timeout', () => answered || (video?.readyState ?? 0) > 0);
    void probe(url)
      .catch(() => null)
      .then((audible) => {
        if (!host.state.isCurrent(this.serial)) return;
        if (audible === false) {
          host.switchToRemux(url);
          return;
        }
        if (audible === true) answered = true;
        video = host.state.video;
        this.play(() => {
          answered = true;
        });
      });
  }

  /** `onHeard`: an earlier request of the same attempt already watches for an answer. */
  private play(onHeard?: () => void): void {
    const host = this.host;
    const serial = this.serial;
    const url = this.url;
    if (host.state.isLive) host.armStartTimer(host.liveStartTimeoutMs(), 'live:start-timeout');
    else host.armStartTimer(TIMING.titleStartMs, 'native:start-timeout');
    // A progressive file's duration is its header's; a playlist the element plays may still grow.
    host.setDurationFinal(!isHlsAddress(url));
    const video = host.state.video;
    video.src = url;
    let answered = false;
    const heard = () => {
      answered = true;
      onHeard?.();
    };
    host.on('progress', heard);
    host.on('loadedmetadata', heard);
    host.on('loadedmetadata', () => {
      if (host.state.isCurrent(serial)) seekAndPlay(host, serial, () => this.armNoAudioWatch());
    });
    host.on('error', () => {
      if (!host.state.isCurrent(serial)) return;
      if (this.isEarlyEndError(video)) host.handleUnexpectedVodEnd();
      else if (this.isUnplayableForElement(video)) host.retryThroughRemuxer(url, 'native:error');
      else host.fail('native:error');
    });
    host.attachProgressTracking(serial);
    if (!host.state.isLive && !onHeard)
      host.watchForAnswer(serial, 'native:start-timeout', () => answered || video.readyState > 0);
    bestEffort(() => video.load());
  }

  destroy(): void {
    this.silentAudio.stop();
  }

  /**
   * A native file whose audio the element cannot decode plays silent and looks healthy. After
   * ~2 s of unmuted play with no decoded audio the same address is retried through the remuxer.
   */
  private armNoAudioWatch(): void {
    const host = this.host;
    const url = this.url;
    if (this.silentAudio.running || host.silentByNature(url) || host.remuxRetried(url)) return;
    if (!canRetryThroughRemuxer(url, host.deps.capabilities())) return;
    const serial = this.serial;
    this.silentAudio.start(
      host.state.video,
      () => host.state.isCurrent(serial),
      () =>
        host.fail(
          'native:no-audio',
          host.diagnostic('native:no-audio', { stage: 'native', message: NO_AUDIO_MESSAGE }),
        ),
    );
  }

  /**
   * Chromium reports a progressive file that is cut off (a truncated upload, a transfer closed
   * early) not as "ended" but as a decode or network error when the playhead reaches the missing
   * bytes; its buffered ranges still claim the whole file. A media error of a title that had been
   * playing, well before the expected end, is therefore taken for the early end it is.
   */
  private isEarlyEndError(video: HTMLVideoElement): boolean {
    if (this.host.state.isLive) return false;
    const code = video.error?.code;
    if (code !== 2 && code !== 3) return false;
    const position = video.currentTime;
    if (!(position > 0) || !(this.host.state.lastGoodTime > 0)) return false;
    return this.host.endsEarlyAt(position);
  }

  /**
   * The element refused an offline download itself (an AVI, say), which the remuxer may still
   * play. Over the network the same error also means a missing file, so only offline addresses,
   * whose container nothing else tells, get this second try.
   */
  private isUnplayableForElement(video: HTMLVideoElement): boolean {
    const caps = this.host.deps.capabilities();
    return (
      video.error?.code === 4 &&
      isOfflineAddress(this.url) &&
      (caps.mse || caps.managed_mse) &&
      !this.host.remuxRetried(this.url)
    );
  }
}

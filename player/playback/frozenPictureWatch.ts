/**
 * A picture that stops while the sound plays on (a video track the decoder gave up on, a stream
 * whose video part broke off) looks like playback to every other watch: the playhead moves. The
 * element's count of decoded video frames does not, and that is a media failure.
 */
import type { EngineClock, TimerHandle } from './engineTypes';
import { TIMING } from './engineTiming';

export const FROZEN_PICTURE_MESSAGE = 'The picture stopped moving while the sound played on.';

/** Decoded video frames so far, or null where the element does not tell. */
export function decodedVideoFrames(video: HTMLVideoElement): number | null {
  try {
    const quality = (
      video as { getVideoPlaybackQuality?: () => { totalVideoFrames?: unknown } }
    ).getVideoPlaybackQuality?.();
    if (quality && typeof quality.totalVideoFrames === 'number') return quality.totalVideoFrames;
  } catch {
    // an element without playback quality
  }
  const count = (video as { webkitDecodedFrameCount?: unknown }).webkitDecodedFrameCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

function pageHidden(video: HTMLVideoElement): boolean {
  // Chromium stops decoding the video of a hidden page; that is not a frozen picture.
  return (video.ownerDocument as { hidden?: unknown } | undefined)?.hidden === true;
}

export class FrozenPictureWatch {
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: EngineClock) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(video: HTMLVideoElement, isCurrent: () => boolean, onFrozen: () => void): void {
    this.stop();
    let frames = decodedVideoFrames(video);
    let last = video.currentTime;
    let played = 0;
    this.timer = this.clock.setInterval(() => {
      if (!isCurrent()) {
        this.stop();
        return;
      }
      const now = decodedVideoFrames(video);
      if (now === null) {
        this.stop();
        return;
      }
      const t = video.currentTime;
      const step = t - last;
      last = t;
      if (frames === null || now !== frames) {
        frames = now;
        played = 0;
        return;
      }
      // only real play counts: no seeks, pauses, hidden pages or pictureless media
      if (video.paused || video.ended || video.seeking || pageHidden(video)) return;
      if (!(video.videoWidth > 0) || !(step > 0) || step > 2) return;
      played += step;
      if (played >= TIMING.frozenPictureS) {
        this.stop();
        onFrozen();
      }
    }, TIMING.frozenPicturePollMs);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}

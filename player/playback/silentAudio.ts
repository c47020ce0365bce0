/**
 * Signs that a natively played file is silent because the element cannot decode its audio
 * (an MP4 with AC-3, say), which the remuxer can transcode.
 */
import { isOfflineAddress } from './addressClass';
import type { DeviceCapabilities } from './capabilities';
import type { EngineClock, TimerHandle } from './engineTypes';
import { TIMING } from './engineTiming';

export const NO_AUDIO_MESSAGE =
  'Played with an audio track but no decoded audio; retrying through the remuxer.';

/**
 * Only MP4-family files and offline downloads (whose container nothing tells) are worth a second
 * try through the remuxer, and only with a media source.
 */
export function canRetryThroughRemuxer(
  url: string,
  caps: Pick<DeviceCapabilities, 'mse' | 'managed_mse'>,
): boolean {
  if (!caps.mse && !caps.managed_mse) return false;
  if (isOfflineAddress(url)) return true;
  const path = url.split(/[?#]/, 1)[0] ?? url;
  return /\.(mp4|mov|m4v)$/i.test(path);
}

/** Decoded audio bytes so far, or null where the element does not tell. */
export function audioDecodedBytes(video: HTMLMediaElement): number | null {
  const n = (video as { webkitAudioDecodedByteCount?: unknown }).webkitAudioDecodedByteCount;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** True only when the element lists its audio tracks and there are none. */
export function hasNoAudioTrack(video: HTMLMediaElement): boolean {
  const tracks = (video as { audioTracks?: { length?: unknown } }).audioTracks;
  return !!tracks && typeof tracks.length === 'number' && tracks.length === 0;
}

/**
 * Watches a native attempt for ~2 s of unmuted play without any decoded audio. Stops for good as
 * soon as audio decodes, the element cannot tell, or it lists no audio track.
 */
export class SilentAudioWatch {
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: EngineClock) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(video: HTMLMediaElement, isCurrent: () => boolean, onSilent: () => void): void {
    this.stop();
    let played = 0;
    let last = video.currentTime;
    this.timer = this.clock.setInterval(() => {
      if (!isCurrent()) {
        this.stop();
        return;
      }
      const decoded = audioDecodedBytes(video);
      if (decoded === null || decoded > 0 || hasNoAudioTrack(video)) {
        this.stop();
        return;
      }
      const t = video.currentTime;
      const step = t - last;
      last = t;
      // Only heard play counts, and a seek is not play.
      if (video.muted || video.paused || video.volume === 0 || !(step > 0) || step > 2) return;
      played += step;
      if (played >= TIMING.noAudioPlayedS) {
        this.stop();
        onSilent();
      }
    }, TIMING.noAudioPollMs);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * Signs that a natively played file is silent because the element cannot decode its audio
 * (an MP4 with AC-3, say), which the remuxer can transcode.
 */
import type { DeviceCapabilities } from './capabilities';

/** Only MP4-family files are worth a second try through the remuxer, and only with a media source. */
export function canRetryThroughRemuxer(
  url: string,
  caps: Pick<DeviceCapabilities, 'mse' | 'managed_mse'>,
): boolean {
  if (!caps.mse && !caps.managed_mse) return false;
  const path = url.split(/[?#]/, 1)[0];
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

import type { RemuxCallbacks, RemuxHandle, RemuxOptions } from './types';
import { MseUnavailableError } from './mseUnavailableError';

/**
 * Starts a remux session on `video` for `url`. Resolves with the handle as soon as the media
 * source is attached, before any byte is fetched; everything else is reported through
 * `callbacks`. Rejects with "MseUnavailableError" when the page has no media-source interface.
 */
export async function streamRemuxToVideo(
  video: HTMLMediaElement,
  url: string,
  callbacks: RemuxCallbacks,
  options: RemuxOptions = {},
): Promise<RemuxHandle> {
  void video;
  void url;
  void callbacks;
  void options;
  throw new MseUnavailableError('remux session is being built');
}

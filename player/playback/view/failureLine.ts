/** The one console line a playback exhaustion leaves for whoever opens the developer tools. */
import type { PlaybackDiagnostic } from '../playbackDiagnostic';

export const FAILURE_TAG = '[kova-player] playback error';

export function failureText(d: PlaybackDiagnostic): string {
  const from = d.transmux ?? d;
  const stage = from.stage;
  const detail = from.message || from.reason;
  const parts: string[] = [];
  const ids = d.transmux?.codecIds;
  if (ids?.video && ids.video.length > 0) parts.push(`video ${ids.video.join(',')}`);
  if (ids?.audio && ids.audio.length > 0) parts.push(`audio ${ids.audio.join(',')}`);
  const codecs = parts.length > 0 ? ` (${parts.join('; ')})` : '';
  return `Playback failed at ${stage}: ${detail}${codecs}`;
}

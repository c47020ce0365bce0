// A long VOD playlist made of the short HLS fixture played over and over, so titles can run for
// minutes (long enough to stop halfway and come back) while the committed media stays small.
import type { VodPlaylist } from '../../streaming/vodPlaylist';

export const LOOP_MINUTES_MAX = 180;

/** The playlist text; each pass after the first starts with a discontinuity (time stamps restart). */
export function loopedPlaylist(source: VodPlaylist, minutes: number, segmentBase: string): string {
  const passes = Math.max(1, Math.ceil((minutes * 60) / source.duration));
  const lines = [
    '#EXTM3U',
    `#EXT-X-VERSION:${Math.max(3, source.version)}`,
    `#EXT-X-TARGETDURATION:${Math.ceil(source.targetDuration)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let pass = 0; pass < passes; pass++) {
    if (pass > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (const s of source.segments) {
      lines.push(`#EXTINF:${s.duration.toFixed(6)},`, `${segmentBase}${s.uri}`);
    }
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

export function loopedSeconds(source: VodPlaylist, minutes: number): number {
  return Math.max(1, Math.ceil((minutes * 60) / source.duration)) * source.duration;
}

// Reading a VOD media playlist of the fixtures and writing it back, optionally from an offset and
// with extra query parameters on the segment addresses.
export interface VodSegment {
  uri: string;
  duration: number;
  /** Start time within the whole playlist. */
  start: number;
}

export interface VodPlaylist {
  version: number;
  targetDuration: number;
  /** The EXT-X-MAP address of fMP4 playlists. */
  mapUri: string | null;
  segments: VodSegment[];
  duration: number;
}

export function parseVodPlaylist(text: string): VodPlaylist {
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  if (lines[0] !== '#EXTM3U') throw new Error('not an HLS playlist');
  let version = 3;
  let targetDuration = 0;
  let mapUri: string | null = null;
  const segments: VodSegment[] = [];
  let pending: number | null = null;
  let t = 0;
  for (const line of lines) {
    if (line.startsWith('#EXT-X-VERSION:')) version = Number(line.slice(15));
    else if (line.startsWith('#EXT-X-TARGETDURATION:')) targetDuration = Number(line.slice(22));
    else if (line.startsWith('#EXT-X-MAP:')) mapUri = /URI="([^"]+)"/.exec(line)?.[1] ?? null;
    else if (line.startsWith('#EXTINF:')) pending = parseFloat(line.slice(8));
    else if (line && !line.startsWith('#') && pending !== null) {
      segments.push({ uri: line, duration: pending, start: t });
      t += pending;
      pending = null;
    }
  }
  return { version, targetDuration, mapUri, segments, duration: t };
}

/** Index of the segment that holds the time (the last one for times at or past the end). */
export function segmentAt(playlist: VodPlaylist, seconds: number): number {
  const i = playlist.segments.findIndex((s) => seconds < s.start + s.duration - 1e-6);
  return i < 0 ? playlist.segments.length - 1 : i;
}

export interface RenderOptions {
  /** First second of the new playlist; its position 0 is this time of the source. */
  startSeconds?: number;
  /** Query added to segment addresses; by segment index, or for all when the function gives one. */
  segmentQuery?: (index: number) => string;
  mapQuery?: string;
}

export function renderVodPlaylist(p: VodPlaylist, opts: RenderOptions = {}): string {
  const first = opts.startSeconds ? segmentAt(p, opts.startSeconds) : 0;
  const out = [
    '#EXTM3U',
    `#EXT-X-VERSION:${p.version}`,
    `#EXT-X-TARGETDURATION:${p.targetDuration}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  if (p.mapUri) out.push(`#EXT-X-MAP:URI="${withQuery(p.mapUri, opts.mapQuery ?? '')}"`);
  p.segments.slice(first).forEach((s, k) => {
    out.push(`#EXTINF:${s.duration.toFixed(6)},`, withQuery(s.uri, opts.segmentQuery?.(first + k) ?? ''));
  });
  out.push('#EXT-X-ENDLIST', '');
  return out.join('\n');
}

export function withQuery(uri: string, query: string): string {
  if (!query) return uri;
  return uri + (uri.includes('?') ? '&' : '?') + query;
}

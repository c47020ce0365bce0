// The backend's own IPTV line, for the demo and the tests: a few live channels behind an Xtream
// Codes style panel, and the same channels as an M3U playlist.
export interface DemoChannel {
  stream_id: number;
  name: string;
  category_id: string;
  /** Path under this backend that plays the channel. */
  path: string;
  ext: 'm3u8' | 'ts';
}

export const DEMO_CATEGORIES = [
  { category_id: '1', category_name: 'News', parent_id: 0 },
  { category_id: '2', category_name: 'Sports', parent_id: 0 },
  { category_id: '3', category_name: 'Entertainment', parent_id: 0 },
  { category_id: '4', category_name: 'Kids', parent_id: 0 },
];

export const DEMO_CHANNELS: readonly DemoChannel[] = [
  {
    stream_id: 101,
    name: 'KOVA News 24',
    category_id: '1',
    path: '/api/live-hls/kova-news/index.m3u8',
    ext: 'm3u8',
  },
  {
    stream_id: 102,
    name: 'KOVA Sports',
    category_id: '2',
    path: '/api/live-hls/kova-sports/index.m3u8',
    ext: 'm3u8',
  },
  {
    stream_id: 103,
    name: 'KOVA Cinema',
    category_id: '3',
    path: '/api/live-hls/kova-cinema/index.m3u8',
    ext: 'm3u8',
  },
  {
    stream_id: 104,
    name: 'KOVA Kids',
    category_id: '4',
    path: '/api/live-hls/kova-kids/index.m3u8',
    ext: 'm3u8',
  },
  {
    stream_id: 105,
    name: 'KOVA Music (TS)',
    category_id: '3',
    path: '/api/stream-proxy/stream.ts?id=kova-music',
    ext: 'ts',
  },
  {
    stream_id: 106,
    name: 'KOVA Sports 2 (TS)',
    category_id: '2',
    path: '/api/stream-proxy/stream.ts?id=kova-sports-2',
    ext: 'ts',
  },
];

export function channelLogoPath(c: DemoChannel): string {
  return `/api/images/w300/g-kova-originals-logo.svg?channel=${c.stream_id}`;
}

/** The playlist text, with absolute addresses under the given origin. */
export function demoPlaylist(origin: string, channels: readonly DemoChannel[] = DEMO_CHANNELS): string {
  const group = (c: DemoChannel) =>
    DEMO_CATEGORIES.find((k) => k.category_id === c.category_id)?.category_name ?? '';
  const lines = ['#EXTM3U'];
  for (const c of channels) {
    lines.push(
      `#EXTINF:-1 tvg-id="kova.${c.stream_id}" tvg-name="${c.name}" tvg-logo="${origin}${channelLogoPath(c)}" group-title="${group(c)}",${c.name}`,
    );
    lines.push(`${origin}${c.path}`);
  }
  return lines.join('\n') + '\n';
}

// The backend's own IPTV line, for the demo and the tests: about sixty live channels in eight
// categories behind an Xtream Codes style panel, and the same channels as an M3U playlist.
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
  { category_id: '5', category_name: 'Movies', parent_id: 0 },
  { category_id: '6', category_name: 'Music', parent_id: 0 },
  { category_id: '7', category_name: 'Documentary', parent_id: 0 },
  { category_id: '8', category_name: 'Local News', parent_id: 0 },
];

/** Channel names by category id; a name ending in " (TS)" is served as an endless MPEG-TS. */
const LINE_UP: Record<string, readonly string[]> = {
  '1': [
    'KOVA News 24',
    'Globe Headlines',
    'Capital Report',
    'World Wire',
    'Market Watch TV',
    'Newsline Europe',
    'Atlas News (TS)',
    'Civic Channel',
  ],
  '2': [
    'KOVA Sports',
    'Arena One',
    'Arena Two',
    'Goal TV',
    'Court Side',
    'Motor Nation',
    'Fight Night HD',
    'KOVA Sports 2 (TS)',
    'Velo Channel',
  ],
  '3': [
    'KOVA Cinema',
    'Prime Stories',
    'Laugh Factory TV',
    'Drama House',
    'Reality Lane',
    'Quiz Time',
    'Late Show Network',
    'Lifestyle One (TS)',
  ],
  '4': ['KOVA Kids', 'Cartoon Corner', 'Tiny Planet', 'Junior Lab', 'Story Time TV', 'Little Explorers'],
  '5': [
    'Silver Screen',
    'Action Max',
    'Noir Classics',
    'Family Movies',
    'Indie Film Club',
    'Thriller Zone (TS)',
    'World Cinema',
  ],
  '6': ['KOVA Music (TS)', 'Pulse Hits', 'Jazz Lounge', 'Rock Arena', 'Classica', 'Dance Floor TV'],
  '7': [
    'Wild Earth',
    'History Vault',
    'Deep Ocean',
    'Science Now',
    'Travel Atlas',
    'Food Stories',
    'Engineered',
    'Space Frontier',
  ],
  '8': [
    'Amsterdam Local',
    'Rotterdam Today',
    'Utrecht City TV',
    'Harbour Local News',
    'Valley Local 7',
    'Coast Local',
    'Metro Local 12',
  ],
};

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/\(ts\)/g, 'ts')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function lineUp(): DemoChannel[] {
  const out: DemoChannel[] = [];
  for (const { category_id } of DEMO_CATEGORIES) {
    (LINE_UP[category_id] ?? []).forEach((name, i) => {
      const ts = name.endsWith(' (TS)');
      const id = slug(name);
      out.push({
        stream_id: Number(category_id) * 100 + i + 1,
        name,
        category_id,
        path: ts ? `/api/stream-proxy/stream.ts?id=${id}` : `/api/live-hls/${id}/index.m3u8`,
        ext: ts ? 'ts' : 'm3u8',
      });
    });
  }
  return out;
}

export const DEMO_CHANNELS: readonly DemoChannel[] = lineUp();

export function channelLogoPath(c: { stream_id: number }): string {
  return `/api/live/logos/${c.stream_id}.svg`;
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

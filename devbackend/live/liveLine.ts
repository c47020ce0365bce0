// The channels the live family serves: the backend's own demo line, or (for scale tests) a long
// line of the same shape made up on request.
import { DEMO_CATEGORIES, DEMO_CHANNELS, channelLogoPath } from '../sources/demoLine';

export interface LineChannel {
  stream_id: number;
  name: string;
  category_id: string;
  category: string;
  /** Short name for addresses (live-hls ids, stream ids). */
  slug: string;
  ext: 'm3u8' | 'ts';
  hasEpg: boolean;
}

export interface LineCategory {
  id: string;
  name: string;
  count: number;
}

export interface LiveLine {
  categories: LineCategory[];
  channels: LineChannel[];
  byId: Map<string, LineChannel>;
}

export const LARGE_LINE_MAX = 20_000;

function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/\(ts\)/g, 'ts')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A few channels of every line carry no guide data, as real lines do. */
function guided(streamId: number): boolean {
  return streamId % 13 !== 0;
}

function assemble(channels: LineChannel[]): LiveLine {
  const categories = DEMO_CATEGORIES.map((k) => ({
    id: k.category_id,
    name: k.category_name,
    count: channels.filter((c) => c.category_id === k.category_id).length,
  }));
  return { categories, channels, byId: new Map(channels.map((c) => [String(c.stream_id), c])) };
}

const categoryName = (id: string) => DEMO_CATEGORIES.find((k) => k.category_id === id)?.category_name ?? '';

let demo: LiveLine | null = null;

export function demoLiveLine(): LiveLine {
  demo ??= assemble(
    DEMO_CHANNELS.map((c) => ({
      stream_id: c.stream_id,
      name: c.name,
      category_id: c.category_id,
      category: categoryName(c.category_id),
      slug: slugOf(c.name),
      ext: c.ext,
      hasEpg: guided(c.stream_id),
    })),
  );
  return demo;
}

const largeLines = new Map<number, LiveLine>();

/**
 * A line of `size` channels: most in the first category (as on lines with one huge "All"
 * group), the rest spread over the others, one in fifty local.
 */
export function largeLiveLine(size: number): LiveLine {
  const n = Math.max(1, Math.min(LARGE_LINE_MAX, Math.floor(size)));
  let line = largeLines.get(n);
  if (!line) {
    const cats = DEMO_CATEGORIES;
    const channels: LineChannel[] = [];
    for (let i = 0; i < n; i++) {
      // Local channels stay few, as on a real line: one in fifty.
      const k =
        i % 50 === 49 ? cats[cats.length - 1] : i % 10 !== 9 ? cats[0] : cats[1 + (i % (cats.length - 2))];
      if (!k) throw new Error('the demo line has no categories');
      const streamId = 100_000 + i;
      channels.push({
        stream_id: streamId,
        name: `${k.category_name} ${String(i + 1).padStart(5, '0')}`,
        category_id: k.category_id,
        category: k.category_name,
        slug: `line-${streamId}`,
        ext: 'm3u8',
        hasEpg: guided(streamId),
      });
    }
    line = assemble(channels);
    largeLines.set(n, line);
  }
  return line;
}

/** A channel as the live family's lists carry it. */
export function channelRecord(c: LineChannel, num: number): Record<string, unknown> {
  return {
    id: String(c.stream_id),
    num,
    name: c.name,
    logo: channelLogoPath(c),
    category: c.category,
    category_id: c.category_id,
    hasEpg: c.hasEpg,
    stream_id: c.stream_id,
    epg_channel_id: `kova.${c.stream_id}`,
    stream_type: c.ext === 'ts' ? 'mpegts' : 'hls',
  };
}

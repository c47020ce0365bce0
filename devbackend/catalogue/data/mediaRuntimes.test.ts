/*
 * Checks that runtimes in the demo catalogue match the length of the media behind each stream
 * kind, and that a title with nothing to play keeps its generated runtime.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './demoCatalogue';
import { generateCatalogue } from './generateCatalogue';
import { mediaMinutes } from './mediaRuntimes';

const demo = demoCatalogue();
/**
 * The generator's own output, before media lengths are applied, serves as the reference for
 * runtimes that must stay unchanged.
 */
const generated = new Map(generateCatalogue().titles.map((t) => [t.id, t]));
const LONG = new Set(['hls-long', 'native-long', 'mkv-long']);

describe('demo runtimes say what the media last', () => {
  it.each([
    { id: 1001, stream: 'native', minutes: 1 },
    { id: 1002, stream: 'hls-long', minutes: 24 },
    { id: 1003, stream: 'hls-ts', minutes: 1 },
    { id: 1007, stream: 'mkv-dts', minutes: 1 },
    { id: 1011, stream: 'failover-stall', minutes: 1 },
    { id: 1020, stream: 'native-long', minutes: 24 },
    { id: 1023, stream: 'mkv-long', minutes: 24 },
  ])('movie $id ($stream) lasts $minutes min', ({ id, stream, minutes }) => {
    const t = demo.title(id, 'movie');
    expect(t?.stream).toBe(stream);
    expect(t?.runtime).toBe(minutes);
  });

  it('gives every playable movie and episode a short runtime unless its media is long', () => {
    const wrong: string[] = [];
    for (const t of demo.titles) {
      // A movie is checked itself, a series through its episodes, since each episode has its own
      // stream.
      const items = t.media_type === 'movie' ? [t] : t.seasons.flatMap((s) => s.episodes);
      for (const e of items) {
        if (mediaMinutes(e.stream) === undefined) continue;
        const want = LONG.has(e.stream) ? 24 : 1;
        if (e.runtime !== want) wrong.push(`${t.id} ${e.stream} ${e.runtime}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps the catalogue runtime of a title with nothing to play', () => {
    const none = demo.movies.filter((t) => t.stream === 'no-source');
    expect(none.length).toBeGreaterThan(0);
    // An id the generator does not have is compared with itself, which leaves the 60-minute check
    // below to cover it.
    for (const t of none) expect(t.runtime).toBe(generated.get(t.id)?.runtime ?? t.runtime);
    expect(none.every((t) => t.runtime > 60)).toBe(true);
  });

  it('gives a series its usual episode length', () => {
    for (const s of demo.series) {
      const runtimes = s.seasons.flatMap((x) => x.episodes.map((e) => e.runtime));
      const short = runtimes.filter((r) => r === 1).length;
      // Runtimes here are 1 or 24, and a tie goes to the shorter: five of each in ten episodes
      // gives 1.
      expect(s.runtime, s.title).toBe(short * 2 >= runtimes.length ? 1 : 24);
    }
  });
});

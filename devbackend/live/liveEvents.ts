// Live and upcoming events of the demo line, placed around the real clock: a few running now,
// some later today, tomorrow and later in the week, each with sources by language.
import type { LiveLine } from './liveLine';

/**
 * The shape one cascade entry takes. Entries built by demoEvents carry conn_id null, because a
 * source here names a channel and not one of its connections; the resolve step picks the copies.
 */
export interface EventSource {
  stream_id: number;
  conn_id: number | null;
  channel_name: string;
}

export interface LiveEventRecord {
  event_id: string;
  event_name: string;
  league: string;
  sport: string;
  artwork_url: string | null;
  status: 'live' | 'upcoming';
  starts_at: string;
  /**
   * Counts the English and language sources together, so a channel listed in two cascades counts
   * twice.
   */
  source_count: number;
  english_cascade: EventSource[];
  language_cascades: Record<string, EventSource[]>;
}

interface Plan {
  id: string;
  name: string;
  league: string;
  sport: string;
  art: boolean;
  /** Start relative to now, in minutes; or a fixed UTC hour on a later day. */
  startsIn: number | { dayOffset: number; hourUtc: number };
  lengthMin: number;
  english: number[];
  languages: Record<string, number[]>;
}

/**
 * Stream ids here must exist on the line in use, or demoEvents drops them from the cascade. Each
 * id also becomes a file name under /api/live/art/, whose handler accepts lower-case letters,
 * digits and hyphens up to 40 characters.
 */
const PLANS: readonly Plan[] = [
  {
    id: 'evt-derby',
    name: 'City Derby: Northside vs Harbour FC',
    league: 'Premier Division',
    sport: 'Football',
    art: true,
    startsIn: -35,
    lengthMin: 110,
    english: [201, 202, 204],
    languages: { es: [203], de: [205] },
  },
  {
    id: 'evt-masters-sf',
    name: 'Masters Semi-final: Ruiz vs Okafor',
    league: 'Masters 1000',
    sport: 'Tennis',
    art: true,
    startsIn: -70,
    lengthMin: 180,
    english: [205, 203],
    languages: {},
  },
  {
    id: 'evt-hoops',
    name: 'Metro Kings at Bay City Waves',
    league: 'Pro Basketball League',
    sport: 'Basketball',
    art: false,
    startsIn: -10,
    lengthMin: 150,
    english: [202, 201],
    languages: { fr: [204] },
  },
  {
    id: 'evt-gp-quali',
    name: 'Grand Prix Qualifying',
    league: '',
    sport: 'Motorsport',
    art: true,
    startsIn: 130,
    lengthMin: 75,
    english: [206],
    languages: { it: [209] },
  },
  {
    id: 'evt-title-bout',
    name: 'Fight Night: Heavyweight Title Bout',
    league: '',
    sport: '',
    art: false,
    startsIn: { dayOffset: 1, hourUtc: 20 },
    lengthMin: 180,
    english: [207, 208],
    languages: {},
  },
  {
    id: 'evt-clasico',
    name: 'Liga Clásico: Real Costa vs Atlético Sur',
    league: 'La Liga',
    sport: 'Football',
    art: true,
    startsIn: { dayOffset: 1, hourUtc: 8 },
    lengthMin: 110,
    english: [],
    languages: { es: [203, 202], pt: [204] },
  },
  {
    id: 'evt-tour-14',
    name: 'Tour Stage 14: Mountain Finish',
    league: 'World Tour',
    sport: 'Cycling',
    art: true,
    startsIn: { dayOffset: 3, hourUtc: 11 },
    lengthMin: 300,
    english: [209],
    languages: {},
  },
  // Announced without sources yet: lines list such events, players leave them out.
  {
    id: 'evt-charity',
    name: 'Charity Shield',
    league: 'Community Cup',
    sport: 'Football',
    art: false,
    startsIn: { dayOffset: 2, hourUtc: 15 },
    lengthMin: 110,
    english: [],
    languages: {},
  },
];

/**
 * A relative start is recomputed on each call and floored to five minutes, so it moves along with
 * the clock: at 18:12 UTC, -35 gives 17:37 and then 17:35. The object form counts whole UTC days,
 * so dayOffset 1 with hourUtc 20 is tomorrow at 20:00 UTC, whatever the time is now.
 */
function startOf(plan: Plan, nowSec: number): number {
  if (typeof plan.startsIn === 'number') return Math.floor((nowSec + plan.startsIn * 60) / 300) * 300;
  const day = Math.floor(nowSec / 86_400) + plan.startsIn.dayOffset;
  return day * 86_400 + plan.startsIn.hourUtc * 3600;
}

export function demoEvents(line: LiveLine, nowSec: number): LiveEventRecord[] {
  // Returns a list of one or none so that flatMap drops ids the line lacks while keeping the
  // others in plan order. On a long line, whose ids start at 100000, the plans' ids are all
  // missing and the cascades come out empty.
  const source = (id: number): EventSource[] => {
    const c = line.byId.get(String(id));
    return c ? [{ stream_id: c.stream_id, conn_id: null, channel_name: c.name }] : [];
  };
  const out: LiveEventRecord[] = [];
  for (const p of PLANS) {
    const start = startOf(p, nowSec);
    // The end is exclusive: an event that ends exactly now is already left out.
    if (start + p.lengthMin * 60 <= nowSec) continue;
    const english = p.english.flatMap(source);
    const languages: Record<string, EventSource[]> = {};
    // A language whose channels are all missing keeps its key with an empty list, so readers must
    // check the length and not just the key.
    for (const [lang, ids] of Object.entries(p.languages)) languages[lang] = ids.flatMap(source);
    out.push({
      event_id: p.id,
      event_name: p.name,
      league: p.league,
      sport: p.sport,
      artwork_url: p.art ? `/api/live/art/${p.id}.svg` : null,
      status: start <= nowSec ? 'live' : 'upcoming',
      starts_at: new Date(start * 1000).toISOString(),
      source_count: english.length + Object.values(languages).reduce((n, l) => n + l.length, 0),
      english_cascade: english,
      language_cascades: languages,
    });
  }
  // Running events first, then by start.
  return out.sort((a, b) =>
    a.status !== b.status ? (a.status === 'live' ? -1 : 1) : a.starts_at.localeCompare(b.starts_at),
  );
}

/**
 * Looks at the plans alone, not at the clock or the line, so artwork and recent entries can still
 * be named when demoEvents no longer lists the event.
 */
export function eventPlan(id: string): { name: string; sport: string; league: string } | null {
  const p = PLANS.find((x) => x.id === id);
  return p ? { name: p.name, sport: p.sport, league: p.league } : null;
}

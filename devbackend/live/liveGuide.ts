// The programme guide of a line: a fixed schedule per channel and day, so every request for the
// same hours sees the same programmes, laid out around the real clock.
import { seededRandom } from '../catalogue/data/seededRandom';
import type { LineChannel } from './liveLine';

export interface GuideEntry {
  start_ts: number;
  stop_ts: number;
  title: string;
  desc: string;
}

const DAY = 86_400;
const LENGTHS_MIN = [30, 30, 30, 60, 60, 60, 90, 120] as const;

/** What a channel of a category without its own titles shows. */
const ENTERTAINMENT = [
  'The Late Show',
  'Family Feud Nights',
  'Cook-Off Champions',
  'Dream Homes',
  'Comedy Hour',
  'Talent Search',
  'Celebrity Quiz',
  'House Rules',
  'Weekend Live',
  'The Big Reveal',
] as const;

const TITLES: Record<string, readonly string[]> = {
  News: [
    'Morning Briefing',
    'World Today',
    'The Midday Report',
    'Business Hour',
    'Evening News',
    'Weather Desk',
    'Politics Live',
    'Night Edition',
    'Headlines',
    'The Interview',
  ],
  Sports: [
    'Matchday Live',
    'Goals & Highlights',
    'Premier Preview',
    'Tennis Masters',
    'Grand Prix Qualifying',
    'Fight Night',
    'The Locker Room',
    'Cycling: Stage Live',
    'Basketball Tonight',
    'Sports Centre',
  ],
  Entertainment: ENTERTAINMENT,
  Kids: [
    'Cartoon Carnival',
    'Tiny Tales',
    'Science Squad',
    'Puzzle Pals',
    'Dino Friends',
    'Story Circle',
    'Art Attack Jr',
    'Animal Buddies',
  ],
  Movies: [
    'Midnight Heist',
    'The Last Harbour',
    'Northern Lights',
    'City of Glass',
    'The Long Road Home',
    'Iron Coast',
    'Summer of Echoes',
    'Silent Witness',
    'Paper Moon Cafe',
    'Blue Horizon',
  ],
  Music: [
    'Top 40 Countdown',
    'Jazz After Dark',
    'Live at the Arena',
    'Classic Sessions',
    'Dance Mix',
    'Unplugged',
    'Video Vault',
    'Festival Highlights',
  ],
  Documentary: [
    'Planet Wild',
    'Secrets of the Deep',
    'Engineering Giants',
    'Lost Empires',
    'Into the Cosmos',
    'Street Food Journeys',
    'The Human Body',
    'Great Migrations',
    'Ancient Builders',
  ],
  'Local News': [
    'Local Morning',
    'City Council Live',
    'Regional Weather',
    'Community Voices',
    'Local Tonight',
    'Traffic & Travel',
    'Neighbourhood Watch',
  ],
};

function dayPlan(c: LineChannel, day: number): GuideEntry[] {
  const rnd = seededRandom(c.stream_id * 7_919 + day * 104_729);
  const titles = TITLES[c.category] ?? ENTERTAINMENT;
  const out: GuideEntry[] = [];
  const dayStart = day * DAY;
  let t = dayStart;
  while (t < dayStart + DAY) {
    const stop = Math.min(t + rnd.pick(LENGTHS_MIN) * 60, dayStart + DAY);
    const title = rnd.pick(titles);
    out.push({ start_ts: t, stop_ts: stop, title, desc: `${title} on ${c.name}.` });
    t = stop;
  }
  return out;
}

/** The programmes of a channel that overlap [from, to); none when the channel has no guide. */
export function programmesFor(c: LineChannel, from: number, to: number): GuideEntry[] {
  if (!c.hasEpg || to <= from) return [];
  const out: GuideEntry[] = [];
  for (let day = Math.floor(from / DAY); day * DAY < to; day++) {
    for (const e of dayPlan(c, day)) if (e.stop_ts > from && e.start_ts < to) out.push(e);
  }
  return out;
}

/** The programme on air at `at`, and the one after it. */
export function nowAndNext(c: LineChannel, at: number): { now: GuideEntry | null; next: GuideEntry | null } {
  const list = programmesFor(c, at, at + 6 * 3600);
  const i = list.findIndex((e) => e.start_ts <= at && e.stop_ts > at);
  return { now: list[i] ?? null, next: i >= 0 ? (list[i + 1] ?? null) : (list[0] ?? null) };
}

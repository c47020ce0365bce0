// The home feed: a hero and rails, built for grown-up profiles or, with only kid-safe titles, for Kids.
import type { Title } from '../data/catalogueTypes';
import type { DemoCatalogue } from '../data/demoCatalogue';
import { titleSummary, type Shaped } from '../shaping/titleShapes';
import { ranked, visibleTitles, withGenres } from './titleRanking';

/**
 * Upper limit for the picks row and the table-driven rails; the "continue" row is not cut.
 */
const RAIL_LENGTH = 18;

/**
 * One rail as data: pick receives the visible titles and returns them filtered and ranked, and
 * homeFeed does the cutting and shaping.
 */
interface RailSpec {
  key: string;
  title: string;
  pick: (all: Title[]) => Title[];
}

const movies = (all: Title[]) => all.filter((t) => t.media_type === 'movie');
const series = (all: Title[]) => all.filter((t) => t.media_type === 'tv');

/**
 * Array order is the order on screen. Rails pick independently from the same list, so one title
 * can appear in several of them.
 */
const GROWN_UP_RAILS: readonly RailSpec[] = [
  { key: 'trending', title: 'Trending Now', pick: (all) => ranked(all, 'trending') },
  { key: 'new', title: 'New Releases', pick: (all) => ranked(movies(all), 'new') },
  { key: 'series', title: 'Binge-worthy Series', pick: (all) => ranked(series(all), 'popular') },
  { key: 'top_rated', title: 'Top Rated', pick: (all) => ranked(all, 'top_rated') },
  {
    key: 'action',
    title: 'Action & Thrillers',
    pick: (all) => ranked(withGenres(all, [28, 53, 10759]), 'popular'),
  },
  {
    key: 'scifi',
    title: 'Sci-Fi & Fantasy',
    pick: (all) => ranked(withGenres(all, [878, 14, 10765]), 'trending'),
  },
  { key: 'crime', title: 'Crime & Mystery', pick: (all) => ranked(withGenres(all, [80, 9648]), 'top_rated') },
  { key: 'drama', title: 'Acclaimed Dramas', pick: (all) => ranked(withGenres(all, [18]), 'top_rated') },
  {
    key: 'family',
    title: 'Family Movie Night',
    pick: (all) => ranked(withGenres(movies(all), [10751]), 'popular'),
  },
];

/**
 * These picks do no safety filtering themselves; they rely on homeFeed passing a list already
 * narrowed to kid-safe titles. The "family" key is also used in the grown-up table, but there it
 * ranks by "popular" instead of "top_rated".
 */
const KIDS_RAILS: readonly RailSpec[] = [
  { key: 'kids_trending', title: 'Popular with Kids', pick: (all) => ranked(all, 'trending') },
  {
    key: 'animation',
    title: 'Animated Adventures',
    pick: (all) => ranked(withGenres(all, [16, 12]), 'popular'),
  },
  { key: 'kids_series', title: 'Kids Series', pick: (all) => ranked(series(all), 'popular') },
  {
    key: 'family',
    title: 'Family Movie Night',
    pick: (all) => ranked(withGenres(movies(all), [10751]), 'top_rated'),
  },
  { key: 'funny', title: 'Funny Picks', pick: (all) => ranked(withGenres(all, [35]), 'new') },
];

export interface HomeInputs {
  kids: boolean;
  /** The viewer's "continue" entries, newest first (already shaped). */
  continueItems: Shaped[];
  /** Titles picked for the viewer, best first. */
  forYou: Title[];
}

/**
 * Builds the rows in a fixed order: continue, personal picks, then the table's rails. Both lists
 * in the inputs are used as given, so the caller must already have sorted them and limited them to
 * what this profile may see.
 */
export function homeFeed(cat: DemoCatalogue, inputs: HomeInputs): Shaped {
  const all = visibleTitles(cat, inputs.kids);
  const rows: Shaped[] = [];
  // A single entry is enough here, unlike the other rows, which need five.
  if (inputs.continueItems.length > 0) {
    rows.push({ key: 'continue', title: 'Continue Watching', items: inputs.continueItems });
  }
  // Kids profiles skip this row even if picks are passed in.
  if (!inputs.kids && inputs.forYou.length >= 5) {
    rows.push({
      key: 'foryou',
      title: 'Top Picks for You',
      items: inputs.forYou.slice(0, RAIL_LENGTH).map(titleSummary),
    });
  }
  for (const spec of inputs.kids ? KIDS_RAILS : GROWN_UP_RAILS) {
    // The cut comes after ranking, so the rail keeps the best 18 and not the first 18 of the
    // catalogue. With four matches the rail is dropped; with five it is shown.
    const items = spec.pick(all).slice(0, RAIL_LENGTH);
    if (items.length >= 5) rows.push({ key: spec.key, title: spec.title, items: items.map(titleSummary) });
  }
  const trending = ranked(all, 'trending');
  // The flag must equal the profile kind, so a grown-up hero skips films made for kids although
  // they may appear in the rails. Without such a film the top trending title of either type steps
  // in, and an empty catalogue gives a null hero.
  const hero = trending.find((t) => t.media_type === 'movie' && t.for_kids === inputs.kids) ?? trending[0];
  return { hero: hero ? titleSummary(hero) : null, rows, kids: inputs.kids };
}

// Orderings and filters of titles shared by the feeds.
import type { MediaType, Title } from '../data/catalogueTypes';
import type { DemoCatalogue } from '../data/demoCatalogue';

export type Category = 'trending' | 'popular' | 'top_rated' | 'new';

/**
 * Maps accepted spellings to the four orderings; several names share "new", so they give identical
 * lists.
 */
export const CATEGORY_ALIASES: Record<string, Category> = {
  trending: 'trending',
  popular: 'popular',
  top_rated: 'top_rated',
  'top-rated': 'top_rated',
  new: 'new',
  latest: 'new',
  now_playing: 'new',
  upcoming: 'new',
  airing_today: 'new',
  on_the_air: 'new',
};

/** Popularity with a per-id nudge, so "trending" is not the same list as "popular". */
const trendScore = (t: Title) => t.popularity * (0.6 + ((t.id * 2654435761) % 1000) / 1250);

/**
 * Sorts a copy, so callers can rank one shared list several times. Ties end on the lower id, which
 * keeps the order stable between requests.
 */
export function ranked(titles: readonly Title[], category: Category): Title[] {
  const list = [...titles];
  switch (category) {
    case 'trending':
      // The nudge multiplies popularity by 0.6 up to just under 1.4, so a title at 50 can reach
      // about 70 and pass one at 100 that drops to 60.
      return list.sort((a, b) => trendScore(b) - trendScore(a) || a.id - b.id);
    case 'popular':
      // Ranks by number of votes, not by the popularity field that trending uses.
      return list.sort((a, b) => b.vote_count - a.vote_count || a.id - b.id);
    case 'top_rated':
      return list.sort(
        (a, b) => b.vote_average - a.vote_average || b.vote_count - a.vote_count || a.id - b.id,
      );
    case 'new':
      // Compares dates as text, which is right only while they are written year first with padded
      // parts, like 2024-10-04.
      return list.sort((a, b) => b.date.localeCompare(a.date) || a.id - b.id);
  }
}

/**
 * The filter returns a new array, so callers may sort the result in place without disturbing the
 * catalogue.
 */
export function visibleTitles(cat: DemoCatalogue, kids: boolean, type?: MediaType | null): Title[] {
  return cat.titles.filter((t) => (!type || t.media_type === type) && (!kids || cat.isKidSafe(t)));
}

/**
 * One shared genre is enough; a title need not carry all the ids.
 */
export function withGenres(titles: readonly Title[], ids: readonly number[]): Title[] {
  return titles.filter((t) => t.genre_ids.some((g) => ids.includes(g)));
}

/** Titles most like the given one: same media type, most shared genres, then popularity. */
export function similarTo(cat: DemoCatalogue, t: Title, kids: boolean): Title[] {
  const shared = (o: Title) => o.genre_ids.filter((g) => t.genre_ids.includes(g)).length;
  // With the media type already fixed, comparing ids alone is enough to leave out the title
  // itself.
  return visibleTitles(cat, kids, t.media_type)
    .filter((o) => o.id !== t.id && shared(o) > 0)
    .sort((a, b) => shared(b) - shared(a) || b.popularity - a.popularity || a.id - b.id);
}

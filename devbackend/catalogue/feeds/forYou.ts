// "For You": titles that share genres with the viewer's taste picks, ratings and what they watched.
import type { Title } from '../data/catalogueTypes';
import type { DemoCatalogue } from '../data/demoCatalogue';
import { ranked, visibleTitles } from './titleRanking';

export interface TasteSignals {
  genreIds: number[];
  /** Titles the viewer picked, liked or watched; their genres count, the titles are left out. */
  liked: { tmdb_id: number; media_type: string }[];
  disliked: { tmdb_id: number; media_type: string }[];
}

export function forYou(cat: DemoCatalogue, kids: boolean, signals: TasteSignals): Title[] {
  const weight = new Map<number, number>();
  const bump = (id: number, by: number) => weight.set(id, (weight.get(id) ?? 0) + by);
  for (const g of signals.genreIds) bump(g, 3);
  const known = new Set<string>();
  for (const ref of signals.liked) {
    known.add(`${ref.media_type}:${ref.tmdb_id}`);
    cat.title(ref.tmdb_id, ref.media_type)?.genre_ids.forEach((g) => bump(g, 1));
  }
  for (const ref of signals.disliked) {
    known.add(`${ref.media_type}:${ref.tmdb_id}`);
    cat.title(ref.tmdb_id, ref.media_type)?.genre_ids.forEach((g) => bump(g, -1));
  }
  const pool = visibleTitles(cat, kids).filter((t) => !known.has(`${t.media_type}:${t.id}`));
  if (weight.size === 0) return ranked(pool, 'trending');
  const score = (t: Title) => t.genre_ids.reduce((n, g) => n + (weight.get(g) ?? 0), 0);
  return pool.sort((a, b) => score(b) - score(a) || b.popularity - a.popularity || a.id - b.id);
}

// Search over titles, people, genres, collections, studios and networks. A title's own name
// outranks everything said about it, and what is said about it (cast, genre, group) outranks a
// word of its synopsis; a slip of the keyboard in the name still finds the title.
import type { Title } from '../data/catalogueTypes';
import type { DemoCatalogue } from '../data/demoCatalogue';
import { genreName } from '../data/genres';
import { visibleTitles } from './titleRanking';
import { closestWord, foldText, wordsOf } from './typoMatch';

export const SEARCH_LIMIT = 40;

/** Score bands, far enough apart that no lower band can reach the one above it. */
export const SCORE = {
  exactTitle: 10_000,
  titleStart: 8_000,
  titleContains: 6_000,
  titleWords: 5_000,
  titleTypo: 4_000,
  about: 1_000,
  overview: 100,
} as const;

const normal = (s: string) => foldText(s).trim().replace(/\s+/g, ' ');

function titleScore(name: string, q: string, tokens: string[]): number {
  if (name === q) return SCORE.exactTitle;
  if (name.startsWith(q)) return SCORE.titleStart;
  if (name.includes(q)) return SCORE.titleContains;
  const words = wordsOf(name);
  if (tokens.every((w) => words.some((x) => x.startsWith(w)))) return SCORE.titleWords;
  let slips = 0;
  for (const token of tokens) {
    const d = closestWord(token, words);
    if (d === null) return 0;
    slips += d;
  }
  // Fewer slips rank higher inside the band.
  return SCORE.titleTypo - slips * 10;
}

function aboutScore(cat: DemoCatalogue, t: Title, q: string): number {
  let s = 0;
  const people = [...t.cast, ...t.crew].map((c) => foldText(cat.person(c.person_id)?.name ?? ''));
  if (people.some((p) => p.includes(q))) s += 300;
  if (t.genre_ids.some((g) => foldText(genreName(t.media_type, g) ?? '') === q)) s += 250;
  const collection = t.collection_id !== null ? cat.collection(t.collection_id) : undefined;
  if (collection && foldText(collection.name).includes(q)) s += 200;
  const company = cat.company((t.media_type === 'movie' ? t.studio_key : t.network_key) ?? '');
  if (company && (foldText(company.name).includes(q) || company.key === q)) s += 200;
  return s === 0 ? 0 : SCORE.about + s;
}

function overviewScore(t: Title, tokens: string[]): number {
  const words = wordsOf(t.overview);
  return tokens.every((w) => words.some((x) => x.startsWith(w))) ? SCORE.overview : 0;
}

export function searchScore(cat: DemoCatalogue, t: Title, query: string): number {
  const q = normal(query);
  if (q === '') return 0;
  const tokens = wordsOf(q);
  if (tokens.length === 0) return 0;
  return titleScore(normal(t.title), q, tokens) || aboutScore(cat, t, q) || overviewScore(t, tokens);
}

export function searchTitles(cat: DemoCatalogue, query: string, kids: boolean): Title[] {
  if (normal(query) === '') return [];
  return visibleTitles(cat, kids)
    .map((t) => ({ t, s: searchScore(cat, t, query) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || b.t.popularity - a.t.popularity || a.t.id - b.t.id)
    .slice(0, SEARCH_LIMIT)
    .map((x) => x.t);
}

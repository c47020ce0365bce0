// Search over titles, people, genres, collections, studios and networks.
import type { Title } from '../data/catalogueTypes';
import type { DemoCatalogue } from '../data/demoCatalogue';
import { genreName } from '../data/genres';
import { visibleTitles } from './titleRanking';

export const SEARCH_LIMIT = 40;

const fold = (s: string) =>
  s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

function score(cat: DemoCatalogue, t: Title, q: string, tokens: string[]): number {
  const name = fold(t.title);
  let s = 0;
  if (name === q) s += 200;
  else if (name.startsWith(q)) s += 120;
  else if (name.includes(q)) s += 80;
  else if (tokens.every((w) => name.includes(w))) s += 50;
  const people = [...t.cast, ...t.crew].map((c) => fold(cat.person(c.person_id)?.name ?? ''));
  if (people.some((p) => p.includes(q))) s += 30;
  if (t.genre_ids.some((g) => fold(genreName(t.media_type, g) ?? '') === q)) s += 25;
  const collection = t.collection_id !== null ? cat.collection(t.collection_id) : undefined;
  if (collection && fold(collection.name).includes(q)) s += 20;
  const company = cat.company((t.media_type === 'movie' ? t.studio_key : t.network_key) ?? '');
  if (company && (fold(company.name).includes(q) || company.key === q)) s += 20;
  if (s === 0 && tokens.every((w) => fold(t.overview).includes(w))) s += 5;
  return s;
}

export function searchTitles(cat: DemoCatalogue, query: string, kids: boolean): Title[] {
  const q = fold(query).trim().replace(/\s+/g, ' ');
  if (q === '') return [];
  const tokens = q.split(' ');
  return visibleTitles(cat, kids)
    .map((t) => ({ t, s: score(cat, t, q, tokens) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || b.t.popularity - a.t.popularity || a.t.id - b.t.id)
    .slice(0, SEARCH_LIMIT)
    .map((x) => x.t);
}

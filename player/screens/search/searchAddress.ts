/** The search query as the address holds it (query key `q`). */

export const SEARCH_PAUSE_MS = 350;
/** How long a query set by the typing pause must stand, with its results shown, to count as a search. */
export const SETTLE_MS = 2000;

export const TRENDING_CHIPS = [
  'Action',
  'Comedy',
  'Sci-Fi',
  'Drama',
  'Thriller',
  'Kids',
  'Documentary',
  'Anime',
] as const;

export function queryOf(search: string): string {
  return (new URLSearchParams(search).get('q') ?? '').trim();
}

/** The query text of the address with `q` set to the trimmed text, or removed when it is empty. */
export function searchWithQuery(search: string, text: string): string {
  const params = new URLSearchParams(search);
  const trimmed = text.trim();
  if (trimmed === '') params.delete('q');
  else params.set('q', trimmed);
  const out = params.toString().replace(/\+/g, '%20');
  return out === '' ? '' : `?${out}`;
}

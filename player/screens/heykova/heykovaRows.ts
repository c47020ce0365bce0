// The assistant page's pure parts: the address of an ask, and the rows a profile is shown.
import type { AssistantAnswer, AssistantRow } from '../../core/api/client';
import { filterKidSafe } from '../../core/profiles/kidSafe';

export const SUGGESTION_CHIPS = [
  'cozy mystery like Knives Out',
  'feel-good sci-fi',
  'underrated 90s thrillers',
  'a tearjerker for a rainy night',
  'mind-bending time travel',
] as const;

/** The query string of an ask: the other parameters kept, `q` set to the trimmed text or removed. */
export function askSearch(current: URLSearchParams, text: string): URLSearchParams {
  const next = new URLSearchParams(current);
  const q = text.trim();
  if (q) next.set('q', q);
  else next.delete('q');
  return next;
}

/** The answer's rows in order; on a Kids profile only kid-safe titles, and rows left empty go. */
export function rowsShown(answer: AssistantAnswer | null | undefined, kids: boolean): AssistantRow[] {
  if (!answer) return [];
  return answer.rails
    .map((row) => (kids ? { ...row, items: filterKidSafe(row.items) } : row))
    .filter((row) => row.items.length > 0);
}

/** The endless genre grid's pure rules: the chosen genre, whether more pages exist, merging pages. */
import { isRecord, numberValue, textValue } from '../../core/catalogue/values';
import type { TitleRecord } from '../../core/catalogue/titleRecord';

export interface Genre {
  id: number;
  name: string;
}

/** The `genre` query value when it is a whole number above 0, else none ("Featured"). */
export function chosenGenre(raw: string | null): number | null {
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The genres of a genre list answer: entries with a numeric id and a name. */
export function genreEntries(list: unknown): Genre[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const id = numberValue(entry.id);
    const name = textValue(entry.name);
    return id === undefined || name === undefined ? [] : [{ id, name }];
  });
}

/**
 * Whether a page after `page` exists: the answer's `has_more` when it gives one; without it,
 * when the page had items and `total_pages` is missing or larger.
 */
export function pageHasMore(answer: unknown, page: number, itemCount: number): boolean {
  const record = isRecord(answer) ? answer : {};
  if (typeof record.has_more === 'boolean') return record.has_more;
  if (itemCount === 0) return false;
  const total = numberValue(record.total_pages);
  return total === undefined || page < total;
}

const keyOf = (t: TitleRecord) => `${t.media_type ?? ''}:${String(t.id)}`;

/** Page 1 replaces the list; a later page adds only titles not shown yet. */
export function mergePage(
  list: readonly TitleRecord[],
  page: number,
  items: readonly TitleRecord[],
): TitleRecord[] {
  const base = page === 1 ? [] : [...list];
  const seen = new Set(base.map(keyOf));
  for (const item of items) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    base.push(item);
  }
  return base;
}

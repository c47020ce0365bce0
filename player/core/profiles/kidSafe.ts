// The kid-safe filters the screens apply to lists and to the home answer; the rule itself is shared
// with the local backend.
import { isKidSafeTitle, type TitleLike } from '../../../shared/kidSafe';

export { ALLOWING_WORDS, BLOCKING_WORDS, KID_SAFE_GENRES, isKidSafeTitle } from '../../../shared/kidSafe';

export function filterKidSafe<T extends TitleLike>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((t) => isKidSafeTitle(t)) : [];
}

export interface HomeRowLike {
  [field: string]: unknown;
  hero?: TitleLike | null;
  items?: readonly TitleLike[] | null;
}

export interface HomeLike {
  [field: string]: unknown;
  hero?: TitleLike | null;
  rows?: readonly HomeRowLike[] | null;
}

/** The home answer as a Kids profile sees it: unsafe heroes gone, rows left empty dropped. */
export function filterKidSafeHome<H extends HomeLike>(home: H): H {
  const rows = (Array.isArray(home.rows) ? home.rows : [])
    .map((row) => ({
      ...row,
      hero: row.hero && isKidSafeTitle(row.hero) ? row.hero : null,
      items: filterKidSafe(row.items),
    }))
    .filter((row) => row.items.length > 0 || row.hero !== null);
  const hero = home.hero && isKidSafeTitle(home.hero) ? home.hero : null;
  return { ...home, hero, rows };
}

/** The taste dialog's rules: narrowing by genre, the counter line and the submitted picks. */
import { formatNumber } from '../../core/i18n/formatting';
import { englishTexts, type Translate } from '../../core/i18n/translate';
import type { TitleRecord } from '../../core/catalogue/titleRecord';

export interface TasteGenre {
  id: number;
  name?: unknown;
  genre_ids?: unknown;
}

export const SUGGESTED_PICKS = 5;
export const LOOKING_GOOD_PICKS = 3;

export function titleKey(title: TitleRecord): string {
  return `${title.media_type}:${title.id}`;
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}

/** Titles that share a genre with the picked chips; every title when no chip is picked. */
export function narrowTitles(
  titles: readonly TitleRecord[],
  genres: readonly TasteGenre[],
  pickedGenres: readonly number[],
): TitleRecord[] {
  if (pickedGenres.length === 0) return [...titles];
  const wanted = new Set<number>();
  for (const genre of genres) {
    if (!pickedGenres.includes(genre.id)) continue;
    const ids = Array.isArray(genre.genre_ids) ? numbers(genre.genre_ids) : [genre.id];
    ids.forEach((id) => wanted.add(id));
  }
  return titles.filter((t) => numbers(t.genre_ids).some((id) => wanted.has(id)));
}

export function counterLine(count: number, t: Translate = englishTexts, language = 'en'): string {
  if (count === 0) return t('home.taste_pick_about', null, { n: formatNumber(language, SUGGESTED_PICKS) });
  if (count >= LOOKING_GOOD_PICKS) return t('home.taste_looking_good', null, { count });
  return t('home.taste_more', null, { count });
}

/** The picked titles in the order they were offered, as the backend takes them. */
export function submittedPicks(
  titles: readonly TitleRecord[],
  picked: ReadonlySet<string>,
): { tmdb_id: number; media_type: string }[] {
  return titles
    .filter((t) => picked.has(titleKey(t)))
    .map((t) => ({ tmdb_id: Number(t.id), media_type: t.media_type }));
}

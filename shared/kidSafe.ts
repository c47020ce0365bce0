// Which titles a Kids profile is shown. The player filters what it displays with this rule and the
// local backend builds its Kids feeds with it, so a feed made there survives the player's filter whole.

/** TMDB genres a Kids profile may see: adventure, fantasy, animation, comedy, music, family, kids, sci-fi & fantasy. */
export const KID_SAFE_GENRES: ReadonlySet<number> = new Set([12, 14, 16, 35, 10402, 10751, 10762, 10765]);

export const ALLOWING_WORDS: readonly string[] = [
  'adventure',
  'animation',
  'animated',
  'cartoon',
  'children',
  'coming-of-age',
  'disney',
  'dreamworks',
  'family',
  'friendship',
  'kids',
  'lego',
  'nickelodeon',
  'pixar',
  'princess',
  'school',
  'superhero',
  'toy',
  'young',
];

export const BLOCKING_WORDS: readonly string[] = [
  'adult',
  'blood',
  'crime',
  'erotic',
  'gore',
  'horror',
  'killer',
  'murder',
  'narcotic',
  'serial killer',
  'sex',
  'sexual',
  'slasher',
  'stripper',
  'torture',
  'violence',
  'violent',
  'war',
  'zombie',
];

export type TitleLike = { readonly [field: string]: unknown };

const TEXT_FIELDS = ['title', 'name', 'original_title', 'original_name', 'overview'] as const;

function genreEntries(title: TitleLike): unknown[] {
  return Array.isArray(title.genres) ? title.genres : [];
}

function titleText(title: TitleLike): string {
  const parts: string[] = [];
  for (const field of TEXT_FIELDS) {
    const value = title[field];
    if (typeof value === 'string') parts.push(value);
  }
  for (const genre of genreEntries(title)) {
    // Genres that arrive as bare texts count by that text, so "Horror" blocks either way.
    const name = typeof genre === 'string' ? genre : (genre as { name?: unknown } | null)?.name;
    if (typeof name === 'string') parts.push(name);
  }
  return parts.join(' ').toLowerCase();
}

function genreIds(title: TitleLike): number[] {
  const ids: unknown[] = Array.isArray(title.genre_ids) ? [...title.genre_ids] : [];
  for (const genre of genreEntries(title)) {
    if (genre !== null && typeof genre === 'object') ids.push((genre as { id?: unknown }).id);
  }
  return ids
    .map((id) => (typeof id === 'string' && id.trim() !== '' ? Number(id) : id))
    .filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
}

/**
 * Whether a Kids profile may see the title. Blocking words are matched as plain substrings
 * on purpose ("war" also rejects "warlord"): a false refusal costs less than a false pass.
 */
export function isKidSafeTitle(title: TitleLike | null | undefined): boolean {
  if (!title || typeof title !== 'object') return false;
  if (title.adult === true) return false;
  const text = titleText(title);
  if (BLOCKING_WORDS.some((word) => text.includes(word))) return false;
  if (genreIds(title).some((id) => KID_SAFE_GENRES.has(id))) return true;
  return ALLOWING_WORDS.some((word) => text.includes(word));
}

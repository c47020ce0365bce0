// Which titles a Kids profile is shown: the same rule the player applies to what it displays, so
// that a Kids feed built here survives the player's own filter whole.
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

export interface KidCheckable {
  title?: string;
  name?: string;
  overview?: string;
  adult?: boolean;
  genre_ids?: readonly number[];
  genres?: readonly { id: number; name: string }[];
}

export function isKidSafe(t: KidCheckable): boolean {
  if (t.adult === true) return false;
  const text = [t.title, t.name, t.overview, ...(t.genres ?? []).map((g) => g.name)]
    .filter((s): s is string => typeof s === 'string')
    .join(' ')
    .toLowerCase();
  if (BLOCKING_WORDS.some((w) => text.includes(w))) return false;
  const ids = [...(t.genre_ids ?? []), ...(t.genres ?? []).map((g) => g.id)];
  if (ids.some((id) => KID_SAFE_GENRES.has(id))) return true;
  return ALLOWING_WORDS.some((w) => text.includes(w));
}

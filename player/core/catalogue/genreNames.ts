// Genre names as the reader's language says them. The backend names genres in English (TMDB's
// names); the player knows those names and TMDB's ids, and shows any other name as it came.
import type { MessageKey } from '../i18n/dictionaries';
import type { Translate } from '../i18n/translate';

type GenreKey = Extract<MessageKey, `genre.${string}`>;

/** TMDB's genre ids of movies and series (the two lists share the ids they have in common). */
const BY_ID: ReadonlyMap<number, GenreKey> = new Map<number, GenreKey>([
  [28, 'genre.action'],
  [12, 'genre.adventure'],
  [16, 'genre.animation'],
  [35, 'genre.comedy'],
  [80, 'genre.crime'],
  [99, 'genre.documentary'],
  [18, 'genre.drama'],
  [10751, 'genre.family'],
  [14, 'genre.fantasy'],
  [36, 'genre.history'],
  [27, 'genre.horror'],
  [10402, 'genre.music'],
  [9648, 'genre.mystery'],
  [10749, 'genre.romance'],
  [878, 'genre.science_fiction'],
  [10770, 'genre.tv_movie'],
  [53, 'genre.thriller'],
  [10752, 'genre.war'],
  [37, 'genre.western'],
  [10759, 'genre.action_adventure'],
  [10762, 'genre.kids'],
  [10763, 'genre.news'],
  [10764, 'genre.reality'],
  [10765, 'genre.sci_fi_fantasy'],
  [10766, 'genre.soap'],
  [10767, 'genre.talk'],
  [10768, 'genre.war_politics'],
]);

/** A name folded for comparison: letter case, "and" for "&", and spacing do not count. */
function fold(name: string): string {
  return name
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const ENGLISH_NAMES: Readonly<Record<string, GenreKey>> = {
  action: 'genre.action',
  adventure: 'genre.adventure',
  animation: 'genre.animation',
  comedy: 'genre.comedy',
  crime: 'genre.crime',
  documentary: 'genre.documentary',
  drama: 'genre.drama',
  family: 'genre.family',
  fantasy: 'genre.fantasy',
  history: 'genre.history',
  horror: 'genre.horror',
  music: 'genre.music',
  mystery: 'genre.mystery',
  romance: 'genre.romance',
  'science fiction': 'genre.science_fiction',
  'tv movie': 'genre.tv_movie',
  thriller: 'genre.thriller',
  war: 'genre.war',
  western: 'genre.western',
  'action and adventure': 'genre.action_adventure',
  kids: 'genre.kids',
  news: 'genre.news',
  reality: 'genre.reality',
  'sci fi and fantasy': 'genre.sci_fi_fantasy',
  soap: 'genre.soap',
  talk: 'genre.talk',
  'war and politics': 'genre.war_politics',
  'sci fi': 'genre.sci_fi',
  anime: 'genre.anime',
};

/**
 * The text key of a genre. A known English name wins over the id: the backend may show a wider
 * or narrower label than its id (a "Sci-Fi" chip on the Science Fiction id), and its name is what
 * it means. A name in some other language falls back to the id.
 */
export function genreKey(genre: { id?: unknown; name?: unknown }): GenreKey | null {
  if (typeof genre.name === 'string') {
    const byName = ENGLISH_NAMES[fold(genre.name)];
    if (byName) return byName;
  }
  return typeof genre.id === 'number' ? (BY_ID.get(genre.id) ?? null) : null;
}

/** What to show for a genre: its name in the reader's language, else its name as it came ("" for none). */
export function genreLabel(t: Translate, genre: { id?: unknown; name?: unknown }): string {
  const name = typeof genre.name === 'string' ? genre.name.trim() : '';
  const key = genreKey(genre);
  if (key) return t(key, name || null);
  return name;
}

// TMDB's genre ids and names, by media type.
import type { Genre, MediaType } from './catalogueTypes';

/**
 * Ids are only meaningful together with the media type: science fiction is 878 for movies, but
 * series use 10765, which it shares with fantasy.
 */
export const MOVIE_GENRES: readonly Genre[] = [
  { id: 28, name: 'Action' },
  { id: 12, name: 'Adventure' },
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 99, name: 'Documentary' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
  { id: 14, name: 'Fantasy' },
  { id: 36, name: 'History' },
  { id: 27, name: 'Horror' },
  { id: 10402, name: 'Music' },
  { id: 9648, name: 'Mystery' },
  { id: 10749, name: 'Romance' },
  { id: 878, name: 'Science Fiction' },
  { id: 53, name: 'Thriller' },
  { id: 10752, name: 'War' },
  { id: 37, name: 'Western' },
];

/**
 * Some ids, such as 16 and 18, mean the same in both lists, while 28 exists for movies only.
 */
export const TV_GENRES: readonly Genre[] = [
  { id: 10759, name: 'Action & Adventure' },
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 99, name: 'Documentary' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
  { id: 10762, name: 'Kids' },
  { id: 9648, name: 'Mystery' },
  { id: 10764, name: 'Reality' },
  { id: 10765, name: 'Sci-Fi & Fantasy' },
  { id: 10768, name: 'War & Politics' },
  { id: 37, name: 'Western' },
];

/**
 * Returns the shared list itself, not a copy, in the order it is written above.
 */
export function genresOf(type: MediaType): readonly Genre[] {
  return type === 'movie' ? MOVIE_GENRES : TV_GENRES;
}

/**
 * An id from the other media type's list gives undefined: 28 is Action for a movie but has no name
 * for a series.
 */
export function genreName(type: MediaType, id: number): string | undefined {
  return genresOf(type).find((g) => g.id === id)?.name;
}

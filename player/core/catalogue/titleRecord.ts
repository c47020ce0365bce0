/*
 * Normalises catalogue entries into the TitleRecord shape that the group, image and display code
 * reads. titleList finds the list in an answer, passes each entry to normaliseTitle and keeps the
 * first of each media type and id. normaliseTitle works on a copy of the entry, settles id and
 * media type first, because the dates depend on the type, and then overwrites the known fields.
 * Field lists are in order of preference.
 */
import {
  type AnyRecord,
  type MediaType,
  firstNumber,
  firstText,
  isRecord,
  listOfFields,
  mediaTypeValue,
  textValue,
} from './values';

/** A catalogue title as every screen reads it; unknown fields pass through. */
export interface TitleRecord {
  /**
   * Lets fields that are not named here pass through typed as unknown, so a reader has to check
   * them before use.
   */
  [field: string]: unknown;
  id: number;
  media_type: MediaType;
  /**
   * Title and name are absent, not undefined or blank, when the entry has no usable name.
   */
  title?: string;
  name?: string;
  poster_url: string | null;
  backdrop_url: string | null;
  poster_path: string | null;
  backdrop_path: string | null;
  release_date?: string;
  first_air_date?: string;
  vote_average?: number;
  original_title?: unknown;
  original_name?: unknown;
  overview?: unknown;
  genre_ids?: unknown;
  genres?: unknown;
  adult?: unknown;
  logo_url?: unknown;
  logo_path?: unknown;
  /** Fraction 0–1 of a title partly watched. */
  progress?: unknown;
}

/**
 * TMDB's own id fields come before the plain id, which may belong to another source: { id: 9,
 * tmdb_id: 5 } gives 5.
 */
const ID_FIELDS = ['tmdb_id', 'tmdbId', 'tmdb', 'id'] as const;
const TYPE_FIELDS = ['media_type', 'type', 'title_type', 'kind'] as const;
const LIST_FIELDS = ['items', 'titles', 'results', 'movies', 'shows', 'media'] as const;

/**
 * Zero and false count as present; just undefined, null and empty text do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The record starts as a copy of the input, so merely skipping a missing value would leave the raw
 * one behind, such as a title of blanks. Deleting makes sure the field is absent.
 */
function setOrDrop(record: AnyRecord, field: string, value: unknown): void {
  if (value === undefined) delete record[field];
  else record[field] = value;
}

/**
 * The first type field that is not null decides alone. If its word is not recognised, later type
 * fields are not tried and the guess follows: an air date or a name means tv, anything else movie.
 */
function mediaTypeOf(input: AnyRecord): MediaType {
  const field = TYPE_FIELDS.find((name) => input[name] !== undefined && input[name] !== null);
  const fromField = field === undefined ? undefined : mediaTypeValue(input[field]);
  if (fromField) return fromField;
  return present(input.first_air_date) || present(input.name) ? 'tv' : 'movie';
}

/** Normalises one catalogue entry; null when it carries no usable id. */
export function normaliseTitle(input: unknown): TitleRecord | null {
  if (!isRecord(input)) return null;
  const id = firstNumber(input, ID_FIELDS);
  if (id === undefined) return null;
  // Taken from the input and not from the record, because title and name fill each other below and
  // a name would then no longer point to a series.
  const mediaType = mediaTypeOf(input);
  const year = firstText(input, ['year', 'release_year']);
  // The spread comes first so that the numeric id and the settled type replace the raw values, and
  // the caller's object is not changed.
  const record: AnyRecord = { ...input, id, media_type: mediaType };
  setOrDrop(record, 'title', firstText(input, ['title', 'name', 'original_title', 'original_name']));
  setOrDrop(record, 'name', firstText(input, ['name', 'title', 'original_name', 'original_title']));
  record.poster_url = firstText(input, ['poster_url', 'posterUrl', 'poster', 'image_url', 'image']) ?? null;
  record.backdrop_url =
    firstText(input, ['backdrop_url', 'backdropUrl', 'backdrop', 'banner_url', 'banner']) ?? null;
  record.poster_path = textValue(input.poster_path) ?? null;
  record.backdrop_path = textValue(input.backdrop_path) ?? null;
  // A real date wins. Otherwise a bare year becomes the first of January, for movies here and for
  // series below: 1999 gives '1999-01-01', from which titleYear can read the year.
  setOrDrop(
    record,
    'release_date',
    firstText(input, ['release_date', 'released_at']) ??
      (mediaType === 'movie' && year !== undefined ? `${year}-01-01` : undefined),
  );
  setOrDrop(
    record,
    'first_air_date',
    firstText(input, ['first_air_date', 'air_date']) ??
      (mediaType === 'tv' && year !== undefined ? `${year}-01-01` : undefined),
  );
  setOrDrop(record, 'vote_average', firstNumber(input, ['vote_average', 'rating', 'score']));
  return record as TitleRecord;
}

/** Every title of an answer, normalised, without entries lacking an id or repeating one. */
export function titleList(value: unknown): TitleRecord[] {
  const seen = new Set<string>();
  const titles: TitleRecord[] = [];
  for (const entry of listOfFields(value, LIST_FIELDS)) {
    const title = normaliseTitle(entry);
    if (!title) continue;
    // TMDB numbers movies and series separately, so the id alone would confuse movie 5 with series
    // 5; the keys 'movie:5' and 'tv:5' keep them apart.
    const key = `${title.media_type}:${title.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    titles.push(title);
  }
  return titles;
}

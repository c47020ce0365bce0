/*
 * Derives the texts and the media type a screen shows for a title. The functions also accept a
 * missing or partial title, so each falls back to a fixed value instead of failing. They read
 * fields through textValue and do not rely on normaliseTitle having run before.
 */
import { formatNumber } from '../i18n/formatting';
import type { TitleRecord } from './titleRecord';
import { type MediaType, textValue } from './values';

type TitleLike = Partial<TitleRecord> | null | undefined;

export function displayTitle(title: TitleLike): string {
  if (!title) return 'Untitled';
  return (
    textValue(title.title) ??
    textValue(title.name) ??
    textValue(title.original_title) ??
    textValue(title.original_name) ??
    'Untitled'
  );
}

/**
 * A stated movie or tv wins. Otherwise a first air date means a series, and so does a name with
 * neither title nor release date: { name: 'N' } is tv, { name: 'N', title: 'T' } is movie.
 */
export function titleMediaType(title: TitleLike): MediaType {
  if (!title) return 'movie';
  if (title.media_type === 'movie' || title.media_type === 'tv') return title.media_type;
  if (textValue(title.first_air_date) !== undefined) return 'tv';
  const named = textValue(title.name) !== undefined;
  const titled = textValue(title.title) !== undefined || textValue(title.release_date) !== undefined;
  return named && !titled ? 'tv' : 'movie';
}

export function titleYear(title: TitleLike): string {
  if (!title) return '';
  // Relies on dates that start with the year: '1999-03-31' gives '1999'.
  const date = textValue(title.release_date) ?? textValue(title.first_air_date);
  return date === undefined ? '' : date.slice(0, 4);
}

/** The rating to one decimal ("7.9"), written as `language` writes numbers ("7,9") when given. */
export function ratingText(title: TitleLike, language?: string): string | null {
  const rating = title?.vote_average;
  // Zero stands for a title without a rating, so it gives null and not "0.0".
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating <= 0) return null;
  if (!language) return rating.toFixed(1);
  return formatNumber(language, rating, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

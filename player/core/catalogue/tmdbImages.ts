/*
 * Builds the image addresses of a title. Each of the three title functions prefers a full address
 * on the record and otherwise joins a TMDB path to the image base and a size. The result is null
 * when the title has neither.
 */
import type { TitleRecord } from './titleRecord';
import { textValue } from './values';

export const TMDB_IMAGE_BASE = 'https://image.tmdb.org/t/p';

export const POSTER_SIZE = 'w500';
export const BACKDROP_SIZE = 'w1280';
export const LOGO_SIZE = 'w500';
export const STILL_SIZE = 'w300';
export const PROFILE_SIZE = 'w185';

/** TMDB image address of a path such as "/abc.jpg"; null without a path. */
export function tmdbImage(path: unknown, size: string): string | null {
  const text = textValue(path);
  // No slash is put before the path, so it must bring its own: '/p.jpg' at 'w500' ends in
  // '/w500/p.jpg'.
  return text === undefined ? null : `${TMDB_IMAGE_BASE}/${size}${text}`;
}

/**
 * The size matters just for a path; a full address is returned unchanged.
 */
export function posterAddress(title: TitleRecord, size: string = POSTER_SIZE): string | null {
  return textValue(title.poster_url) ?? tmdbImage(title.poster_path, size);
}

export function backdropAddress(title: TitleRecord, size: string = BACKDROP_SIZE): string | null {
  return textValue(title.backdrop_url) ?? tmdbImage(title.backdrop_path, size);
}

export function logoAddress(title: TitleRecord, size: string = LOGO_SIZE): string | null {
  const url = textValue(title.logo_url);
  if (url !== undefined) return url;
  const path = textValue(title.logo_path);
  if (path === undefined) return null;
  // A logo path may itself hold a full address, which must not get the TMDB base in front.
  return path.startsWith('http') ? path : tmdbImage(path, size);
}

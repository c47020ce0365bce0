/*
 * Turns raw season and title answers into records whose lists are real arrays, copying the
 * remaining fields through. Both functions start from recordOf; shapeTitle can also throw, when
 * the answer holds an error in place of its details.
 */
import { personList } from '../catalogue/personRecord';
import { titleList } from '../catalogue/titleRecord';
import { type AnyRecord, isRecord, textValue } from '../catalogue/values';
import { ApiError } from './apiError';
import { given, recordOf } from './answerValues';

/** Fields of the answer's season record, else of the answer. */
export function shapeSeason(answer: unknown): AnyRecord {
  const record = recordOf(answer);
  const season = isRecord(record.season) ? record.season : null;
  // The season's own list wins even when it is empty; the top-level list is used only if the
  // season has no array.
  const episodes = Array.isArray(season?.episodes)
    ? season.episodes
    : Array.isArray(record.episodes)
      ? record.episodes
      : [];
  const note = textValue(season?.episodes_note) ?? textValue(record.error) ?? null;
  return { ...record, episodes, note };
}

export function shapeTitle(answer: unknown): AnyRecord {
  const outer = recordOf(answer);
  // A record under detail replaces the whole answer, so fields beside it are dropped.
  const record = given(outer.detail) && isRecord(outer.detail) ? outer.detail : outer;
  // The request itself succeeded, hence status 200, but a null detail with an error text means
  // there is no title to shape.
  if (record.detail === null && typeof record.error === 'string' && record.error !== '') {
    throw new ApiError(200, record.error, record.error);
  }
  const genres = Array.isArray(record.genres)
    ? record.genres.flatMap((entry, index) => {
        // Plain names take their position in the raw list as id: ['Drama', 5, 'Crime'] gives ids 0
        // and 2, as the 5 is dropped.
        if (typeof entry === 'string') return [{ id: index, name: entry }];
        return isRecord(entry) ? [entry] : [];
      })
    : [];
  const shaped: AnyRecord = {
    ...record,
    genres,
    vote_average: typeof record.vote_average === 'number' ? record.vote_average : record.rating,
    cast: personList(record.cast),
    similar: titleList(record.similar),
    recommendations: titleList(record.recommendations),
  };
  // A year of 1999 becomes the text '1999'. With neither value the key is deleted, because the
  // spread may have copied a null.
  if (given(record.release_date)) shaped.release_date = record.release_date;
  else if (given(record.year)) shaped.release_date = String(record.year);
  else delete shaped.release_date;
  return shaped;
}

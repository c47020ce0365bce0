/*
 * Writes and reads one title's rating, with ids and media types checked before they enter a body
 * or path.
 */
import { numberValue } from '../catalogue/values';
import { absorb, recordOf } from './answerValues';
import type { OperationContext } from './operationContext';
import { mediaType as checkedMediaType, segment, tmdbId as checkedTmdbId } from './requestInput';

/** The profile's own rating of a title. */
export function ratingOperations({ get, post }: OperationContext) {
  return {
    // The checks run inside the absorbed function, so a bad id such as NaN gives null and sends
    // nothing.
    rateTitle: (id: number | string, mediaType: string, rating: number) =>
      absorb(
        () =>
          post('/rating', { tmdb_id: checkedTmdbId(id), media_type: checkedMediaType(mediaType), rating }),
        () => null,
      ),
    // 0 stands for a missing rating and a failed read alike.
    getRating: (mediaType: string, id: number | string) =>
      absorb(
        () =>
          get(`/rating/${segment(checkedMediaType(mediaType))}/${segment(String(checkedTmdbId(id)))}`).then(
            (answer) => numberValue(recordOf(answer).rating) ?? 0,
          ),
        () => 0,
      ),
  };
}

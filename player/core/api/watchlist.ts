/*
 * Reads and changes the watchlist. Reading absorbs failures into an empty list, while adding and
 * removing let them through, so a caller can tell that a change did not happen.
 */
import { absorb, withItems } from './answerValues';
import type { OperationContext } from './operationContext';
import { buildQuery, requestJson } from './request';
import { mediaType as checkedMediaType, segment, tmdbId as checkedTmdbId } from './requestInput';

/** The profile's watchlist. */
export function watchlistOperations({ get, post }: OperationContext) {
  return {
    watchlist: () =>
      absorb(
        () => get('/watchlist').then((a) => withItems(a, 'items')),
        () => ({ items: [] }),
      ),
    // Being async, it reports a refused id or media type as a rejected promise, not as an
    // exception thrown at the call.
    async addToWatchlist(id: number | string, mediaType: string) {
      const query = buildQuery({ tmdb_id: checkedTmdbId(id), media_type: checkedMediaType(mediaType) });
      return post(`/watchlist${query}`);
    },
    async removeFromWatchlist(id: number | string) {
      return requestJson(`/watchlist/${segment(checkedTmdbId(id))}`, { method: 'DELETE' });
    },
  };
}

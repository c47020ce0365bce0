/*
 * Builds the watch progress operations, each wrapped in absorb so that a failed request yields
 * null or an empty list instead of an error.
 */
import type { AnyRecord } from '../catalogue/values';
import { absorb, withItems } from './answerValues';
import type { OperationContext } from './operationContext';
import { buildQuery } from './request';
import { segment, tmdbId as checkedTmdbId } from './requestInput';

/** Where the profile stopped watching: saved progress, the next episode, the continue row. */
export function watchProgressOperations({ get, post }: OperationContext) {
  return {
    progress: (record: AnyRecord) =>
      absorb(
        () => post('/progress', record),
        () => null,
      ),
    // The id is checked inside the absorbed callback, so a malformed one gives null without a
    // request; season and episode are not checked here.
    seriesNext: (id: number | string, season: number | string, episode: number | string) =>
      absorb(
        () => get(`/series/${segment(checkedTmdbId(id))}/next${buildQuery({ season, episode })}`),
        () => null,
      ),
    // withItems runs inside the absorbed part too, so its result and the fallback both offer an
    // items list.
    continueWatching: () =>
      absorb(
        () => get('/continue').then((a) => withItems(a, 'items')),
        () => ({ items: [] as unknown[] }),
      ),
  };
}

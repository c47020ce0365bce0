/*
 * Builds the catalogue operations on top of the get, post and pause functions it is given, so it
 * holds no state of its own. Arguments are checked and encoded into a path, the request is sent,
 * and the answer is reduced to a predictable shape. Operations wrapped in absorb turn a failure
 * into an empty result, while the others let it reach the caller. Home alone makes a second
 * attempt.
 */
import { titleList } from '../catalogue/titleRecord';
import { type AnyRecord, isRecord, numberValue } from '../catalogue/values';
import { ApiError } from './apiError';
import { absorb, recordOf, withItems } from './answerValues';
import type { OperationContext, Signal } from './operationContext';
import { buildQuery } from './request';
import { mediaType as checkedMediaType, segment, tmdbId as checkedTmdbId } from './requestInput';
import { shapeSeason, shapeTitle } from './titleAnswer';

/**
 * Applies to each attempt separately, so two timed-out attempts with the pause take about 90.35 s.
 */
export const HOME_TIMEOUT_MS = 45_000;
export const HOME_RETRY_PAUSE_MS = 350;

/**
 * Status 0 stands for a request that got no HTTP answer, such as a timeout. Other 4xx codes are
 * final, since repeating the request would not change them.
 */
const HOME_RETRY_STATUSES = (status: number) =>
  status === 0 || status === 408 || status === 429 || status >= 500;

/** Home rows, recommendations, taste onboarding, the catalogue grid, search, titles and seasons. */
export function catalogueOperations({ get, post, pause }: OperationContext) {
  const homeAttempt = (signal?: AbortSignal) => get('/home', { timeout: HOME_TIMEOUT_MS, signal });

  return {
    async home(opts: Signal = {}) {
      try {
        // The await keeps a rejection inside this try; returning the bare promise would skip the
        // retry.
        return await homeAttempt(opts.signal);
      } catch (err) {
        // An abort also arrives as status 0, so the signal is checked separately to avoid a retry
        // nobody wants.
        if (!(err instanceof ApiError) || !HOME_RETRY_STATUSES(err.status) || opts.signal?.aborted) throw err;
      }
      await pause(HOME_RETRY_PAUSE_MS);
      // This attempt is outside the try, so its failure goes to the caller and there is no third.
      return homeAttempt(opts.signal);
    },
    forYou: () =>
      absorb(
        () => get('/foryou').then((a) => withItems(a, 'items')),
        () => ({ items: [] }),
      ),
    tasteOnboard: () =>
      absorb(
        () =>
          get('/taste/onboard').then((answer) => {
            // Only a literal true counts as needed, and a missing signal_count becomes 0.
            const record = recordOf(answer);
            return {
              needed: record.needed === true,
              signal_count: numberValue(record.signal_count) ?? 0,
              genres: (Array.isArray(record.genres) ? record.genres : []).filter(
                (g): g is AnyRecord => isRecord(g) && typeof g.id === 'number' && Number.isFinite(g.id),
              ),
              titles: titleList(answer),
            };
          }),
        () => null,
      ),
    tasteOnboardSubmit: (picks: unknown[], genreIds: unknown[]) =>
      absorb(
        () => post('/taste/onboard', { picks, genre_ids: genreIds }),
        () => null,
      ),
    // The id check runs inside absorb, so a bad id yields the empty list instead of throwing.
    similar: (id: number | string) =>
      absorb(
        () => get(`/discover/similar/${segment(checkedTmdbId(id))}`).then((a) => withItems(a, 'items')),
        () => ({ items: [] as unknown[] }),
      ),
    catalog: (
      query: {
        media_type?: string | null;
        category?: string | null;
        genre_id?: number | string | null;
        page?: number | null;
      },
      opts: Signal = {},
    ) =>
      get(
        `/catalog${buildQuery({ media_type: query.media_type, category: query.category, genre_id: query.genre_id, page: query.page })}`,
        opts,
      ),
    genres: (mediaType: string, opts: Signal = {}) =>
      absorb(
        () =>
          get(`/catalog/genres${buildQuery({ media_type: mediaType })}`, opts).then((a) =>
            withItems(a, 'genres'),
          ),
        () => ({ genres: [] as unknown[] }),
      ),
    search: (query: string, opts: Signal = {}) =>
      get(`/search${buildQuery({ q: query })}`, opts).then((answer) => {
        const record = recordOf(answer);
        // An empty results array still wins over a filled items array.
        const items = Array.isArray(record.results)
          ? record.results
          : Array.isArray(record.items)
            ? record.items
            : [];
        return { items, page: record.page };
      }),
    // Being async turns a throw from the checks into a rejection, before anything is sent.
    async title(type: string, id: number | string, opts: Signal = {}) {
      const path = `/title/${segment(checkedMediaType(type))}/${segment(checkedTmdbId(id))}`;
      return shapeTitle(await get(path, opts));
    },
    async season(type: string, id: number | string, number: number | string, opts: Signal = {}) {
      const path = `/title/${segment(checkedMediaType(type))}/${segment(checkedTmdbId(id))}/season/${segment(number)}`;
      return shapeSeason(await get(path, opts));
    },
  };
}

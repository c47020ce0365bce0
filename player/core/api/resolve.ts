/*
 * Builds the operations that look up a title's streams. resolve lays the caller's request over the
 * device capabilities, posts the result and hands the raw answer with the origin to the caller's
 * buildPlan, so a failure rejects to the caller. resolveEnrichment checks its input, sends a GET
 * and shapes the answer, with absorb supplying an empty result on failure.
 */
import { type AnyRecord, isRecord } from '../catalogue/values';
import { absorb, given, nonEmpty, recordOf } from './answerValues';
import type { OperationContext, Signal } from './operationContext';
import { buildQuery } from './request';
import { mediaType as checkedMediaType, tmdbId as checkedTmdbId } from './requestInput';

export const RESOLVE_TIMEOUT_MS = 195_000;
export const ENRICHMENT_TIMEOUT_MS = 8_000;

/** Turns a resolve answer into a playback plan; supplied by the playback layer. */
export type PlanBuilder<P> = (answer: unknown, base: string | null) => P;

export interface ResolveDeps<P> {
  /** The request form of the device capability record. */
  capabilities: AnyRecord;
  buildPlan: PlanBuilder<P>;
  signal?: AbortSignal;
}

/** Finding the streams of a title for this device, and the slower enrichment of its sources. */
export function resolveOperations({ get, post, contentLanguage, origin }: OperationContext) {
  return {
    async resolve<P>(request: AnyRecord, deps: ResolveDeps<P>): Promise<P> {
      const caps = deps.capabilities;
      // Capabilities are spread first, so the caller's fields win one by one: max_height 1080
      // under a device of { max_height: 720 } gives 720 and keeps the rest. A value that is not a
      // record adds nothing.
      const overlay = (field: string) => ({ ...caps, ...(isRecord(request[field]) ? request[field] : {}) });
      // The request is spread first so that the computed fields after it replace the caller's raw
      // values, while its other fields pass through untouched.
      const body: AnyRecord = {
        ...request,
        client: given(request.client) ? request.client : 'web',
        preferred_language: nonEmpty(request.preferred_language)
          ? request.preferred_language
          : contentLanguage(),
        device_caps: overlay('device_caps'),
        device: overlay('device'),
      };
      // These flags are also sent at the top level of the body. Testing with given, not for truth,
      // lets a caller's false override a capability of true.
      for (const field of ['mse', 'managed_mse', 'native_hls', 'prefers_native']) {
        body[field] = given(request[field]) ? request[field] : caps[field];
      }
      const answer = await post('/resolve', body, { timeout: RESOLVE_TIMEOUT_MS, signal: deps.signal });
      return deps.buildPlan(answer, origin());
    },
    // Both input checks run inside the callback passed to absorb, so a bad id or media type yields
    // the empty result instead of an exception.
    resolveEnrichment: (
      mediaType: string,
      id: number | string,
      season?: number | null,
      episode?: number | null,
      opts: Signal = {},
    ) =>
      absorb(
        () =>
          get(
            `/resolve/enrichment${buildQuery({
              media_type: checkedMediaType(mediaType),
              tmdb_id: checkedTmdbId(id),
              season,
              episode,
            })}`,
            { timeout: ENRICHMENT_TIMEOUT_MS, signal: opts.signal },
          ).then((answer) => {
            const record = recordOf(answer);
            // Only a literal true counts as enriched. A missing candidates list becomes empty,
            // whereas missing fallback candidates become null, so callers must handle both forms.
            return {
              enriched: record.enriched === true,
              candidates: Array.isArray(record.candidates) ? record.candidates : [],
              fallback_candidates: Array.isArray(record.fallback_candidates)
                ? record.fallback_candidates
                : null,
            };
          }),
        () => ({ enriched: false, candidates: [] as unknown[], fallback_candidates: null }),
      ),
  };
}

/**
 * Tuning one channel (or event): the resolve request with its own abort signal, its outcome as a
 * phase, and the lease of an answer that came too late. The live screen's player and the
 * multi-tile view both tune through this.
 */
import { ApiError } from '../core/api/apiError';
import type { LiveResolveResult } from '../core/api/client';
import { eventCascade } from './liveLists';
import type { LiveChannel, LiveEvent } from './liveTypes';

export interface TuneCalls {
  liveResolve(channel: LiveChannel, signal: AbortSignal): Promise<LiveResolveResult>;
  liveResolveEvent(sources: unknown[], signal: AbortSignal): Promise<LiveResolveResult>;
  liveRelease(token: string): unknown;
}

export interface TuneTexts {
  noStream: string;
  couldNotTune: string;
}

export type TuneOutcome = { kind: 'ready'; result: LiveResolveResult } | { kind: 'error'; message: string };

export type TunePhase = { kind: 'resolving' } | TuneOutcome;

export function leaseOf(result: LiveResolveResult | null | undefined): string | null {
  const t = result?.lease_token;
  return typeof t === 'string' && t !== '' ? t : null;
}

function release(calls: TuneCalls, result: LiveResolveResult): void {
  const token = leaseOf(result);
  if (!token) return;
  try {
    const r = calls.liveRelease(token);
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // a release is best effort
  }
}

/**
 * Resolves a channel, or an event by its cascade. `stillWanted` is asked when the answer lands:
 * an answer nobody waits for any more gives its lease back at once (it would otherwise hold one
 * of the line's connections until the lease runs out) and resolves to null.
 */
export async function tune(
  calls: TuneCalls,
  target: { channel: LiveChannel; event: LiveEvent | null },
  signal: AbortSignal,
  texts: TuneTexts,
  stillWanted: () => boolean,
): Promise<TuneOutcome | null> {
  let result: LiveResolveResult;
  // The request itself is never cut off: the backend may already hold a lease for an answer the
  // page would then never see, and that lease would stay taken until it expires. A tune given up
  // meanwhile waits for its answer and gives the lease back below.
  const request = new AbortController().signal;
  try {
    result = target.event
      ? await calls.liveResolveEvent(eventCascade(target.event), request)
      : await calls.liveResolve(target.channel, request);
  } catch (err) {
    if (!stillWanted() || signal.aborted) return null;
    return { kind: 'error', message: err instanceof ApiError ? err.message : texts.couldNotTune };
  }
  if (!stillWanted() || signal.aborted) {
    release(calls, result);
    return null;
  }
  const error = typeof result.error === 'string' && result.error !== '' ? result.error : null;
  if (error) {
    release(calls, result);
    return { kind: 'error', message: error };
  }
  if (result.urls.length === 0) {
    release(calls, result);
    return { kind: 'error', message: texts.noStream };
  }
  return { kind: 'ready', result };
}

/** The player view's live options from a resolve result. */
export function playOptions(result: LiveResolveResult) {
  const maxWarm = Number(result.max_warm);
  return {
    maxWarm: Number.isFinite(maxWarm) ? maxWarm : 0,
    failoverMode: typeof result.failover_mode === 'string' ? result.failover_mode : undefined,
    candidateMeta: Array.isArray(result.candidate_meta) ? result.candidate_meta : undefined,
    warmDegradeReason:
      typeof result.warm_degrade_reason === 'string' ? result.warm_degrade_reason : undefined,
  };
}
